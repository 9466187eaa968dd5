/*
 * Checks the album's service calls against a test server: each test queues the answers, calls the
 * functions, then looks at the requests the server saw and at the values returned. Answers are
 * used in the order queued, so a test with two calls queues two. Analytics is replaced by a
 * recorder, which lets the tests tell events sent after a success from those wrongly sent after a
 * failure.
 */
import * as analytics from '@/core/telemetry/analytics';
import { api } from '@/core/api';
import { forgetEtags } from '@/core/api/etags';
import { connectApi, setUpTestServer } from '@/jest/http';

import {
  addToAlbum,
  editAlbumItem,
  fetchAlbum,
  fetchAlbumComments,
  fetchComments,
  fetchMoments,
  postComment,
  removeFromAlbum,
  toAlbumItem,
} from './api';

const server = setUpTestServer();
beforeAll(() => connectApi(api, server));
// Without this, a tag remembered from one test could travel with a request of the next and make
// the tests depend on their order.
beforeEach(() => forgetEtags());

/**
 * Name and fields of each event, in order. The list is emptied before each test, so an expectation
 * covers that test's events alone.
 */
let tracked: [string, unknown][];
beforeEach(() => {
  tracked = [];
  jest.spyOn(analytics, 'track').mockImplementation((name, fields) => {
    tracked.push([name, fields]);
  });
});
// Puts the real tracking function back, so the spy is laid anew for each test rather than over the
// previous one.
afterEach(() => jest.restoreAllMocks());

/**
 * Two small media objects shared by the tests below. The video has no thumbnail or poster.
 */
const photo = { id: 5, type: 'photo', urls: { thumb: 't.jpg', medium: 'm.jpg', full: 'f.jpg' } };
const video = { id: 6, type: 'video', urls: { medium: 'v.mp4' }, hls_url: 'v.m3u8' };

describe('toAlbumItem', () => {
  it('maps a full media object', () => {
    expect(
      toAlbumItem({
        id: 9,
        type: 'video',
        urls: { thumb: 't', medium: 'm', full: 'f' },
        poster_url: 'p',
        hls_url: 'h',
        width: 720,
        height: 1280,
        duration: 12.5,
        blurhash: 'LKO2',
        likes: 3,
        comments: 2,
        viewer_liked: true,
        is_moment: true,
        caption: 'Les mariés',
        soundtrack: { url: 'https://x/s.mp3', title: 'Djeli', key: 'djeli' },
        filter_key: 'sepia',
        video: { trim_start: 1, trim_end: '8.25s' },
        owner: { id: 11, name: 'Fatoumata', avatar: 'a.jpg' },
        created_at: '2024-05-01T10:00:00Z',
        viewer_can_remove: true,
      }),
    ).toMatchObject({
      id: 9,
      kind: 'video',
      url: 'm',
      thumb: 't',
      full: 'f',
      poster: 'p',
      hls: 'h',
      width: 720,
      height: 1280,
      duration: 12.5,
      likes: 3,
      viewerLiked: true,
      isMoment: true,
      caption: 'Les mariés',
      soundtrack: { key: 'djeli', title: 'Djeli' },
      filterKey: 'sepia',
      trimStart: 1,
      trimEnd: 8.25,
      owner: { id: 11, name: 'Fatoumata', avatar: 'a.jpg' },
      createdAt: '2024-05-01T10:00:00Z',
      viewerCanRemove: true,
    });
  });

  // Each row gives only the fields it is about and checks only the fields it names. The second row
  // uses readable trim values on a photo, so the nulls can come only from its kind.
  it.each([
    ['a video trim read from text', { type: 'video', video: { trim_start: '2.5', trim_end: null } }, { trimStart: 2.5, trimEnd: null }],
    ['a photo never has a trim', { type: 'photo', video: { trim_start: '2.5', trim_end: 3 } }, { trimStart: null, trimEnd: null }],
    ['an unreadable trim', { type: 'video', video: { trim_start: 'abc' } }, { trimStart: null }],
    ['no urls', { url: 'u.jpg' }, { url: 'u.jpg', thumb: 'u.jpg', full: null }],
    ['a photo with an HLS address', { type: 'photo', hls_url: 'x.m3u8' }, { hls: null }],
    ['thumb falls back to medium', { urls: { medium: 'm' } }, { thumb: 'm' }],
    ['nothing at all', {}, { id: 0, kind: 'photo', url: '', likes: 0, owner: { id: 0, name: null }, soundtrack: null }],
  ])('reads %s', (_name, raw, expected) => {
    expect(toAlbumItem(raw)).toMatchObject(expected);
  });
});

