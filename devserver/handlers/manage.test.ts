/*
 * Checks the routes that list places and kinds and that create, change and delete celebrations.
 * Each test gets its own server, sends requests over HTTP as the demo account, whose id is 7, and
 * then compares the answer with the server's in-memory state. Records picked from that state
 * before a request are the live objects, so the tests see changes on them without fetching again.
 * Uploaded files are written straight into the store, which keeps these tests independent of the
 * upload routes.
 */
import { DEFAULT_DEMO_TOKEN } from '../data';
import type { UploadedFile } from '../mediaData';
import { type DevServer, startDevServer } from '../server';
import { callDev, type DevCall } from '../testing';

/**
 * A fixed clock keeps the results independent of the day the tests run; the start dates sent below
 * fall three days after it.
 */
const NOW = new Date('2026-06-10T12:00:00Z');
const signedIn = { Authorization: `Bearer ${DEFAULT_DEMO_TOKEN}` };

let server: DevServer;
// The tests rename, hide and delete sample celebrations, so a server shared between them would
// make results depend on their order. Port 0 lets the system choose a free port.
beforeEach(async () => {
  server = await startDevServer({ port: 0, now: NOW, makeVideos: false });
});
afterEach(() => server.close());

/**
 * The caller's headers are spread last, so a test can add an Idempotency-Key and keep the sign-in.
 * Tests about guests use callDev directly instead.
 */
const call = (path: string, init: DevCall = {}) => callDev(server, `/api/v1${path}`, { ...init, headers: { ...signedIn, ...init.headers } });
/**
 * The search runs at each call. Once a test makes the celebration private or deletes it, a second
 * call would find another one or none, so tests keep the first result in a variable.
 */
const mine = () => server.state.events.find((e) => e.organiserId === 7 && e.visibility === 'public')!;
/**
 * It has to be public: the account must be able to see it for the refusal to be about ownership.
 */
const theirs = () => server.state.events.find((e) => e.organiserId !== 7 && e.visibility === 'public')!;

/** A file the account uploaded, straight into the service's store. */
function uploadedFile(ownerId = 7, kind: UploadedFile['kind'] = 'image'): number {
  // The store's size makes the id, so with two files already there the next is 70002. Ids stay
  // distinct as long as tests only add files.
  const id = 70000 + server.state.gallery.files.size;
  server.state.gallery.files.set(id, {
    id, kind, name: 'photo.jpg', type: 'image/jpeg', bytes: Buffer.from('jpeg'), ownerId,
    width: 800, height: 600, duration: null, filterKey: null, createdAt: NOW.toISOString(),
  });
  return id;
}

describe('places and kinds', () => {
  it('lists the towns first, the districts under their town, then a few countries', async () => {
    const { json } = await callDev(server, '/api/v1/cities');
    const places: { id: number; parent_id: number | null; name: string; level: string; country_code: string }[] = json.data;
    const levels = places.map((p) => p.level);
    // The first district coming after the last town proves that the two levels don't mix; the next
    // line does the same for districts and countries.
    expect(levels.indexOf('district')).toBeGreaterThan(levels.lastIndexOf('city'));
    expect(levels.indexOf('country')).toBeGreaterThan(levels.lastIndexOf('district'));
    expect(places.slice(0, 3).map((p) => p.name)).toEqual(['Bamako', 'Ségou', 'Sikasso']);
    const ids = new Set(places.map((p) => p.id));
    for (const district of places.filter((p) => p.level === 'district')) expect(ids.has(district.parent_id!)).toBe(true);
    // Every town of a sample celebration is in the list.
    for (const event of server.state.events) if (event.cityId !== null) expect(ids.has(event.cityId)).toBe(true);
    expect(places.find((p) => p.name === 'Sénégal')).toMatchObject({ level: 'country', country_code: 'SN' });
  });

  it('lists the eleven kinds with their palettes, and the sample celebrations use their keys', async () => {
    const { json } = await callDev(server, '/api/v1/event-types');
    const keys = json.data.map((k: { key: string }) => k.key);
    // toEqual compares the order as well, so moving a kind in the list fails here even if none is
    // missing.
    expect(keys).toEqual(['wedding', 'denbadjala', 'sumu', 'birthday', 'engagement', 'tribute', 'custom', 'concert', 'comedy', 'show', 'party']);
    for (const kind of json.data) expect(kind.monogram_palette).toHaveLength(2);
    for (const event of server.state.events) expect(keys).toContain(event.typeKey);
  });
});

