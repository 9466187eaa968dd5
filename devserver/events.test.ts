/*
 * Starts the development service for each test, calls it over HTTP as a guest or as a signed-in
 * account, and checks the answers about celebrations, likes, follows, media, songs and injected
 * faults. The tests also read `server.state` directly, to choose a fitting celebration or media,
 * to change it before a call, or to work out the number an answer must carry. JSON calls go
 * through `call`, while files and uploads go through `nodeFetch`, because they need raw bytes,
 * response headers or a multipart form. Since the state is live and rebuilt before each test,
 * values taken from it must be read at the right moment within a test.
 */
import { execFileSync } from 'child_process';

import { TYPES } from './celebrationData';
import { DEFAULT_DEMO_TOKEN } from './data';
import { type DevServer, startDevServer } from './server';
import { callDev, type DevCall } from './testing';

/**
 * Takes the fetch kept under `originalfetch` when the test environment has put another one in its
 * place, and the global one otherwise. The binary bodies below are read with it.
 */
const nodeFetch: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

/**
 * A fixed clock, so that which celebrations have started, and so which ones hold posts, does not
 * change with the day the tests run.
 */
const NOW = new Date('2025-06-14T12:00:00Z');
/**
 * This token signs in as account 7, which is why the tests below look for 7 in `likedBy`,
 * `followedBy`, `members` and `organiserId`.
 */
const signedIn = { Authorization: `Bearer ${DEFAULT_DEMO_TOKEN}` };

let server: DevServer;

// Tests change visibility, organisers, likes and faults in the state, so each one gets its own
// server. Port 0 lets the system choose a free port, hence addresses are built from `server.url`.
beforeEach(async () => {
  server = await startDevServer({ port: 0, now: NOW, makeVideos: false });
});

afterEach(() => server.close());

/**
 * Adds the API prefix. Stored files live outside it, under `/storage`, and are fetched by their
 * full address instead.
 */
const call = (path: string, init: DevCall = {}) => callDev(server, `/api/v1${path}`, init);

const publicEvents = () => server.state.events.filter((e) => e.visibility === 'public');

describe('the seeded feed', () => {
  // Collects the slugs of a whole round. The offset must grow by the same 20 as the limit: a
  // larger step would skip celebrations and a smaller one would repeat them.
  async function round(seed: string): Promise<string[]> {
    const slugs: string[] = [];
    for (let offset = 0; ; offset += 20) {
      const { json } = await call(`/events/discover?seed=${seed}&limit=20&offset=${offset}`);
      slugs.push(...json.data.map((e: { slug: string }) => e.slug));
      if (!json.meta.has_more) return slugs;
    }
  }

  it('pages one round through every public celebration once, and the next round in another order', async () => {
    const first = await round('k3x9');
    // The size check catches a celebration sent twice, and the set comparison after it catches one
    // left out. Neither looks at order; the array comparisons that follow do, for the same seed
    // and for another one.
    expect(new Set(first).size).toBe(first.length);
    expect(new Set(first)).toEqual(new Set(publicEvents().map((e) => e.slug)));
    expect(await round('k3x9')).toEqual(first);
    const second = await round('k3x9-2');
    expect(new Set(second)).toEqual(new Set(first));
    expect(second).not.toEqual(first);
  });

  it('sends the kinds by their keys, with their French names', async () => {
    const { json } = await call('/events/discover?seed=s&limit=50');
    const kinds = new Map(TYPES.map((t) => [t.key, t.name]));
    for (const event of json.data) expect(event.type.name).toBe(kinds.get(event.type.key));
    expect(kinds.get('denbadjala')).toBe('Baptême');
  });
});

