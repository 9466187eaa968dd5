/**
 * The development service's slideshows: what was asked, how far the render is, and the switches tests
 * turn (how long a render takes, renders that fail, files served cut short).
 */
export type SlideshowSong =
  | { source: 'catalogue'; key: string; start: number }
  | { source: 'personal'; mediaId: number; start: number };

export type SlideshowRecord = {
  id: number;
  eventId: number;
  ownerId: number;
  /** The album items, in the order chosen. */
  mediaIds: number[];
  song: SlideshowSong | null;
  status: 'rendering' | 'ready' | 'failed';
  /** The rendered MP4 on disk, once ready. */
  file: string | null;
  /** Seconds, once ready. */
  duration: number | null;
  /** The media id the video gets once ready (its likes, its album entry). */
  videoMediaId: number | null;
  createdAt: string;
};

export type SlideshowState = {
  records: Map<number, SlideshowRecord>;
  nextId: number;
  /** How long a render reports "rendering" before the video is made. */
  renderMs: number;
  /** The next renders that fail, one per count. */
  failRenders: number;
  /** Serve rendered files cut short: the announced length, half the bytes, then the connection closed. */
  brokenFiles: boolean;
};

export function createSlideshowState(): SlideshowState {
  return { records: new Map(), nextId: 1, renderMs: 4000, failRenders: 0, brokenFiles: false };
}

/** The slideshow whose rendered video has this media id, if any. */
export function slideshowOfVideo(state: SlideshowState, mediaId: number): SlideshowRecord | null {
  for (const record of state.records.values()) if (record.videoMediaId === mediaId) return record;
  return null;
}