describe('album pages', () => {
  // Two calls cover both ends of paging: the first answer carries a cursor, the second has no meta
  // at all and must read as null, meaning there is no further page.
  it('sends no cursor on the first page and reads the next one from meta', async () => {
    server.answer({ status: 200, body: { data: [photo, video], meta: { next_cursor: 'c2' } } });
    server.answer({ status: 200, body: { data: [photo] } });
    const first = await fetchAlbum('mariage-awa');
    const second = await fetchAlbum('mariage-awa', 'c2', 'video');
    expect(first.items.map((i) => i.kind)).toEqual(['photo', 'video']);
    expect(first.nextCursor).toBe('c2');
    expect(second.nextCursor).toBeNull();
    // The kind is sent even when the caller leaves it out, as "all". The cursor appears only when
    // one is given.
    expect(server.seen.map((r) => r.url)).toEqual([
      '/api/v1/events/mariage-awa/album?kind=all',
      '/api/v1/events/mariage-awa/album?cursor=c2&kind=video',
    ]);
  });

  // The slug holds slashes, dots and a question mark. Each slash must become %2F and the question
  // mark %3F; left as they are, they would lead the request to another path or start a query
  // string.
  it('keeps a slug inside its one path segment', async () => {
    server.answer({ status: 200, body: { data: [] } });
    await fetchMoments('a/../../me?x=1');
    expect(server.seen[0]?.url).toBe('/api/v1/events/a%2F..%2F..%2Fme%3Fx%3D1/moments');
  });

  // The first row is answered with status 200 but its data is no list: the failure then carries
  // status 0 and a general message. The second keeps the service's own status and message.
  it.each([
    ['no data list', { status: 200, body: { data: { id: 1 } } }, "Quelque chose n'a pas marché.", 0],
    ['a refusal', { status: 403, body: { message: 'Album fermé.' } }, 'Album fermé.', 403],
  ])('fails with an ApiFailure on %s', async (_name, answer, message, status) => {
    server.answer(answer);
    await expect(fetchAlbum('x')).rejects.toMatchObject({ message, status });
  });
});

describe('addToAlbum', () => {
  // An empty map must not be sent as an empty object, so the keys of both maps are missing from
  // the body.
  it('sends only the ids, moment and caption when the maps are empty', async () => {
    server.answer({ status: 200, body: { data: [photo] } });
    await addToAlbum('fete', [5], { soundtracks: {}, trims: {} });
    expect(server.seen[0]).toMatchObject({ method: 'POST', path: '/events/fete/album' });
    // Compares the raw text, which also fixes the order of the keys and shows that an absent
    // caption is sent as null.
    expect(server.seen[0]?.raw).toBe('{"media_ids":[5],"moment":false,"caption":null}');
  });

  // One passage or trim window is split into two maps, start and end, each keyed by media id.
  it('sends every map in order, windows rounded to hundredths', async () => {
    server.answer({ status: 200, body: { data: [photo, video] } });
    await addToAlbum('fete', [5, 6], {
      caption: 'Bonne fête',
      soundtracks: { 5: 'djeli-ya' },
      soundtrackMediaIds: { 6: 88 },
      soundtrackPassages: { 5: { start: 12.3456, end: 40 } },
      trims: { 6: { start: 0.125, end: 9.999 } },
    });
    // Checked apart from the values, because an object comparison ignores the order of keys.
    expect(Object.keys(server.seen[0]?.body)).toEqual([
      'media_ids', 'moment', 'caption', 'soundtracks', 'soundtrack_media_ids',
      'soundtrack_start', 'soundtrack_end', 'trim_start', 'trim_end',
    ]);
    // Rounding to two decimals: 12.3456 gives 12.35, 0.125 gives 0.13 and 9.999 gives 10.
    expect(server.seen[0]?.body).toMatchObject({
      soundtracks: { 5: 'djeli-ya' },
      soundtrack_media_ids: { 6: 88 },
      soundtrack_start: { 5: 12.35 },
      soundtrack_end: { 5: 40 },
      trim_start: { 6: 0.13 },
      trim_end: { 6: 10 },
    });
  });

  // Counts come from the items in the answer, not from the ids sent: one id goes out, yet the
  // first row records two photos and one video. The second row shows that a kind with no items
  // gets no event, rather than one with a zero.
  it.each([
    [[photo, { ...photo, id: 7 }, video], [['photos_uploaded', { v: 2 }], ['videos_uploaded', { v: 1 }]]],
    [[video], [['videos_uploaded', { v: 1 }]]],
  ])('records what was filed', async (filed, events) => {
    server.answer({ status: 200, body: { data: filed } });
    await addToAlbum('fete', [1]);
    expect(tracked).toEqual(events);
  });

  // The service's refusal reaches the caller unchanged, and no upload is counted for it.
  it('records nothing when the filing fails', async () => {
    server.answer({ status: 422, body: { message: 'Album fermé.' } });
    await expect(addToAlbum('fete', [5])).rejects.toMatchObject({ status: 422, message: 'Album fermé.' });
    expect(tracked).toEqual([]);
  });
});