describe('counters', () => {
  // Follows `next_cursor` until it is empty and returns the items of all the pages. The path may
  // already have a query: `/album?kind=photo` gets `&cursor=…`, `/comments` gets `?cursor=…`.
  async function all(path: string): Promise<unknown[]> {
    const items: unknown[] = [];
    for (let cursor: string | null = null; ; ) {
      const { json } = await call(`${path}${cursor ? `${path.includes('?') ? '&' : '?'}cursor=${cursor}` : ''}`, { headers: signedIn });
      items.push(...json.data);
      cursor = json.meta.next_cursor;
      if (!cursor) return items;
    }
  }

  it('say what the album and the discussion hold, for every celebration, and nothing before the start', async () => {
    const { json } = await call('/events/discover?limit=50', { headers: signedIn });
    let held = 0;
    for (const event of json.data) {
      const photos = (await all(`/events/${event.slug}/album?kind=photo`)).length;
      const videos = (await all(`/events/${event.slug}/album?kind=video`)).length;
      const comments = (await all(`/events/${event.slug}/comments`)).length;
      const posts = (await call(`/events/${event.slug}/discussion`, { headers: signedIn })).json.meta.posts_count;
      // The slug stands on both sides only so that a failure shows which celebration has the wrong
      // counter.
      expect({ slug: event.slug, ...event.counters }).toMatchObject({ slug: event.slug, photos, videos, comments, posts });
      if (event.phase === 'before') expect([photos, videos, comments, posts]).toEqual([0, 0, 0, 0]);
      held += photos + videos;
    }
    // Without this floor the comparisons above would also pass on empty albums, zero against zero.
    expect(held).toBeGreaterThan(100);
  });

  it('follow a comment written and an item filed or removed', async () => {
    const event = publicEvents().find((e) => (server.state.gallery.albums.get(e.id) ?? []).length > 0)!;
    const counters = async () => (await call(`/events/${event.slug}`, { headers: signedIn })).json.data.event.counters;
    const before = await counters();
    // This is the record held by the server, not an answer of the API, so its fields are those of
    // the state at the moment they are read.
    const item = server.state.gallery.albums.get(event.id)![0]!;
    await call(`/media/${item.mediaId}/comments`, { method: 'POST', headers: signedIn, body: { body: 'Barika !' } });
    expect((await counters()).comments).toBe(before.comments + 1);
    // The organiser may remove any item of the album.
    event.organiserId = 7;
    expect((await call(`/media/${item.mediaId}`, { method: 'DELETE', headers: signedIn })).status).toBe(204);
    const after = await counters();
    const counter = item.kind === 'video' ? 'videos' : 'photos';
    expect(after[counter]).toBe(before[counter] - 1);
    // The item's comments, the new one among them, went with it.
    expect(after.comments).toBe(before.comments + 1 - item.comments);
  });
});

