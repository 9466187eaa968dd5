/**
 * Four door phones against one development service: each phone runs the scanner's steps (DoorSession)
 * over its own storage and a network that fast-check switches off and on, drops answers of, holds list
 * answers of (to hand them over later, in any order) and through restarts of the app. The storage fills
 * up now and then (writes fail, as a full storage's do: all of them, or those longer than the room
 * left), its reads of the local entries or the queue fail for a while (at times past the start's
 * tries, so that the door opens without them and reads them later), and the app is killed between any
 * two storage calls, whatever it was doing. 5000 scans a phone of listed tickets (signed and typed), passes, repeats and
 * foreign texts, more than a third decided offline. Once every phone has flushed: no phone admitted a
 * ticket twice (a scan that reached its stored queue counts as an entrance, shown or not), every scan
 * of a stored queue reached the service exactly once and every offline admission at least once, and
 * the doubles the screens showed are the ones the service found.
 *
 * Neither a kill nor a stop happens while the door says it still owes a write: what was not stored is
 * then lost by design (the phone says so on screen until the write goes through).
 *
 * DOOR_MODEL_SEED=<seed> replays the run a failure names.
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

import { createDoorStore, type DoorStore, entryKey, readCredential } from './door';
import { fetchDoorList, postScans } from './doorApi';
import { DoorSession, FLUSH_TIMEOUT_MS, START_READ_TRIES } from './doorSession';
import type { QueuedScan } from './records';

const PHONES = 4;
const SCANS = 5000;
const OFFLINE: ApiFailure = { message: 'Pas de réseau. Réessaie quand la connexion revient.', code: '', status: 0, offline: true };

/** One run of the app, from its start to its kill or its stop. */
class Run {
  dead = false;
  private end = () => {};
  readonly ended = new Promise<void>((resolve) => (this.end = resolve));
  stop() {
    this.dead = true;
    this.end();
  }
}

/**
 * What a phone keeps across runs of the app. While it is (nearly) full, a write longer than the room
 * left throws: the door list, its biggest value, fails first.
 */
class PhoneStorage {
  readonly data = new Map<string, string>();
  room = Infinity;
  failed = 0;
  /** How many of the next reads fail, per ending of a key (":local", ":queue"). */
  readonly unreadable = new Map<string, number>();
  failedReads = 0;
  /** Every scan that a written queue ever held, by client id. */
  readonly queued = new Map<string, QueuedScan>();
  /**
   * The storage as one run of the app sees it. `kill` is asked before every call: once it says yes, that
   * call and every later one of the run never happen, and their awaits never resume.
   */
  forRun(run: Run, kill: () => boolean): StringStorage {
    const gate = () => {
      if (!run.dead && kill()) run.stop();
      return run.dead;
    };
    const never = <T,>() => new Promise<T>(() => {});
    return {
      getItem: async (key) => {
        if (gate()) return never();
        for (const [ending, reads] of this.unreadable) {
          if (reads > 0 && key.endsWith(ending)) {
            this.unreadable.set(ending, reads - 1);
            this.failedReads += 1;
            throw new Error('storage read failed');
          }
        }
        return this.data.get(key) ?? null;
      },
      setItem: async (key, value) => {
        if (gate()) return never();
        if (value.length > this.room) {
          this.failed += 1;
          throw new Error('storage full');
        }
        this.data.set(key, value);
        if (key.endsWith(':queue')) for (const scan of JSON.parse(value) as QueuedScan[]) this.queued.set(scan.clientId, scan);
      },
      removeItem: async (key) => {
        if (gate()) return never();
        this.data.delete(key);
      },
    };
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
  | { phone: number; kind: 'reload'; hold: boolean }
  | { phone: number; kind: 'deliver'; which: number }
  | { phone: number; kind: 'unreadable'; ending: string; reads: number }
  | { phone: number; kind: 'full'; steps: number; room: number }
  | { phone: number; kind: 'restart' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 40, arbitrary: fc.record({ phone: fc.nat(PHONES - 1), kind: fc.constant('scan' as const), text: fc.nat(1_000_000), letIn: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ phone: fc.nat(PHONES - 1), kind: fc.constant('network' as const) }) },
  { weight: 6, arbitrary: fc.record({ phone: fc.nat(PHONES - 1), kind: fc.constant('reload' as const), hold: fc.boolean() }) },
  { weight: 5, arbitrary: fc.record({ phone: fc.nat(PHONES - 1), kind: fc.constant('deliver' as const), which: fc.nat(1000) }) },
  {
    weight: 1,
    arbitrary: fc.record({ phone: fc.nat(PHONES - 1), kind: fc.constant('unreadable' as const), ending: fc.constantFrom(':local', ':queue'), reads: fc.integer({ min: 1, max: START_READ_TRIES + 1 }) }),
  },
  { weight: 1, arbitrary: fc.record({ phone: fc.nat(PHONES - 1), kind: fc.constant('full' as const), steps: fc.integer({ min: 2, max: 60 }), room: fc.constantFrom(0, 1000, 30000) }) },
  { weight: 1, arbitrary: fc.record({ phone: fc.nat(PHONES - 1), kind: fc.constant('restart' as const) }) },
);

/** The chance that the app is killed at a storage call. */
const KILL = 0.035;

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

