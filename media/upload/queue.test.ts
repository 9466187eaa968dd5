/*
 * Runs upload queues against a simulated gallery service, file store, key-value store and clock,
 * and checks what is listed, stored, copied and requested. Most tests put jobs in through
 * `enqueueUpload` or write a stored list first, then build a queue with `start` and wait with
 * `settled` until a job reaches the wanted state. Faults pushed into `world.dev.state.gallery`
 * steer single requests, and its log shows which routes were called and in what order. A restart
 * is played by killing one queue and starting another over the same storage. One test drives the
 * module's own queue instead, and the last two groups check the pure helpers.
 */
import { QueryClient } from '@tanstack/react-query';

import { runAccountForgottenTasks, runSignedOutTasks } from '@/core/session/lifecycle';
import { filesFake, imagesFake } from '@/jest/files';
import { installFakeClock, settle, settleUntil } from '@/jest/http';
import { platform } from '@/jest/platform';
import { bytesOf, mortal, setUpUploadWorld } from '@/jest/uploads';

import * as singleton from './queue';
import { accountOf, createUploadQueue, extensionOf, pauseAfter, type UploadJob, type UploadQueue, UPLOADS_KEY } from './queue';

const world = setUpUploadWorld();
/**
 * Copies sit here as the job's id plus an extension, so tests can work out a ref from an id and
 * compare the folder's names with the jobs that should own them.
 */
const STORE = 'file:///data/files/upload-queue';

// With the clock under the tests' control, due times can be compared exactly, such as `Date.now()
// + 3500`, and a timer can be checked one millisecond before it fires.
beforeEach(() => installFakeClock());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

// Every queue a test starts dies with the test, so none of them sends into the next one.
const processes: ReturnType<typeof mortal>[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the processes over, so the next test starts
  // with none. A test may already have killed its queue, so `kill` has to bear a second call.
  for (const process of processes.splice(0)) process.kill();
});

/**
 * Gives a queue that has begun loading but may not have finished: await `whenLoaded` before
 * reading what was stored. Overrides replace single dependencies of the world. An infinite
 * `gcTime` keeps the query client from setting collection timers of its own on the fake clock.
 */
function start(overrides: Parameters<typeof world.deps>[0] = {}, client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } })) {
  const process = mortal(world.deps(overrides));
  processes.push(process);
  const queue = createUploadQueue(process.deps);
  queue.startUploadQueue(client);
  return Object.assign(queue, { kill: () => process.kill() });
}

/**
 * Reads what a restart would find, not what the queue lists in memory. A key that was never
 * written reads as an empty list, so a test that must tell the two apart has to look at the raw
 * value.
 */
const stored = (): UploadJob[] => JSON.parse(platform.keyValue.data.get(UPLOADS_KEY) ?? '[]');
const jobsOf = (queue: UploadQueue) => queue.getUploadsSnapshot().jobs;
const jobOf = (queue: UploadQueue, id: string) => jobsOf(queue).find((job) => job.id === id);
const routes = () => world.dev.state.gallery.log.map((e) => e.route);

/**
 * The listed state changes before its write is made, so waiting for `done` alone could leave
 * `stored()` one step behind. The second wait covers the writes asked for up to that moment.
 */
async function settled(queue: UploadQueue, done: () => boolean) {
  await settleUntil(done);
  await queue.whenStored();
}

