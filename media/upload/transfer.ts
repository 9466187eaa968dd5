/**
 * Moves one local photo, video or audio file to the service and gives its media id.
 *
 * `transferFile` sends album uploads through an upload session, in pieces cut by the session's own
 * piece size, one at a time, read from the stored copy at their offset (a video is never read whole).
 * Everything a later attempt needs to resume is the session id it hands to `onSession`; a resume asks
 * the service which pieces it already holds and sends only the others. A service without upload
 * sessions gets one multipart upload (`uploadMedia`), which every other upload of the app uses directly.
 */
import { isAxiosError } from 'axios';

import { api, apiPath, toFailure, type ApiFailure } from '@/core/api';
import { dataOf, intOrNull, listOf, needInt, needRecord, recordOr, text, textOrNull } from '@/core/api/read';
import { request } from '@/core/api/request';
import { files, lastSegment } from '@/core/platform/files';

import { readPiece, sizeOf } from './fileStore';

/** The piece size proposed to the service, and the one used when a session names none that works. */
export const PIECE_BYTES = 1048576;

const PIECE_TIMEOUT = 90000;
const COMPLETE_TIMEOUT = 120000;

export type MediaDetails = { width: number | null; height: number | null; duration: number | null };

export type TransferJob = {
  ref: string;
  kind: 'image' | 'video';
  name: string;
  details?: MediaDetails;
  filterKey: string | null;
  uploadId: string | null;
};

export type UploadSession = {
  id: string;
  chunkSize: number;
  totalChunks: number;
  received: number[];
  mediaId: number | null;
};

export type UploadedMedia = {
  id: number;
  status: string;
  urls: { thumb: string; medium: string; full: string; blurhash: string };
};

/** The service offers no upload sessions (404 or 405 to a session start). */
export class NoChunkedUploads extends Error {
  constructor() {
    super();
    this.name = 'NoChunkedUploads';
  }
}

/** Refused here, before any request, as the service would refuse it: a failure, not a network fault. */
const EMPTY_FILE: ApiFailure = {
  message: 'Ce fichier est vide, il ne peut pas être envoyé.',
  code: 'upload.empty_file',
  status: 422,
  offline: false,
};

export function emptyFileFailure(): ApiFailure {
  return { ...EMPTY_FILE };
}

/** The one retry rule of media transfers: no answer, 408, 429 and 5xx are worth trying again. */
export function isTransient(failure: ApiFailure | null | undefined): boolean {
  if (!failure || failure.offline || !failure.status) return true;
  return failure.status === 408 || failure.status === 429 || failure.status >= 500;
}

const statusOf = (error: unknown): number | null =>
  isAxiosError(error) ? (error.response?.status ?? null) : null;

/** A size or duration the service takes: a finite number above 0, rounded. */
const positiveWhole = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : null;

/** The session as the service describes it; a piece size that cannot cut the file falls back to PIECE_BYTES. */
export function toUploadSession(raw: unknown, size: number): UploadSession {
  const s = needRecord(raw, 'upload session');
  const id = textOrNull(s.id);
  if (id === null || id === '') throw new TypeError('The upload session has no id');
  const offered = intOrNull(s.chunk_size);
  const usable = offered !== null && offered > 0;
  const chunkSize = usable ? offered : PIECE_BYTES;
  const announced = intOrNull(s.total_chunks);
  const totalChunks =
    usable && announced !== null && announced >= 0 ? announced : Math.ceil(size / chunkSize);
  const received = [...new Set(listOf(s.received, (i) => intOrNull(i)))].filter((i) => i >= 0 && i < totalChunks);
  const mediaId = intOrNull(s.media_id);
  return { id, chunkSize, totalChunks, received, mediaId };
}

/** Cancels every request of a transfer (the cancelled request fails as one without an answer). */
export type TransferOptions = { signal?: AbortSignal };

async function resumeSession(uploadId: string, size: number, signal?: AbortSignal): Promise<UploadSession | null> {
  try {
    const answer = await api.get(apiPath`/media/uploads/${uploadId}`, { signal });
    return toUploadSession(dataOf(answer.data), size);
  } catch (error) {
    if (statusOf(error) === 404) return null;
    throw toFailure(error);
  }
}

async function startSession(job: TransferJob, size: number, signal?: AbortSignal): Promise<UploadSession> {
  const body: Record<string, unknown> = { size, name: job.name, chunk_size: PIECE_BYTES, kind: job.kind };
  if (job.filterKey !== null) body.filter_key = job.filterKey;
  for (const field of ['width', 'height', 'duration'] as const) {
    const value = positiveWhole(job.details?.[field]);
    if (value !== null) body[field] = value;
  }
  try {
    const answer = await api.post(apiPath`/media/uploads`, body, { signal });
    return toUploadSession(dataOf(answer.data), size);
  } catch (error) {
    const status = statusOf(error);
    if (status === 404 || status === 405) throw new NoChunkedUploads();
    throw toFailure(error);
  }
}

