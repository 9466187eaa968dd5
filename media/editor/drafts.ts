/**
 * Drafts: a photo or video on its way into an album, with what the media editor gives it (crop,
 * look, song and passage, trim, caption), and the rules that derive what is filed with it.
 */
import type { SoundtrackItem } from '@/music/records';

import type { TimeWindow } from '@/core/timeWindow';
import type { Filter } from './looks';

export type MediaDraft = {
  /** Unique in the run: an app-wide counter, "-", and the last 24 characters of the first uri. */
  key: string;
  /** The current file (a crop replaces it). */
  uri: string;
  /** The file as taken or picked. */
  original: string;
  kind: 'image' | 'video';
  /** Pixels; 0 when not given. */
  width: number;
  height: number;
  /** Seconds; null when not given, 0 or not finite. */
  duration: number | null;
  /** The song, its `start` and `end` holding the chosen passage. */
  soundtrack: SoundtrackItem | null;
  filter: Filter | null;
  caption: string;
  /** The part of a video to keep. */
  trim: TimeWindow | null;
};

/** Longest album video and cover video the editor lets through its trim, in seconds. */
export const ALBUM_VIDEO_MAX = 60;
export const COVER_VIDEO_MAX = 30;

let made = 0;

const sizeOf = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
const durationOf = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;

/** A new draft of a file as taken or picked; every way of making drafts shares the key counter. */
export function draftOf(file: {
  uri: string;
  kind: 'image' | 'video';
  width?: number | null;
  height?: number | null;
  /** Seconds. */
  duration?: number | null;
}): MediaDraft {
  made += 1;
  return {
    key: `${made}-${file.uri.slice(-24)}`,
    uri: file.uri,
    original: file.uri,
    kind: file.kind,
    width: sizeOf(file.width),
    height: sizeOf(file.height),
    duration: durationOf(file.duration),
    soundtrack: null,
    filter: null,
    caption: '',
    trim: null,
  };
}

/** The trim filed with a video: its own, else the first minute of a video longer than 60.5 s, else none. */
export function trimOf(draft: MediaDraft): TimeWindow | null {
  if (draft.kind !== 'video') return null;
  if (draft.trim) return draft.trim;
  if (draft.duration !== null && draft.duration > ALBUM_VIDEO_MAX + 0.5) return { start: 0, end: ALBUM_VIDEO_MAX };
  return null;
}

/** The song passage filed with a photo; none for a video, without a song or without an end. */
export function passageOf(draft: MediaDraft): TimeWindow | null {
  const song = draft.soundtrack;
  if (draft.kind !== 'image' || !song || song.end === null || song.end === undefined) return null;
  return { start: song.start ?? 0, end: song.end };
}

/** Whether a draft may be a celebration's cover: a photo, or a video of at most 31 seconds (or unknown). */
export function mayBeCover(draft: MediaDraft): boolean {
  return draft.kind === 'image' || draft.duration === null || draft.duration <= COVER_VIDEO_MAX + 1;
}