describe('likes and follows', () => {
  // Finds a public celebration that account 7 has not liked yet, so that its first like must add
  // exactly one. It searches anew at each call and would return another celebration after a like,
  // so a test has to keep the result.
  const liked = () => publicEvents().find((e) => !e.likedBy.has(7))!;

  it('likes a celebration for the account, shows it in the likes and takes it back', async () => {
    const event = liked();
    const before = (await call(`/events/${event.slug}`)).json.data.event.counters.likes;
    const like = await call(`/events/${event.slug}/like`, { method: 'POST', headers: signedIn });
    expect(like.json.data).toEqual({ liked: true, likes: before + 1 });
    // Liking twice counts once.
    await call(`/events/${event.slug}/like`, { method: 'POST', headers: signedIn });
    const page = await call(`/events/${event.slug}`, { headers: signedIn });
    expect(page.json.data.event.viewer.liked).toBe(true);
    const likes = await call('/me/likes?type=events', { headers: signedIn });
    expect(likes.json.data[0]).toMatchObject({ slug: event.slug, cover: { id: event.coverMediaId } });
    // Counted while the like is in place, so taking it back must bring the total to one less.
    const count = (await call('/me/likes/count', { headers: signedIn })).json.data.total;

    const unlike = await call(`/events/${event.slug}/like`, { method: 'DELETE', headers: signedIn });
    // Coming back to `before` also shows that the second like added nothing: from 12, two likes
    // give 13 and one removal gives 12.
    expect(unlike.json.data).toEqual({ liked: false, likes: before });
    expect((await call('/me/likes/count', { headers: signedIn })).json.data.total).toBe(count - 1);
  });

  // The table is built when the tests are collected, before any server runs, so a real slug cannot
  // be written in it. `{slug}` is filled in inside the test.
  it.each([
    ['a guest', 'POST', '/events/{slug}/like', {}, 401],
    ['an unknown celebration', 'POST', '/events/nulle-part/like', signedIn, 404],
    ['an unknown media', 'POST', '/media/99999/like', signedIn, 404],
    ['a guest following', 'POST', '/events/{slug}/follow', {}, 401],
  ])('refuses %s', async (_label, method, path, headers, status) => {
    const res = await call(path.replace('{slug}', liked().slug), { method, headers });
    expect(res.status).toBe(status);
    expect(typeof res.json.message).toBe('string');
  });

  it('hides a private celebration of someone else, and its media', async () => {
    // The account must be neither the organiser nor a member, or it could have a right to see the
    // celebration. A cover is needed for the media half of the test. The answer is 404, the same
    // as for a slug that does not exist.
    const other = server.state.events.find((e) => e.organiserId !== 7 && !e.members.has(7) && e.coverMediaId !== null)!;
    other.visibility = 'private';
    expect((await call(`/events/${other.slug}/like`, { method: 'POST', headers: signedIn })).status).toBe(404);
    expect((await call(`/media/${other.coverMediaId}/like`, { method: 'POST', headers: signedIn })).status).toBe(404);
  });

  it('likes a media and lists it with its celebration, newest first, page by page', async () => {
    const events = publicEvents().filter((e) => e.coverMediaId !== null);
    // The likes are sent one after the other, so the 25th is surely the newest and must head the
    // list. 25 likes are more than a page of 20, which forces a second page; the sample data must
    // therefore hold at least 25 public celebrations with a cover.
    for (const event of events.slice(0, 25)) {
      await call(`/media/${event.coverMediaId}/like`, { method: 'POST', headers: signedIn });
    }
    const last = events[24]!;
    const first = await call('/me/likes?type=media', { headers: signedIn });
    expect(first.json.data).toHaveLength(20);
    expect(first.json.data[0]).toMatchObject({ id: last.coverMediaId, viewer_liked: true, event: { slug: last.slug, title: last.title } });
    const cursor = first.json.meta.next_cursor;
    expect(typeof cursor).toBe('string');
    const second = await call(`/me/likes?type=media&cursor=${cursor}`, { headers: signedIn });
    const ids = [...first.json.data, ...second.json.data].map((m: { id: number }) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(second.json.meta.next_cursor).toBeNull();
    expect((await call('/me/likes?type=media&cursor=abc', { headers: signedIn })).status).toBe(422);
  });

  it('lists a photo liked in its album exactly as the like route recorded it, and counts what it lists', async () => {
    const count = async () => (await call('/me/likes/count', { headers: signedIn })).json.data;
    const before = await count();
    const album = [...server.state.gallery.albums.entries()].find(([id, entries]) => entries.length > 0 && server.state.events.find((e) => e.id === id)?.visibility === 'public')!;
    const event = server.state.events.find((e) => e.id === album[0])!;
    const photo = album[1].find((entry) => entry.kind === 'photo')!;
    const liked = await call(`/media/${photo.mediaId}/like`, { method: 'POST', headers: signedIn });
    expect(liked.json.data.liked).toBe(true);
    const list = (await call('/me/likes?type=media&limit=50', { headers: signedIn })).json;
    expect(list.data[0]).toMatchObject({
      id: photo.mediaId,
      type: 'photo',
      likes: liked.json.data.likes,
      viewer_liked: true,
      comments: photo.comments,
      event: { slug: event.slug, title: event.title },
    });
    // The item as the album shows it.
    const inAlbum = (await call(`/events/${event.slug}/album?kind=photo`, { headers: signedIn })).json.data.find((m: { id: number }) => m.id === photo.mediaId);
    // The entry in the likes must agree with every field the album sends for the photo, and may
    // carry more, such as its celebration.
    expect(list.data[0]).toMatchObject(inAlbum);
    expect(await count()).toEqual({ total: before.total + 1, events: before.events, media: before.media + 1 });
    // The limit of 50 lets one page hold every liked media, so its length can be compared with the
    // count.
    expect(list.data).toHaveLength(before.media + 1);
    await call(`/media/${photo.mediaId}/like`, { method: 'DELETE', headers: signedIn });
    expect(await count()).toEqual(before);
  });

  it('follows and unfollows with the followers count', async () => {
    const event = publicEvents().find((e) => !e.followedBy.has(7))!;
    const on = await call(`/events/${event.slug}/follow`, { method: 'POST', headers: signedIn });
    // The stored number is read after the follow was sent, so this holds only while following
    // leaves `counters.followers` untouched and the account's own follow is added when the answer
    // is made.
    expect(on.json.data).toEqual({ following: true, followers_count: event.counters.followers + 1 });
    expect((await call(`/events/${event.slug}`, { headers: signedIn })).json.data.viewer.follows).toBe(true);
    const off = await call(`/events/${event.slug}/follow`, { method: 'DELETE', headers: signedIn });
    expect(off.json.data.following).toBe(false);
  });
});

describe('the media lookup', () => {
  it('answers photos and cover videos with their sizes, and leaves unknown ids out', async () => {
    const video = [...server.state.media.values()].find((m) => m.kind === 'video')!;
    const photo = [...server.state.media.values()].find((m) => m.kind === 'photo' && m.song)!;
    const { json } = await call(`/media?ids=${video.id},${photo.id},424242`);
    // Three ids are asked for and two come back: 424242 is dropped without failing the request.
    // Both sides are sorted, so the order of the keys does not matter.
    expect(Object.keys(json.data).sort()).toEqual([String(video.id), String(photo.id)].sort());
    expect(json.data[video.id]).toMatchObject({
      type: 'video',
      url: `${server.url}/storage/media/${video.id}.mp4`,
      poster_url: `${server.url}/storage/media/${video.id}-medium.png`,
      duration: 6,
      soundtrack: null,
    });
    expect(json.data[photo.id].urls).toEqual({
      thumb: `${server.url}/storage/media/${photo.id}-thumb.png`,
      medium: `${server.url}/storage/media/${photo.id}-medium.png`,
      full: `${server.url}/storage/media/${photo.id}-full.png`,
    });
    expect(json.data[photo.id].soundtrack.url).toBe(`${server.url}/storage/songs/${photo.song!.key}.wav`);
  });

  it('types the album videos as videos everywhere, with their clip and their poster', async () => {
    const [eventId, entries] = [...server.state.gallery.albums.entries()].find(([, list]) => list.some((e) => e.kind === 'video'))!;
    const event = server.state.events.find((e) => e.id === eventId)!;
    const entry = entries.find((e) => e.kind === 'video')!;
    const clip = `${server.url}/storage/media/${entry.mediaId}.mp4`;
    const poster = `${server.url}/storage/media/${entry.mediaId}-medium.png`;
    const looked = (await call(`/media?ids=${entry.mediaId}`)).json.data[entry.mediaId];
    expect(looked).toMatchObject({ type: 'video', url: clip, poster_url: poster, duration: 4, width: 480, height: 640 });
    const item = (await call(`/events/${event.slug}/album?kind=video`)).json.data.find((m: { id: number }) => m.id === entry.mediaId);
    // In the album's form of a video, `medium` and `full` both lead to the clip, and the still
    // picture is found only in `poster_url`.
    expect(item).toMatchObject({ type: 'video', url: clip, urls: { medium: clip, full: clip }, poster_url: poster, duration: 4 });
    const comments = (await call(`/events/${event.slug}/comments`)).json.data.filter((c: { media: { id: number } }) => c.media.id === entry.mediaId);
    for (const comment of comments) expect(comment.media.type).toBe('video');
  });

  // Runs while the tests are collected, since the choice between `it` and `it.skip` is made then.
  // `execFileSync` throws when the program is missing or fails, and the two tests that need it are
  // then skipped.
  const hasFfmpeg = (() => {
    try {
      execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  (hasFfmpeg ? it : it.skip)('makes a cover video on its first request and serves it as MP4', async () => {
    const video = [...server.state.media.values()].find((m) => m.kind === 'video')!;
    const answer = await nodeFetch(`${server.url}/storage/media/${video.id}.mp4`);
    const bytes = Buffer.from(await answer.arrayBuffer());
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('video/mp4');
    // An MP4 file opens with a four-byte box size followed by the box type `ftyp`, hence bytes 4
    // to 8.
    expect(bytes.subarray(4, 8).toString('ascii')).toBe('ftyp');
  });

  (hasFfmpeg ? it : it.skip)('makes an album video on its first request', async () => {
    // Leaves out the videos that are a celebration's cover, which the test before this one covers.
    const video = [...server.state.media.values()].find((m) => m.kind === 'video' && !server.state.events.some((e) => e.coverMediaId === m.id))!;
    const answer = await nodeFetch(`${server.url}/storage/media/${video.id}.mp4`);
    expect(answer.status).toBe(200);
    expect(Buffer.from(await answer.arrayBuffer()).subarray(4, 8).toString('ascii')).toBe('ftyp');
  });
});

describe('songs', () => {
  // Builds one second of silence as a mono 16-bit WAV: 8000 samples of 2 bytes make 16000 bytes of
  // data after a 44-byte header. The RIFF size leaves out its own first 8 bytes, so it is 36 +
  // 16000 = 16036. The upload test expects a duration of 1 from these numbers.
  const wav = () => {
    const data = Buffer.alloc(8000 * 2);
    const header = Buffer.alloc(44);
    header.write('RIFF', 0, 'ascii');
    header.writeUInt32LE(36 + data.length, 4);
    header.write('WAVEfmt ', 8, 'ascii');
    header.writeUInt32LE(16, 16);
    header.writeUInt16LE(1, 20);
    header.writeUInt16LE(1, 22);
    header.writeUInt32LE(8000, 24);
    header.writeUInt32LE(16000, 28);
    header.writeUInt16LE(2, 32);
    header.writeUInt16LE(16, 34);
    header.write('data', 36, 'ascii');
    header.writeUInt32LE(data.length, 40);
    return Buffer.concat([header, data]);
  };

  // Sends the file as a multipart form. No content type is set by hand, because fetch must write
  // it with the form's boundary. Passing `{}` as headers makes the caller a guest.
  function upload(bytes: Buffer, name: string, type: string, headers: Record<string, string> = signedIn) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
    return nodeFetch(`${server.url}/api/v1/soundtracks/mine`, { method: 'POST', body: form, headers });
  }

  it('lists the catalogue with songs the service plays', async () => {
    const { json } = await call('/soundtracks');
    expect(json.data.length).toBeGreaterThanOrEqual(4);
    const [song] = json.data;
    expect(song).toMatchObject({ source: 'catalogue', url: `${server.url}/storage/songs/${song.key}.wav` });
    const file = await nodeFetch(song.url);
    expect(file.headers.get('content-type')).toBe('audio/wav');
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 4).toString('ascii')).toBe('RIFF');
  });

  it('keeps an uploaded song for its owner, first in the catalogue, and serves its file', async () => {
    const answer = await upload(wav(), 'Chant de Kadi.wav', 'audio/wav');
    expect(answer.status).toBe(201);
    const { data } = await answer.json();
    // The title is the file's name without its extension, and the artist is the name of the
    // signed-in account.
    expect(data).toMatchObject({ source: 'personal', title: 'Chant de Kadi', artist: 'Mariam Diarra', duration: 1 });
    expect((await call('/soundtracks', { headers: signedIn })).json.data[0].media_id).toBe(data.media_id);
    expect((await call('/soundtracks')).json.data.some((s: { source: string }) => s.source === 'personal')).toBe(false);
    const file = await nodeFetch(data.url);
    expect(Buffer.from(await file.arrayBuffer()).equals(wav())).toBe(true);
  });

  // 15728641 is 15 × 1024 × 1024 + 1, a single byte over the limit, so the size check is tried
  // right at its edge.
  it.each([
    ['a file that is not a sound', Buffer.from('%PDF-1.4'), 'doc.pdf', 'application/pdf', 422],
    ['a file over 15 MiB', Buffer.alloc(15728641), 'long.mp3', 'audio/mpeg', 413],
  ])('refuses %s', async (_label, bytes, name, type, status) => {
    const answer = await upload(bytes, name, type);
    expect(answer.status).toBe(status);
    expect((await answer.json()).errors.file).toHaveLength(1);
  });

  it('refuses a guest', async () => {
    expect((await upload(wav(), 'a.wav', 'audio/wav', {})).status).toBe(401);
  });
});

describe('faults', () => {
  it('fails, delays and drops the requests that fit, as many times as asked', async () => {
    // A fault is matched on the path without the API prefix, and `times: 1` uses it up on the
    // first matching request, so the same call then succeeds.
    server.state.faults.push({ method: 'GET', path: '/soundtracks', status: 429, times: 1 });
    const refused = await call('/soundtracks');
    expect(refused.status).toBe(429);
    expect(refused.json.message).toBe('Trop de demandes. Réessaie dans un instant.');
    expect((await call('/soundtracks')).status).toBe(200);

    // No method is given here, and the pattern is tested without the query, so it fits
    // `/media?ids=1001`; its anchors keep it off longer paths such as `/media/1001/like`. A
    // dropped request gets no answer at all, so the call rejects instead of returning a status.
    server.state.faults.push({ path: /^\/media$/, drop: true, times: 1 });
    await expect(call('/media?ids=1001')).rejects.toThrow();
    expect((await call('/media?ids=1001')).status).toBe(200);
  });
});
