/**
 * Model test of the upload queue and the transfer against the development service over 127.0.0.1:
 * random files, random service faults and the process killed at random points (the queue thrown away
 * and started again from what it stored). Checks that every accepted job ends filed exactly once with
 * its exact bytes, or, when the service refused it, failed with the service's message; that nothing is
 * filed twice or lost; and that no piece goes again after the service acknowledged it, beyond one per
 * kill (the piece in flight when the process died).
 */
import { QueryClient } from '@tanstack/react-query';
import { getAdapter } from 'axios';
import * as fc from 'fast-check';

import { api } from '@/core/api';
import { forgetEtags } from '@/core/api/etags';
import { filesFake } from '@/jest/files';
import { installFakeClock, settle } from '@/jest/http';
import { platform } from '@/jest/platform';
import { bytesOf, digestOf, mortal, setUpUploadWorld } from '@/jest/uploads';
import type { UploadFault, UploadRoute } from '@/devserver/mediaData';

import { createUploadQueue, type UploadJob } from './queue';

const world = setUpUploadWorld();
const PIECE = 16;

type Action = { kind: 'enqueue'; file: number } | { kind: 'run'; turns: number } | { kind: 'kill' };

const size = fc.oneof(
  fc.constant(0),
  fc.constant(1),
  fc.constant(PIECE),
  fc.constant(PIECE + 1),
  fc.integer({ min: 2 * PIECE, max: 5 * PIECE + 7 }),
);

const ROUTES: UploadRoute[] = ['start', 'status', 'piece', 'complete', 'file'];

const transientFault: fc.Arbitrary<UploadFault> = fc.oneof(
  fc.record({ route: fc.constantFrom(...ROUTES), kind: fc.constant('fail' as const), status: fc.constantFrom(500, 503, 408, 429) }),
  fc.record({ route: fc.constantFrom(...ROUTES), kind: fc.constantFrom('drop' as const, 'lose' as const) }),
  // The service forgets the session: a resume answers 404 and the transfer starts afresh.
  fc.record({ route: fc.constant('status' as const), kind: fc.constant('forget' as const) }),
);

const refusal: fc.Arbitrary<UploadFault> = fc.oneof(
  fc.record({
    route: fc.constantFrom(...ROUTES),
    kind: fc.constant('fail' as const),
    status: fc.constantFrom(403, 413, 422),
    message: fc.constantFrom('Refusé par le service.', 'Ce fichier est trop lourd (64 Mo au plus).', 'L’album de cette célébration est fermé.'),
  }),
  // A completion of a forgotten session answers 404.
  fc.record({ route: fc.constant('complete' as const), kind: fc.constant('forget' as const) }),
);

const scenario = (withRefusals: boolean) =>
  fc
    .record({
      sizes: fc.array(size, { minLength: 1, maxLength: 3 }),
      faults: fc.array(withRefusals ? fc.oneof(transientFault, refusal) : transientFault, { maxLength: 6 }),
      steps: fc.array(
        fc.oneof(
          { weight: 3, arbitrary: fc.integer({ min: 0, max: 60 }).map((turns): Action => ({ kind: 'run', turns })) },
          { weight: 1, arbitrary: fc.constant<Action>({ kind: 'kill' }) },
        ),
        { maxLength: 6 },
      ),
      order: fc.array(fc.nat({ max: 8 }), { minLength: 3, maxLength: 3 }),
      // How many turns of the event loop the phone's storage takes to make a write.
      storageLag: fc.nat({ max: 6 }),
    })
    .map(({ sizes, faults, steps, order, storageLag }) => {
      // The enqueues stand at random places among the runs and kills.
      const plan = [...steps];
      sizes.forEach((_, file) => plan.splice(Math.min(plan.length, order[file] ?? 0), 0, { kind: 'enqueue', file }));
      return { sizes, faults, plan, storageLag };
    });

const totals = { runs: 0, kills: 0, faults: 0, accepted: 0, refusedEmpty: 0, filed: 0, failed: 0, duplicates: 0, lost: 0, resentAfterAck: 0 };

// Requests on the wire: the clock only moves on when none is in flight, as real time would not
// wait for a time-out while an answer is on its way.
let pending = 0;
beforeAll(() => {
  const chosen = api.defaults.adapter;
  api.defaults.adapter = async (config) => {
    pending += 1;
    try {
      return await getAdapter(chosen, config)(config);
    } finally {
      pending -= 1;
    }
  };
});

beforeEach(() => installFakeClock());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

afterAll(() => {
  console.log(
    `upload model: runs ${totals.runs}, kills ${totals.kills}, faults ${totals.faults}, files accepted ${totals.accepted}, ` +
      `empty files refused ${totals.refusedEmpty}, files filed ${totals.filed}, failed by the service ${totals.failed}, ` +
      `duplicates ${totals.duplicates}, lost ${totals.lost}, pieces re-sent after acknowledgement ${totals.resentAfterAck}`,
  );
});

type Run = { sizes: number[]; faults: UploadFault[]; plan: Action[]; storageLag: number };

