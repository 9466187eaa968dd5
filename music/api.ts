/** The two soundtrack endpoints: the catalogue of songs and the upload of a personal song. */
import type { AxiosProgressEvent } from 'axios';

import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { dataOf, tolerantListIn } from '@/core/api/read';
import { request } from '@/core/api/request';
import { appendFormFile } from '@/core/platform/formFile';

import { type SoundtrackItem, toSoundtrack } from './records';

/** The catalogue, in the service's order; songs it cannot read are left out. */
export function fetchSoundtracks(): Promise<SoundtrackItem[]> {
  return request(
    () => api.get(apiPath`/soundtracks`),
    (body) => tolerantListIn(body, toSoundtrack, 'song list'),
  );
}

export type PickedSong = { uri: string; name: string; mimeType?: string | null };

const MIME_BY_EXTENSION: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
};

/** The picked file's own type, else the one its extension names; "audio/mpeg" when nothing fits. */
export function songMimeType(file: PickedSong): string {
  if (file.mimeType) return file.mimeType;
  const extension = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXTENSION[extension] ?? 'audio/mpeg';
}

/** The share of the body sent, or null for an event without a known total. */
export function uploadFraction(event: Pick<AxiosProgressEvent, 'loaded' | 'total'>): number | null {
  if (!event.total) return null;
  return Math.min(1, event.loaded / event.total);
}

const UPLOAD_TIMEOUT = 180000;

/** Uploads a song the user picked and gives the service's record of it. */
export async function uploadPersonalSoundtrack(
  file: PickedSong,
  onProgress?: (fraction: number) => void,
): Promise<SoundtrackItem> {
  return request(
    async () => {
      const form = new FormData();
      await appendFormFile(form, 'file', { uri: file.uri, name: file.name, type: songMimeType(file) });
      return api.post(apiPath`/soundtracks/mine`, form, {
        headers: { 'Content-Type': 'multipart/form-data' },
        timeout: UPLOAD_TIMEOUT,
        onUploadProgress: (event) => {
          const fraction = uploadFraction(event);
          if (fraction !== null) onProgress?.(fraction);
        },
      });
    },
    (body) => {
      const song = toSoundtrack(dataOf(body));
      if (!song) throw new TypeError('The answer holds no song');
      return song;
    },
  );
}
