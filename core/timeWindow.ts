/** A start and an end in seconds: a song passage, a video trim, a story window. */
export type TimeWindow = { start: number; end: number };

/** Seconds rounded to two decimals, half up, as the service stores them. */
export const hundredths = (seconds: number): number => Math.round(seconds * 100) / 100;
