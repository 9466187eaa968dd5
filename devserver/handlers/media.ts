/**
 * Albums and uploads: album pages and moments, filing uploaded media into an album, upload sessions
 * (start, status, pieces in any order and again, completion once), and the single multipart upload.
 * Uploaded bytes stay in memory and are served back under /storage/uploads/{id}.
 *
 * Tests steer faults through `state.gallery.faults` (see UploadFault) and read `state.gallery.log`.
 */
import { randomBytes } from 'crypto';

import { blurhashOf } from '../artwork';
import { visibleTo } from '../celebrationData';
import type { Account, DevState, EventRecord } from '../data';
import type { AlbumEntry, UploadedFile, UploadFault, UploadRoute, UploadSessionRecord } from '../mediaData';
import { parseMultipart } from '../multipart';
import {
  type ApiReply,
  type ApiRequest,
  failure,
  invalid,
  notFound,
  offsetCursors,
  ok,
  positiveInt,
  record,
  type Router,
} from '../router';
import { slideshowOfVideo } from '../slideshowData';
import { ticketsHeld } from '../ticketData';
import { SAMPLE_VIDEO_SIZE } from '../videos';
import { pictureUrl, slideshowUrl, videoUrl } from '../storage';
import { songJson } from './soundtracks';

const PAGE = 24;
const MOMENTS_MAX = 12;
/**
 * These bounds apply to the size a client proposes. A size forced through gallery.chunkSize isn't
 * held to them, which lets tests use pieces of a few bytes.
 */
const MIN_PIECE = 1024;
const MAX_PIECE = 8 * 1024 * 1024;
const DEFAULT_PIECE = 1024 * 1024;

/**
 * Audio has no entry because upload sessions take images and videos only; sound goes through the
 * single upload.
 */
const EXTENSIONS: Record<'image' | 'video', string[]> = {
  image: ['jpg', 'jpeg', 'png', 'heic', 'webp'],
  video: ['mp4', 'mov', '3gp', 'webm'],
};

/**
 * completeSession finds the stored type here from the file's extension, whereas singleUpload keeps
 * the type its part declares. An extension added to EXTENSIONS needs an entry here, or its files
 * are stored as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', heic: 'image/heic', webp: 'image/webp',
  mp4: 'video/mp4', mov: 'video/quicktime', '3gp': 'video/3gpp', webm: 'video/webm',
  m4a: 'audio/mp4', mp3: 'audio/mpeg', aac: 'audio/aac',
};

/**
 * Default texts for failures a test asks for without a message; the 413 text also serves real
 * uploads that are too large.
 */
const MESSAGES: Record<number, string> = {
  404: 'Introuvable.',
  408: 'La demande a pris trop de temps.',
  413: 'Ce fichier est trop lourd (64 Mo au plus).',
  422: 'Ce fichier n’est pas accepté.',
  429: 'Trop de demandes, réessaie dans un instant.',
};

const tooLarge = () => failure(413, MESSAGES[413] as string, 'upload.too_large');
const refusedType = () => invalid('file', 'Ce type de fichier n’est pas accepté.');
const goneSession = () => notFound('Cet envoi n’existe plus.');

/**
 * Takes what follows the last dot, in lower case: 'Clip.MP4' gives 'mp4'. A name without an
 * extension gives an empty text, which no list accepts.
 */
const extensionOf = (name: string) => /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';

// ---- faults --------------------------------------------------------------------------------------

type Handled = { reply: ApiReply; stored: boolean };

/**
 * Takes the oldest fault queued for this route and removes it, so each one acts once. Faults for
 * other routes keep their place.
 */
function takeFault(state: DevState, route: UploadRoute): UploadFault | null {
  const at = state.gallery.faults.findIndex((fault) => fault.route === route);
  if (at < 0) return null;
  return state.gallery.faults.splice(at, 1)[0] ?? null;
}