/** Every process of a run dies with it, also when the run fails, so none reaches into the next run. */
const processes: ReturnType<typeof mortal>[] = [];
async function play(run: Run, withRefusals: boolean) {
  try {
    await playOnce(run, withRefusals);
  } finally {
    for (const process of processes.splice(0)) process.kill();
    jest.clearAllTimers();
  }
}

async function playOnce({ sizes, faults, plan, storageLag }: Run, withRefusals: boolean) {
  platform.keyValue.reset();
  filesFake.reset();
  forgetEtags();
  const { gallery } = world.dev.state;
  gallery.sessions.clear();
  gallery.files.clear();
  gallery.albums.set(world.eventId, []);
  Object.assign(gallery, { chunked: true, chunkSize: PIECE, faults: faults.map((f) => ({ ...f })), log: [] });

  // Files of one run never share their bytes, so each can be found in the album by its digest.
  const files: Uint8Array[] = [];
  sizes.forEach((n, i) => {
    let seed = totals.runs * 7 + i + 1;
    let bytes = bytesOf(n, seed);
    while (n > 0 && files.some((other) => digestOf(other) === digestOf(bytes))) bytes = bytesOf(n, (seed += 1000003));
    files.push(bytes);
  });
  const accepted = new Map<string, Uint8Array>();
  const messages = new Set(faults.map((f) => (f.kind === 'fail' ? f.message : f.kind === 'forget' && f.route === 'complete' ? 'Cet envoi n’existe plus.' : undefined)).filter(Boolean));
  const refusals: [number, string | undefined][] = [];
  let kills = 0;

  const boot = () => {
    // A write the storage has not made yet when the process dies is never made.
    const storage = {
      getItem: (key: string) => platform.keyValue.getItem(key),
      setItem: async (key: string, value: string) => {
        await settle(storageLag);
        if (process.alive) await platform.keyValue.setItem(key, value);
      },
    };
    const process = mortal(world.deps({ random: Math.random, storage }));
    processes.push(process);
    const queue = createUploadQueue(process.deps);
    queue.startUploadQueue(new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } }));
    return { process, queue };
  };
  let current = boot();

  for (const action of plan) {
    if (action.kind === 'enqueue') {
      const bytes = files[action.file] as Uint8Array;
      const uri = world.pick(`run${totals.runs}-${action.file}.mp4`, bytes);
      const { queue } = current;
      void queue.enqueueUpload(world.request(uri)).then(
        (job) => accepted.set(job.id, bytes),
        (failure: { message?: string }) => {
          refusals.push([bytes.length, failure.message]);
          totals.refusedEmpty += 1;
        },
      );
      await settle(3);
    } else if (action.kind === 'run') {
      await settle(action.turns);
    } else {
      current.process.kill();
      kills += 1;
      current = boot();
    }
  }

  // Drain: let the I/O finish, and move the clock on whenever nothing is in flight.
  const busy = () => current.queue.getUploadsSnapshot().jobs.some((job) => job.state === 'waiting' || job.state === 'sending');
  for (let round = 0; round < 600; round += 1) {
    await settle(5);
    if (!current.queue.getUploadsSnapshot().loaded || pending > 0) continue;
    if (!busy()) break;
    jest.advanceTimersToNextTimer();
  }
  await settle(10);
  expect(busy()).toBe(false);
  // Only empty files are refused at enqueue, with the message the user sees.
  for (const refusal of refusals) expect(refusal).toEqual([0, 'Ce fichier est vide, il ne peut pas être envoyé.']);

  let lost = 0;
  const listed = new Map<string, UploadJob>(current.queue.getUploadsSnapshot().jobs.map((job) => [job.id, job]));
  for (const [id, bytes] of accepted) {
    const copies = world.filedCopies(bytes);
    const job = listed.get(id);
    if (copies > 1) totals.duplicates += 1;
    if (copies === 1) totals.filed += 1;
    if (job?.state === 'failed') {
      totals.failed += 1;
      expect(withRefusals).toBe(true);
      expect(messages.has(job.error as string)).toBe(true);
    } else if (copies !== 1) {
      totals.lost += 1;
      lost += 1;
    }
    expect(copies).toBeLessThanOrEqual(1);
    if (!withRefusals) expect(copies).toBe(1);
  }

  // A piece goes again after the service acknowledged it only when a process died with it in flight.
  const acked = new Set<string>();
  let resent = 0;
  for (const entry of gallery.log) {
    if (entry.route !== 'piece') continue;
    const key = `${entry.session}/${entry.index}`;
    if (acked.has(key)) resent += 1;
    if (entry.status === 200) acked.add(key);
  }
  expect(resent).toBeLessThanOrEqual(kills);

  totals.runs += 1;
  totals.kills += kills;
  totals.faults += faults.length - gallery.faults.length;
  totals.accepted += accepted.size;
  totals.resentAfterAck += resent;
  expect(lost).toBe(0);
}

it('files every job exactly once with its exact bytes through transient faults and kills', async () => {
  await fc.assert(
    fc.asyncProperty(scenario(false), (run) => play(run, false)),
    { numRuns: 700 },
  );
}, 300000);

it('with refusals too, a job ends filed exactly once or failed with the service’s message, never filed twice', async () => {
  await fc.assert(
    fc.asyncProperty(scenario(true), (run) => play(run, true)),
    { numRuns: 400 },
  );
}, 300000);
