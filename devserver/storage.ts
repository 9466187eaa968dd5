/**
 * The service's stored files under "/storage": the sample pictures in their three sizes, the cover
 * videos, the generated songs with their covers, the media files uploaded through the album routes, the
 * rendered slideshows and the songs users uploaded. Every file body leaves through `sendFile`, the one
 * place that writes a file answer (or `sendCutShort`, the fault that breaks one).
 */
import { readFileSync } from 'fs';
import type { IncomingMessage, ServerResponse } from 'http';

import { PICTURE_SIZES, type PictureSize, picturePng, songWav } from './artwork';
import type { DevState } from './data';
import { sendWithRanges } from './ranges';

import { videoFile } from './videos';

export type FileBody = { type: string; bytes: Buffer } | { type: string; path: string };

/** Writes one stored file, whole or the byte range asked for (players seek, song downloads resume). */
export function sendFile(req: IncomingMessage, res: ServerResponse, body: FileBody, headers: Record<string, string>): void {
  // resumed downloads read the whole file's size from Content-Range
  const exposed: Record<string, string> = headers['Access-Control-Allow-Origin']
    ? { 'Access-Control-Expose-Headers': 'Content-Range, Content-Length' }
    : {};
  sendWithRanges(req, res, body, {
    ...headers,
    ...exposed,
    'Content-Type': body.type,
    'Cache-Control': 'public, max-age=3600',
  });
}

/**
 * A fault tests ask for: the whole length announced, half of the file sent, then the connection cut, as
 * a service that dies mid-answer would.
 */
export function sendCutShort(req: IncomingMessage, res: ServerResponse, path: string, type: string, headers: Record<string, string>): void {
  const bytes = readFileSync(path);
  res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': String(bytes.length), 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
}

export const pictureUrl = (origin: string, mediaId: number, size: PictureSize) =>
  `${origin}/storage/media/${mediaId}-${size}.png`;

export const videoUrl = (origin: string, mediaId: number) => `${origin}/storage/media/${mediaId}.mp4`;

/** A rendered slideshow; "_slideshow." in the name tells the app not to offer it as slideshow material. */
export const slideshowUrl = (origin: string, slideshowId: number) => `${origin}/storage/slideshows/${slideshowId}_slideshow.mp4`;

export const songUrl = (origin: string, key: string) => `${origin}/storage/songs/${key}.wav`;

export const songArtUrl = (origin: string, key: string) => `${origin}/storage/songs/${key}.png`;

export const personalSongUrl = (origin: string, mediaId: number, fileName: string) =>
  `${origin}/storage/songs/mine/${mediaId}/${encodeURIComponent(fileName)}`;

/**
 * Answers a GET or HEAD under "/storage"; false when no stored file fits, so the caller answers 404.
 * Cover videos are made on first use, so their answer may come a moment later.
 */
export async function answerStorage(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  state: DevState,
  headers: Record<string, string>,
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const picture = /^\/storage\/media\/(\d+)-(thumb|medium|full)\.png$/.exec(path);
  if (picture) {
    const media = state.media.get(Number(picture[1]));
    if (!media || !(picture[2]! in PICTURE_SIZES)) return false;
    sendFile(req, res, { type: 'image/png', bytes: picturePng(String(media.id), media.art, picture[2] as PictureSize) }, headers);
    return true;
  }
  const video = /^\/storage\/media\/(\d+)\.mp4$/.exec(path);
  if (video) {
    const media = state.media.get(Number(video[1]));
    if (!media || media.kind !== 'video') return false;
    const file = await videoFile(media);
    if (!file) return false;
    sendFile(req, res, { type: 'video/mp4', path: file }, headers);
    return true;
  }
  const song = /^\/storage\/songs\/([a-z0-9-]+)\.(wav|png)$/.exec(path);
  if (song) {
    const found = state.songs.find((s) => s.key === song[1]);
    if (!found) return false;
    if (song[2] === 'wav') sendFile(req, res, { type: 'audio/wav', bytes: songWav(found.key, found.seed) }, headers);
    else if (found.art) sendFile(req, res, { type: 'image/png', bytes: picturePng(`song-${found.key}`, found.art, 'thumb') }, headers);
    else return false;
    return true;
  }
  const uploaded = /^\/storage\/uploads\/(\d+)$/.exec(path);
  if (uploaded) {
    const file = state.gallery.files.get(Number(uploaded[1]));
    if (!file) return false;
    sendFile(req, res, { type: file.type, bytes: file.bytes }, headers);
    return true;
  }
  const slideshow = /^\/storage\/slideshows\/(\d+)_slideshow\.mp4$/.exec(path);
  if (slideshow) {
    const record = state.slideshows.records.get(Number(slideshow[1]));
    if (!record?.file) return false;
    if (state.slideshows.brokenFiles) sendCutShort(req, res, record.file, 'video/mp4', headers);
    else sendFile(req, res, { type: 'video/mp4', path: record.file }, headers);
    return true;
  }
  const mine = /^\/storage\/songs\/mine\/(\d+)\/[^/]+$/.exec(path);
  if (mine) {
    const found = state.personalSongs.find((s) => s.mediaId === Number(mine[1]));
    if (!found) return false;
    sendFile(req, res, { type: found.type, bytes: found.bytes }, headers);
    return true;
  }
  return false;
}
