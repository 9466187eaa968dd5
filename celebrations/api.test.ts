/*
 * Runs the celebration calls against a local HTTP service and checks both the requests that reach
 * it and the records that come back. Each request lands in `seen`; signal posts get their own
 * answer and the rest go to `route`, which a test or its describe replaces before making the call.
 * The mapper, cover and query key tests work on plain objects and need no route. `route`,
 * `signalsHang` and the feed install id are shared between tests, so a test that depends on one
 * sets it itself or relies on a hook that does.
 */
import { api, WEB_ORIGIN } from '@/core/api/client';
import { recordImpression, setFeedInstallId } from '@/core/telemetry/feedSignals';
import { connectApi, type Reply, type SeenRequest, settleUntil, setUpTestServer } from '@/jest/http';

import {
  type EventCardData,
  fetchDiscover,
  fetchDiscoverPage,
  fetchEvent,
  fetchMedia,
  fetchMyEvents,
  type MediaInfo,
  publicUrlOf,
  toEventCard,
  updateEvent,
  withResolvedCover,
  withResolvedCovers,
} from './api';
import { coverMediaIdsOf, mediaKey } from './queries';

// --- a local service that records what went over the wire -------------------------------------

type Answer = Reply | 'hang';
/**
 * A route may answer with a promise, which lets a test hold a reply back until some condition is
 * met, as the parallel media test does.
 */
type Route = (seen: SeenRequest) => Answer | Promise<Answer>;

/**
 * The fake clock lets the signal flush test step through its 1500 ms limit without waiting for
 * real time.
 */
const server = setUpTestServer({ fakeClock: true });
const { seen } = server;
/**
 * No hook here puts this 404 back after a test, so a replaced route stays in place until the next
 * assignment.
 */
let route: Route = () => ({ status: 404, body: { message: 'Introuvable.' } });

beforeAll(() => {
  connectApi(api, server);
  // `route` is read again on each request, so assigning a new function takes effect at once.
  // Signal posts are answered apart, which keeps the telemetry sent before a discover page out of
  // the test routes.
  server.handle((entry) => (entry.path === '/feed/signals' && entry.method === 'POST' ? signalsAnswer() : route(entry)));
});

let signalsHang = false;
const signalsAnswer = (): Answer => (signalsHang ? 'hang' : { status: 202, body: { data: {} } });

// Without this reset, one test that makes the signals hang would hold up the discover pages of the
// tests after it.
beforeEach(() => {
  signalsHang = false;
});

// Answers held back by a test, released after it so no socket is left half-open.
afterEach(() => server.release(503));

/**
 * Matches the path alone, since the query is recorded separately. The list is a snapshot, so call
 * it again after new requests arrive.
 */
const requests = (path: string) => seen.filter((s) => s.path === path);

// --- fixtures --------------------------------------------------------------------------------

function event(overrides: Record<string, unknown> = {}) {
  // The raw service shape in snake case, as `toEventCard` receives it. Overrides replace whole
  // top-level fields, so passing `counters` drops the fixture's other counters. The start is built
  // from local date parts (month 5 is June) because the subtitle is written in local time: 18h05
  // then holds in any time zone.
  return {
    id: 12,
    slug: 'mariage-awa-moussa',
    type: { key: 'mariage', name: 'Mariage' },
    title: 'Mariage de Awa & Moussa',
    venue: 'Salle Djoliba, Hamdallaye, Bamako',
    starts_at: new Date(2025, 5, 14, 18, 5).toISOString(),
    city_id: 1,
    phase: 'before',
    visibility: 'public',
    monogram_palette: ['#0E7C66', '#8FD6C1'],
    monogram: 'AM',
    cover: { thumb: '/storage/media/1001-thumb.png', medium: '/storage/media/1001-medium.png' },
    cover_media_id: 1001,
    counters: { views: 1200, guests: 300, photos: 45, likes: 80, comments: 9, videos: 2, posts: 4, blessings: 7 },
    viewer: { liked: true, is_organiser: false, is_member: true, follows: false },
    ...overrides,
  };
}

/**
 * The French short date followed by the local hour; minutes are padded to two digits, the hour is
 * not.
 */
const DATE_LINE = 'sam. 14 juin · 18h05';

/**
 * An already mapped record, for the cover functions that take `MediaInfo`. `mediaEntry` below is
 * the raw service form that `fetchMedia` has to map first.
 */
