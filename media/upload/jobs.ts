/**
 * An upload job: its record, the account identity it carries (never the token), how a stored job is read
 * back from the queue's list (unreadable entries are not jobs; one stored while sending waits again),
 * and the album filing options it asks for once its media is made.
 */
import { base64ToBytes } from '@/core/api/bytes';
import { int, intOrNull, isRecord, numOrNull, oneOf, recordOr, text, textOrNull } from '@/core/api/read';
import { sha256Hex } from '@/core/platform/crypto';
import type { TimeWindow } from '@/core/timeWindow';

import type { AddToAlbumOptions } from '../album/api';
import type { MediaDetails } from './transfer';

export type UploadState = 'waiting' | 'sending' | 'sent' | 'failed';

export type UploadAttachment = {
  caption: string | null;
  soundtrackKey: string | null;
  soundtrackMediaId: number | null;
  passage: TimeWindow | null;
  trim: TimeWindow | null;
};

export type UploadJob = {
  id: string;
  slug: string;
  account: string;
  kind: 'image' | 'video';
  ref: string;
  name: string;
  details: MediaDetails;
  filterKey: string | null;
  attach: UploadAttachment;
  state: UploadState;
  progress: number;
  attempts: number;
  nextTryAt: number;
  uploadId: string | null;
  mediaId: number | null;
  error: string | null;
  createdAt: number;
};

export type UploadRequest = {
  slug: string;
  uri: string;
  kind: 'image' | 'video';
  width: number | null;
  height: number | null;
  duration?: number | null;
  filterKey?: string | null;
  attach: UploadAttachment;
};

function utf8(bytes: Uint8Array): string {
  let escaped = '';
  for (const byte of bytes) escaped += `%${byte.toString(16).padStart(2, '0')}`;
  return decodeURIComponent(escaped);
}

/** The "sub" of a token whose second segment is base64url JSON holding one. */
function subjectOf(token: string): string | null {
  const segment = token.split('.')[1];
  if (!segment) return null;
  try {
    const bytes = base64ToBytes(segment.replace(/-/g, '+').replace(/_/g, '/'));
    if (!bytes) return null;
    const payload: unknown = JSON.parse(utf8(bytes));
    if (!isRecord(payload)) return null;
    return textOrNull(payload.sub);
  } catch {
    return null;
  }
}

/** The account identity of a token: its "sub", else the SHA-256 of the whole token; null without a token. */
export async function accountOf(
  token: string | null,
  digest: (text: string) => Promise<string> = sha256Hex,
): Promise<string | null> {
  if (!token) return null;
  return subjectOf(token) ?? (await digest(token));
}

/** The extension of the file: 2 to 4 letters or digits after the last segment's dot, in lower case. */
export function extensionOf(uri: string, kind: 'image' | 'video'): string {
  const segment = uri.split('/').pop() ?? '';
  const found = /\.([A-Za-z0-9]{2,4})(\?.*)?$/.exec(segment)?.[1];
  return found ? found.toLowerCase() : kind === 'image' ? 'jpg' : 'mp4';
}

const windowOf = (value: unknown): TimeWindow | null => {
  const w = recordOr(value);
  const start = numOrNull(w.start);
  const end = numOrNull(w.end);
  return start !== null && end !== null ? { start, end } : null;
};

/** A stored job, or null when it cannot be one; a job stored while sending waits again. */
export function toStoredJob(raw: unknown): UploadJob | null {
  if (!isRecord(raw)) return null;
  const id = text(raw.id);
  const slug = text(raw.slug);
  const ref = text(raw.ref);
  if (!id || !slug || !ref) return null;
  const details = recordOr(raw.details);
  const attach = recordOr(raw.attach);
  const kind = oneOf(raw.kind, ['image', 'video'] as const, 'image');
  return {
    id,
    slug,
    account: text(raw.account),
    kind,
    ref,
    name: text(raw.name, kind === 'image' ? 'quivelle-photo.jpg' : 'quivelle-video.mp4'),
    details: { width: numOrNull(details.width), height: numOrNull(details.height), duration: numOrNull(details.duration) },
    filterKey: textOrNull(raw.filterKey),
    attach: {
      caption: textOrNull(attach.caption),
      soundtrackKey: textOrNull(attach.soundtrackKey),
      soundtrackMediaId: intOrNull(attach.soundtrackMediaId),
      passage: windowOf(attach.passage),
      trim: windowOf(attach.trim),
    },
    state: oneOf(raw.state, ['waiting', 'failed'] as const, 'waiting'),
    progress: 0,
    attempts: Math.max(0, int(raw.attempts)),
    nextTryAt: Math.max(0, int(raw.nextTryAt)),
    uploadId: textOrNull(raw.uploadId),
    mediaId: intOrNull(raw.mediaId),
    error: textOrNull(raw.error),
    createdAt: int(raw.createdAt),
  };
}

/** The entries of the stored list; unreadable JSON counts as an empty list. */
export function storedEntries(raw: string | null): unknown[] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** The filing options of one uploaded media. */
export function filingOptions(job: UploadJob, mediaId: number): AddToAlbumOptions {
  const { caption, soundtrackKey, soundtrackMediaId, passage, trim } = job.attach;
  const options: AddToAlbumOptions = { caption };
  if (soundtrackKey) options.soundtracks = { [mediaId]: soundtrackKey };
  else if (soundtrackMediaId !== null) options.soundtrackMediaIds = { [mediaId]: soundtrackMediaId };
  if (passage && (soundtrackKey || soundtrackMediaId !== null)) options.soundtrackPassages = { [mediaId]: passage };
  if (trim) options.trims = { [mediaId]: trim };
  return options;
}