/** Runs a handler under the next fault a test asked for on its route, and logs what happened. */
function faulty(route: UploadRoute, handle: (request: ApiRequest) => Handled) {
  // The fault is taken once per request, before the handler. 'drop' and 'fail' return without
  // running it, 'forget' changes what it will find, and 'lose' and 'delay' only alter how its
  // reply leaves. Each path writes one log line.
  return (request: ApiRequest): ApiReply => {
    const { gallery } = request.state;
    const session = request.params.id ?? null;
    // Only plain digits are logged as a number; a route without a piece, or an index such as
    // 'abc', logs null.
    const index = request.params.index !== undefined && /^\d+$/.test(request.params.index) ? Number(request.params.index) : null;
    const log = (status: number, stored: boolean) => gallery.log.push({ route, session, index, status, stored });
    const fault = takeFault(request.state, route);
    if (fault?.kind === 'drop') {
      log(0, false);
      return { status: 0, hangUp: true };
    }
    if (fault?.kind === 'fail') {
      log(fault.status, false);
      const message = fault.message ?? MESSAGES[fault.status] ?? "Quelque chose n'a pas marché.";
      return failure(fault.status, message, fault.status >= 500 ? 'server_error' : 'refused');
    }
    // The session goes before the handler looks for it, so the usual 404 for a lost session comes
    // out and is logged as a normal answer.
    if (fault?.kind === 'forget' && session !== null) gallery.sessions.delete(session);
    const { reply, stored } = handle(request);
    // The handler has already run, so its changes stay. The log shows status 0 with the real
    // stored flag, which tells this case apart from a dropped request.
    if (fault?.kind === 'lose') {
      log(0, stored);
      return { ...reply, hangUp: true };
    }
    log(reply.status, stored);
    return fault?.kind === 'delay' ? { ...reply, delay: fault.ms } : reply;
  };
}

/**
 * stored tells the log whether the request changed anything, so handlers pass true only on the
 * paths that keep something new.
 */
const answered = (reply: ApiReply, stored = false): Handled => ({ reply, stored });

// ---- records -------------------------------------------------------------------------------------

function blurhashFor(state: DevState, id: number): string | null {
  // The hash comes from the art of the media record, not from uploaded bytes. Uploads have one too
  // because newMediaId gives them art.
  const media = state.media.get(id);
  return media ? blurhashOf(media.art) : null;
}

const uploadUrl = (origin: string, id: number) => `${origin}/storage/uploads/${id}`;

/**
 * The order of the cases matters. A slideshow is looked for first, then an uploaded file, then a
 * sample video, and what remains is treated as a sample picture. Uploaded photos use their own
 * bytes at each size, while videos keep a drawn picture as their thumb.
 */
export function urlsOf(state: DevState, origin: string, id: number, kind: 'photo' | 'video') {
  const slideshow = slideshowOfVideo(state.slideshows, id);
  if (slideshow) {
    const url = slideshowUrl(origin, slideshow.id);
    return { thumb: pictureUrl(origin, id, 'thumb'), medium: url, full: url };
  }
  const file = state.gallery.files.get(id);
  if (file && kind === 'photo') {
    const url = uploadUrl(origin, id);
    return { thumb: url, medium: url, full: url };
  }
  if (file) return { thumb: pictureUrl(origin, id, 'thumb'), medium: uploadUrl(origin, id), full: uploadUrl(origin, id) };
  // A sample video: its clip, with its poster's small picture in the grid.
  if (kind === 'video' && state.media.get(id)?.kind === 'video') {
    const url = videoUrl(origin, id);
    return { thumb: pictureUrl(origin, id, 'thumb'), medium: url, full: url };
  }
  return { thumb: pictureUrl(origin, id, 'thumb'), medium: pictureUrl(origin, id, 'medium'), full: pictureUrl(origin, id, 'full') };
}

