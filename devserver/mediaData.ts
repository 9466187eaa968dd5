/**
 * The development service's albums and uploads: a few painted photos in the albums of the sample
 * celebrations, the upload sessions with their pieces kept in memory, the uploaded files, and the
 * faults tests ask for.
 */
import { MOTIFS } from './artwork';
import type { EventRecord, MediaRecord } from './data';
import { between, createRandom, pick } from './prng';

export type UploadKind = 'image' | 'video' | 'audio';

export type UploadSessionRecord = {
  id: string;
  accountId: number;
  size: number;
  name: string;
  kind: 'image' | 'video';
  chunkSize: number;
  totalChunks: number;
  pieces: Map<number, Buffer>;
  filterKey: string | null;
  width: number | null;
  height: number | null;
  duration: number | null;
  mediaId: number | null;
};

export type UploadedFile = {
  id: number;
  kind: UploadKind;
  name: string;
  type: string;
  bytes: Buffer;
  ownerId: number;
  width: number | null;
  height: number | null;
  duration: number | null;
  filterKey: string | null;
  createdAt: string;
};

export type AlbumEntry = {
  mediaId: number;
  kind: 'photo' | 'video';
  ownerId: number;
  caption: string | null;
  soundtrackKey: string | null;
  soundtrackMediaId: number | null;
  passage: { start: number; end: number } | null;
  trim: { start: number; end: number } | null;
  isMoment: boolean;
  likes: number;
  comments: number;
  createdAt: string;
};

/** Where a fault applies. */
export type UploadRoute = 'start' | 'status' | 'piece' | 'complete' | 'single' | 'file';

/**
 * What a test asks of the next matching request: an error answer; the connection closed before the
 * service reads it ("drop"); the request handled and stored, then the connection closed without an
 * answer ("lose"); an answer held back; or the session forgotten before the request is handled.
 */
export type UploadFault =
  | { route: UploadRoute; kind: 'fail'; status: number; message?: string }
  | { route: UploadRoute; kind: 'drop' | 'lose' | 'forget' }
  | { route: UploadRoute; kind: 'delay'; ms: number };

/** One request of the upload contract as the service saw it, for tests. */
export type UploadLogEntry = {
  route: UploadRoute;
  session: string | null;
  index: number | null;
  /** The answer's status, or 0 when no answer was given. */
  status: number;
  /** Whether the request changed what the service holds. */
  stored: boolean;
};

export type MediaState = {
  sessions: Map<string, UploadSessionRecord>;
  files: Map<number, UploadedFile>;
  albums: Map<number, AlbumEntry[]>;
  nextMediaId: number;
  nextSession: number;
  /** Whether the service offers upload sessions (off: 404 to a session start). */
  chunked: boolean;
  /** The piece size the service uses; null takes the one the app proposes when it is sensible. */
  chunkSize: number | null;
  maxBytes: number;
  faults: UploadFault[];
  log: UploadLogEntry[];
};

/** 64 MiB: the largest file the service accepts. */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

const CAPTIONS = [
  'Les mariés à leur arrivée',
  'La famille au complet',
  'Les griots ont mis l’ambiance',
  'Le plat de riz au gras',
  'Les tantes en bazin',
  'Premier pas de danse',
  'Les amis d’enfance',
  null,
  null,
  null,
];

/** The length of the sample album videos: short, so they are quick to make and to load. */
export const ALBUM_VIDEO_SECONDS = 4;

/** A dozen painted photos and a short video or two in the albums of open, started celebrations. */
export function createMediaState(
  events: EventRecord[],
  media: Map<number, MediaRecord>,
  people: number[],
  now: Date,
): MediaState {
  const random = createRandom('quivelle-albums');
  const albums = new Map<number, AlbumEntry[]>();
  let nextId = 5001;
  for (const event of events) {
    const started = Date.parse(event.startsAt) <= now.getTime();
    const count = event.albumOpen && started ? between(random, 6, 18) : 0;
    const entries: AlbumEntry[] = [];
    // Filed every few minutes from the start, never later than now (a live celebration began 90 minutes ago).
    const start = Date.parse(event.startsAt);
    const step = Math.min(7 * 60000, (Math.min(now.getTime(), start + 10 * 3600000) - start) / (count + 1));
    for (let i = 0; i < count; i += 1) {
      const mediaId = nextId++;
      const kind = i % 7 === 3 ? 'video' : 'photo';
      const createdAt = new Date(start + Math.round((i + 1) * step)).toISOString();
      media.set(mediaId, {
        id: mediaId,
        art: { palette: event.palette, motif: pick(random, MOTIFS), seed: mediaId },
        song: null,
        // A sample video is a short clip made from its poster (videos.ts).
        ...(kind === 'video' ? { kind, seconds: ALBUM_VIDEO_SECONDS } : { kind }),
        eventId: event.id,
        createdAt,
      });
      entries.push({
        mediaId,
        kind,
        ownerId: pick(random, people),
        caption: pick(random, CAPTIONS),
        soundtrackKey: null,
        soundtrackMediaId: null,
        passage: null,
        trim: null,
        isMoment: i % 5 === 0,
        likes: between(random, 0, 60),
        comments: between(random, 0, 9),
        createdAt,
      });
    }
    // The like routes count on the media record: its sample likes, then the accounts' own.
    for (const entry of entries) (media.get(entry.mediaId) as MediaRecord).likes = entry.likes;
    albums.set(event.id, entries.reverse());
  }
  return {
    sessions: new Map(),
    files: new Map(),
    albums,
    nextMediaId: 60001,
    nextSession: 1,
    chunked: true,
    chunkSize: null,
    maxBytes: MAX_UPLOAD_BYTES,
    faults: [],
    log: [],
  };
}