function media(overrides: Partial<MediaInfo> = {}): MediaInfo {
  return {
    thumb: 'https://cdn.example/t.png',
    medium: 'https://cdn.example/m.png',
    full: 'https://cdn.example/f.png',
    blurhash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH',
    soundtrack: null,
    kind: 'photo',
    videoUrl: null,
    hlsUrl: null,
    poster: null,
    duration: null,
    ...overrides,
  };
}

/**
 * The sizes carry the id (`t5`, `m5`, `f5`), so an assertion can tell which entry and which size a
 * value came from.
 */
function mediaEntry(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    type: 'photo',
    urls: { thumb: `t${id}`, medium: `m${id}`, full: `f${id}` },
    blurhash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH',
    soundtrack: null,
    ...overrides,
  };
}

// --- the card mapper -----------------------------------------------------------------------

describe('toEventCard', () => {
  // Compares the whole card, so a service field copied over by accident would fail here:
  // `blessings` is sent among the counters and must not appear. The medium cover wins over the
  // thumb, and its leading slash is not doubled when the web origin is put in front.
  it('maps a full event object', () => {
    expect(toEventCard(event())).toEqual({
      id: 12,
      slug: 'mariage-awa-moussa',
      typeKey: 'mariage',
      typeLabel: 'Mariage',
      title: 'Mariage de Awa & Moussa',
      subtitle: `Bamako · ${DATE_LINE}`,
      startsAt: event().starts_at,
      venue: 'Salle Djoliba, Hamdallaye, Bamako',
      cityId: 1,
      phase: 'before',
      visibility: 'public',
      palette: ['#0E7C66', '#8FD6C1'],
      monogram: 'AM',
      cover: `${WEB_ORIGIN}/storage/media/1001-medium.png`,
      coverMediaId: 1001,
      views: 1200,
      guests: 300,
      photos: 45,
      likes: 80,
      comments: 9,
      videos: 2,
      posts: 4,
      viewerLiked: true,
      viewerIsOrganiser: false,
      viewerIsMember: true,
      viewerFollows: false,
    });
  });

  // The town is whatever follows the last comma, trimmed. With no comma the whole venue counts as
  // the town, and when nothing is left the separator goes too, leaving the date alone.
  it.each([
    ['the trimmed last part of the venue', 'Salle Djoliba, Hamdallaye,   Ségou  ', `Ségou · ${DATE_LINE}`],
    ['a venue without comma', 'Bamako', `Bamako · ${DATE_LINE}`],
    ['only blanks after the last comma', 'Salle Djoliba,   ', DATE_LINE],
    ['no venue', undefined, DATE_LINE],
    ['a null venue', null, DATE_LINE],
  ])('writes the subtitle from %s', (_label, venue, subtitle) => {
    expect(toEventCard(event({ venue })).subtitle).toBe(subtitle);
  });

  it('writes a morning hour without a leading zero', () => {
    const card = toEventCard(event({ venue: null, starts_at: new Date(2025, 0, 6, 9, 0).toISOString() }));
    expect(card.subtitle).toBe('lun. 6 janv. · 9h00');
  });

  // Only the listed fields are compared. The fallbacks lean to the careful side: a missing
  // visibility becomes private, and a negative or unreadable counter becomes 0 instead of failing
  // the card.
  it.each([
    ['an unknown kind', { type: { key: 'mystere', name: 'Mystère' } }, { typeKey: 'mystere', typeLabel: 'Mystère' }],
    ['a kind without a name', { type: { key: 'sumu' } }, { typeKey: 'sumu', typeLabel: 'sumu' }],
    ['no kind at all', { type: null }, { typeKey: '', typeLabel: '' }],
    ['an id sent as a numeric text', { id: '12' }, { id: 12 }],
    ['counters sent as texts or below 0', { counters: { views: '40', guests: -3, photos: null, likes: 'beaucoup' } }, { views: 40, guests: 0, photos: 0, likes: 0 }],
    ['an unknown phase', { phase: 'bientot' }, { phase: 'before' }],
    ['no visibility', { visibility: undefined }, { visibility: 'private' }],
    ['colours that are not texts', { monogram_palette: [7, null] }, { palette: ['#6C3DF4', '#B9A2F7'] }],
    ['a viewer that is not an object', { viewer: 'oui' }, { viewerLiked: false }],
    ['a liked flag sent as 1', { viewer: { liked: 1 } }, { viewerLiked: true }],
  ])('tolerates %s', (_label, fields, expected) => {
    expect(toEventCard(event(fields))).toMatchObject(expected);
  });

  // These fields have no fallback, because a card without them could not be shown or opened. The
  // mapper has to throw here: the list reader relies on that to leave out the single bad card.
  it.each([
    ['not an object', 'mariage'],
    ['no id', event({ id: undefined })],
    ['a fractional id', event({ id: 1.5 })],
    ['no slug', event({ slug: undefined })],
    ['an empty slug', event({ slug: '' })],
    ['no title', event({ title: null })],
    ['no start', event({ starts_at: undefined })],
    ['a start that is not a date', event({ starts_at: 'bientôt' })],
  ])('cannot map an event with %s', (_label, raw) => {
    expect(() => toEventCard(raw)).toThrow(TypeError);
  });

  // Each slot falls back on its own, so one sent colour is kept and only the second takes its
  // default.
  it.each([
    ['missing', undefined, ['#6C3DF4', '#B9A2F7']],
    ['of one colour', ['#111111'], ['#111111', '#B9A2F7']],
    ['of two colours', ['#111111', '#222222'], ['#111111', '#222222']],
  ])('fills a palette %s', (_label, monogram_palette, palette) => {
    expect(toEventCard(event({ monogram_palette })).palette).toEqual(palette);
  });

  // The medium is tried before the thumb. A path that starts with "http" is used unchanged, which
  // covers https as well; other paths get the web origin with exactly one slash between.
  it.each([
    ['a relative thumb without medium', { thumb: 'storage/t.png' }, `${WEB_ORIGIN}/storage/t.png`],
    ['a thumb with a leading slash', { thumb: '/storage/t.png' }, `${WEB_ORIGIN}/storage/t.png`],
    ['an https medium', { medium: 'https://cdn.example/m.png', thumb: '/t.png' }, 'https://cdn.example/m.png'],
    ['an http thumb', { thumb: 'http://cdn.example/t.png' }, 'http://cdn.example/t.png'],
    ['an empty cover', {}, undefined],
    ['a null cover', null, undefined],
  ])('takes the cover from %s', (_label, cover, expected) => {
    const card = toEventCard(event({ cover }));
    expect(card.cover).toBe(expected);
    // An undefined value and an absent key look the same to `toBe`, so the key itself is checked:
    // the mapper adds `cover` only when there is a path.
    if (expected === undefined) expect('cover' in card).toBe(false);
  });

  it('gives defaults for an event without viewer, counters of its own or optional ids', () => {
    // The counters given here replace the fixture's whole object, which is why likes, comments,
    // videos and posts come out as 0. A city id that is not a number is dropped rather than turned
    // into 0.
    const card = toEventCard(
      event({ viewer: undefined, counters: { views: 3, guests: 2, photos: 1 }, city_id: 'Bamako', cover_media_id: null, venue: null }),
    );
    expect(card).toMatchObject({ viewerLiked: false, likes: 0, comments: 0, videos: 0, posts: 0, venue: '' });
    // Absent means the service did not say, which differs from false. `viewerLiked` is the
    // exception: it is a required field and falls back to false.
    for (const key of ['viewerIsOrganiser', 'viewerIsMember', 'viewerFollows', 'cityId', 'coverMediaId']) {
      expect(key in card).toBe(false);
    }
  });
});