/** An uploaded file as the service shows it (chat messages carry these too). */
export function uploadedMediaJson(state: DevState, origin: string, file: UploadedFile) {
  // Sound counts as 'photo' here only to choose the addresses: urlsOf then gives the upload itself
  // for all three sizes. The type sent to the client is still 'audio'.
  const kind = file.kind === 'video' ? 'video' : 'photo';
  return {
    id: file.id,
    type: file.kind === 'image' ? 'photo' : file.kind,
    status: 'ready',
    urls: urlsOf(state, origin, file.id, kind),
    blurhash: blurhashFor(state, file.id),
    width: file.width,
    height: file.height,
    duration: file.duration,
  };
}

/**
 * Builds an album item as one viewer sees it; a guest is null and gets false for both viewer
 * fields. Removal is open to the one who added the item and to the celebration's organiser.
 */
export function albumItemJson(state: DevState, origin: string, event: EventRecord, entry: AlbumEntry, viewer: Account | null) {
  const file = state.gallery.files.get(entry.mediaId);
  const media = state.media.get(entry.mediaId);
  const slideshow = slideshowOfVideo(state.slideshows, entry.mediaId);
  const owner = state.people.get(entry.ownerId);
  // A key that no longer matches a song gives no soundtrack at all. With a song, the passage
  // chosen at filing replaces the song's own start and end.
  const song = entry.soundtrackKey ? state.songs.find((s) => s.key === entry.soundtrackKey) : undefined;
  const urls = urlsOf(state, origin, entry.mediaId, entry.kind);
  // For the sizes and the duration, a slideshow comes first, then the uploaded file, then the
  // sample defaults. An upload that gave no width keeps null and doesn't fall back to 960.
  return {
    id: entry.mediaId,
    type: entry.kind,
    urls,
    url: urls.medium,
    poster_url: entry.kind === 'video' ? pictureUrl(origin, entry.mediaId, 'medium') : null,
    hls_url: null,
    width: slideshow ? 360 : file ? file.width : entry.kind === 'video' ? SAMPLE_VIDEO_SIZE[0] : 960,
    height: slideshow ? 640 : file ? file.height : entry.kind === 'video' ? SAMPLE_VIDEO_SIZE[1] : 1280,
    duration: slideshow ? slideshow.duration : file ? file.duration : entry.kind === 'video' ? (media?.seconds ?? null) : null,
    blurhash: blurhashFor(state, entry.mediaId),
    // The like routes count on the media record: the sample likes plus the accounts' own.
    likes: media ? (media.likes ?? 0) + (media.likedBy?.size ?? 0) : entry.likes,
    comments: entry.comments,
    viewer_liked: viewer !== null && (media?.likedBy?.has(viewer.id) ?? false),
    is_moment: entry.isMoment,
    caption: entry.caption,
    soundtrack: song
      ? { ...songJson(origin, song), start: entry.passage?.start ?? song.start, end: entry.passage?.end ?? song.end }
      : null,
    filter_key: file?.filterKey ?? null,
    video: entry.kind === 'video' ? { trim_start: entry.trim?.start ?? null, trim_end: entry.trim?.end ?? null } : null,
    owner: owner ? { id: owner.id, name: owner.name, initials: owner.initials } : { id: 0, name: null },
    created_at: entry.createdAt,
    viewer_can_remove: viewer !== null && (viewer.id === entry.ownerId || viewer.id === event.organiserId),
  };
}

function sessionJson(session: UploadSessionRecord) {
  // A completed session has dropped its pieces, so the full list is rebuilt from the count: 3
  // pieces give 0, 1, 2. Before that the keys are sorted as numbers, since the default sort would
  // put 10 before 2.
  const received =
    session.mediaId !== null
      ? Array.from({ length: session.totalChunks }, (_, i) => i)
      : [...session.pieces.keys()].sort((a, b) => a - b);
  return {
    id: session.id,
    chunk_size: session.chunkSize,
    total_chunks: session.totalChunks,
    received,
    media_id: session.mediaId,
  };
}

