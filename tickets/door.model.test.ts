/**
 * Four door phones against one development service: each phone runs the scanner's steps (DoorSession)
 * over its own storage and a network that fast-check switches off and on, drops answers of, and through
 * restarts of the app. 5000 scans a phone of listed tickets (signed and typed), passes, repeats and
 * foreign texts. Once every phone has flushed: no phone admitted a ticket twice, every offline admission
 * reached the service exactly once, and every one the service found already used was counted as a double.
 */
import * as fc from 'fast-check';

import { api, setApiToken } from '@/core/api';
import { forgetEtags } from '@/core/api/etags';
import type { StringStorage } from '@/core/platform/storage.types';
import { DEFAULT_DEMO_TOKEN } from '@/devserver/data';
import { type DevServer, startDevServer } from '@/devserver/server';
import { credentialOf, displayOf, issuedCodes, issueTickets } from '@/devserver/ticketData';
import { connectApi } from '@/jest/http';

import type { ApiFailure } from '@/core/api/failure';

import { fetchDoorList, postScans, type QueuedScan } from './api';
import { createDoorStore, entryKey, readCredential } from './door';
import { DoorSession } from './doorSession';

const PHONES = 4;
const SCANS = 5000;
const OFFLINE: ApiFailure = { message: 'Pas de réseau. Réessaie quand la connexion revient.', code: '', status: 0, offline: true };

class MemoryStorage implements StringStorage {
  readonly data = new Map<string, string>();
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer({ port: 0, makeVideos: false });
  connectApi(api, `${dev.url}/api/v1`);
  forgetEtags();
  setApiToken(DEFAULT_DEMO_TOKEN);
});
afterAll(() => dev.close());

type Step =
  | { phone: number; kind: 'scan'; text: number; letIn: boolean }
  | { phone: number; kind: 'network' }
  | { phone: number; kind: 'restart' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 40, arbitrary: fc.record({ phone: fc.nat(PHONES - 1), kind: fc.constant('scan' as const), text: fc.nat(1_000_000), letIn: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ phone: fc.nat(PHONES - 1), kind: fc.constant('network' as const) }) },
  { weight: 1, arbitrary: fc.record({ phone: fc.nat(PHONES - 1), kind: fc.constant('restart' as const) }) },
);

jest.setTimeout(600000);