describe('query keys', () => {
  // The key follows the order and the repeats of the cards, so the same covers in another order
  // make another cache entry. Cards without a cover id add nothing, and values that are not
  // integers are skipped: 2.5, null and 4 give '4'.
  it('keys a media lookup by the integer cover ids of the cards in order, repeats kept', () => {
    const cards = [{ coverMediaId: 7 }, {}, { coverMediaId: 3 }, { coverMediaId: 7 }] as EventCardData[];
    expect(mediaKey(coverMediaIdsOf(cards))).toEqual(['media', '7,3,7']);
    expect(mediaKey([5])).toEqual(['media', '5']);
    expect(mediaKey([2.5, null, 4])).toEqual(['media', '4']);
  });
});

// --- resolving covers ------------------------------------------------------------------------

describe('withResolvedCover', () => {
  const card = toEventCard(event());

  // `toBe` checks that the very same object comes back, not an equal copy.
  it('leaves the card alone without media', () => {
    expect(withResolvedCover(card)).toBe(card);
    expect(withResolvedCover(card, null)).toBe(card);
  });

  // An empty thumb becomes null in `coverSizes`, so a reader can test for it, while the medium
  // replaces the cover taken from the event.
  it('takes the sizes and the song of a photo', () => {
    const song = { url: 'https://cdn.example/s.mp3', title: 'Djeli' };
    const resolved = withResolvedCover(card, media({ thumb: '', soundtrack: song as MediaInfo['soundtrack'] }));
    expect(resolved.cover).toBe('https://cdn.example/m.png');
    expect(resolved.coverSizes).toEqual({ thumb: null, medium: 'https://cdn.example/m.png', full: 'https://cdn.example/f.png' });
    expect(resolved.soundtrack).toBe(song);
    expect(resolved.coverVideo).toBeUndefined();
  });

  // The photo cover is removed, not kept beside the video, so without a poster the card has no
  // picture at all. The soundtrack is set to null even if the media carries one.
  it('turns a video without poster into a cover video without picture', () => {
    const resolved = withResolvedCover(card, media({ kind: 'video', videoUrl: 'https://cdn.example/v.mp4', hlsUrl: null, poster: null }));
    expect('cover' in resolved).toBe(false);
    expect(resolved.coverVideo).toEqual({ url: 'https://cdn.example/v.mp4', hls: null, poster: null });
    expect(resolved.soundtrack).toBeNull();
    expect(resolved.coverSizes).toBeUndefined();
  });

  it('shows the poster of a video as the cover', () => {
    const resolved = withResolvedCover(card, media({ kind: 'video', videoUrl: 'v.mp4', hlsUrl: 'v.m3u8', poster: 'p.jpg' }));
    expect(resolved.cover).toBe('p.jpg');
    expect(resolved.coverVideo).toEqual({ url: 'v.mp4', hls: 'v.m3u8', poster: 'p.jpg' });
  });

  // The medium decides whether a photo can serve as a cover; the thumb and full sizes present here
  // are not used in its place.
  it('keeps the event cover for a photo without medium', () => {
    expect(withResolvedCover(card, media({ medium: '' }))).toBe(card);
  });

  // The map does hold an entry under 0, to prove that id 0 is treated as no cover media and not
  // looked up. Id 99 is looked up but has no entry, so that card keeps its own cover too.
  it('resolves a list by cover media id, none for 0', () => {
    const cards = [card, { ...card, coverMediaId: 0 }, { ...card, coverMediaId: 99 }];
    const resolved = withResolvedCovers(cards, { 1001: media(), 0: media({ medium: 'zero.png' }) });
    expect(resolved.map((c) => c.cover)).toEqual(['https://cdn.example/m.png', card.cover, card.cover]);
  });
});