async function sendPieces(
  job: TransferJob,
  session: UploadSession,
  size: number,
  onProgress: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<void> {
  const { chunkSize: c, totalChunks, received } = session;
  const report = (bytes: number) => onProgress(Math.min(0.99, bytes / size));
  let sent = received.length * c;
  for (let i = 0; i < totalChunks; i += 1) {
    if (received.includes(i)) continue;
    const offset = i * c;
    const length = Math.max(0, Math.min(c, size - offset));
    const piece = await readPiece(job.ref, offset, length);
    const before = sent;
    await api.put(apiPath`/media/uploads/${session.id}/chunks/${i}`, piece, {
      headers: { 'Content-Type': 'application/octet-stream' },
      timeout: PIECE_TIMEOUT,
      signal,
      onUploadProgress: (event) => report(before + Math.min(piece.byteLength, event.loaded ?? 0)),
    });
    sent += length;
    report(sent);
  }
}

async function completeSession(
  session: UploadSession,
  onSession: (id: string | null) => void,
  signal?: AbortSignal,
): Promise<number> {
  try {
    const answer = await api.post(apiPath`/media/uploads/${session.id}/complete`, undefined, {
      timeout: COMPLETE_TIMEOUT,
      signal,
    });
    return needInt(recordOr(dataOf(answer.data)).id, 'media id');
  } catch (error) {
    // The service forgot the session: the next attempt starts a new one.
    if (statusOf(error) === 404) onSession(null);
    throw toFailure(error);
  }
}

/**
 * Sends the job's file and gives its media id. `onSession` hears the session id once a session was
 * resumed or started, and null when the service no longer knows it at completion; `onProgress` hears
 * fractions of the file up to 0.99 while pieces go out, then 1. Rejects with an `ApiFailure`.
 */
export async function transferFile(
  job: TransferJob,
  onSession: (id: string | null) => void,
  onProgress: (fraction: number) => void,
  { signal }: TransferOptions = {},
): Promise<number> {
  try {
    const size = await sizeOf(job.ref);
    if (size <= 0) throw emptyFileFailure();
    let session = job.uploadId ? await resumeSession(job.uploadId, size, signal) : null;
    if (!session) {
      try {
        session = await startSession(job, size, signal);
      } catch (error) {
        if (!(error instanceof NoChunkedUploads)) throw error;
        const uploaded = await uploadMedia(job.ref, job.kind, onProgress, job.filterKey, job.details, { signal });
        return uploaded.id;
      }
    }
    onSession(session.id);
    if (session.mediaId === null) await sendPieces(job, session, size, onProgress, signal);
    const mediaId = await completeSession(session, onSession, signal);
    onProgress(1);
    return mediaId;
  } catch (error) {
    throw toFailure(error);
  }
}

export type UploadKind = 'image' | 'video' | 'audio';

const DEFAULT_NAMES: Record<UploadKind, string> = {
  image: 'quivelle-photo.jpg',
  video: 'quivelle-video.mp4',
  audio: 'quivelle-audio.m4a',
};

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  webp: 'image/webp',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
};

const FALLBACK_TYPES: Record<UploadKind, string> = {
  image: 'image/jpeg',
  video: 'video/mp4',
  audio: 'audio/mpeg',
};

/** The name a single upload gives the file: its own when it has an extension, else the kind's default. */
export function uploadNameOf(uri: string, kind: UploadKind): string {
  const name = lastSegment(uri);
  return /\.[A-Za-z0-9]{2,4}$/.test(name) ? name : DEFAULT_NAMES[kind];
}

export function uploadTypeOf(name: string, kind: UploadKind): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return TYPES[extension] ?? FALLBACK_TYPES[kind];
}

export type UploadDetails = { duration?: number | null; width?: number | null; height?: number | null };

const toUploadedMedia = (body: unknown): UploadedMedia => {
  const data = needRecord(dataOf(body), 'media');
  const media = recordOr(data.media);
  const urls = recordOr(media.urls);
  return {
    id: needInt(data.id, 'media id'),
    status: text(data.status),
    urls: { thumb: text(urls.thumb), medium: text(urls.medium), full: text(urls.full), blurhash: text(media.blurhash) },
  };
};

/** One multipart POST of a whole file. Rejects with an `ApiFailure`. */
export async function uploadMedia(
  uri: string,
  kind: UploadKind = 'image',
  onProgress?: (fraction: number) => void,
  filterKey?: string | null,
  details?: UploadDetails,
  { signal }: TransferOptions = {},
): Promise<UploadedMedia> {
  try {
    const name = uploadNameOf(uri, kind);
    const form = new FormData();
    if (filterKey) form.append('filter_key', filterKey);
    if (kind === 'audio') form.append('kind', 'audio');
    for (const field of ['duration', 'width', 'height'] as const) {
      const value = positiveWhole(details?.[field]);
      if (value !== null) form.append(field, String(value));
    }
    const part = await files.filePart(uri, name, uploadTypeOf(name, kind));
    // React Native's form takes {uri, name, type} for a file; the type of FormData only knows Blobs.
    (form.append as (field: string, value: unknown, fileName?: string) => void)(
      'file',
      part,
      ...(part instanceof Blob ? [name] : []),
    );
    return await request(
      () =>
        api.post(apiPath`/media`, form, {
          headers: { 'Content-Type': 'multipart/form-data' },
          timeout: kind === 'video' ? 300000 : 60000,
          signal,
          onUploadProgress: (event) => {
            if (onProgress && event.total && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
          },
        }),
      toUploadedMedia,
    );
  } catch (error) {
    throw toFailure(error);
  }
}
