import * as fc from 'fast-check';

import type { platform as Platform } from '@/jest/platform';
import { settle } from '@/jest/http';

import type * as Analytics from './analytics';

/**
 * Random interleavings of recording, forgetting, flushing, restarting and the service's answers, against
 * an axios adapter that holds every request until the run answers it. Checked: no event is sent again
 * after the service took or refused it, and no event goes unsent unless it was forgotten or pushed out
 * by the 600-event bound.
 */

type Outcome = 200 | 422 | 500 | 'offline';
type Op =
  | { kind: 'track'; count: number }
  | { kind: 'forget' }
  | { kind: 'flush' }
  | { kind: 'answer'; outcome: Outcome }
  | { kind: 'restart' };

type Held = { ids: number[]; settle: (outcome: Outcome) => void };

type World = { analytics: typeof Analytics; platform: typeof Platform };

const LIMIT = 600;

function boot(stored: Map<string, string>, held: Held[]): World {
  let world!: World;
  jest.isolateModules(() => {
    const { platform } = require('@/jest/platform') as { platform: typeof Platform };
    platform.reset();
    for (const [key, value] of stored) platform.keyValue.data.set(key, value);
    const { api } = require('@/core/api/client');
    const { AxiosError } = require('axios');
    api.defaults.adapter = (config: { data: string }) =>
      new Promise((resolve, reject) => {
        const body = JSON.parse(config.data) as { e: { i?: number }[] };
        held.push({
          ids: body.e.flatMap((e) => (typeof e.i === 'number' ? [e.i] : [])),
          settle: (outcome) => {
            if (outcome === 200) {
              resolve({ data: {}, status: 200, statusText: 'OK', headers: {}, config, request: {} });
            } else if (outcome === 'offline') {
              reject(new AxiosError('Network Error', 'ERR_NETWORK', config, {}));
            } else {
              const response = { data: {}, status: outcome, statusText: '', headers: {}, config, request: {} };
              reject(new AxiosError('Refused', 'ERR_BAD_RESPONSE', config, {}, response));
            }
          },
        });
      });
    world = { analytics: require('./analytics'), platform };
    world.analytics.startAnalytics();
    world.analytics.setAnalyticsInstallId('install-1');
  });
  return world;
}

const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 1, max: 260 }).map((count) => ({ kind: 'track', count }) as Op) },
  { weight: 1, arbitrary: fc.constant({ kind: 'forget' } as Op) },
  { weight: 3, arbitrary: fc.constant({ kind: 'flush' } as Op) },
  {
    weight: 5,
    arbitrary: fc
      .constantFrom<Outcome>(200, 200, 422, 500, 'offline')
      .map((outcome) => ({ kind: 'answer', outcome }) as Op),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' } as Op) },
);

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('never loses an unsent event but to the bound, and never sends a taken one again', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 40 }), async (ops) => {
      const held: Held[] = [];
      let world = boot(new Map(), held);
      await settle(5);
      let nextId = 0;
      const trackedAt: number[] = []; // id → how many events were tracked before it
      // A start that cannot continue the session records its own "open", which also takes a place.
      let boots = 1;
      const bootsAt: number[] = []; // id → starts before it was tracked
      const forgottenBefore = new Set<number>(); // ids tracked before some forget
      const done = new Set<number>(); // ids the service took (2xx) or refused (422)

      const answer = async (outcome: Outcome) => {
        const request = held.shift();
        if (!request) return;
        for (const id of request.ids) {
          if (done.has(id)) throw new Error(`event ${id} was sent again after the service dealt with it`);
        }
        if (outcome === 200 || outcome === 422) for (const id of request.ids) done.add(id);
        request.settle(outcome);
        await settle(5);
      };

      for (const op of ops) {
        switch (op.kind) {
          case 'track':
            for (let n = 0; n < op.count; n += 1) {
              trackedAt[nextId] = nextId;
              bootsAt[nextId] = boots;
              world.analytics.track('tap', { i: nextId });
              nextId += 1;
            }
            break;
          case 'forget':
            for (let id = 0; id < nextId; id += 1) forgottenBefore.add(id);
            world.analytics.forgetAnalyticsQueue();
            break;
          case 'flush':
            void world.analytics.flushAnalytics();
            break;
          case 'answer':
            await answer(op.outcome);
            break;
          case 'restart':
            // The process dies only between requests (a request cut short may have reached the service,
            // which the wire format cannot tell apart): what was written at that moment is what survives.
            while (held.length > 0) await answer(200);
            await world.analytics.persistAnalyticsNow();
            jest.clearAllTimers();
            world = boot(new Map(world.platform.keyValue.data), held);
            boots += 1;
            await settle(5);
            break;
        }
        await settle(5);
      }

      // Drain: the service takes everything from now on.
      for (let round = 0; round < 100; round += 1) {
        void world.analytics.flushAnalytics();
        await settle(5);
        if (held.length === 0) break;
        while (held.length > 0) await answer(200);
      }
      expect(held).toHaveLength(0);

      for (let id = 0; id < nextId; id += 1) {
        if (done.has(id) || forgottenBefore.has(id)) continue;
        const trackedAfter = nextId - 1 - trackedAt[id]! + (boots - bootsAt[id]!);
        if (trackedAfter < LIMIT) throw new Error(`event ${id} was lost with only ${trackedAfter} after it`);
      }
    }),
    { numRuns: 120 },
  );
});