// --- the media lookup over the wire -----------------------------------------------------------

describe('fetchMedia', () => {
  // Echoes one entry for each id asked, so the result shows exactly which ids were sent. It is set
  // again before each test because several of them replace it.
  beforeEach(() => {
    route = ({ path, query }) =>
      path === '/media'
        ? { status: 200, body: { data: Object.fromEntries((query.get('ids') ?? '').split(',').map((id) => [id, mediaEntry(Number(id))])) } }
        : { status: 404 };
  });

  // The ids are filtered before they are grouped; with none left, the empty map is returned
  // without a request.
  it('sends nothing for ids that are not positive', async () => {
    await expect(fetchMedia([0, -3])).resolves.toEqual({});
    expect(seen).toHaveLength(0);
  });

  // The order has to be read from the query: integer keys of a plain object come out ascending
  // whatever order they were added in.
  it('asks once for the distinct ids, in order', async () => {
    const found = await fetchMedia([5, 5, 7]);
    expect(requests('/media').map((r) => r.query.get('ids'))).toEqual(['5,7']);
    expect(Object.keys(found).map(Number)).toEqual([5, 7]);
    expect(found[5]).toMatchObject({ thumb: 't5', medium: 'm5', full: 'f5', kind: 'photo', videoUrl: null });
  });

  it('cuts 61 ids into groups of 60 and 1 sent side by side, and merges them', async () => {
    const ids = Array.from({ length: 61 }, (_, i) => i + 1);
    // Keeps the echo route at hand, since the assignment below would otherwise make the new route
    // call itself.
    const answer = route;
    // Neither group is answered before both have arrived: one after the other would get a 500.
    route = async (s) => {
      // If the second request does not come, the wait gives up and the route answers 500 instead
      // of leaving the first one open. That group would then count as empty, and the 61 entries
      // expected below would not be reached.
      await settleUntil(() => seen.length === 2).catch(() => undefined);
      return seen.length === 2 ? answer(s) : { status: 500, body: { message: 'Une seule à la fois' } };
    };
    const found = await fetchMedia(ids);
    const groups = requests('/media').map((r) => (r.query.get('ids') ?? '').split(',').length);
    // Requests sent side by side may arrive in either order, so the sizes are sorted before
    // comparing.
    expect(groups.sort((a, b) => b - a)).toEqual([60, 1]);
    expect(Object.keys(found)).toHaveLength(61);
  });

  // 6 and 7 fail to map and are skipped one by one, 'abc' is not a decimal id and is passed over,
  // and 9 has no entry in the answer. Only 5 is left.
  it('loses only the entry it cannot read, and keeps what the service did not know out', async () => {
    route = () => ({ status: 200, body: { data: { 5: mediaEntry(5), 6: 'oops', 7: null, abc: mediaEntry(8) } } });
    const found = await fetchMedia([5, 6, 7, 9]);
    expect(Object.keys(found).map(Number)).toEqual([5]);
  });

  // The second group holds only id 61, so its query is exactly '61' and the route can fail it
  // alone. Each group catches its own error, so the merge still receives the 60 others.
  it('keeps the groups that answered when another fails', async () => {
    const ids = Array.from({ length: 61 }, (_, i) => i + 1);
    const answer = route;
    route = (s) => ((s.query.get('ids') ?? '') === '61' ? { status: 500, body: { message: 'Panne' } } : answer(s));
    const found = await fetchMedia(ids);
    expect(Object.keys(found)).toHaveLength(60);
    expect(found[61]).toBeUndefined();
  });

  // A failed lookup resolves to an empty map instead of rejecting, so a list of cards still shows
  // with the covers it already has.
  it.each([
    ['an error status', { status: 503, body: { message: 'Maintenance' } }],
    ['an answer without data', { status: 200, body: {} }],
    ['an entry that cannot be read', { status: 200, body: { data: { 5: 'oops' } } }],
  ])('gives the empty map for %s', async (_label, answer) => {
    route = () => answer;
    await expect(fetchMedia([5])).resolves.toEqual({});
  });

  // A video without its own url falls back to the medium size, here `m5`. Any type other than
  // 'video' counts as a photo, and its video urls are then ignored even if sent.
  it.each([
    ['a video without url', { type: 'video', hls_url: 'v.m3u8', poster_url: 'p.jpg', duration: 12 }, { kind: 'video', videoUrl: 'm5', hlsUrl: 'v.m3u8', poster: 'p.jpg', duration: 12 }],
    ['a video with url', { type: 'video', url: 'v.mp4' }, { kind: 'video', videoUrl: 'v.mp4', hlsUrl: null }],
    ['a photo sent with video urls', { type: 'image', url: 'v.mp4', hls_url: 'v.m3u8' }, { kind: 'photo', videoUrl: null, hlsUrl: null, poster: null, duration: null }],
    ['a bare text soundtrack', { soundtrack: 'djeli.mp3' }, { soundtrack: null }],
    ['a soundtrack without url', { soundtrack: { title: 'Djeli' } }, { soundtrack: null }],
  ])('reads %s', async (_label, fields, expected) => {
    route = () => ({ status: 200, body: { data: { 5: mediaEntry(5, fields) } } });
    const found = await fetchMedia([5]);
    expect(found[5]).toMatchObject(expected);
  });
});