describe('a job from enqueue to the album', () => {
  it('sends the copy, files it once, stores every step but the sent job, refreshes the album, then drops the job', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    // The first six keys must be refreshed by a filing in this album; the last one belongs to
    // another album and shows that the refresh does not spill over.
    const keys = [['album', world.slug, 'all'], ['moments', world.slug], ['event', world.slug], ['album-preview', world.slug], ['discover', 'for-you'], ['me', 'events'], ['album', 'other']];
    // Invalidation touches queries that exist in the cache, so each key needs data before the
    // upload or no event would be seen for it.
    for (const key of keys) client.setQueryData(key, { seeded: true });
    const invalidated: string[] = [];
    client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'invalidate') invalidated.push(JSON.stringify(event.query.queryKey));
    });
    const queue = start({}, client);
    const bytes = bytesOf(5000, 1);
    const job = await queue.enqueueUpload(
      world.request(world.pick('VID_1.MP4', bytes), {
        duration: 12.4,
        filterKey: 'sepia',
        attach: { caption: 'Entrée des mariés', soundtrackKey: 'djeli-ya', soundtrackMediaId: null, passage: { start: 2, end: 22 }, trim: { start: 1, end: 9 } },
      }),
    );
    // The returned job still says waiting although the runner was already woken: each change
    // replaces the listed record with a new object, so the caller's one stays as it was at
    // enqueue. The extension comes from the picked file, in lower case.
    expect(job).toMatchObject({ kind: 'video', name: 'quivelle-video.mp4', ref: `${STORE}/${job.id}.mp4`, state: 'waiting', details: { width: null, height: null, duration: 12.4 } });
    await settled(queue, () => jobOf(queue, job.id)?.state === 'sent');

    expect(world.filedCopies(bytes)).toBe(1);
    const item = world.dev.state.gallery.albums.get(world.eventId)![0]!;
    expect(item).toMatchObject({ caption: 'Entrée des mariés', soundtrackKey: 'djeli-ya', passage: { start: 2, end: 22 }, trim: { start: 1, end: 9 } });
    expect(jobOf(queue, job.id)).toMatchObject({ progress: 1, mediaId: item.mediaId });
    // The job is still listed as sent at this point, but the stored form leaves sent jobs out, so
    // a restart now would not bring it back.
    expect(stored()).toEqual([]);
    expect(invalidated).toEqual(keys.slice(0, 6).map((k) => JSON.stringify(k)));

    // The job lingers for 6000 ms after it is filed: at 5999 it is still listed, and one more
    // millisecond fires the timer that drops it and deletes its copy.
    jest.advanceTimersByTime(5999);
    expect(jobOf(queue, job.id)).toBeDefined();
    jest.advanceTimersByTime(1);
    await settle();
    expect(jobsOf(queue)).toEqual([]);
    expect(filesFake.names(STORE)).toEqual([]);
  });

  it('writes the stored form with the fields in order, a sending job as waiting, and never the token', async () => {
    // Holding the completion back keeps the job in the middle of its transfer, with its session id
    // known and no media id yet, while the stored text is examined.
    world.dev.state.gallery.faults.push({ route: 'complete', kind: 'delay', ms: 60000 });
    const queue = start();
    const job = await queue.enqueueUpload(world.request(world.pick('a.mp4', bytesOf(10, 2))));
    await settled(queue, () => jobOf(queue, job.id)?.uploadId !== null);
    expect(jobOf(queue, job.id)?.state).toBe('sending');
    const text = platform.keyValue.data.get(UPLOADS_KEY) as string;
    // Field order survives the job's changes because spreading a record and overriding a field
    // keeps that field's place.
    expect(Object.keys(JSON.parse(text)[0])).toEqual([
      'id', 'slug', 'account', 'kind', 'ref', 'name', 'details', 'filterKey', 'attach', 'state',
      'progress', 'attempts', 'nextTryAt', 'uploadId', 'mediaId', 'error', 'createdAt',
    ]);
    expect(stored()[0]).toMatchObject({ state: 'waiting', uploadId: jobOf(queue, job.id)?.uploadId });
    expect(text).not.toContain('qv-dev-demo');
    // Sixty-four hex digits are the length of a SHA-256 digest: `accountOf` hashes a token in
    // which it finds no subject, so the record can name the account without holding the token.
    expect(stored()[0]?.account).toMatch(/^[0-9a-f]{64}$/);
  });

  it('shrinks a large photo before copying it and keeps the shrunk size', async () => {
    imagesFake.picture('file:///storage/emulated/0/DCIM/IMG_9.HEIC', { width: 4032, height: 3024 });
    const queue = start();
    const job = await queue.enqueueUpload(world.request('file:///storage/emulated/0/DCIM/IMG_9.HEIC', { kind: 'image', width: 4032, height: 3024 }));
    // The longer side comes down to 2048 and the other follows: 3024 × 2048 / 4032 = 1536. The
    // name ends in jpg because the extension is taken from the shrunk file, not from the picked
    // HEIC.
    expect(job).toMatchObject({ name: 'quivelle-photo.jpg', details: { width: 2048, height: 1536 } });
    // The shrunk photo is an intermediate file in the cache; enqueueing deletes it once the store
    // has its own copy, whether or not the copying succeeded.
    expect(filesFake.names('file:///data/cache')).toEqual([]);
  });

  it('never gives a new job the id of a listed one, which names its copy', async () => {
    // The same millisecond, counter and random part as a stored job's id: the new one takes the next.
    const now = Date.now();
    // Zero prints as "0", so `slice(2, 6)` leaves nothing, and this id is the clock in base 36
    // followed by the counter's first value, 1.
    const taken = `${now.toString(36)}${(1).toString(36)}${(0).toString(36).slice(2, 6)}`;
    const listed = await jobFor('listed', { id: taken, ref: `${STORE}/${taken}.mp4`, account: 'someone-else' });
    filesFake.put(listed.ref, bytesOf(50, 1));
    // Spreading takes a separate copy of the bytes, so the later comparison would notice an
    // overwrite even if it happened in the same buffer.
    const before = [...filesFake.bytes(listed.ref)!];
    platform.keyValue.data.set(UPLOADS_KEY, JSON.stringify([listed]));
    // A transfer that never ends keeps the new job listed as sending, and the fixed clock makes
    // the time part of its id equal to that of the stored one.
    const queue = start({ transfer: () => new Promise(() => {}), now: () => now });
    const job = await queue.enqueueUpload(world.request(world.pick('new.mp4', bytesOf(10, 4))));
    expect(job.id).not.toBe(taken);
    expect([...filesFake.bytes(listed.ref)!]).toEqual(before);
    expect(jobsOf(queue).map((j) => j.id)).toEqual([taken, job.id]);
  });

  it('gives two jobs enqueued in the same millisecond different ids', async () => {
    const queue = start({ transfer: () => new Promise(() => {}) });
    // Neither job is listed while both are being copied, so the check against listed ids cannot
    // tell them apart. The queue's counter does, since it goes up before the first wait that
    // follows it.
    const [a, b] = await Promise.all([
      queue.enqueueUpload(world.request(world.pick('1.mp4', bytesOf(3, 1)))),
      queue.enqueueUpload(world.request(world.pick('2.mp4', bytesOf(3, 2)))),
    ]);
    expect(a.createdAt).toBe(b.createdAt);
    expect(a.id).not.toBe(b.id);
  });
});

