/*
 * Exercises `transferFile`, `uploadMedia` and the pure rules beside them over HTTP, with local
 * files held in a fake store. One group talks to a running development service and checks what
 * ended up in its state: its request log, its sessions and the stored bytes. A second group talks
 * to a scripted server, for answers and raw requests that need exact control. A typical test puts
 * bytes in the fake store, runs a transfer with a recorder for its two callbacks, then compares
 * digests, request order and progress. The api client, its token and its etags are shared module
 * state, so both groups set them again before a test.
 */
import { createHash } from 'crypto';

import { api, setApiToken } from '@/core/api';
import { forgetEtags } from '@/core/api/etags';
import { DEFAULT_DEMO_TOKEN } from '@/devserver/data';
import { type DevServer, startDevServer } from '@/devserver/server';
import { filesFake } from '@/jest/files';
import { connectApi, setUpTestServer } from '@/jest/http';

import { isTransient, transferFile, type TransferJob, uploadMedia, uploadNameOf, uploadTypeOf } from './transfer';

/**
 * Written out rather than taken from `PIECE_BYTES`, so a change to that constant makes the piece
 * expectations below fail.
 */
const MiB = 1048576;
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The pattern repeats after 256 bytes, so pieces of 1000 bytes start differently: with seed 7,
 * piece 0 starts with 7 and piece 1 with (31000 + 7) & 0xff = 31. Sending them in the wrong order
 * therefore changes the digest.
 */
function fileOf(size: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}

/**
 * The last segment of the ref matters: a single upload takes its file name from it, while a
 * session start sends the job's `name`.
 */
function stored(name: string, bytes: Uint8Array | string): string {
  const ref = `file:///data/files/upload-queue/${name}`;
  filesFake.put(ref, bytes);
  return ref;
}

/**
 * The null `uploadId` makes a transfer start a new session. The name differs from those the tests
 * store under, which shows which of the two was sent.
 */
const job = (ref: string, overrides: Partial<TransferJob> = {}): TransferJob => ({
  ref,
  kind: 'image',
  name: 'quivelle-photo.jpg',
  details: { width: 1200, height: 900, duration: null },
  filterKey: null,
  uploadId: null,
  ...overrides,
});

/**
 * Keeps the callback values in call order; a null among the sessions means the transfer gave its
 * session up.
 */
function recorder() {
  const sessions: (string | null)[] = [];
  const progress: number[] = [];
  return {
    sessions,
    progress,
    onSession: (id: string | null) => sessions.push(id),
    onProgress: (fraction: number) => progress.push(fraction),
  };
}