/**
 * Reserves the next id and creates its media record at the same time. Likes, the blurhash and the
 * link to a celebration are kept on that record, so an upload needs it as much as its file.
 */
export function newMediaId(state: DevState, palette: [string, string] = ['#1F4E9C', '#9DB8EA']): number {
  const id = state.gallery.nextMediaId++;
  state.media.set(id, { id, art: { palette, motif: 'sun', seed: id }, song: null });
  return id;
}

// ---- upload sessions -----------------------------------------------------------------------------

function sessionOf(request: ApiRequest): UploadSessionRecord | null {
  const session = request.state.gallery.sessions.get(request.params.id ?? '');
  // A session of another account gives null just like an unknown id, so both get the same 404.
  return session && session.accountId === request.account?.id ? session : null;
}

function startSession(request: ApiRequest): Handled {
  const { gallery } = request.state;
  // With sessions switched off, the route answers as if it didn't exist.
  if (!gallery.chunked) return answered(notFound());
  const body = record(request.body);
  const size = positiveInt(body.size);
  if (size === null) return answered(invalid('size', 'La taille du fichier manque.'));
  // A file of exactly maxBytes is accepted.
  if (size > gallery.maxBytes) return answered(tooLarge());
  const kind = body.kind === 'image' || body.kind === 'video' ? body.kind : null;
  if (kind === null) return answered(invalid('kind', 'Ce type de média n’est pas accepté.'));
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (!EXTENSIONS[kind].includes(extensionOf(name))) return answered(refusedType());
  const proposed = positiveInt(body.chunk_size);
  // A size set on the gallery wins. Otherwise a proposal of 1024 bytes to 8 MiB is kept, and
  // anything else gives 1 MiB: a proposal of 500 leads to pieces of 1048576.
  const chunkSize =
    gallery.chunkSize ?? (proposed !== null && proposed >= MIN_PIECE && proposed <= MAX_PIECE ? proposed : DEFAULT_PIECE);
  // The counter alone keeps the ids distinct. The piece count is rounded up, so 10 bytes in pieces
  // of 4 make 3, and the size was found positive above, so there is at least one piece.
  const session: UploadSessionRecord = {
    id: `up-${(gallery.nextSession++).toString(36)}-${randomBytes(4).toString('hex')}`,
    accountId: (request.account as Account).id,
    size,
    name,
    kind,
    chunkSize,
    totalChunks: Math.ceil(size / chunkSize),
    pieces: new Map(),
    filterKey: typeof body.filter_key === 'string' && body.filter_key !== '' ? body.filter_key : null,
    width: positiveInt(body.width),
    height: positiveInt(body.height),
    duration: positiveInt(body.duration),
    mediaId: null,
  };
  gallery.sessions.set(session.id, session);
  return answered(ok(sessionJson(session)), true);
}

function sessionStatus(request: ApiRequest): Handled {
  const session = sessionOf(request);
  return answered(session ? ok(sessionJson(session)) : goneSession());
}

function receivePiece(request: ApiRequest): Handled {
  const session = sessionOf(request);
  if (!session) return answered(goneSession());
  const raw = request.params.index ?? '';
  // An index that isn't plain digits becomes -1 and meets the same refusal as one past the end.
  const index = /^\d+$/.test(raw) ? Number(raw) : -1;
  if (index < 0 || index >= session.totalChunks) return answered(invalid('index', 'Ce morceau n’existe pas.'));
  // The last piece holds what is left: for 10 bytes in pieces of 4, piece 2 must have 10 - 8 = 2
  // bytes. When the size divides evenly, this gives a full piece.
  const expected = index < session.totalChunks - 1 ? session.chunkSize : session.size - session.chunkSize * index;
  if (request.raw.length !== expected) return answered(invalid('chunk', 'Ce morceau n’a pas la bonne taille.'));
  // Once assembled, a late copy of a piece changes nothing.
  if (session.mediaId !== null) return answered(ok({ index, received: sessionJson(session).received }));
  // The bytes are copied so the stored piece doesn't share memory with the request. Sending a
  // piece again replaces the earlier one.
  session.pieces.set(index, Buffer.from(request.raw));
  return answered(ok({ index, received: sessionJson(session).received }), true);
}