it('admits no ticket twice on one phone, loses no offline admission and reports every double', async () => {
  const { state } = dev;
  const event = state.events.find((e) => e.organiserId === 7 && e.visibility === 'public' && e.typeKey === 'wedding')!;
  const box = state.tickets.boxOffices.get(event.id)!;
  const order = state.tickets.orders.find((o) => o.eventId === event.id)!;
  // A big validated order: 300 tickets at this door, 20 more sold once the phones hold their lists.
  const big = { ...order, id: 9001, status: 'validated' as const, quantity: 300, tickets: issueTickets(300, issuedCodes(state.tickets)) };
  state.tickets.orders.push(big);
  const late = issueTickets(20, issuedCodes(state.tickets));
  const invitations = state.door.invitations.filter((i) => i.eventId === event.id);
  const other = state.events.find((e) => e.id !== event.id)!;
  const texts = [
    ...big.tickets.map((t) => credentialOf(box.doorKey, event.id, t.code)),
    ...big.tickets.slice(0, 100).map((t) => ` ${displayOf(t.code).toLowerCase()} `),
    ...late.map((t) => credentialOf(box.doorKey, event.id, t.code)),
    ...invitations.map((i) => i.token),
    ...invitations.map((i) => `https://quivelle.ml/pass?i=${i.token}`),
    credentialOf(box.doorKey, other.id, big.tickets[0]!.code),
    credentialOf('pas la clé', event.id, big.tickets[1]!.code),
    'bonjour',
    'QTK1.12.ABC',
    '0123456789abcdef',
  ];

  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: PHONES * SCANS * 1.05, maxLength: PHONES * SCANS * 1.05 }), fc.integer(), async (steps, seed) => {
      let clock = Date.now();
      let random = seed >>> 0;
      const chance = (p: number) => {
        random = (Math.imul(random, 1664525) + 1013904223) >>> 0;
        return random / 2 ** 32 < p;
      };
      const figures = { scans: 0, offline: 0, restarts: 0, conflicts: 0, doubles: 0, lost: 0 };
      const phones = Array.from({ length: PHONES }, () => {
        const plain = new MemoryStorage();
        const store = createDoorStore(plain, new MemoryStorage());
        const queued = new Set<string>();
        const tracked = {
          ...store,
          saveQueue: async (slug: string, scans: readonly QueuedScan[]) => {
            for (const scan of scans) queued.add(scan.clientId);
            await store.saveQueue(slug, scans);
          },
        };
        const phone = {
          online: true,
          store: tracked,
          queued,
          admitted: new Set<string>(),
          session: null as unknown as DoorSession,
          /** Requests sent and not yet answered, whichever run of the app sent them. */
          inFlight: 0,
          /** Ends the current run of the app: what it sent is never answered to it. */
          stop: () => {},
          open: async () => {
            let stopped = false;
            phone.stop = () => {
              stopped = true;
            };
            // An app that has stopped sends nothing and hears no answer: its awaits never resume.
            const silence = <T,>() => new Promise<T>(() => {});
            const send = async <T,>(request: () => Promise<T>): Promise<T> => {
              if (stopped) return silence();
              if (!phone.online) throw OFFLINE;
              phone.inFlight += 1;
              let answer: T;
              try {
                answer = await request();
              } finally {
                phone.inFlight -= 1;
              }
              if (stopped) return silence();
              return answer;
            };
            phone.session = new DoorSession(event.slug, {
              fetchDoorList: (slug) => send(() => fetchDoorList(slug)),
              postScans: async (slug, scans, timeout) => {
                const answer = await send(() => postScans(slug, scans, timeout));
                // The answer sometimes never reaches the phone, though the service took the scans.
                if (chance(0.03)) throw OFFLINE;
                return answer;
              },
              validateOrder: async () => ({}),
              store: tracked,
              now: () => clock,
              feedback: () => {},
              stale: () => {},
            });
            await phone.session.start({ timers: false });
          },
          /** Counts the conflicts the screen shows, and closes it as the app stops. */
          quit: () => {
            figures.conflicts += phone.session.view.conflicts;
            phone.session.close();
            phone.stop();
          },
          /** Waits until no request of the phone is on its way and their follow-ups have run. */
          settle: async () => {
            do await new Promise((resolve) => setTimeout(resolve, 1));
            while (phone.inFlight > 0);
          },
        };
        return phone;
      });
      for (const phone of phones) await phone.open();
      state.tickets.orders.push({ ...big, id: 9002, quantity: late.length, tickets: late });

      let scans = 0;
      const target = PHONES * SCANS;
      let last = 0;
      for (const s of steps) {
        if (scans >= target) break;
        const phone = phones[s.phone]!;
        clock += 700;
        if (s.kind === 'network') {
          phone.online = !phone.online;
          phone.session.onNetwork({ isConnected: phone.online, isInternetReachable: phone.online });
          if (phone.online) await phone.session.flush();
          continue;
        }
        if (s.kind === 'restart') {
          phone.quit();
          figures.restarts += 1;
          await phone.open();
          continue;
        }
        // A repeat of the text just scanned on some phone, or another one.
        const text = chance(0.1) ? last : s.text % texts.length;
        last = text;
        const raw = texts[text]!;
        scans += 1;
        await phone.session.check(raw);
        let panel = phone.session.view.panel;
        if (panel?.outcome === 'unverified' && s.letIn) {
          await phone.session.letIn();
          panel = phone.session.view.panel;
        }
        if (panel?.outcome === 'admitted') {
          const key = entryKey(readCredential(raw))!;
          if (panel.offline) figures.offline += 1;
          if (phone.admitted.has(key)) figures.doubles += 1;
          phone.admitted.add(key);
        }
        phone.session.closePanel();
      }
      figures.scans = scans;

      for (const phone of phones) {
        phone.online = true;
        // A flush started by the network coming back may still run: the last flushes must not find it.
        await phone.settle();
        await phone.session.flush();
        await phone.session.flush();
        phone.quit();
      }
      const kept = new Map<string, number>();
      for (const scan of state.door.scans.filter((x) => x.eventId === event.id)) kept.set(scan.clientId, (kept.get(scan.clientId) ?? 0) + 1);
      let doublesAtService = 0;
      for (const phone of phones) {
        for (const id of phone.queued) {
          if (kept.get(id) !== 1) figures.lost += 1;
          if (state.door.byClient.get(`${event.id}\u0000${id}`)?.decision.outcome === 'already_used') doublesAtService += 1;
        }
        expect(await phone.store.queue(event.slug)).toEqual([]);
      }
      console.log(
        `door model: ${figures.scans} scans, ${figures.offline} offline decisions, ${figures.restarts} restarts, ` +
          `${figures.conflicts} conflicts, ${figures.doubles} doubles, ${figures.lost} lost`,
      );
      expect(figures.doubles).toBe(0);
      expect(figures.lost).toBe(0);
      expect(figures.conflicts).toBe(doublesAtService);
      expect(figures.offline).toBeGreaterThan(0);
    }),
    // The service's state carries over from one run to the next: a failing run is reported as it is, not shrunk.
    { numRuns: 1, endOnFailure: true },
  );
});