describe('against the development service', () => {
  let dev: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known once the server has started
    // and the client has to be connected after that.
    dev = await startDevServer({ port: 0 });
    connectApi(api, `${dev.url}/api/v1`);
  });
  afterAll(() => dev.close());
  beforeEach(() => {
    forgetEtags();
    setApiToken(DEFAULT_DEMO_TOKEN);
    // One service runs for the whole group, so switches and leftover faults of one test would
    // reach the next. Sessions and files are not reset here, which is why a test that adds a
    // session by hand needs an id of its own.
    Object.assign(dev.state.gallery, { chunked: true, chunkSize: null, faults: [], log: [] });
  });

  // A function, because the log array is replaced before each test and filled during the transfer.
  const pieces = () => dev.state.gallery.log.filter((e) => e.route === 'piece');
  const uploaded = (id: number) => dev.state.gallery.files.get(id);

  // 1048577 bytes give ceil(1048577 / 1048576) = 2 pieces, the second being min(1048576, 1) = 1
  // byte long.
  it('sends a file of one piece and a byte as two exact PUTs, then completes', async () => {
    const bytes = fileOf(MiB + 1);
    const r = recorder();
    const id = await transferFile(job(stored('a.jpg', bytes)), r.onSession, r.onProgress);
    expect(digest(uploaded(id)!.bytes)).toBe(digest(bytes));
    expect(pieces().map((p) => p.index)).toEqual([0, 1]);
    expect(r.sessions).toHaveLength(1);
    // After the last piece the fraction is 1 but is capped at 0.99; the final 1 is reported once
    // completion has given the media id.
    expect(r.progress.at(-2)).toBe(0.99);
    expect(r.progress.at(-1)).toBe(1);
    expect(Math.max(...r.progress.slice(0, -1))).toBeLessThanOrEqual(0.99);
    // Pieces are read one at a time at their offset, never the whole file.
    expect(filesFake.reads.map(({ offset, length }) => [offset, length])).toEqual([[0, MiB], [MiB, 1]]);
  });

  it('resumes a session: sends only the pieces the service lacks, progress from what it holds', async () => {
    const bytes = fileOf(3500);
    const ref = stored('b.jpg', bytes);
    // A session of 4 pieces of which the service already holds 0 and 2.
    const uploadId = 'up-resume-1';
    // 3500 bytes in pieces of 1000 make 4, the last of 500. The null `mediaId` matters: with an id
    // there, the transfer would skip the pieces and go straight to completion.
    dev.state.gallery.sessions.set(uploadId, {
      id: uploadId,
      accountId: 7,
      size: 3500,
      name: 'quivelle-photo.jpg',
      kind: 'image',
      chunkSize: 1000,
      totalChunks: 4,
      pieces: new Map([
        [0, Buffer.from(bytes.subarray(0, 1000))],
        [2, Buffer.from(bytes.subarray(2000, 3000))],
      ]),
      filterKey: null,
      width: null,
      height: null,
      duration: null,
      mediaId: null,
    });
    const r = recorder();
    const id = await transferFile(job(ref, { uploadId }), r.onSession, r.onProgress);
    expect(pieces().map((p) => p.index)).toEqual([1, 3]);
    expect(r.sessions).toEqual([uploadId]);
    // Counting starts at 2 held pieces × 1000 = 2000 bytes, about 0.57; piece 1 brings it to 3000
    // / 3500, about 0.86, and piece 3 to the cap.
    expect(Math.min(...r.progress)).toBeGreaterThanOrEqual(2000 / 3500);
    expect(r.progress).toContain(0.99);
    expect(digest(uploaded(id)!.bytes)).toBe(digest(bytes));
  });

  // A 404 to the status request counts as no session, so a start follows. `onSession` is called
  // after that choice, hence the dead id is not reported.
  it('starts afresh when the service no longer knows the session', async () => {
    const r = recorder();
    const bytes = fileOf(10);
    const id = await transferFile(job(stored('c.jpg', bytes), { uploadId: 'up-gone' }), r.onSession, r.onProgress);
    expect(r.sessions).toHaveLength(1);
    expect(r.sessions[0]).not.toBe('up-gone');
    expect(dev.state.gallery.log.map((e) => [e.route, e.status])).toEqual([
      ['status', 404], ['start', 200], ['piece', 200], ['complete', 200],
    ]);
    expect(digest(uploaded(id)!.bytes)).toBe(digest(bytes));
  });

  it('only completes a session that already holds its media, and gets the same media', async () => {
    const ref = stored('d.jpg', fileOf(10));
    const r = recorder();
    const first = await transferFile(job(ref), r.onSession, r.onProgress);
    // Emptied in place, so the log then holds just the requests of the second transfer.
    dev.state.gallery.log.length = 0;
    const second = await transferFile(job(ref, { uploadId: r.sessions[0] as string }), r.onSession, r.onProgress);
    expect(second).toBe(first);
    expect(dev.state.gallery.log.map((e) => e.route)).toEqual(['status', 'complete']);
  });

  it('clears the session when completion answers 404, then fails with that status', async () => {
    dev.state.gallery.faults.push({ route: 'complete', kind: 'forget' });
    const r = recorder();
    // Turns the rejection into a value for several checks; if the transfer succeeded, this would
    // be a number and the match below would fail.
    const failure = await transferFile(job(stored('e.jpg', fileOf(10))), r.onSession, r.onProgress).catch((e) => e);
    expect(failure).toMatchObject({ status: 404, message: 'Cet envoi n’existe plus.' });
    expect(isTransient(failure)).toBe(false);
    // The null comes from `completeSession` before it throws, so a caller can drop the stored id
    // even though a 404 is not retried.
    expect(r.sessions).toEqual([expect.any(String), null]);
  });

  it('falls back to one multipart upload of the stored copy when the service offers no sessions', async () => {
    dev.state.gallery.chunked = false;
    const bytes = fileOf(5000);
    const r = recorder();
    const id = await transferFile(
      job(stored('lk3f91a2.mp4', bytes), { kind: 'video', name: 'quivelle-video.mp4', details: { width: 720, height: 1280, duration: 12.6 }, filterKey: 'sepia' }),
      r.onSession,
      r.onProgress,
    );
    // The 404 to the start leads to `uploadMedia`, which returns before `onSession` is reached.
    // The name comes from the stored ref, and the duration 12.6 is rounded to 13.
    expect(dev.state.gallery.log.map((e) => [e.route, e.status])).toEqual([['start', 404], ['single', 200]]);
    expect(r.sessions).toEqual([]);
    expect(uploaded(id)).toMatchObject({ name: 'lk3f91a2.mp4', type: 'video/mp4', kind: 'video', duration: 13, width: 720, filterKey: 'sepia' });
    expect(digest(uploaded(id)!.bytes)).toBe(digest(bytes));
  });

  it('refuses an empty file before any request, with a message the user understands', async () => {
    const r = recorder();
    const failure = await transferFile(job(stored('empty.jpg', new Uint8Array(0))), r.onSession, r.onProgress).catch((e) => e);
    expect(failure).toMatchObject({ message: 'Ce fichier est vide, il ne peut pas être envoyé.' });
    expect(isTransient(failure)).toBe(false);
    expect(dev.state.gallery.log).toEqual([]);
    expect(r.progress).toEqual([]);
  });

  it('gives a missing copy as a failure without answer that is retried', async () => {
    const failure = await transferFile(job('file:///data/files/upload-queue/none.jpg'), () => {}, () => {}).catch((e) => e);
    // Status 0 means no answer arrived, and `isTransient` treats it as worth another try even when
    // `offline` is false.
    expect(failure).toMatchObject({ status: 0, offline: false, message: "Quelque chose n'a pas marché." });
    expect(isTransient(failure)).toBe(true);
  });

  // The rows cover a known extension, no extension (default name, whose m4a then sets the type),
  // an extension without a type of its own (fallback of the kind), and a query that is cut off. A
  // width of 0 is not sent, so the service stores null.
  it.each([
    ['IMG_1.HEIC', 'image', {}, { name: 'IMG_1.HEIC', type: 'image/heic' }],
    ['recording', 'audio', { duration: 4 }, { name: 'quivelle-audio.m4a', type: 'audio/mp4', kind: 'audio' }],
    ['a.ogg', 'audio', {}, { name: 'a.ogg', type: 'audio/mpeg' }],
    ['clip.webm?x=1', 'video', { duration: 12.6, width: 0 }, { name: 'clip.webm', type: 'video/webm', duration: 13, width: null }],
  ] as const)('uploads %s as one multipart POST with its name, type and details', async (name, kind, details, expected) => {
    const uri = `file:///picked/${name}`;
    filesFake.put(uri, 'bytes');
    const media = await uploadMedia(uri, kind, undefined, null, details);
    expect(media.urls.medium).toContain(`/storage/uploads/${media.id}`);
    expect(uploaded(media.id)).toMatchObject(expected);
  });

  it('fails a single upload with the service’s message', async () => {
    filesFake.put('file:///picked/big.jpg', 'x');
    dev.state.gallery.faults.push({ route: 'single', kind: 'fail', status: 413 });
    await expect(uploadMedia('file:///picked/big.jpg')).rejects.toMatchObject({
      status: 413,
      message: 'Ce fichier est trop lourd (64 Mo au plus).',
    });
  });
});