describe('refusals at enqueue', () => {
  it('refuses a job without a signed-in account: nothing is copied or stored', async () => {
    world.signOut();
    const queue = start();
    // The rejection is a plain failure object, so its fields are matched. The account is asked for
    // before anything is loaded or copied, which is why the store stays empty.
    await expect(queue.enqueueUpload(world.request(world.pick('a.mp4', bytesOf(10, 3))))).rejects.toMatchObject({
      message: 'Connecte-toi pour ajouter des photos et des vidéos.',
    });
    expect(jobsOf(queue)).toEqual([]);
    expect(filesFake.names(STORE)).toEqual([]);
  });

  it('refuses an empty file with a clear message before any request', async () => {
    const queue = start();
    // The size is known only after copying, so the queue does make a copy, sees 0 bytes and
    // removes it before rejecting. The empty folder below checks that removal.
    await expect(queue.enqueueUpload(world.request(world.pick('empty.mp4', new Uint8Array(0))))).rejects.toMatchObject({
      message: 'Ce fichier est vide, il ne peut pas être envoyé.',
    });
    expect(jobsOf(queue)).toEqual([]);
    expect(filesFake.names(STORE)).toEqual([]);
    await settle();
    expect(world.dev.state.gallery.log.filter((e) => e.route === 'start' || e.route === 'single')).toEqual([]);
  });

  it('rejects when the file cannot be copied', async () => {
    const queue = start();
    await expect(queue.enqueueUpload(world.request('file:///nowhere.mp4'))).rejects.toMatchObject({ status: 0 });
    expect(jobsOf(queue)).toEqual([]);
  });
});

