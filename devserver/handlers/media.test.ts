/*
 * Drives the upload sessions, the album and the fault injection through real HTTP requests. One
 * server serves all the tests, so files, album entries and the forced piece size carry over from
 * one to the next. Most tests open a session with tiny pieces, send them, complete the upload, and
 * then look at the answer or at the gallery state. Fault tests queue a fault just before the
 * request that should meet it.
 */
import http from 'http';

import { DEFAULT_DEMO_TOKEN } from '../data';
import { type DevServer, startDevServer } from '../server';

type Answer = { status: number; json: any };

/**
 * A Buffer is sent as it is and other bodies become JSON. The promise resolves for error statuses
 * too, and rejects when the connection breaks, which the fault tests count on.
 */
function call(server: DevServer, method: string, path: string, body?: Buffer | object, type = 'application/json'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
    const req = http.request(
      `${server.url}/api/v1${path}`,
      {
        method,
        agent: false,
        headers: { Authorization: `Bearer ${DEFAULT_DEMO_TOKEN}`, ...(payload ? { 'Content-Type': type } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The chunks are joined before decoding, because an accented letter in a message may be
          // split between two of them. An empty body gives null.
          const text = Buffer.concat(chunks).toString();
          resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const piece = (server: DevServer, id: string, index: number, bytes: Buffer) =>
  call(server, 'PUT', `/media/uploads/${id}/chunks/${index}`, bytes, 'application/octet-stream');

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, now: new Date('2025-06-14T12:00:00Z') });
});
afterAll(() => server.close());

/**
 * A function, because the server doesn't exist yet when this line is read.
 */
const slug = () => server.state.events[0]!.slug;

async function session(size: number, chunk = 4): Promise<string> {
  // The forced size wins over the 1048576 proposed in the request, which lets a few bytes make
  // several pieces. With size 10 and pieces of 4, the session expects 3. The setting stays until
  // the next call changes it.
  server.state.gallery.chunkSize = chunk;
  const started = await call(server, 'POST', '/media/uploads', { size, name: 'quivelle-video.mp4', chunk_size: 1048576, kind: 'video', duration: 12 });
  expect(started.json.data).toMatchObject({ chunk_size: chunk, total_chunks: Math.ceil(size / chunk), received: [], media_id: null });
  return started.json.data.id as string;
}

describe('upload sessions', () => {
  it('takes pieces out of order and again, reports them, and completes once into one media', async () => {
    // Ten bytes cut by 4 give the pieces 0123, 4567 and 89, so piece 2 is the short one and is
    // sent first on purpose.
    const bytes = Buffer.from('0123456789');
    const id = await session(10);
    expect((await piece(server, id, 2, bytes.subarray(8))).status).toBe(200);
    expect((await piece(server, id, 0, bytes.subarray(0, 4))).status).toBe(200);
    expect((await piece(server, id, 0, bytes.subarray(0, 4))).status).toBe(200);
    // Piece 0 was sent twice but is listed once, and the list is in order although piece 2 came
    // first.
    expect((await call(server, 'GET', `/media/uploads/${id}`)).json.data.received).toEqual([0, 2]);
    expect((await call(server, 'POST', `/media/uploads/${id}/complete`)).json).toMatchObject({ message: 'Il manque des morceaux du fichier.' });
    await piece(server, id, 1, bytes.subarray(4, 8));
    const first = await call(server, 'POST', `/media/uploads/${id}/complete`);
    const second = await call(server, 'POST', `/media/uploads/${id}/complete`);
    expect(first.json.data.id).toBe(second.json.data.id);
    expect(server.state.gallery.files.get(first.json.data.id)?.bytes.toString()).toBe('0123456789');
    // The pieces are dropped once the file is assembled, yet the session still reports all of them
    // along with the media id.
    expect((await call(server, 'GET', `/media/uploads/${id}`)).json.data).toMatchObject({ received: [0, 1, 2], media_id: first.json.data.id });
  });

  // The session has 10 bytes in pieces of 4: pieces 0 and 1 must hold 4 bytes, piece 2 must hold
  // 2, and piece 3 doesn't exist.
  it.each([
    ['a piece of the wrong size', 0, Buffer.from('abc'), 422, 'Ce morceau n’a pas la bonne taille.'],
    ['a short last piece of the wrong size', 2, Buffer.from('9'), 422, 'Ce morceau n’a pas la bonne taille.'],
    ['a piece past the end', 3, Buffer.from('x'), 422, 'Ce morceau n’existe pas.'],
  ])('refuses %s', async (_name, index, bytes, status, message) => {
    const id = await session(10);
    expect(await piece(server, id, index, bytes)).toMatchObject({ status, json: { message } });
  });

  // The size is checked before the kind and the extension, so each body fails on one point only.
  it.each([
    [{ size: 0, name: 'a.mp4', kind: 'video' }, 422, 'La taille du fichier manque.'],
    [{ size: 999999999, name: 'a.mp4', kind: 'video' }, 413, 'Ce fichier est trop lourd (64 Mo au plus).'],
    [{ size: 10, name: 'a.gif', kind: 'image' }, 422, 'Ce type de fichier n’est pas accepté.'],
  ])('refuses to start %j', async (body, status, message) => {
    expect(await call(server, 'POST', '/media/uploads', body)).toMatchObject({ status, json: { message } });
  });

  it('answers 404 for the session of nobody it knows', async () => {
    expect((await call(server, 'GET', '/media/uploads/up-nope')).status).toBe(404);
  });
});

describe('the album', () => {
  async function uploaded(): Promise<number> {
    // Three bytes in pieces of 4 make a single short piece, the smallest upload that still goes
    // through the whole session.
    const id = await session(3, 4);
    await piece(server, id, 0, Buffer.from('abc'));
    return (await call(server, 'POST', `/media/uploads/${id}/complete`)).json.data.id as number;
  }

  it('files uploaded media once, even when asked twice, and shows it first in the album', async () => {
    const mediaId = await uploaded();
    // The song and its passage are maps keyed by media id, since one request can file several
    // media.
    const body = { media_ids: [mediaId], moment: false, caption: 'Les mariés', soundtracks: { [mediaId]: 'djeli-ya' }, soundtrack_start: { [mediaId]: 2 }, soundtrack_end: { [mediaId]: 12.5 } };
    const first = await call(server, 'POST', `/events/${slug()}/album`, body);
    const again = await call(server, 'POST', `/events/${slug()}/album`, body);
    expect(first.json.data[0]).toMatchObject({ id: mediaId, type: 'video', caption: 'Les mariés', soundtrack: { key: 'djeli-ya', start: 2, end: 12.5 } });
    expect(again.json.data[0].id).toBe(mediaId);
    const page = await call(server, 'GET', `/events/${slug()}/album?kind=video`);
    expect(page.json.data.filter((item: { id: number }) => item.id === mediaId)).toHaveLength(1);
    // Being first shows that new entries go to the front; the line above shows that the second
    // filing added none.
    expect(page.json.data[0].id).toBe(mediaId);
  });

  it('refuses media that is not the user’s, and closed albums', async () => {
    // Only the id and the owner matter for this refusal; the other fields are borrowed from a file
    // already stored.
    server.state.gallery.files.set(99999, { ...server.state.gallery.files.values().next().value!, id: 99999, ownerId: 11 });
    expect(await call(server, 'POST', `/events/${slug()}/album`, { media_ids: [99999] })).toMatchObject({ status: 422, json: { message: 'Ce média n’existe pas.' } });
    // The album must be closed, and the account must be neither organiser, member nor ticket
    // holder, or the filing would be let in.
    const closed = server.state.events.find((e) => !e.albumOpen && e.visibility === 'public' && e.organiserId !== 7)!;
    expect(await call(server, 'POST', `/events/${closed.slug}/album`, { media_ids: [await uploaded()] })).toMatchObject({ status: 403 });
  });

  it('pages the album with an opaque cursor until it ends', async () => {
    const event = server.state.events[0]!;
    const album = server.state.gallery.albums.get(event.id)!;
    const sample = album[album.length - 1]!;
    // Forty copies push the album past one page of 24. Their ids differ so that the set below can
    // count them.
    for (let i = 0; i < 40; i += 1) album.push({ ...sample, mediaId: 7000 + i });
    const total = album.length;
    let pages = 0;
    const seen: number[] = [];
    let cursor: string | null = null;
    do {
      const query: string = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
      const page: Answer = await call(server, 'GET', `/events/${event.slug}/album${query}`);
      seen.push(...page.json.data.map((item: { id: number }) => item.id));
      cursor = page.json.meta.next_cursor;
      pages += 1;
    } while (cursor);
    // The last page carries no cursor even when it is full: 48 items would take 2 pages, with no
    // empty third one.
    expect(pages).toBe(Math.ceil(total / 24));
    expect(new Set(seen).size).toBe(total);
    expect((await call(server, 'GET', `/events/${event.slug}/album?cursor=nope`)).status).toBe(422);
  });
});

describe('faults tests ask for', () => {
  it('stores a piece and then loses the answer, once', async () => {
    const id = await session(4);
    // With 'lose' the handler runs and the connection is then cut, so the client sees an error
    // although the piece was kept.
    server.state.gallery.faults.push({ route: 'piece', kind: 'lose' });
    await expect(piece(server, id, 0, Buffer.from('abcd'))).rejects.toThrow();
    expect((await call(server, 'GET', `/media/uploads/${id}`)).json.data.received).toEqual([0]);
    // The status request above added the last log line, so the piece is the one before it.
    expect(server.state.gallery.log.at(-2)).toMatchObject({ route: 'piece', status: 0, stored: true });
  });

  it('drops a request before it is handled, and answers a failure that was asked for', async () => {
    const id = await session(4);
    // Faults for one route are used in the order they were queued: the first send is dropped and
    // the second gets the 429. Neither reaches the handler, so no piece is stored.
    server.state.gallery.faults.push({ route: 'piece', kind: 'drop' }, { route: 'piece', kind: 'fail', status: 429 });
    await expect(piece(server, id, 0, Buffer.from('abcd'))).rejects.toThrow();
    expect(await piece(server, id, 0, Buffer.from('abcd'))).toMatchObject({ status: 429, json: { message: 'Trop de demandes, réessaie dans un instant.' } });
    expect((await call(server, 'GET', `/media/uploads/${id}`)).json.data.received).toEqual([]);
  });
});