// --- the discover feed ------------------------------------------------------------------------

describe('fetchDiscoverPage', () => {
  beforeEach(() => {
    route = ({ path }) => (path === '/events/discover' ? { status: 200, body: { data: [event()], meta: { has_more: true } } } : { status: 404 });
  });

  // Seed, offset and limit in the result come from the call, not from the answer, which carries
  // none of them here.
  it('asks for 20 cards at the seed and offset with the install id, and maps the page', async () => {
    setFeedInstallId('a'.repeat(40));
    const page = await fetchDiscoverPage({ seed: 'k3x', offset: 40 });
    const [request] = requests('/events/discover');
    expect(Object.fromEntries(request!.query)).toEqual({ limit: '20', offset: '40', seed: 'k3x' });
    expect(request!.headers['x-install-id']).toBe('a'.repeat(40));
    expect(request!.headers['if-none-match']).toBeUndefined();
    expect(page).toMatchObject({ seed: 'k3x', offset: 40, limit: 20, hasMore: true });
    expect(page.cards.map((c) => c.slug)).toEqual(['mariage-awa-moussa']);
  });

  // The id set by an earlier test lives in the telemetry module, so it is cleared here explicitly.
  it('sends no install id header while none is known', async () => {
    setFeedInstallId(null);
    await fetchDiscoverPage({ seed: 's', offset: 0 });
    expect(requests('/events/discover')[0]!.headers['x-install-id']).toBeUndefined();
  });

  // Only a real `true` continues the feed; the text 'true' would otherwise make a caller ask for
  // more pages.
  it.each([
    ['no meta', { data: [] }],
    ['has_more as a text', { data: [], meta: { has_more: 'true' } }],
  ])('has no more pages with %s', async (_label, body) => {
    route = () => ({ status: 200, body });
    await expect(fetchDiscoverPage({ seed: 's', offset: 0 })).resolves.toMatchObject({ hasMore: false });
  });

  // The flush is awaited before the page is requested, so the service has the impression before it
  // picks the cards.
  it('lets the queued feed signals reach the service first', async () => {
    recordImpression(12, 4000, 0);
    await fetchDiscoverPage({ seed: 's', offset: 0 });
    expect(seen.map((s) => s.path)).toEqual(['/feed/signals', '/events/discover']);
  });

  it('waits at most 1500 ms for a slow signal flush', async () => {
    signalsHang = true;
    recordImpression(13, 4000, 0);
    const page = fetchDiscoverPage({ seed: 's', offset: 0 });
    // The flush must be on the wire before the clock moves, or advancing it would not measure the
    // wait on a hanging request.
    await settleUntil(() => requests('/feed/signals').length === 1);
    jest.advanceTimersByTime(1499);
    // One turn of the event loop gives a page request sent too early the chance to show up before
    // the check that there is none.
    await new Promise((r) => setImmediate(r));
    expect(requests('/events/discover')).toHaveLength(0);
    // The last millisecond, 1499 + 1 = 1500, ends the wait. The page then loads although the
    // signals were not answered.
    jest.advanceTimersByTime(1);
    await expect(page).resolves.toMatchObject({ seed: 's' });
    expect(requests('/events/discover')).toHaveLength(1);
  });

  it('throws the service message as an ApiFailure', async () => {
    route = () => ({ status: 500, body: { message: 'Le fil est en panne.', code: 'feed.down' } });
    await expect(fetchDiscoverPage({ seed: 's', offset: 0 })).rejects.toMatchObject({
      message: 'Le fil est en panne.',
      code: 'feed.down',
      status: 500,
      offline: false,
    });
  });

  // 42 is not an object and the second event has no slug, so both are left out; the other two keep
  // the order they were sent in.
  it('leaves out the one card it cannot read and keeps the rest of the page', async () => {
    route = () => ({ status: 200, body: { data: [42, event({ slug: null }), event({ id: 13, slug: 'sumu-kadi' }), event()] } });
    const page = await fetchDiscoverPage({ seed: 's', offset: 0 });
    expect(page.cards.map((c) => c.slug)).toEqual(['sumu-kadi', 'mariage-awa-moussa']);
  });

  // One unreadable card is tolerated, but an answer without a list fails the whole page. The
  // status is 0 although the service answered 200, because the failure lies in reading the body.
  it.each([
    ['no data', {}],
    ['data that is not a list', { data: { 0: {} } }],
    ['a body that is not JSON', 'Bad gateway'],
  ])('fails with the generic failure for %s', async (_label, body) => {
    route = () => ({ status: 200, body });
    await expect(fetchDiscoverPage({ seed: 's', offset: 0 })).rejects.toEqual({
      message: "Quelque chose n'a pas marché.",
      code: '',
      status: 0,
      offline: false,
    });
  });
});