describe('failures and the pause ladder', () => {
  // The base is 3000 × 2^(n − 1), capped at 300000: attempt 7 gives 3000 × 64 = 192000, and
  // attempt 8 would give 384000 and is cut. The random part is added after the cap, so attempt 20
  // with 0.5 gives 300500, above the cap.
  it.each([
    [1, 0, 3000],
    [1, 0.999, 3999],
    [2, 0, 6000],
    [7, 0, 192000],
    [8, 0, 300000],
    [20, 0.5, 300500],
  ])('pauses after attempt %i (random %f) for %i ms', (n, random, pause) => {
    expect(pauseAfter(n, () => random)).toBe(pause);
  });

  it('retries a transient failure after the pause, then resumes the session', async () => {
    world.dev.state.gallery.faults.push({ route: 'piece', kind: 'fail', status: 503 });
    // With random at 0.5 the first pause is 3000 + 500 = 3500 ms, which is what the due time and
    // the two clock steps below rely on.
    const queue = start({ random: () => 0.5 });
    const bytes = bytesOf(300, 4);
    const job = await queue.enqueueUpload(world.request(world.pick('a.mp4', bytes)));
    await settled(queue, () => jobOf(queue, job.id)?.attempts === 1);
    expect(jobOf(queue, job.id)).toMatchObject({ state: 'waiting', progress: 0, nextTryAt: Date.now() + 3500, error: null });
    jest.advanceTimersByTime(3499);
    await settle();
    expect(routes()).toEqual(['start', 'piece']);
    jest.advanceTimersByTime(1);
    await settled(queue, () => jobOf(queue, job.id)?.state === 'sent');
    // The second attempt asks for the status instead of starting again, because the session id was
    // kept in the job. The refused piece then goes a second time, and the file is filed once.
    expect(routes()).toEqual(['start', 'piece', 'status', 'piece', 'complete', 'file']);
    expect(world.filedCopies(bytes)).toBe(1);
  });

  it('sets the wake timer to 500 ms at the least', async () => {
    // The job is due in 200 ms, but the timer's delay is the larger of that and 500, so nothing is
    // sent at 499 ms.
    const job = { ...(await jobFor('late.mp4')), nextTryAt: Date.now() + 200 };
    platform.keyValue.data.set(UPLOADS_KEY, JSON.stringify([job]));
    const queue = start();
    await settle();
    jest.advanceTimersByTime(499);
    await settle();
    expect(routes()).toEqual([]);
    jest.advanceTimersByTime(1);
    await settled(queue, () => jobOf(queue, job.id)?.state === 'sent');
  });

  it('keeps the media id when the filing fails transiently and next only files, from 0.99', async () => {
    world.dev.state.gallery.faults.push({ route: 'file', kind: 'fail', status: 500 });
    const queue = start();
    const bytes = bytesOf(100, 5);
    const job = await queue.enqueueUpload(world.request(world.pick('a.mp4', bytes)));
    await settled(queue, () => jobOf(queue, job.id)?.attempts === 1);
    expect(jobOf(queue, job.id)).toMatchObject({ state: 'waiting', mediaId: expect.any(Number) });
    // Emptying the log leaves only the second attempt's requests to be compared.
    world.dev.state.gallery.log.length = 0;
    const progress: number[] = [];
    queue.subscribeToUploads(() => progress.push(jobOf(queue, job.id)?.progress ?? -1));
    jest.advanceTimersByTime(3000);
    await settled(queue, () => jobOf(queue, job.id)?.state === 'sent');
    expect(routes()).toEqual(['file']);
    // Two changes reach the listener: back to sending at 0.99, since the media id is already held,
    // and then sent at 1. Another transfer would have begun from 0.
    expect(progress).toEqual([0.99, 1]);
    expect(world.filedCopies(bytes)).toBe(1);
  });

  it('fails a job on a refusal with the service’s message; retrying it files without sending again', async () => {
    world.dev.state.gallery.faults.push({ route: 'file', kind: 'fail', status: 422, message: 'L’album de cette célébration est fermé.' });
    const queue = start();
    const bytes = bytesOf(100, 6);
    const job = await queue.enqueueUpload(world.request(world.pick('a.mp4', bytes)));
    await settled(queue, () => jobOf(queue, job.id)?.state === 'failed');
    expect(jobOf(queue, job.id)).toMatchObject({ error: 'L’album de cette célébration est fermé.', attempts: 1, progress: 0 });
    expect(stored()[0]).toMatchObject({ state: 'failed', error: 'L’album de cette célébration est fermé.' });
    world.dev.state.gallery.log.length = 0;
    // Retrying resets the state, error, attempts and due time but leaves the media id alone, so
    // the next attempt goes straight to filing.
    queue.retryUpload(job.id);
    await settled(queue, () => jobOf(queue, job.id)?.state === 'sent');
    expect(routes()).toEqual(['file']);
    expect(world.filedCopies(bytes)).toBe(1);
  });

  it('fails a file over the service’s limit and goes on with the next job', async () => {
    world.dev.state.gallery.maxBytes = 1000;
    try {
      const queue = start();
      // One byte over the limit is refused. That refusal marks the job failed rather than waiting,
      // so the runner passes over it and picks the 999-byte one next.
      const big = await queue.enqueueUpload(world.request(world.pick('big.mp4', bytesOf(1001, 7))));
      const small = await queue.enqueueUpload(world.request(world.pick('small.mp4', bytesOf(999, 8))));
      await settled(queue, () => jobOf(queue, small.id)?.state === 'sent');
      expect(jobOf(queue, big.id)).toMatchObject({ state: 'failed', error: 'Ce fichier est trop lourd (64 Mo au plus).' });
    } finally {
      // The limit lives in the shared world, so it is put back even when an expectation above
      // throws.
      world.dev.state.gallery.maxBytes = 64 * 1024 * 1024;
    }
  });
});

