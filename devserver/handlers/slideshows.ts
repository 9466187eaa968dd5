/**
 * Slideshows: a signed-in user asks for one made of up to 12 items of a celebration's album, with an
 * optional song; the answer says "rendering" for `renderMs`, then the video is made here
 * (slideshowVideo.ts) and the slideshow is "ready" with it, or "failed". The finished video can be filed
 * into the album. Tests set `state.slideshows.renderMs`, `failRenders` and `brokenFiles`.
 */
import type { Account, DevState, EventRecord } from '../data';
import type { AlbumEntry } from '../mediaData';
import { type ApiReply, type ApiRequest, failure, invalid, notFound, ok, positiveInt, record, type Router } from '../router';
import type { SlideshowRecord, SlideshowSong } from '../slideshowData';
import { makeSlideshowVideo, type SlidePicture, SECONDS_PER_PICTURE } from '../slideshowVideo';
import { picturePng } from '../artwork';
import { pictureUrl, slideshowUrl } from '../storage';
import { albumItemJson, newMediaId, urlsOf, visibleEvent } from './media';
import { songJson } from './soundtracks';

export const SLIDESHOW_MAX = 12;

const GONE = 'Cette célébration n’existe plus.';
const SLIDESHOW_GONE = 'Ce diaporama n’existe plus.';

/**
 * An event without an album yet gets a fresh array that is not in the map, so a caller that adds
 * to it must store it itself, as fileIntoAlbum does.
 */
const albumOf = (state: DevState, event: EventRecord): AlbumEntry[] => state.gallery.albums.get(event.id) ?? [];

/**
 * The record keeps only a reference, looked up again at each answer. A song no longer in its list
 * gives null, just like no song at all. Ownership is not tested here, because create checks it
 * before storing the reference.
 */
function songOf(state: DevState, song: SlideshowSong | null) {
  if (song === null) return null;
  return song.source === 'catalogue'
    ? state.songs.find((s) => s.key === song.key) ?? null
    : state.personalSongs.find((s) => s.mediaId === song.mediaId) ?? null;
}

function slideshowJson(state: DevState, origin: string, slideshow: SlideshowRecord) {
  // If the event is gone, the entries stay empty: each picture is then described as a photo and
  // in_album is false.
  const event = state.events.find((e) => e.id === slideshow.eventId);
  const entries = event ? albumOf(state, event) : [];
  const video = slideshow.status === 'ready' ? slideshow.videoMediaId : null;
  const song = songOf(state, slideshow.song);
  const start = slideshow.song?.start ?? 0;
  // The passage runs as long as the video; the song starts again with it.
  const length = slideshow.duration ?? slideshow.mediaIds.length * SECONDS_PER_PICTURE;
  // The passage stops where the song does: a start of 50 with a 12-second video gives 62, cut to
  // 58 for a song of 58 seconds. A song whose duration is null is not cut, since its end is
  // unknown.
  const end = song?.duration ? Math.min(song.duration, start + length) : start + length;
  return {
    id: slideshow.id,
    status: slideshow.status,
    pictures: slideshow.mediaIds.map((id) => {
      // The kind comes from the album as it is now, so an item taken out since the request falls
      // back to a photo.
      const kind = entries.find((e) => e.mediaId === id)?.kind ?? 'photo';
      return { id, type: kind, thumb: urlsOf(state, origin, id, kind).thumb };
    }),
    duration: slideshow.duration,
    video:
      video === null
        ? null
        : {
            id: video,
            url: slideshowUrl(origin, slideshow.id),
            hls_url: null,
            poster_url: pictureUrl(origin, video, 'medium'),
            width: 360,
            height: 640,
          },
    soundtrack: song ? { ...songJson(origin, song), start, end: Math.round(end * 100) / 100 } : null,
    // The file is silent: the app plays the song beside the video.
    music: song ? 'streamed' : 'none',
    file_has_music: false,
    in_album: video !== null && entries.some((e) => e.mediaId === video),
    created_at: slideshow.createdAt,
  };
}