describe('fetchDiscover', () => {
  // The limit of 200 cards at 50 per page gives offsets 0, 50, 100 and 150. The same event comes
  // back on each page and is counted four times: the pages are joined without removing repeats. No
  // seed is sent.
  it('stops after four pages of 50 even when more follow', async () => {
    route = () => ({ status: 200, body: { data: [event()], meta: { has_more: true } } });
    const cards = await fetchDiscover();
    const pages = requests('/events/discover');
    expect(pages.map((r) => Object.fromEntries(r.query))).toEqual([0, 50, 100, 150].map((offset) => ({ limit: '50', offset: String(offset) })));
    expect(cards).toHaveLength(4);
  });

  it('stops after the page that has no more', async () => {
    route = ({ query }) => ({ status: 200, body: { data: [event()], meta: { has_more: query.get('offset') === '0' } } });
    await expect(fetchDiscover()).resolves.toHaveLength(2);
    expect(requests('/events/discover')).toHaveLength(2);
  });

  // The rejection leaves the loop before the cards are returned, so the caller gets a complete
  // result or an error. `fetchMedia` does the opposite and keeps its partial results.
  it('drops what it gathered when a later page fails', async () => {
    route = ({ query }) =>
      query.get('offset') === '0'
        ? { status: 200, body: { data: [event()], meta: { has_more: true } } }
        : { status: 502, body: { message: 'Passerelle en panne.' } };
    await expect(fetchDiscover()).rejects.toMatchObject({ message: 'Passerelle en panne.', status: 502 });
  });
});