  const seedOf = process.env.DOOR_MODEL_SEED;
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: PHONES * SCANS * 1.6, maxLength: PHONES * SCANS * 1.6 }), fc.integer(), async (steps, seed) => {
      let clock = Date.now();
      let random = seed >>> 0;
      const chance = (p: number) => {
        random = (Math.imul(random, 1664525) + 1013904223) >>> 0;
        return random / 2 ** 32 < p;
      };
      // Once the scans are done, the phones flush in peace.
      let calm = false;
      const figures = { scans: 0, offline: 0, offlineAdmissions: 0, kills: 0, restarts: 0, conflicts: 0, doubles: 0, lost: 0, reordered: 0 };
      const phones = Array.from({ length: PHONES }, () => {
        const plain = new PhoneStorage();
        const secure = new PhoneStorage();
        const phone = {
          online: true,
          plain,
          secure,
          fullFor: 0,
          /** The texts this phone scanned last. */
          recent: [] as number[],
          /** The entrances this phone made, per entry key: the instants of its offline ones, or a mark per online one. */
          admitted: new Map<string, Set<string>>(),
          /** The scans its flushes sent. */
          flushed: new Set<string>(),
          /** The admissions decided here, which the service must hear of. */
          offline: [] as { raw: string; at: string }[],
          admit(key: string, admission: string) {
            const known = phone.admitted.get(key) ?? new Set<string>();
            known.add(admission);
            phone.admitted.set(key, known);
          },
          session: null as unknown as DoorSession,
          store: null as unknown as DoorStore,
          /** The current run of the app. */
          run: new Run(),
          /** Requests sent and not yet answered, whichever run of the app sent them. */
          inFlight: 0,
          /** The next list asked holds its answer until a later step hands it over. */
          holdNext: false,
          /** List answers held back: each hands its answer over when released; `done` is its reload. */
          held: [] as { release: () => void; done: Promise<unknown>; run: Run }[],
          /** Lists asked, and the newest of them whose answer reached the app. */
          asked: 0,
          newestAnswered: 0,
          /** How many characters a write may hold; none while the storage is full. */
          setRoom(room: number) {
            plain.room = room;
            secure.room = room;
          },
          /** Starts the app again over what the phone kept: a new store, its turns and a new session. */
          open: async () => {
            const run = new Run();
            phone.run = run;
            // Killed only where the door owes no write: what it has not stored yet is lost by design.
            const kill = () => !calm && phone.session?.view.owed !== true && chance(KILL);
            phone.store = createDoorStore(plain.forRun(run, kill), secure.forRun(run, kill));
            // An app that has stopped sends nothing and hears no answer: its awaits never resume.
            const silence = <T,>() => new Promise<T>(() => {});
            const send = async <T,>(request: () => Promise<T>, hold?: Promise<void>): Promise<T> => {
              if (run.dead) return silence();
              if (!phone.online) throw OFFLINE;
              phone.inFlight += 1;
              let answer: T;
              try {
                answer = await request();
              } finally {
                phone.inFlight -= 1;
              }
              // The service answered as things stood when it was asked; the answer is on its way still.
              if (hold) await hold;
              if (run.dead) return silence();
              return answer;
            };
            phone.session = new DoorSession(event.slug, {
              fetchDoorList: async (slug) => {
                const ask = ++phone.asked;
                let hold: Promise<void> | undefined;
                if (phone.holdNext) {
                  phone.holdNext = false;
                  hold = new Promise<void>((release) => phone.held.at(-1)!.release = release);
                }
                const list = await send(() => fetchDoorList(slug), hold);
                if (ask < phone.newestAnswered) figures.reordered += 1;
                phone.newestAnswered = Math.max(phone.newestAnswered, ask);
                return list;
              },
              postScans: async (slug, scans, timeout) => {
                if (timeout === FLUSH_TIMEOUT_MS) for (const scan of scans) phone.flushed.add(scan.clientId);
                const answer = await send(() => postScans(slug, scans, timeout));
                // The answer sometimes never reaches the phone, though the service took the scans.
                if (chance(0.03)) throw OFFLINE;
                return answer;
              },
              validateOrder: async () => ({}),
              store: phone.store,
              now: () => clock,
              feedback: () => {},
              stale: () => {},
              wait: async () => {},
            });
            await phone.step(() => phone.session.start({ timers: false }));
          },
          /** Counts the conflicts the screen shows, and closes it as the app stops. */
          quit: () => {
            figures.conflicts += phone.session.view.conflicts;
            phone.session.close();
            phone.run.stop();
            // Answers still on their way reach an app that is no more.
            for (const entry of phone.held) entry.release();
            phone.held = [];
            phone.holdNext = false;
          },
          /** Runs a step of the app; a kill during it ends the run and the app starts again. */
          step: async (work: () => Promise<unknown>) => {
            await Promise.race([work(), phone.run.ended]);
            await phone.revive();
          },
          /** A run that was killed is counted and the app starts again. */
          revive: async () => {
            if (!phone.run.dead) return;
            figures.kills += 1;
            phone.quit();
            await phone.open();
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
        // A kill in work the phone did on its own (a flush on the network's return) shows now.
        await phone.revive();
        if (phone.fullFor > 0 && --phone.fullFor === 0) phone.setRoom(Infinity);
        if (s.kind === 'network') {
          phone.online = !phone.online;
          await phone.step(async () => {
            phone.session.onNetwork({ isConnected: phone.online, isInternetReachable: phone.online });
            if (phone.online) await phone.session.flush();
          });
          continue;
        }
        if (s.kind === 'reload') {
          if (!s.hold || !phone.online) {
            await phone.step(() => phone.session.reload());
            continue;
          }
          // A reload whose answer is held: the steps go on, and later reloads may answer first.
          const entry = { release: () => {}, done: Promise.resolve() as Promise<unknown>, run: phone.run };
          phone.held.push(entry);
          phone.holdNext = true;
          entry.done = phone.session.reload();
          for (let tick = 0; tick < 100 && phone.holdNext; tick++) await Promise.resolve();
          if (phone.holdNext) {
            phone.holdNext = false;
            phone.held.pop();
          }
          // A list asked after it answers first.
          await phone.step(() => phone.session.reload());
          continue;
        }
        if (s.kind === 'deliver') {
          if (phone.held.length === 0) continue;
          const [entry] = phone.held.splice(s.which % phone.held.length, 1);
          entry!.release();
          await phone.step(() => (entry!.run === phone.run ? entry!.done : Promise.resolve()));
          continue;
        }
        if (s.kind === 'unreadable') {
          phone.plain.unreadable.set(s.ending, s.reads);
          continue;
        }
        if (s.kind === 'full') {
          phone.fullFor = s.steps;
          phone.setRoom(s.room);
          continue;
        }
        if (s.kind === 'restart') {
          // The door asks to stay open while it owes a write (what it holds only in memory would go).
          if (phone.session.view.owed) continue;
          phone.quit();
          figures.restarts += 1;
          await phone.open();
          continue;
        }
        // A repeat of the text just scanned on some phone, someone trying again at the door they came
        // through a moment ago, or another text.
        const text = chance(0.1) ? last : chance(0.1) && phone.recent.length > 0 ? phone.recent[s.text % phone.recent.length]! : s.text % texts.length;
        last = text;
        phone.recent = [text, ...phone.recent].slice(0, 30);
        const raw = texts[text]!;
        scans += 1;
        await phone.step(async () => {
          await phone.session.check(raw);
          let panel = phone.session.view.panel;
          if (panel?.outcome === 'unverified' && s.letIn) {
            await phone.session.letIn();
            panel = phone.session.view.panel;
          }
          if (panel?.offline) figures.offline += 1;
          if (panel?.outcome === 'admitted') {
            const key = entryKey(readCredential(raw))!;
            if (panel.offline) {
              figures.offlineAdmissions += 1;
              phone.offline.push({ raw, at: panel.at! });
            }
            phone.admit(key, panel.offline ? panel.at! : `online ${clock}`);
          }
          phone.session.closePanel();
        });
      }
      figures.scans = scans;

      let failed = 0;
      let failedReads = 0;
      calm = true;
      for (const phone of phones) {
        phone.online = true;
        phone.setRoom(Infinity);
        phone.plain.unreadable.clear();
        for (const entry of phone.held.splice(0)) {
          entry.release();
          await phone.step(() => (entry.run === phone.run ? entry.done : Promise.resolve()));
        }
        // A flush started by the network coming back may still run: the last flushes must not find it.
        await phone.settle();
        await phone.revive();
        await phone.step(() => phone.session.flush());
        await phone.step(() => phone.session.flush());
        failed += phone.plain.failed + phone.secure.failed;
        failedReads += phone.plain.failedReads;
        phone.quit();
      }
      const kept = new Map<string, number>();
      const count = (key: string) => kept.set(key, (kept.get(key) ?? 0) + 1);
      for (const scan of state.door.scans.filter((x) => x.eventId === event.id)) {
        count(scan.clientId);
        count(`${scan.raw}\u0000${scan.scannedAt}`);
      }
      let doublesAtService = 0;
      const lost = new Set<string>();
      for (const phone of phones) {
        // A scan that reached the stored queue is an entrance of the phone, shown or not (a kill before
        // its panel), and must reach the service once; so must every admission the phone decided.
        for (const [id, scan] of phone.plain.queued) {
          if (kept.get(id) !== 1) lost.add(`${scan.raw}\u0000${scan.scannedAt}`);
          phone.admit(entryKey(readCredential(scan.raw))!, scan.scannedAt);
        }
        // (Once at least: a one-scan check whose answer was lost sends the same scan again from the queue.)
        for (const { raw, at } of phone.offline) if (!kept.has(`${raw}\u0000${at}`)) lost.add(`${raw}\u0000${at}`);
        for (const admissions of phone.admitted.values()) figures.doubles += admissions.size - 1;
        for (const id of phone.flushed) {
          if (state.door.byClient.get(`${event.id}\u0000${id}`)?.decision.outcome === 'already_used') doublesAtService += 1;
        }
        const stored = createDoorStore(phone.plain.forRun(new Run(), () => false), phone.secure.forRun(new Run(), () => false));
        expect(await stored.queue(event.slug)).toEqual([]);
      }
      figures.lost = lost.size;
      console.log(
        `door model: ${figures.scans} scans, ${figures.offline} decided offline ` +
          `(${figures.offlineAdmissions} offline admissions), ${figures.kills} kills, ${figures.restarts} restarts, ` +
          `${failed} failed writes, ${failedReads} failed reads, ${figures.reordered} list answers overtaken, ` +
          `${figures.doubles} doubles on one phone, ${figures.lost} scans lost, ` +
          `${figures.conflicts} conflicts shown / ${doublesAtService} doubles found by the service`,
      );
      expect(figures.doubles).toBe(0);
      expect(figures.lost).toBe(0);
      expect(figures.conflicts).toBe(doublesAtService);
      expect(figures.offline).toBeGreaterThan(figures.scans / 3);
      expect(figures.kills).toBeGreaterThan(0);
      expect(failed).toBeGreaterThan(0);
      expect(failedReads).toBeGreaterThanOrEqual(figures.kills);
      expect(figures.reordered).toBeGreaterThanOrEqual(figures.kills);
    }),
    // The service's state carries over from one run to the next: a failing run is reported as it is, not shrunk.
    // The steps are too many to print: the failure says its figures and the seed that replays it.
    {
      numRuns: 1,
      endOnFailure: true,
      ...(seedOf ? { seed: Number(seedOf) } : {}),
      asyncReporter: async (run) => {
        if (run.failed) throw new Error(`door model failed, DOOR_MODEL_SEED=${run.seed} replays it: ${String(run.errorInstance)}`);
      },
    },
  );
});
