/** A start and an end in seconds: a song passage, a video trim, a story window. */
export type TimeWindow = { start: number; end: number };