function completeSession(request: ApiRequest): Handled {
  const { state, origin } = request;
  const session = sessionOf(request);
  if (!session) return answered(goneSession());
  // A repeated completion answers with the file made the first time, so a client that lost the
  // answer can ask again without creating a second media.
  const done = session.mediaId !== null ? state.gallery.files.get(session.mediaId) : undefined;
  if (done) return answered(ok(uploadedMediaJson(state, origin, done)));
  // receivePiece only stores indexes from 0 to totalChunks - 1, so having as many pieces as
  // expected means none is missing. The cast in the join below depends on this.
  if (session.pieces.size < session.totalChunks) {
    return answered(failure(422, 'Il manque des morceaux du fichier.', 'upload.incomplete'));
  }
  const bytes = Buffer.concat(Array.from({ length: session.totalChunks }, (_, i) => session.pieces.get(i) as Buffer));
  if (bytes.length !== session.size) {
    return answered(failure(422, 'Le fichier reçu n’a pas la bonne taille.', 'upload.size_mismatch'));
  }
  const file: UploadedFile = {
    id: newMediaId(state),
    kind: session.kind,
    name: session.name,
    type: TYPES[extensionOf(session.name)] ?? 'application/octet-stream',
    bytes,
    ownerId: session.accountId,
    width: session.width,
    height: session.height,
    duration: session.duration,
    filterKey: session.filterKey,
    createdAt: state.now.toISOString(),
  };
  state.gallery.files.set(file.id, file);
  // mediaId is set in the same step as the pieces are cleared, because sessionJson reads it to go
  // on reporting a full list.
  session.mediaId = file.id;
  session.pieces.clear();
  return answered(ok(uploadedMediaJson(state, origin, file)), true);
}

function singleUpload(request: ApiRequest): Handled {
  const { state, origin } = request;
  const parts = parseMultipart(String(request.headers['content-type'] ?? ''), request.raw);
  if (!parts) return answered(failure(400, 'La demande est illisible.', 'bad_request'));
  // A text field is a part without a filename, so a file part named 'kind' isn't read as one.
  const field = (name: string) => parts.find((p) => p.name === name && p.filename === null)?.data.toString('utf8') ?? null;
  const filePart = parts.find((p) => p.name === 'file' && p.filename !== null);
  if (!filePart) return answered(invalid('file', 'Le fichier manque.'));
  if (filePart.data.length === 0) return answered(invalid('file', 'Ce fichier est vide.'));
  if (filePart.data.length > state.gallery.maxBytes) return answered(tooLarge());
  const type = (filePart.type ?? '').toLowerCase();
  // Sound must be announced by the kind field and also have an audio type; an audio type alone is
  // refused. For images and videos the part's type decides, whatever the field says.
  const kind = field('kind') === 'audio' ? 'audio' : type.startsWith('video/') ? 'video' : type.startsWith('image/') ? 'image' : null;
  if (kind === null || (kind === 'audio' && !type.startsWith('audio/'))) return answered(refusedType());
  const number = (name: string) => {
    const text = field(name);
    // Fields arrive as text, and only positive whole numbers count: '12' gives 12, while '0' and
    // '12.5' give null.
    return text !== null && /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : null;
  };
  const file: UploadedFile = {
    id: newMediaId(state),
    kind,
    name: filePart.filename as string,
    type,
    bytes: Buffer.from(filePart.data),
    ownerId: (request.account as Account).id,
    width: number('width'),
    height: number('height'),
    duration: number('duration'),
    filterKey: field('filter_key'),
    createdAt: state.now.toISOString(),
  };
  state.gallery.files.set(file.id, file);
  const media = uploadedMediaJson(state, origin, file);
  return answered(ok({ id: file.id, status: media.status, media: { urls: media.urls, blurhash: media.blurhash } }), true);
}