describe('against a service of its own', () => {
  const server = setUpTestServer();
  beforeAll(() => connectApi(api, server));
  beforeEach(() => {
    forgetEtags();
    setApiToken('t');
  });

  // A `chunk_size` of 0 cannot cut a file, so the announced total of 0 is ignored too and becomes
  // ceil(1048581 / 1048576) = 2. The slash and question mark in the id must be escaped, or they
  // would change the request path.
  it('cuts pieces of 1 MiB when the session names no usable piece size, and keeps the id in its segment', async () => {
    server.handle((req) => {
      if (req.method === 'POST' && req.path === '/media/uploads') {
        return { status: 200, body: { data: { id: 'a/b?c', chunk_size: 0, total_chunks: 0, received: [], media_id: null } } };
      }
      if (req.path.endsWith('/complete')) return { status: 200, body: { data: { id: 44 } } };
      return { status: 200, body: { data: {} } };
    });
    // Plain ASCII, so the length of the raw body equals the number of bytes sent.
    const ref = stored('f.jpg', new TextEncoder().encode('a'.repeat(MiB + 5)));
    expect(await transferFile(job(ref), () => {}, () => {})).toBe(44);
    expect(server.seen.slice(1).map((r) => [r.method, r.path, r.raw.length])).toEqual([
      ['PUT', '/media/uploads/a%2Fb%3Fc/chunks/0', MiB],
      ['PUT', '/media/uploads/a%2Fb%3Fc/chunks/1', 5],
      ['POST', '/media/uploads/a%2Fb%3Fc/complete', 0],
    ]);
    // The job's null duration and null filter key are left out of the body instead of being sent
    // as null.
    expect(server.seen[0]?.body).toEqual({ size: MiB + 5, name: 'quivelle-photo.jpg', chunk_size: MiB, kind: 'image', width: 1200, height: 900 });
    expect(server.seen[1]?.headers['content-type']).toBe('application/octet-stream');
  });

  it.each([404, 405])('falls back to a single upload when the session start answers %i', async (status) => {
    // The first answer goes to the session start, the second to the multipart POST that follows
    // it.
    server.answer(status, { status: 200, body: { data: { id: 9, status: 'ready', media: { urls: {} } } } });
    const ref = stored('g.jpg', 'abc');
    expect(await transferFile(job(ref), () => {}, () => {})).toBe(9);
    expect(server.seen.map((r) => [r.method, r.path])).toEqual([['POST', '/media/uploads'], ['POST', '/media']]);
    expect(server.seen[1]?.raw).toContain('filename="g.jpg"');
  });
});