describe('changing a celebration', () => {
  it('takes the fields of the edit page, clearing the town and opening the album', async () => {
    const event = mine();
    // The title is sent with spaces around it and the check below expects it trimmed. The album
    // setting is sent inside settings but is read back as album_open at the top of the answer.
    const answer = await call(`/events/${event.slug}`, {
      method: 'PATCH',
      body: { title: '  Les 10 ans de notre Ibrahim ', type_key: 'party', city_id: null, venue: 'Jardin Sangaré, Kita', visibility: 'private', settings: { album_open: false }, starts_at: '2026-06-13T16:00:00.000Z' },
    });
    expect(answer.status).toBe(200);
    expect(event).toMatchObject({ title: 'Les 10 ans de notre Ibrahim', typeKey: 'party', cityId: null, venue: 'Jardin Sangaré, Kita', visibility: 'private', albumOpen: false, startsAt: '2026-06-13T16:00:00.000Z' });
    expect((await call(`/events/${event.slug}`)).json.data.album_open).toBe(false);
  });

  it.each([
    ['a title of one character', { title: ' A ' }, 'title'],
    ['a title of spaces', { title: '    ' }, 'title'],
    ['an unknown kind', { type_key: 'fete' }, 'type_key'],
    ['an unknown town', { city_id: 9999 }, 'city_id'],
    ['a country as the town', { city_id: 91 }, 'city_id'],
    ['an unknown cover', { cover_media_id: 123456 }, 'cover_media_id'],
  ])('refuses %s with its field error and changes nothing', async (_case, body, field) => {
    const event = mine();
    // The event is changed in place, so the old values need a copy; a plain reference would
    // compare the record with itself.
    const before = { ...event };
    // Each case also sends a valid venue. If the handler applied fields one by one before finding
    // the bad one, the venue would have changed.
    const answer = await call(`/events/${event.slug}`, { method: 'PATCH', body: { venue: 'Ailleurs', ...body } });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json.errors)).toEqual([field]);
    expect(event.venue).toBe(before.venue);
  });

  it('takes as cover a photo the organiser uploaded, and refuses one of somebody else', async () => {
    const event = mine();
    const own = uploadedFile();
    // Account 11 owns this file, so the id exists in the store and only the ownership can cause
    // the 422.
    const other = uploadedFile(11);
    expect((await call(`/events/${event.slug}`, { method: 'PATCH', body: { cover_media_id: other } })).status).toBe(422);
    expect((await call(`/events/${event.slug}`, { method: 'PATCH', body: { cover_media_id: own } })).status).toBe(200);
    const page = await call(`/events/${event.slug}`);
    expect(page.json.data.event).toMatchObject({ cover_media_id: own, cover: { medium: `/storage/uploads/${own}` } });
  });

  it.each([
    ['PATCH', { title: 'Pris' }],
    ['DELETE', undefined],
  ])('answers 403 to a %s of somebody else’s celebration', async (method, body) => {
    const event = theirs();
    const answer = await call(`/events/${event.slug}`, { method, body });
    expect(answer.status).toBe(403);
    // toContain compares by identity, so this proves the very same record is still in the list
    // after the refused DELETE.
    expect(server.state.events).toContain(event);
  });

  it('deletes the celebration and its album for everyone', async () => {
    const event = mine();
    // An entry is put in the album first, so that its absence afterwards is due to the deletion
    // and not to an album that never existed.
    server.state.gallery.albums.set(event.id, [{ mediaId: uploadedFile(), kind: 'photo', ownerId: 7, caption: null, soundtrackKey: null, soundtrackMediaId: null, passage: null, trim: null, isMoment: false, likes: 0, comments: 0, createdAt: NOW.toISOString() }]);
    expect((await call(`/events/${event.slug}`, { method: 'DELETE' })).status).toBe(204);
    expect(server.state.gallery.albums.has(event.id)).toBe(false);
    // This call carries no token, which checks the deletion as a guest sees it; the list that
    // follows checks it for the organiser.
    expect((await callDev(server, `/api/v1/events/${event.slug}`)).status).toBe(404);
    const mineNow = await call('/me/events');
    expect(mineNow.json.data.map((e: { slug: string }) => e.slug)).not.toContain(event.slug);
  });
});

describe('creating a celebration', () => {
  // The cover is a parameter because its file can only be stored once the test's server is
  // running.
  const body = (cover: number) => ({ type_key: 'wedding', title: 'Mariage de Awa', starts_at: '2026-06-13T16:00:00.000Z', city_id: 1, visibility: 'public', cover_media_id: cover });

  it('creates it for the account, and a repeated key answers the same celebration', async () => {
    const cover = uploadedFile();
    const headers = { 'Idempotency-Key': 'cle-1' };
    const first = await call('/events', { method: 'POST', body: body(cover), headers });
    const again = await call('/events', { method: 'POST', body: body(cover), headers });
    expect(first.status).toBe(201);
    expect(first.json.data).toMatchObject({ slug: 'mariage-de-awa', title: 'Mariage de Awa', public_url: `${server.url}/e/mariage-de-awa` });
    expect(again.json.data).toEqual(first.json.data);
    expect(server.state.events.filter((e) => e.title === 'Mariage de Awa')).toHaveLength(1);
    // The same body under a new key counts as a new celebration, and its slug gets the suffix -2
    // because the plain one is taken.
    const other = await call('/events', { method: 'POST', body: body(cover), headers: { 'Idempotency-Key': 'cle-2' } });
    expect(other.json.data.slug).toBe('mariage-de-awa-2');
  });

  // The table is built before any server starts, so each case holds a function that makes its body
  // later. The last case needs this most, as it stores a file itself.
  it.each([
    ['an unknown kind', (cover: number) => ({ ...body(cover), type_key: 'fete' }), 'type_key'],
    ['a short title', (cover: number) => ({ ...body(cover), title: 'M' }), 'title'],
    ['no start', (cover: number) => ({ ...body(cover), starts_at: 'demain' }), 'starts_at'],
    ['an unknown town', (cover: number) => ({ ...body(cover), city_id: 777 }), 'city_id'],
    ['a cover of somebody else', () => body(uploadedFile(11)), 'cover_media_id'],
  ])('refuses %s', async (_case, make, field) => {
    const answer = await call('/events', { method: 'POST', body: make(uploadedFile()) });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json.errors)).toEqual([field]);
  });

  it('asks a guest to sign in', async () => {
    // Cover 1 was never uploaded here, yet the answer is 401 and not 422: signing in is checked
    // before the fields.
    expect((await callDev(server, '/api/v1/events', { method: 'POST', body: body(1) })).status).toBe(401);
  });
});