// ---- albums --------------------------------------------------------------------------------------

/** The celebration of the path's slug, when the viewer may see it. */
export function visibleEvent(request: ApiRequest): EventRecord | null {
  // An unknown slug and a celebration hidden from the viewer both give null, so callers answer the
  // same 404 for the two.
  const event = request.state.events.find((e) => e.slug === request.params.slug);
  return event && visibleTo(event, request.account) ? event : null;
}

const ALBUM_CURSORS = offsetCursors('album');

function albumPage(request: ApiRequest): ApiReply {
  const event = visibleEvent(request);
  if (!event) return notFound('Cette célébration n’existe plus.');
  const offset = ALBUM_CURSORS.offsetOf(request.query.get('cursor'));
  // A cursor that can't be read is refused; falling back to the first page would send a client
  // round in circles.
  if (offset === null) return invalid('cursor', 'Cette page de l’album n’existe pas.');
  const kind = request.query.get('kind');
  // Only 'photo' and 'video' filter; another value, or none, keeps all entries. The offset counts
  // filtered entries, so a cursor must be used again with the same kind.
  const entries = (request.state.gallery.albums.get(event.id) ?? []).filter(
    (entry) => kind !== 'photo' && kind !== 'video' ? true : entry.kind === kind,
  );
  const page = entries.slice(offset, offset + PAGE);
  // With 48 entries and offset 24 the sum is 48, which isn't below 48, so a full last page gives
  // no cursor.
  const more = offset + PAGE < entries.length;
  return ok(
    page.map((entry) => albumItemJson(request.state, request.origin, event, entry, request.account)),
    { meta: { next_cursor: more ? ALBUM_CURSORS.cursorOf(offset + PAGE) : null } },
  );
}

function moments(request: ApiRequest): ApiReply {
  const event = visibleEvent(request);
  if (!event) return notFound('Cette célébration n’existe plus.');
  // The cut comes after the filter, so ordinary entries don't use up the twelve places.
  const entries = (request.state.gallery.albums.get(event.id) ?? []).filter((e) => e.isMoment).slice(0, MOMENTS_MAX);
  return ok(entries.map((entry) => albumItemJson(request.state, request.origin, event, entry, request.account)));
}

/** A map from media id to a value, read for one media id. */
function entryFor(map: unknown, id: number): unknown {
  // Keys in a JSON object are texts, hence the conversion of the id.
  return record(map)[String(id)];
}

const seconds = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

/**
 * A passage counts only when both ends are valid and the end is later: 2 to 12.5 is kept, while 5
 * to 5 or a missing end gives null and the whole window is ignored.
 */
function windowFor(starts: unknown, ends: unknown, id: number): { start: number; end: number } | null {
  const start = seconds(entryFor(starts, id));
  const end = seconds(entryFor(ends, id));
  return start !== null && end !== null && end > start ? { start, end } : null;
}