describe('isTransient', () => {
  // Covers both sides of the rule: a missing failure or status 0 is retried, as are 408, 429 and
  // 5xx, while other 4xx answers are final.
  it.each([
    [null, true],
    [{ message: '', code: '', status: 0, offline: true }, true],
    [{ message: '', code: '', status: 0, offline: false }, true],
    [{ message: '', code: '', status: 408, offline: false }, true],
    [{ message: '', code: '', status: 429, offline: false }, true],
    [{ message: '', code: '', status: 503, offline: false }, true],
    [{ message: '', code: '', status: 401, offline: false }, false],
    [{ message: '', code: '', status: 404, offline: false }, false],
    [{ message: '', code: '', status: 413, offline: false }, false],
    [{ message: '', code: '', status: 422, offline: false }, false],
  ])('%j → %s', (failure, expected) => {
    expect(isTransient(failure)).toBe(expected);
  });
});

describe('single upload names and types', () => {
  // A name is kept when it ends in a dot and 2 to 4 letters or digits: `clip.mkvideo` has 7 and
  // gets the default, while `b.gif` keeps its name but falls back to the image type. Case is
  // ignored for the type and preserved in the name.
  it.each([
    ['file:///a/IMG_1.HEIC', 'image', 'IMG_1.HEIC', 'image/heic'],
    ['file:///a/b.jpeg', 'image', 'b.jpeg', 'image/jpeg'],
    ['file:///a/b.PNG?x=1', 'image', 'b.PNG', 'image/png'],
    ['file:///a/b.webp', 'image', 'b.webp', 'image/webp'],
    ['file:///a/photo', 'image', 'quivelle-photo.jpg', 'image/jpeg'],
    ['file:///a/b.gif', 'image', 'b.gif', 'image/jpeg'],
    ['file:///a/clip.mov', 'video', 'clip.mov', 'video/quicktime'],
    ['file:///a/clip.3gp', 'video', 'clip.3gp', 'video/3gpp'],
    ['file:///a/clip.webm', 'video', 'clip.webm', 'video/webm'],
    ['file:///a/clip.mp4', 'video', 'clip.mp4', 'video/mp4'],
    ['file:///a/clip.mkvideo', 'video', 'quivelle-video.mp4', 'video/mp4'],
    ['file:///a/voice', 'audio', 'quivelle-audio.m4a', 'audio/mp4'],
    ['file:///a/a.ogg', 'audio', 'a.ogg', 'audio/mpeg'],
    ['file:///a/a.mp3', 'audio', 'a.mp3', 'audio/mpeg'],
    ['file:///a/a.aac', 'audio', 'a.aac', 'audio/aac'],
  ] as const)('%s (%s) goes as %s, %s', (uri, kind, name, type) => {
    expect(uploadNameOf(uri, kind)).toBe(name);
    // Takes the resulting name, not the uri, as `uploadMedia` does; that is how `voice` becomes
    // audio/mp4 through its default m4a name.
    expect(uploadTypeOf(name, kind)).toBe(type);
  });
});