// --- one celebration ---------------------------------------------------------------------------

describe('fetchEvent and updateEvent', () => {
  // The viewer passed here sits beside the event, which has a `viewer` of its own. The page rights
  // are read from the outer one, the card's flags from the inner one.
  const page = (viewer: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    data: { event: event(), public_url: 'https://quivelle.example/e/mariage-awa-moussa', viewer, ...extra },
  });

  // An explicit `can_contribute: false` stands even for an organiser; the derived value is used
  // only when the service sends none.
  it('reads the page with the viewer rights', async () => {
    route = ({ path }) =>
      path === '/events/mariage-awa-moussa'
        ? { status: 200, body: page({ is_organiser: true, follows: true, can_contribute: false, participation: 'accepted', pending_requests: 3 }, { album_open: true }) }
        : { status: 404 };
    await expect(fetchEvent('mariage-awa-moussa')).resolves.toMatchObject({
      publicUrl: 'https://quivelle.example/e/mariage-awa-moussa',
      albumOpen: true,
      viewer: { isOrganiser: true, follows: true, canContribute: false, participation: 'accepted', pendingRequests: 3 },
      card: { slug: 'mariage-awa-moussa' },
    });
  });

  // With `can_contribute` missing or null, being organiser or member is enough. The last case
  // gives false although the event's inner viewer says `is_member: true`, which shows that only
  // the page's viewer counts.
  it.each([
    [{ is_organiser: false, follows: false, is_member: true }, true],
    [{ is_organiser: true, follows: false, can_contribute: null }, true],
    [{ is_organiser: false, follows: false }, false],
  ])('derives canContribute from %p', async (viewer, canContribute) => {
    route = () => ({ status: 200, body: page(viewer) });
    const detail = await fetchEvent('x');
    expect(detail.viewer).toMatchObject({ canContribute, participation: 'none', pendingRequests: null });
    expect(detail.albumOpen).toBe(false);
  });

  it.each([
    ['without a public link', { public_url: null }, { publicUrl: `${WEB_ORIGIN}/e/mariage-awa-moussa` }],
    ['with a viewer that is not an object', { viewer: null }, { viewer: { isOrganiser: false, follows: false, canContribute: false, participation: 'none', pendingRequests: null } }],
  ])('reads a page %s', async (_label, fields, expected) => {
    route = () => ({ status: 200, body: { data: { ...page({}).data, ...fields } } });
    await expect(fetchEvent('mariage-awa-moussa')).resolves.toMatchObject(expected);
  });

  // A page has a single event, so one that cannot be read fails the call instead of being left out
  // as in a list.
  it.each([
    ['without its event', { event: null }],
    ['whose event cannot be read', { event: event({ slug: '' }) }],
  ])('fails with the generic failure for a page %s', async (_label, fields) => {
    route = () => ({ status: 200, body: { data: { ...page({}).data, ...fields } } });
    await expect(fetchEvent('x')).rejects.toEqual({ message: "Quelque chose n'a pas marché.", code: '', status: 0, offline: false });
  });

  // Unencoded, the slash would start another path segment and the question mark a query, so the
  // request would reach a different address.
  it('encodes the slug as one path segment', async () => {
    route = () => ({ status: 404, body: { message: 'Célébration introuvable.' } });
    await expect(fetchEvent('a/b?c')).rejects.toMatchObject({ status: 404, message: 'Célébration introuvable.' });
    expect(seen[0]!.path).toBe('/events/a%2Fb%3Fc');
  });

  // Undefined leaves a field out of the body, while null is sent on, as for the venue and the
  // city. The booleans change shape: `isPublic` becomes a visibility text and `albumOpen` goes
  // under `settings`. An empty change still sends its PATCH.
  it.each([
    [{ isPublic: false }, { visibility: 'private' }],
    [{ cityId: null }, { city_id: null }],
    [{ venue: null, albumOpen: true }, { venue: null, settings: { album_open: true } }],
    [
      { title: 'Nouveau titre', typeKey: 'bapteme', startsAt: '2025-07-01T10:00:00Z', isPublic: true, coverMediaId: 9 },
      { title: 'Nouveau titre', type_key: 'bapteme', starts_at: '2025-07-01T10:00:00Z', visibility: 'public', cover_media_id: 9 },
    ],
    [{}, {}],
  ])('sends the changes %p as %p, then reads the page again', async (changes, body) => {
    // The PATCH answers with empty data on purpose: the detail returned has to come from the GET
    // that follows.
    route = ({ method }) => (method === 'PATCH' ? { status: 200, body: { data: {} } } : { status: 200, body: page({}) });
    const detail = await updateEvent('mariage-awa-moussa', changes);
    expect(seen.map((s) => [s.method, s.path])).toEqual([
      ['PATCH', '/events/mariage-awa-moussa'],
      ['GET', '/events/mariage-awa-moussa'],
    ]);
    expect(seen[0]!.body).toEqual(body);
    expect(detail.card.slug).toBe('mariage-awa-moussa');
  });

  // The two failures look alike to the caller but differ in effect: in the second case the PATCH
  // has already succeeded, so a rejection does not prove that nothing was changed.
  it.each([
    ['the change', 'PATCH', { message: 'Titre trop long.', errors: { title: ['Titre trop long.'] } }, 422],
    ['the reading after it', 'GET', { message: 'Célébration introuvable.' }, 404],
  ])('gives the failure of %s', async (_label, failing, body, status) => {
    route = ({ method }) => (method === failing ? { status, body } : { status: 200, body: page({}) });
    await expect(updateEvent('x', { title: 'T' })).rejects.toMatchObject({ status, message: body.message });
  });
});