function fileIntoAlbum(request: ApiRequest): Handled {
  const { state, account, origin } = request;
  const event = visibleEvent(request);
  if (!event) return answered(notFound('Cette célébration n’existe plus.'));
  const me = (account as Account).id;
  // Ticket holders may add their photos too.
  const holdsTickets = ticketsHeld(state.tickets, event.id, me) > 0;
  // One of the four is enough. An open album accepts any signed-in account that can see the
  // celebration.
  if (!(event.organiserId === me || event.members.has(me) || event.albumOpen || holdsTickets)) {
    return answered(failure(403, 'L’album de cette célébration est fermé.', 'album.closed'));
  }
  const body = record(request.body);
  const ids = Array.isArray(body.media_ids) ? body.media_ids : [];
  // The length is tested apart because every() is true for an empty list.
  if (ids.length === 0 || !ids.every((id) => positiveInt(id) !== null)) {
    return answered(invalid('media_ids', 'Choisis au moins une photo ou une vidéo.'));
  }
  const album = state.gallery.albums.get(event.id) ?? [];
  // A first filing creates the album's list. Setting it now means the entries added below go
  // straight into the state.
  state.gallery.albums.set(event.id, album);
  const elsewhere = (id: number) =>
    [...state.gallery.albums.entries()].some(([eventId, entries]) => eventId !== event.id && entries.some((e) => e.mediaId === id));
  // All ids are checked before the first one is filed, so one bad id refuses the request without
  // leaving half of it in the album.
  for (const id of ids as number[]) {
    const file = state.gallery.files.get(id);
    if (!file || file.ownerId !== me || file.kind === 'audio') return answered(invalid('media_ids', 'Ce média n’existe pas.'));
    if (elsewhere(id)) return answered(invalid('media_ids', 'Ce média est déjà dans un autre album.'));
  }
  const caption = typeof body.caption === 'string' && body.caption.trim() !== '' ? body.caption.trim() : null;
  let stored = false;
  // The album is searched again for each id, so an id given twice in one request finds the entry
  // just added: it is filed once and appears twice in the answer.
  const filed = (ids as number[]).map((id) => {
    // Filing the same media again gives the item already there: a retried filing never doubles it.
    const existing = album.find((entry) => entry.mediaId === id);
    if (existing) return existing;
    const file = state.gallery.files.get(id) as UploadedFile;
    const key = entryFor(body.soundtracks, id);
    const personal = positiveInt(entryFor(body.soundtrack_media_ids, id));
    // An unknown song key becomes null without refusing the filing, and a trim is kept only for
    // videos. The caption and the moment flag are shared by all media of the request.
    const entry: AlbumEntry = {
      mediaId: id,
      kind: file.kind === 'video' ? 'video' : 'photo',
      ownerId: me,
      caption,
      soundtrackKey: typeof key === 'string' && state.songs.some((s) => s.key === key) ? key : null,
      soundtrackMediaId: personal,
      passage: windowFor(body.soundtrack_start, body.soundtrack_end, id),
      trim: file.kind === 'video' ? windowFor(body.trim_start, body.trim_end, id) : null,
      isMoment: body.moment === true,
      likes: 0,
      comments: 0,
      createdAt: state.now.toISOString(),
    };
    // New entries go to the front one by one, so filing 1 then 2 leaves the album as 2, 1, while
    // the answer keeps the order of the request.
    album.unshift(entry);
    // The like routes and the likes list find the celebration of the media through it.
    const media = state.media.get(id);
    if (media) media.eventId = event.id;
    // Stays false when all the media were already in the album, so the log tells a repeated filing
    // from a new one.
    stored = true;
    return entry;
  });
  return answered(ok(filed.map((entry) => albumItemJson(state, origin, event, entry, account))), stored);
}

export function registerMedia(router: Router): void {
  // The two reading routes aren't wrapped, so they neither take faults nor appear in the log. For
  // the others, the name given to faulty is the one tests use in the fault queue and read back in
  // the log.
  router.get('/events/:slug/album', 'open', albumPage);
  router.post('/events/:slug/album', 'account', faulty('file', fileIntoAlbum));
  router.get('/events/:slug/moments', 'open', moments);
  router.post('/media/uploads', 'account', faulty('start', startSession));
  router.get('/media/uploads/:id', 'account', faulty('status', sessionStatus));
  router.put('/media/uploads/:id/chunks/:index', 'account', faulty('piece', receivePiece));
  router.post('/media/uploads/:id/complete', 'account', faulty('complete', completeSession));
  router.post('/media', 'account', faulty('single', singleUpload));
}