describe('item edits', () => {
  // An absent field and a null one differ: {} sends nothing, while a null trim sends both ends as
  // null. The passage start stays 1.234 here, without the rounding that addToAlbum applies.
  it.each([
    [{ trim: null }, { trim_start: null, trim_end: null }],
    [{}, {}],
    [
      { caption: null, soundtrack: 'k', soundtrackMediaId: null, soundtrackPassage: { start: 1.234, end: 5 } },
      { caption: null, soundtrack: 'k', soundtrack_media_id: null, soundtrack_start: 1.234, soundtrack_end: 5 },
    ],
  ])('sends exactly the given changes: %j', async (changes, body) => {
    server.answer({ status: 200, body: { data: photo } });
    await editAlbumItem(5, changes);
    expect(server.seen[0]).toMatchObject({ method: 'PATCH', path: '/media/5' });
    expect(server.seen[0]?.body).toEqual(body);
  });

  // The 204 answer has no body, so the call must succeed without trying to read one.
  it('removes an item', async () => {
    server.answer({ status: 204 });
    await removeFromAlbum(5);
    expect(server.seen[0]).toMatchObject({ method: 'DELETE', path: '/media/5' });
  });
});

describe('comments', () => {
  // The two answers are independent; the second call only borrows the cursor "n" to show that it
  // reaches the query string.
  it('pages the comments of an item and of an album, with the media of the album-wide ones', async () => {
    server.answer({ status: 200, body: { data: [{ id: 1, body: 'Bravo', author: { id: 3, name: 'Awa' } }], meta: { next_cursor: 'n' } } });
    server.answer({ status: 200, body: { data: [{ id: 2, body: 'Super', media: { id: 6, thumb: 't', type: 'video' } }] } });
    const item = await fetchComments(5);
    const album = await fetchAlbumComments('fete', 'n');
    // A comment without a date gets an empty string.
    expect(item).toEqual({ items: [{ id: 1, body: 'Bravo', author: { id: 3, name: 'Awa' }, createdAt: '' }], nextCursor: 'n' });
    // A comment without an author gets id 0 and a null name, and the type of its media is returned
    // as kind.
    expect(album.items[0]).toMatchObject({ author: { id: 0, name: null }, media: { id: 6, thumb: 't', kind: 'video' } });
    expect(server.seen.map((r) => r.url)).toEqual(['/api/v1/media/5/comments', '/api/v1/events/fete/comments?cursor=n']);
  });

  it('posts a comment and records it after success only', async () => {
    // The first post succeeds and the second meets a 500, so the single event expected at the end
    // belongs to the first.
    server.answer({ status: 200, body: { data: { id: 8, body: 'Félicitations', author: { id: 7 } } } });
    server.answer({ status: 500 });
    expect(await postComment(5, 'Félicitations')).toMatchObject({ id: 8, body: 'Félicitations' });
    await expect(postComment(5, 'encore')).rejects.toMatchObject({ status: 500 });
    expect(server.seen[0]?.body).toEqual({ body: 'Félicitations' });
    expect(tracked).toEqual([['comment', { s: 'photo' }]]);
  });
});