/** A stored job for the demo account whose copy exists. */
async function jobFor(name: string, overrides: Partial<UploadJob> = {}): Promise<UploadJob> {
  // The id keeps only word characters, so "late.mp4" becomes "latemp4" and its copy "latemp4.mp4".
  // The copy is written under that name even when an override gives the job another id or ref.
  const id = name.replace(/\W/g, '');
  const ref = `${STORE}/${id}.mp4`;
  filesFake.put(ref, bytesOf(50, id.length));
  // The account is worked out from the token held at this moment, so call this while signed in:
  // without a token it would be null and no account's runner would pick the job.
  return {
    id,
    slug: world.slug,
    account: (await accountOf(world.deps().token(), world.deps().sha256Hex)) as string,
    kind: 'video',
    ref,
    name: 'quivelle-video.mp4',
    details: { width: null, height: null, duration: null },
    filterKey: null,
    attach: { caption: null, soundtrackKey: null, soundtrackMediaId: null, passage: null, trim: null },
    state: 'waiting',
    progress: 0,
    attempts: 0,
    nextTryAt: 0,
    uploadId: null,
    mediaId: null,
    error: null,
    createdAt: 1,
    ...overrides,
  };
}

describe('restarts, accounts and the network', () => {
  it('resumes the stored session of a job that was sending when the app was killed', async () => {
    // Pieces of 100 bytes cut the 350-byte file into four, numbered 0 to 3, the last one 50 bytes
    // long.
    world.dev.state.gallery.chunkSize = 100;
    world.dev.state.gallery.faults.push({ route: 'piece', kind: 'delay', ms: 60000 });
    const first = start();
    const bytes = bytesOf(350, 9);
    const job = await first.enqueueUpload(world.request(world.pick('a.mp4', bytes)));
    await settled(first, () => jobOf(first, job.id)?.uploadId !== null && routes().length === 2);
    // The first process dies here: its timers and requests go nowhere.
    first.kill();
    const second = start();
    await second.whenLoaded();
    // The first queue's snapshot can still be read after its death. The job comes back as waiting
    // because a sending job is stored that way, and its session id lets the transfer go on.
    expect(jobOf(second, job.id)).toMatchObject({ state: 'waiting', uploadId: jobOf(first, job.id)?.uploadId });
    await settled(second, () => jobOf(second, job.id)?.state === 'sent');
    // Piece 0 reached the service before the first process died; only the rest goes now.
    expect(world.dev.state.gallery.log.slice(2).map((e) => [e.route, e.index])).toEqual([
      ['status', null], ['piece', 1], ['piece', 2], ['piece', 3], ['complete', null], ['file', null],
    ]);
    expect(world.filedCopies(bytes)).toBe(1);
  });

  it('drops stored jobs whose copies are gone and deletes copies no job names', async () => {
    const kept = await jobFor('kept');
    // This job's ref names a file that does not exist, while `jobFor` still wrote gone.mp4.
    // Loading therefore has to drop the job and also delete gone.mp4, which no job names any more.
    const gone = { ...(await jobFor('gone')), ref: `${STORE}/gone-missing.mp4` };
    filesFake.put(`${STORE}/orphan.jpg`, 'x');
    platform.keyValue.data.set(UPLOADS_KEY, JSON.stringify([gone, kept, { nonsense: true }]));
    // Without a token the runner sends nothing, so the list stays just as loading left it.
    const queue = start({ token: () => null });
    await queue.whenLoaded();
    expect(jobsOf(queue).map((j) => j.id)).toEqual(['kept']);
    // The filter leaves kept.mp4 alone: both the orphan and the copy of the dropped job must be
    // gone.
    expect(filesFake.names(STORE)).toEqual(['gone.mp4', 'kept.mp4'].filter((n) => n === 'kept.mp4'));
  });

  it('keeps the jobs checked before a file check failed, and no later write drops the ones it could not check', async () => {
    const [first, second, third] = [await jobFor('first'), await jobFor('second'), await jobFor('third')];
    platform.keyValue.data.set(UPLOADS_KEY, JSON.stringify([first, second, third]));
    const checking = start({
      token: () => null,
      hasFile: async (ref) => {
        // The check stops at the first error, so the third job is not looked at either, and both
        // are held back unlisted.
        if (ref === second.ref) throw new Error('The storage is busy');
        return filesFake.data.has(ref);
      },
    });
    await checking.whenLoaded();
    expect(jobsOf(checking).map((j) => j.id)).toEqual(['first']);
    // Nothing is pruned: the copies of the jobs not checked stay.
    expect(filesFake.names(STORE)).toEqual(['first.mp4', 'second.mp4', 'third.mp4']);
    // Discarding forces a write of a list that is now empty in memory. The two held entries have
    // to be added to it, or this write would erase them.
    checking.discardUpload('first');
    await checking.whenStored();
    expect(stored().map((j) => j.id)).toEqual(['second', 'third']);
    checking.kill();

    const next = start({ token: () => null });
    await next.whenLoaded();
    expect(jobsOf(next).map((j) => j.id)).toEqual(['second', 'third']);
  });

  it('writes no list over a stored one it could not read', async () => {
    const kept = await jobFor('kept');
    platform.keyValue.data.set(UPLOADS_KEY, JSON.stringify([kept]));
    let reads = 0;
    const queue = start({
      storage: {
        getItem: async (key) => {
          reads += 1;
          // Only the first read, the one made while loading, fails. The queue then counts as
          // loaded with no jobs, but skips pruning, since it cannot know which copies are still
          // named.
          if (reads === 1) throw new Error('The storage is busy');
          return platform.keyValue.getItem(key);
        },
        setItem: (key, value) => platform.keyValue.setItem(key, value),
      },
      transfer: () => new Promise(() => {}),
    });
    await queue.whenLoaded();
    expect(filesFake.names(STORE)).toEqual(['kept.mp4']);
    const job = await queue.enqueueUpload(world.request(world.pick('new.mp4', bytesOf(10, 4))));
    // The write reads the stored list again before replacing it, and puts the entries it finds
    // there after the queue's own jobs.
    expect(stored().map((j) => j.id)).toEqual([job.id, 'kept']);
  });

  it('counts an unreadable stored list as empty', async () => {
    // Here the read itself succeeds and only its content is broken, so unlike a failed read
    // nothing is held back and the next write replaces the text.
    platform.keyValue.data.set(UPLOADS_KEY, '{oops');
    const queue = start();
    await queue.whenLoaded();
    expect(queue.getUploadsSnapshot()).toMatchObject({ jobs: [], loaded: true });
  });

  it('sends only the signed-in account’s jobs; another account’s wait and do not set the timer', async () => {
    const mine = await jobFor('mine');
    // The other account's job stands first in the list and falls due within the 10000 ms below, so
    // neither its place nor its time may get it sent.
    const theirs = await jobFor('theirs', { account: 'someone-else', nextTryAt: Date.now() + 1000 });
    platform.keyValue.data.set(UPLOADS_KEY, JSON.stringify([theirs, mine]));
    const queue = start();
    await settled(queue, () => jobOf(queue, 'mine')?.state === 'sent');
    jest.advanceTimersByTime(10000);
    await settle();
    expect(jobOf(queue, 'theirs')).toMatchObject({ state: 'waiting' });
    expect(routes().filter((r) => r === 'file')).toHaveLength(1);
  });

  it('sends nothing without a token and starts when kicked after sign-in', async () => {
    // The stored job has to be made before signing out, because its account comes from the current
    // token.
    platform.keyValue.data.set(UPLOADS_KEY, JSON.stringify([await jobFor('j')]));
    world.signOut();
    const queue = start();
    await queue.whenLoaded();
    await settle();
    expect(routes()).toEqual([]);
    world.signIn();
    // The runner stops without setting a timer when there is no account, so signing in needs a
    // kick to get the jobs moving.
    queue.kickUploads();
    await settled(queue, () => jobOf(queue, 'j')?.state === 'sent');
  });

  it('holds jobs while offline and makes every waiting job due when the network returns', async () => {
    platform.keyValue.data.set(UPLOADS_KEY, JSON.stringify([await jobFor('later', { attempts: 5, nextTryAt: Date.now() + 200000 })]));
    const queue = start();
    await queue.whenLoaded();
    platform.net.emit({ type: 'none', isConnected: false });
    expect(queue.getUploadsSnapshot().online).toBe(false);
    // Enqueueing works offline, as copying and storing need no network; the job simply stays
    // waiting.
    const fresh = await queue.enqueueUpload(world.request(world.pick('a.mp4', bytesOf(10, 10))));
    await settle();
    expect(jobOf(queue, fresh.id)?.state).toBe('waiting');
    expect(routes()).toEqual([]);
    // Reachability reported as null counts as online: only an explicit false on either field means
    // offline.
    platform.net.emit({ type: 'wifi', isConnected: true, isInternetReachable: null });
    expect(queue.getUploadsSnapshot().online).toBe(true);
    // The 200000 ms left to wait are dropped at once, so the job need not sit out its pause.
    expect(jobOf(queue, 'later')?.nextTryAt).toBe(0);
    await settled(queue, () => jobsOf(queue).every((j) => j.state === 'sent'));
  });

  it('wakes when the app comes to the foreground', async () => {
    platform.keyValue.data.set(UPLOADS_KEY, JSON.stringify([await jobFor('j')]));
    world.signOut();
    const queue = start();
    await queue.whenLoaded();
    await settle();
    world.signIn();
    await settle();
    expect(routes()).toEqual([]);
    // Going to the background does nothing by itself; the change back to active is what wakes the
    // runner.
    platform.appState.set('background');
    platform.appState.set('active');
    await settled(queue, () => jobOf(queue, 'j')?.state === 'sent');
  });
});

