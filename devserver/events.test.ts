import { execFileSync } from 'child_process';

import { DEFAULT_DEMO_TOKEN, TYPES } from './data';
import { type DevServer, startDevServer } from './server';
import { callDev, type DevCall } from './testing';

const nodeFetch: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

const NOW = new Date('2025-06-14T12:00:00Z');
const signedIn = { Authorization: `Bearer ${DEFAULT_DEMO_TOKEN}` };

let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ port: 0, now: NOW, makeVideos: false });
});

afterEach(() => server.close());

const call = (path: string, init: DevCall = {}) => callDev(server, `/api/v1${path}`, init);

const publicEvents = () => server.state.events.filter((e) => e.visibility === 'public');

describe('the seeded feed', () => {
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

describe('likes and follows', () => {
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
    const count = (await call('/me/likes/count', { headers: signedIn })).json.data.total;

    const unlike = await call(`/events/${event.slug}/like`, { method: 'DELETE', headers: signedIn });
    expect(unlike.json.data).toEqual({ liked: false, likes: before });
    expect((await call('/me/likes/count', { headers: signedIn })).json.data.total).toBe(count - 1);
  });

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
    const other = server.state.events.find((e) => e.organiserId !== 7 && !e.members.has(7) && e.coverMediaId !== null)!;
    other.visibility = 'private';
    expect((await call(`/events/${other.slug}/like`, { method: 'POST', headers: signedIn })).status).toBe(404);
    expect((await call(`/media/${other.coverMediaId}/like`, { method: 'POST', headers: signedIn })).status).toBe(404);
  });

  it('likes a media and lists it with its celebration, newest first, page by page', async () => {
    const events = publicEvents().filter((e) => e.coverMediaId !== null);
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

  it('follows and unfollows with the followers count', async () => {
    const event = publicEvents().find((e) => !e.followedBy.has(7))!;
    const on = await call(`/events/${event.slug}/follow`, { method: 'POST', headers: signedIn });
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
    expect(bytes.subarray(4, 8).toString('ascii')).toBe('ftyp');
  }, 30000);
});

describe('songs', () => {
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
    expect(data).toMatchObject({ source: 'personal', title: 'Chant de Kadi', artist: 'Mariam Diarra', duration: 1 });
    expect((await call('/soundtracks', { headers: signedIn })).json.data[0].media_id).toBe(data.media_id);
    expect((await call('/soundtracks')).json.data.some((s: { source: string }) => s.source === 'personal')).toBe(false);
    const file = await nodeFetch(data.url);
    expect(Buffer.from(await file.arrayBuffer()).equals(wav())).toBe(true);
  });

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
    server.state.faults.push({ method: 'GET', path: '/soundtracks', status: 429, times: 1 });
    const refused = await call('/soundtracks');
    expect(refused.status).toBe(429);
    expect(refused.json.message).toBe('Trop de demandes. Réessaie dans un instant.');
    expect((await call('/soundtracks')).status).toBe(200);

    server.state.faults.push({ path: /^\/media$/, drop: true, times: 1 });
    await expect(call('/media?ids=1001')).rejects.toThrow();
    expect((await call('/media?ids=1001')).status).toBe(200);
  });
});
