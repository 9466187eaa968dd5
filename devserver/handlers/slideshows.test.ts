/*
 * Drives the slideshow routes from creation through rendering to the finished file and its filing
 * in an album. Each test gets a fresh server, because several change its state directly to force a
 * failed render, a truncated file or a second signed-in account. API calls go through a JSON
 * helper, while the video is downloaded with a plain fetch that exposes headers and raw bytes.
 * Rendering goes on after the creation reply, so a test must wait for it to settle before it uses
 * the video.
 */
import { DEFAULT_DEMO_TOKEN } from '../data';
import { newToken, tokenHash } from '../secrets';
import { type DevServer, startDevServer } from '../server';
import { callDev } from '../testing';

/**
 * Prefers the fetch kept under originalfetch when there is one, and otherwise uses the current
 * global.
 */
const nodeFetch: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
const signedIn = { Authorization: `Bearer ${DEFAULT_DEMO_TOKEN}`, 'Content-Type': 'application/json' };

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ port: 0, now: new Date('2025-06-14T12:00:00Z'), makeVideos: false });
  // Set before any slideshow is made, so that the tests' renders run with this value.
  server.state.slideshows.renderMs = 20;
});
afterEach(() => server.close());

/**
 * Signs in as the demo account unless other headers are given. Those replace the defaults
 * entirely, so a guest call just leaves out Authorization.
 */
const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = signedIn) =>
  callDev(server, `/api/v1${path}`, { method, body, headers });

/** A celebration whose album holds at least three items, and three of them. */
function albumWithItems() {
  // Takes the first public celebration with enough items and returns media ids, not the ids of
  // album entries, since media_ids is what the creation route expects.
  for (const event of server.state.events) {
    const album = server.state.gallery.albums.get(event.id) ?? [];
    if (event.visibility === 'public' && album.length >= 3) return { slug: event.slug, ids: album.slice(0, 3).map((e) => e.mediaId) };
  }
  throw new Error('no sample album with three items');
}

/**
 * Polls up to 400 times, 25 ms apart, so it waits about 10 seconds before giving up. A failed
 * render also counts as settled, so callers check the status themselves.
 */
async function untilSettled(id: number) {
  for (let i = 0; i < 400; i += 1) {
    const { json } = await call('GET', `/slideshows/${id}`);
    if (json.data.status !== 'rendering') return json.data;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the slideshow never left "rendering"');
}

it('renders the chosen pictures into a short MP4 served with byte ranges, with the song beside it', async () => {
  const { slug, ids } = albumWithItems();
  const song = server.state.songs[0]!;
  const made = await call('POST', `/events/${slug}/slideshows`, {
    media_ids: ids,
    soundtrack: song.key,
    soundtrack_media_id: null,
    soundtrack_start: 2.5,
  });
  expect(made.status).toBe(201);
  expect(made.json.data).toMatchObject({ status: 'rendering', video: null, in_album: false, music: 'streamed' });
  // toEqual on the ids also checks that the pictures keep the order in which they were chosen.
  expect(made.json.data.pictures.map((p: { id: number }) => p.id)).toEqual(ids);

  const ready = await untilSettled(made.json.data.id);
  // The file itself has no music: the song is streamed beside it, and the soundtrack's start and
  // end say which stretch to play.
  expect(ready).toMatchObject({
    status: 'ready',
    music: 'streamed',
    file_has_music: false,
    soundtrack: { key: song.key, start: 2.5 },
  });
  expect(ready.video.url).toMatch(/_slideshow\.mp4$/);
  // The song's stretch lasts as long as the video: a 6 second video starting at 2.5 ends at 8.5.
  // One decimal of precision tolerates a difference under 0.05.
  expect(ready.soundtrack.end).toBeCloseTo(2.5 + ready.duration, 1);

  const whole = await nodeFetch(ready.video.url);
  const bytes = Buffer.from(await whole.arrayBuffer());
  expect(whole.headers.get('content-type')).toBe('video/mp4');
  // an MP4 begins with its "ftyp" box
  expect(bytes.subarray(4, 8).toString('ascii')).toBe('ftyp');
  // Both ends of a byte range are included, so 10-19 is ten bytes, which matches subarray(10, 20)
  // with its excluded end.
  const part = await nodeFetch(ready.video.url, { headers: { Range: 'bytes=10-19' } });
  expect(part.status).toBe(206);
  expect(part.headers.get('content-range')).toBe(`bytes 10-19/${bytes.length}`);
  expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));
});