/** The picture an item brings to the video: an uploaded photo's own file, else its painted picture. */
function pictureOf(state: DevState, mediaId: number): SlidePicture | null {
  const file = state.gallery.files.get(mediaId);
  if (file && (file.type === 'image/jpeg' || file.type === 'image/png')) {
    return { bytes: file.bytes, extension: file.type === 'image/png' ? 'png' : 'jpg' };
  }
  // A file of another type, such as a video, also ends up here. An id with neither a usable file
  // nor a media record gives null, which render leaves out.
  const media = state.media.get(mediaId);
  return media ? { bytes: picturePng(String(mediaId), media.art, 'medium'), extension: 'png' } : null;
}

/**
 * Started by the timer in create. It changes the very record held in the map, which is how a later
 * read learns the outcome.
 */
async function render(state: DevState, slideshow: SlideshowRecord): Promise<void> {
  const settings = state.slideshows;
  // The setting counts down: 2 makes the next two renders fail and lets the third go through.
  if (settings.failRenders > 0) {
    settings.failRenders -= 1;
    slideshow.status = 'failed';
    return;
  }
  const pictures = slideshow.mediaIds.map((id) => pictureOf(state, id)).filter((p): p is SlidePicture => p !== null);
  // A rejection becomes null, so an error while making the video ends as "failed" through the test
  // below.
  const made = await makeSlideshowVideo(`slideshow-${slideshow.id}`, pictures).catch(() => null);
  if (!made) {
    slideshow.status = 'failed';
    return;
  }
  // Nothing is awaited from here to the end, so a request sees the slideshow either still
  // rendering or ready with its file, duration and video id together.
  slideshow.file = made.file;
  slideshow.duration = made.seconds;
  // The video's poster is painted like its first picture.
  const first = state.media.get(slideshow.mediaIds[0] ?? 0);
  const id = newMediaId(state);
  const media = state.media.get(id);
  if (media && first) media.art = first.art;
  slideshow.videoMediaId = id;
  slideshow.status = 'ready';
}

function create(request: ApiRequest): ApiReply {
  const { state, origin } = request;
  // The cast relies on the 'account' access this route is registered with.
  const me = (request.account as Account).id;
  const event = visibleEvent(request);
  if (!event) return notFound(GONE);
  const body = record(request.body);
  // Anything but an array counts as an empty list, and a single unreadable id refuses the whole
  // request instead of being dropped.
  const ids = Array.isArray(body.media_ids) ? body.media_ids.map(positiveInt) : [];
  if (ids.length === 0 || ids.some((id) => id === null)) return invalid('media_ids', 'Choisis au moins une photo ou une vidéo.');
  if (ids.length > SLIDESHOW_MAX) return invalid('media_ids', `${SLIDESHOW_MAX} photos ou vidéos au plus.`);
  const album = albumOf(state, event);
  const mediaIds = ids as number[];
  // The set drops repeats, so [4, 4, 9] has size 2 against a length of 3 and is refused.
  if (new Set(mediaIds).size !== mediaIds.length) return invalid('media_ids', 'Chaque photo ne compte qu’une fois.');
  if (!mediaIds.every((id) => album.some((e) => e.mediaId === id))) {
    return invalid('media_ids', 'Ces photos ne sont pas toutes dans l’album.');
  }
  const start = body.soundtrack_start;
  // A missing or null start is accepted and becomes 0 below. A number sent as text, a negative one
  // or one that is not finite is refused, even when no song is asked for.
  if (start !== null && start !== undefined && !(typeof start === 'number' && Number.isFinite(start) && start >= 0)) {
    return invalid('soundtrack_start', 'Le début de la musique est illisible.');
  }
  const from = typeof start === 'number' ? start : 0;
  let song: SlideshowSong | null = null;
  // The catalogue key comes first: when both fields are sent, soundtrack_media_id is not read.
  if (body.soundtrack !== null && body.soundtrack !== undefined) {
    const key = body.soundtrack;
    if (typeof key !== 'string' || !state.songs.some((s) => s.key === key)) return invalid('soundtrack', 'Cette musique n’existe pas.');
    song = { source: 'catalogue', key, start: from };
  } else if (body.soundtrack_media_id !== null && body.soundtrack_media_id !== undefined) {
    const mediaId = positiveInt(body.soundtrack_media_id);
    // Another account's song gets the same answer as one that does not exist.
    if (mediaId === null || !state.personalSongs.some((s) => s.mediaId === mediaId && s.ownerId === me)) {
      return invalid('soundtrack_media_id', 'Cette musique n’existe pas.');
    }
    song = { source: 'personal', mediaId, start: from };
  }
  const slideshow: SlideshowRecord = {
    id: state.slideshows.nextId++,
    eventId: event.id,
    ownerId: me,
    mediaIds,
    song,
    status: 'rendering',
    file: null,
    duration: null,
    videoMediaId: null,
    createdAt: state.now.toISOString(),
  };
  state.slideshows.records.set(slideshow.id, slideshow);
  const timer = setTimeout(() => {
    // The catch inside render covers only the making of the video. This one takes any other error,
    // such as one while painting a picture, which would otherwise leave the slideshow "rendering"
    // for good.
    void render(state, slideshow).catch(() => {
      slideshow.status = 'failed';
    });
  }, state.slideshows.renderMs);
  // A render still waiting never keeps the process alive.
  timer.unref();
  // The timer cannot fire before this function returns, so the answer says "rendering" even with a
  // renderMs of 0.
  return { status: 201, body: { data: slideshowJson(state, origin, slideshow) } };
}