describe('retry, discard and clear', () => {
  it('retries every failed or waiting job of every celebration without an id', async () => {
    const a = await jobFor('a', { state: 'failed', error: 'Non.', attempts: 3 });
    const b = await jobFor('b', { slug: 'autre-fete', state: 'failed', error: 'Non.', attempts: 1 });
    platform.keyValue.data.set(UPLOADS_KEY, JSON.stringify([a, b]));
    // With no token the retried jobs stay waiting, so their reset fields can be read before any
    // attempt alters them.
    const queue = start({ token: () => null });
    await queue.whenLoaded();
    queue.retryUpload();
    expect(jobsOf(queue).map((j) => [j.state, j.attempts, j.error, j.nextTryAt])).toEqual([
      ['waiting', 0, null, 0],
      ['waiting', 0, null, 0],
    ]);
  });

  it('does not discard a sending job; discards a waiting one with its copy', async () => {
    const queue = start({ transfer: () => new Promise(() => {}) });
    const sending = await queue.enqueueUpload(world.request(world.pick('a.mp4', bytesOf(10, 11))));
    // One job is sent at a time, so while the first transfer hangs this one stays waiting and can
    // be discarded.
    const waiting = await queue.enqueueUpload(world.request(world.pick('b.mp4', bytesOf(10, 12))));
    await settle();
    queue.discardUpload(sending.id);
    queue.discardUpload(waiting.id);
    await queue.whenStored();
    expect(jobsOf(queue).map((j) => [j.id, j.state])).toEqual([[sending.id, 'sending']]);
    expect(filesFake.names(STORE)).toEqual([`${sending.id}.mp4`]);
    expect(stored().map((j) => j.id)).toEqual([sending.id]);
  });

  it('clears the app’s queue when the account is forgotten, and keeps it when the service ends the session', async () => {
    // This is the module's own queue, built on the live dependencies. It is not among the
    // processes killed after each test, and it ignores a second start, so it stays started for the
    // rest of these tests.
    singleton.startUploadQueue(new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } }));
    // An unknown celebration gets a refusal, which leaves the job failed and listed. A sent job
    // would leave the list by itself and prove nothing about clearing.
    const job = await singleton.enqueueUpload(world.request(world.pick('a.mp4', bytesOf(10, 13)), { slug: 'fete-inconnue' }));
    await settleUntil(() => singleton.getUploadsSnapshot().jobs[0]?.state === 'failed');
    expect(singleton.getUploadsSnapshot().jobs[0]).toMatchObject({ id: job.id, error: 'Cette célébration n’existe plus.' });
    await runSignedOutTasks();
    expect(singleton.getUploadsSnapshot().jobs).toHaveLength(1);
    await runAccountForgottenTasks();
    // Clearing asks for its last write without waiting for it, so the storage is given time before
    // it is read.
    await settle();
    expect(filesFake.names(STORE)).toEqual([]);
    expect(singleton.getUploadsSnapshot().jobs).toEqual([]);
    // A missing key would parse to null here and fail, so this proves that an empty list was
    // really written.
    expect(JSON.parse(platform.keyValue.data.get(UPLOADS_KEY) ?? 'null')).toEqual([]);
  });
});

