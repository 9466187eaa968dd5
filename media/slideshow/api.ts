/**
 * Slideshows rendered by the service from album items the user chose, with an optional song: creating
 * one, reading it while it renders, and filing the finished video into the celebration's album.
 */
import { api, apiPath } from '@/core/api';
import { bool, dataOf, isRecord, needInt, needList, needRecord, numOrNull, recordOr, text, textOrNull, type Json } from '@/core/api/read';
import { request } from '@/core/api/request';
import { type SoundtrackItem, toSeconds, toSoundtrack } from '@/music/records';

import { type AlbumItem, toAlbumItem } from '../album/api';
import { hundredths } from '@/core/timeWindow';

export type SlideshowVideo = {
  /** The media id of the video, as the service sent it. */
  id: unknown;
  /** The MP4 file. */
  url: string;
  hlsUrl: string | null;
  poster: string | null;
  width: number | null;
  height: number | null;
};

export type Slideshow = {
  id: number;
  /** "rendering", "ready" or "failed"; any other value is kept as sent. */
  status: string;
  /** As the service sent them. */
  pictures: unknown;
  duration: number | null;
  video: SlideshowVideo | null;
  soundtrack: SoundtrackItem | null;
  /** "streamed": the app plays the song beside the video itself. */
  music: string;
  fileHasMusic: boolean;
  inAlbum: boolean;
};

function toSlideshowVideo(raw: unknown): SlideshowVideo | null {
  if (!isRecord(raw)) return null;
  return {
    id: raw.id,
    url: text(raw.url),
    hlsUrl: textOrNull(raw.hls_url),
    poster: textOrNull(raw.poster_url),
    width: numOrNull(raw.width),
    height: numOrNull(raw.height),
  };
}

export function toSlideshow(raw: unknown): Slideshow {
  const s = needRecord(raw, 'slideshow');
  return {
    id: needInt(s.id, 'slideshow id'),
    status: text(s.status),
    pictures: s.pictures,
    duration: toSeconds(s.duration),
    video: toSlideshowVideo(s.video),
    soundtrack: toSoundtrack(s.soundtrack),
    music: text(s.music),
    fileHasMusic: bool(s.file_has_music),
    inAlbum: bool(s.in_album),
  };
}

/** The body of a creation: the ids in the order chosen and the song by its source; its end is not sent. */
export function slideshowBody(mediaIds: readonly number[], song: SoundtrackItem | null): Json {
  return {
    media_ids: [...mediaIds],
    soundtrack: song?.source === 'catalogue' ? song.key : null,
    soundtrack_media_id: song?.source === 'personal' ? song.mediaId : null,
    soundtrack_start: song ? hundredths(song.start ?? 0) : null,
  };
}

const slideshowOf = (body: unknown) => toSlideshow(dataOf(body));

export function createSlideshow(slug: string, mediaIds: readonly number[], song: SoundtrackItem | null): Promise<Slideshow> {
  return request(() => api.post(apiPath`/events/${slug}/slideshows`, slideshowBody(mediaIds, song)), slideshowOf);
}

export function fetchSlideshow(id: number): Promise<Slideshow> {
  return request(() => api.get(apiPath`/slideshows/${id}`), slideshowOf);
}

/** Files the rendered video into the album; the item as filed, or null when the answer lists none. */
export function addSlideshowToAlbum(slug: string, id: number): Promise<AlbumItem | null> {
  return request(
    () => api.post(apiPath`/events/${slug}/slideshows/${id}/album`),
    (body) => {
      const [first] = needList(dataOf(body), (item) => recordOr(item), 'filed media');
      return first === undefined ? null : toAlbumItem(first);
    },
  );
}