/** The account's own slideshow of that id, or null: nobody else's is even said to exist. */
function ownSlideshow(request: ApiRequest): SlideshowRecord | null {
  const raw = request.params.id ?? '';
  // Only digits are looked up: "12a" or "-3" is answered as an unknown slideshow.
  const slideshow = /^\d+$/.test(raw) ? request.state.slideshows.records.get(Number(raw)) : undefined;
  return slideshow && slideshow.ownerId === request.account?.id ? slideshow : null;
}

function read(request: ApiRequest): ApiReply {
  const slideshow = ownSlideshow(request);
  return slideshow ? ok(slideshowJson(request.state, request.origin, slideshow)) : notFound(SLIDESHOW_GONE);
}

function fileIntoAlbum(request: ApiRequest): ApiReply {
  const { state, origin, account } = request;
  const event = visibleEvent(request);
  if (!event) return notFound(GONE);
  const slideshow = ownSlideshow(request);
  // The slideshow must also belong to the event in the path, so its owner cannot file it into
  // another celebration's album.
  if (!slideshow || slideshow.eventId !== event.id) return notFound(SLIDESHOW_GONE);
  if (slideshow.status !== 'ready' || slideshow.videoMediaId === null) {
    return failure(409, 'Le diaporama n’est pas encore prêt.', 'slideshow.not_ready');
  }
  const me = (account as Account).id;
  // The organiser and the members may add to a closed album; anyone else who sees the event needs
  // it open.
  if (!(event.organiserId === me || event.members.has(me) || event.albumOpen)) {
    return failure(403, 'L’album de cette célébration est fermé.', 'album.closed');
  }
  const album = albumOf(state, event);
  // albumOf may have returned an array the map does not hold; without this line the item added
  // below would be lost.
  state.gallery.albums.set(event.id, album);
  let entry = album.find((e) => e.mediaId === slideshow.videoMediaId);
  // Filing it again answers the item already there.
  if (!entry) {
    const song = slideshow.song;
    entry = {
      mediaId: slideshow.videoMediaId,
      kind: 'video',
      ownerId: me,
      caption: null,
      soundtrackKey: song?.source === 'catalogue' ? song.key : null,
      soundtrackMediaId: song?.source === 'personal' ? song.mediaId : null,
      passage: null,
      trim: null,
      isMoment: false,
      likes: 0,
      comments: 0,
      createdAt: state.now.toISOString(),
    };
    album.unshift(entry);
    // The video's media record is tied to the event only when it is first filed.
    const video = state.media.get(entry.mediaId);
    if (video) video.eventId = event.id;
  }
  return ok([albumItemJson(state, origin, event, entry, account)]);
}

export function registerSlideshows(router: Router): void {
  router.post('/events/:slug/slideshows', 'account', create);
  router.get('/slideshows/:id', 'account', read);
  router.post('/events/:slug/slideshows/:id/album', 'account', fileIntoAlbum);
}