describe('fetchMyEvents and publicUrlOf', () => {
  // Query values arrive as text, hence '0' and '60' for the numbers given to the client.
  it('asks for the own celebrations only, 60 at most', async () => {
    route = () => ({ status: 200, body: { data: [event(), event({ id: 13, slug: 'bapteme-fanta' })] } });
    const cards = await fetchMyEvents();
    expect(Object.fromEntries(requests('/me/events')[0]!.query)).toEqual({ include_followed: '0', limit: '60' });
    expect(cards.map((c) => c.id)).toEqual([12, 13]);
  });

  // Nothing is expected to listen on port 1, so the connection itself fails and no status comes
  // back. The client is shared with the other tests, so its base address is restored in `finally`
  // even when the assertion fails.
  it('gives the no-network failure when the service is unreachable', async () => {
    const base = api.defaults.baseURL;
    api.defaults.baseURL = 'http://127.0.0.1:1/api/v1';
    try {
      await expect(fetchMyEvents()).rejects.toMatchObject({ offline: true, status: 0 });
    } finally {
      api.defaults.baseURL = base;
    }
  });

  // Unlike the API paths, the link keeps the slug's accents as they are.
  it('writes the public link on the web origin without encoding the slug', () => {
    expect(publicUrlOf('fête-à-ségou')).toBe(`${WEB_ORIGIN}/e/fête-à-ségou`);
  });
});
