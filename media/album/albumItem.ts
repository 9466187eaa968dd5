/** A photo or video of a celebration's album, read from the service's media object. */
import { readMediaObject } from '@/core/api/media';
import { countOf, bool, recordOr, textOrNull } from '@/core/api/read';
import { toSeconds, type SoundtrackItem, toSoundtrack } from '@/music/records';

/**
 * Fields that may be absent are null, while counts, flags and texts such as the address always
 * hold a value, so screens test for null only where the type says so.
 */
export type AlbumItem = {
  id: number;
  kind: 'photo' | 'video';
  url: string;
  thumb: string;
  full: string | null;
  poster: string | null;
  hls: string | null;
  width: number | null;
  height: number | null;
  duration: number | null;
  blurhash: string | null;
  likes: number;
  comments: number;
  viewerLiked: boolean;
  isMoment: boolean;
  caption: string | null;
  soundtrack: SoundtrackItem | null;
  filterKey: string | null;
  /**
   * Seconds. Always null for a photo; for a video either end can be null alone, so readers must
   * test both.
   */
  trimStart: number | null;
  trimEnd: number | null;
  owner: { id: number; name: string | null };
  createdAt: string;
  viewerCanRemove: boolean;
};

/** Not validated further: a missing id or missing sizes simply give empty fields. */
export function toAlbumItem(raw: unknown): AlbumItem {
  const media = readMediaObject(raw);
  const m = recordOr(raw);
  // Anything that is not marked as a video counts as a photo, including a missing type.
  const kind = media.type === 'video' ? 'video' : 'photo';
  // The medium version comes first, then the object's plain address, then an empty string. The
  // thumbnail uses the same chain after its own address, so {urls: {medium: 'm'}} gives 'm' for
  // both.
  const url = media.urls.medium ?? media.url ?? '';
  // The trim is nested under the video key of the raw object.
  const trim = recordOr(m.video);
  const owner = recordOr(m.owner);
  return {
    id: media.id ?? 0,
    kind,
    url,
    thumb: media.urls.thumb ?? media.urls.medium ?? media.url ?? '',
    full: media.urls.full,
    poster: media.posterUrl,
    hls: kind === 'video' ? media.hlsUrl : null,
    width: media.width,
    height: media.height,
    duration: media.duration,
    blurhash: media.blurhash,
    likes: countOf(m.likes),
    comments: countOf(m.comments),
    viewerLiked: bool(m.viewer_liked),
    isMoment: bool(m.is_moment),
    caption: textOrNull(m.caption),
    soundtrack: toSoundtrack(media.soundtrack),
    filterKey: textOrNull(m.filter_key),
    trimStart: kind === 'video' ? toSeconds(trim.trim_start) : null,
    trimEnd: kind === 'video' ? toSeconds(trim.trim_end) : null,
    owner: { id: countOf(owner.id), name: textOrNull(owner.name) },
    createdAt: textOrNull(m.created_at) ?? '',
    viewerCanRemove: bool(m.viewer_can_remove),
  };
}