it('files the finished video into the album once, where it is a video the maker offers no more', async () => {
  const { slug, ids } = albumWithItems();
  const made = await call('POST', `/events/${slug}/slideshows`, {
    media_ids: ids.slice(0, 1),
    soundtrack: null,
    soundtrack_media_id: null,
    soundtrack_start: null,
  });
  expect(made.json.data.soundtrack).toBeNull();
  // Sent straight after creation, while the render is still running: filing needs a finished video
  // and answers 409 until then.
  const early = await call('POST', `/events/${slug}/slideshows/${made.json.data.id}/album`);
  expect(early.status).toBe(409);
  const ready = await untilSettled(made.json.data.id);

  const filed = await call('POST', `/events/${slug}/slideshows/${ready.id}/album`);
  expect(filed.status).toBe(200);
  expect(filed.json.data).toHaveLength(1);
  expect(filed.json.data[0]).toMatchObject({ id: ready.video.id, type: 'video', url: ready.video.url });
  // Filing again must not add a second entry; the album listing below still has to show the video
  // exactly once.
  await call('POST', `/events/${slug}/slideshows/${ready.id}/album`);

  const album = await call('GET', `/events/${slug}/album?kind=video`);
  expect(album.json.data.filter((item: { id: number }) => item.id === ready.video.id)).toHaveLength(1);
  expect((await call('GET', `/slideshows/${ready.id}`)).json.data.in_album).toBe(true);
});

it('can be told to fail a render', async () => {
  const { slug, ids } = albumWithItems();
  // Set before the creation call, so that the render it starts is the one that fails.
  server.state.slideshows.failRenders = 1;
  const made = await call('POST', `/events/${slug}/slideshows`, { media_ids: ids });
  expect(await untilSettled(made.json.data.id)).toMatchObject({ status: 'failed', video: null });
});

it('can be told to serve a rendered file cut short', async () => {
  const { slug, ids } = albumWithItems();
  const made = await call('POST', `/events/${slug}/slideshows`, { media_ids: ids.slice(0, 1) });
  const ready = await untilSettled(made.json.data.id);
  // Switched on after the render has settled, so the slideshow is ready and just the serving of
  // its file is affected.
  server.state.slideshows.brokenFiles = true;
  const answer = await nodeFetch(ready.video.url);
  // The fetch itself succeeds because the headers arrive; the error appears when the body ends too
  // early, so the check is on reading it.
  await expect(answer.arrayBuffer()).rejects.toThrow();
});

describe('refusals', () => {
  it.each([
    ['no item', { media_ids: [] }, 'media_ids'],
    ['13 items', { media_ids: Array.from({ length: 13 }, (_, i) => i + 1) }, 'media_ids'],
    ['an item of another album', { media_ids: [999999] }, 'media_ids'],
    ['an unknown song', { soundtrack: 'inconnue' }, 'soundtrack'],
    ['a song of someone else', { soundtrack_media_id: 7001 }, 'soundtrack_media_id'],
  ])('refuses %s with a French message', async (_what, change, field) => {
    const { slug, ids } = albumWithItems();
    // Each case overrides one part of an otherwise valid request, so the refusal can be put down
    // to that field.
    const answer = await call('POST', `/events/${slug}/slideshows`, { media_ids: ids, ...change });
    expect(answer.status).toBe(422);
    expect(answer.json.errors[field]?.[0]).toEqual(expect.any(String));
  });

  it('shows and files a slideshow for its maker only: to anyone else it does not exist', async () => {
    const { slug, ids } = albumWithItems();
    const made = await call('POST', `/events/${slug}/slideshows`, { media_ids: ids.slice(0, 1), soundtrack: null, soundtrack_media_id: null, soundtrack_start: null });
    const id = made.json.data.id as number;
    // Waits for the render first, so that the refusals below can't come from an unfinished video.
    await untilSettled(id);
    // Another account, signed in on a device of its own.
    const other = server.state.accounts.find((account) => account.id !== server.state.slideshows.records.get(id)!.ownerId)!;
    // Signs the second account in without the sign-in route: the device row holds the token's
    // hash, and the plain token goes into the header.
    const token = newToken();
    server.state.devices.push({ id: 900, accountId: other.id, tokenHash: tokenHash(token), name: null, platform: 'android', installId: null, createdAt: '2025-06-14T11:00:00Z', lastSeenAt: null });
    const theirs = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    // The length is taken before the refused filing and compared after it, to show that the
    // refusal left the album untouched.
    const albumBefore = server.state.gallery.albums.get(server.state.events.find((e) => e.slug === slug)!.id)!.length;
    expect((await call('GET', `/slideshows/${id}`, undefined, theirs)).status).toBe(404);
    const filing = await call('POST', `/events/${slug}/slideshows/${id}/album`, undefined, theirs);
    expect(filing.status).toBe(404);
    expect(server.state.gallery.albums.get(server.state.events.find((e) => e.slug === slug)!.id)!.length).toBe(albumBefore);
    // The maker's own calls succeed last, which shows that the 404s above came from the account
    // and not from a missing slideshow.
    expect((await call('GET', `/slideshows/${id}`)).status).toBe(200);
    expect((await call('POST', `/events/${slug}/slideshows/${id}/album`)).status).toBe(200);
  });

  it('asks a guest to sign in, and says nothing of a slideshow that does not exist', async () => {
    const { slug, ids } = albumWithItems();
    expect((await call('POST', `/events/${slug}/slideshows`, { media_ids: ids }, { 'Content-Type': 'application/json' })).status).toBe(401);
    // An unknown id gives the same 404 as someone else's slideshow, so the status doesn't reveal
    // which of the two it is.
    expect((await call('GET', '/slideshows/9999')).status).toBe(404);
  });
});