describe('the copy’s extension', () => {
  // The part after the last dot counts, in lower case and without the query. Where none is usable,
  // as with no dot, dots only in the host, or the seven letters of "toolong", the kind decides:
  // jpg for an image, mp4 for a video.
  it.each([
    ['file:///a/IMG_1.HEIC', 'image', 'heic'],
    ['file:///a/clip.MOV?token=1', 'video', 'mov'],
    ['file:///a/b.jpeg', 'image', 'jpeg'],
    ['file:///a/archive.tar.gz2', 'image', 'gz2'],
    ['file:///a/noextension', 'image', 'jpg'],
    ['blob:http://127.0.0.1:8805/0f4e-77', 'video', 'mp4'],
    ['file:///a/b.toolong', 'video', 'mp4'],
  ] as const)('%s (%s) is kept as .%s', (uri, kind, extension) => {
    expect(extensionOf(uri, kind)).toBe(extension);
  });
});

describe('accountOf', () => {
  // Only the middle part is real base64url JSON; the header and signature are filler, so the
  // subject has to be read from the payload alone.
  const jwt = (payload: object) => `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.sig`;
  // "hash" marks the rows where the whole token must be hashed. The accented name puts multi-byte
  // characters in the payload, and a numeric subject has to come back as text.
  it.each([
    ['no token', null, null],
    ['a token with a subject', jwt({ sub: 'user-42', name: 'Awa ÀÉ' }), 'user-42'],
    ['a numeric subject', jwt({ sub: 42 }), '42'],
    ['a token without a subject', jwt({ name: 'x' }), 'hash'],
    ['an opaque token', 'qv-opaque-token', 'hash'],
  ])('%s', async (_name, token, expected) => {
    const got = await accountOf(token, async (text) => `sha:${text.length}`);
    expect(got).toBe(expected === 'hash' ? `sha:${(token as string).length}` : expected);
  });
});
