/*
 * Drives a `DoorSession` through scans, flushes, reloads and restarts, with the real `doorStore`
 * over the test platform's storage and with the network and the clock replaced by `deps`. A
 * restart is played by closing a session and opening another on the same slug: the new one knows
 * what the storage and the list answer tell it. Most checks therefore look at two places,
 * `session.view` for what the phone shows and the store for what would survive a stop. `clock`,
 * `deps` and `unreadable` are shared and set anew before each test, and tests change them while a
 * session is open.
 */
import type { ApiFailure } from '@/core/api/failure';
import { platform } from '@/jest/platform';

import { doorStore } from './door';
import { type DoorDeps, DoorSession, FLUSH_EVERY_MS, START_READ_TRIES } from './doorSession';
import type { DoorList, QueuedScan, ScanBatchResult, ScanResult } from './records';
import { hmacSha256Hex } from './sha256';

const SLUG = 'nuit-de-segou';
const KEY = 'clé-de-la-porte';
const EVENT = 41;
/**
 * Builds the text that `readCredential` takes as signed: the event id, a code of ten digits or
 * capitals, and the first 16 hex digits of the HMAC over "41.7KQ2M9XD4T". `signatureOk` cuts the
 * same 16 digits, so a change of length or of the signed text must be made in both places.
 */
const sign = (code: string, eventId = EVENT) => `QTK1.${eventId}.${code}.${hmacSha256Hex(KEY, `${eventId}.${code}`).slice(0, 16)}`;
/**
 * No answer at all: status 0 with the `offline` mark. After this failure the tests expect a
 * decision made on the phone and a queued scan.
 */
const offline: ApiFailure = { message: 'Pas de réseau. Réessaie quand la connexion revient.', code: '', status: 0, offline: true };
/**
 * The service was reached and said no, so `offline` is false whatever the status. A flush that
 * gets this must still keep its scans.
 */
const refused = (status: number): ApiFailure => ({ message: 'Trop de scans, réessaie.', code: '', status, offline: false });

/**
 * `used` maps a ticket code to its entrance time, and it is read for the first ticket alone; the
 * second stays pending. `entered` stays 0 even when a ticket is used, so an `enteredCount` of 1 in
 * a test comes from the entries and not from this number.
 */
const listOf = (used: Record<string, string> = {}): DoorList => ({
  event: { id: EVENT, slug: SLUG, title: 'Nuit de Ségou' },
  doorKey: KEY,
  generatedAt: '2026-03-14T18:00:00.000Z',
  tickets: [
    { code: '7KQ2M9XD4T', holder: 'Aminata Traoré', type: 'Entrée simple', status: 'valid', orderId: 5, usedAt: used['7KQ2M9XD4T'] ?? null, usedBy: used['7KQ2M9XD4T'] ? 'Moussa Keïta' : null },
    { code: 'P3NDNG0RD1', holder: 'Oumar Diallo', type: 'Entrée simple', status: 'pending', orderId: 6, usedAt: null, usedBy: null },
  ],
  invitations: [],
  entered: 0,
  expected: 2,
});

/**
 * The service's answer for one scan, under the client id given. Tests spread it and change the
 * outcome for the other cases.
 */
const admitted = (clientId: string): ScanResult => ({
  clientId,
  outcome: 'admitted',
  kind: 'ticket',
  holder: 'Aminata Traoré',
  type: 'Entrée simple',
  at: '2026-03-14T19:00:00.000Z',
  by: 'Moussa Keïta',
  orderId: 5,
  code: '7KQ2M9XD4T',
  offline: false,
});

/**
 * Epoch milliseconds, moved by hand: time stands still inside a test unless the test adds to it,
 * so two scans in a row carry the same instant.
 */
let clock = Date.parse('2026-03-14T19:00:00Z');
let deps: DoorDeps & { feedback: jest.Mock; postScans: jest.Mock; fetchDoorList: jest.Mock };

// The starting point is a working network: a list where nobody has entered, and a service that
// admits whatever it is sent. A test that forgets to make `postScans` fail therefore gets an
// online admission.
beforeEach(() => {
  clock = Date.parse('2026-03-14T19:00:00Z');
  deps = {
    fetchDoorList: jest.fn(async () => listOf()),
    postScans: jest.fn(async (_slug: string, scans: QueuedScan[]): Promise<ScanBatchResult> => ({ entered: 1, results: scans.map((s) => admitted(s.clientId)) })),
    validateOrder: jest.fn(async () => ({})),
    store: doorStore,
    // Reads the variable at each call, so `clock += 5000` reaches a session that is already open.
    now: () => clock,
    feedback: jest.fn(),
    stale: jest.fn(),
    // Pauses the session asks for end at once, so repeated tries cost a test no real time.
    wait: async () => {},
  };
});

let unreadable: { ending: string; left: number } | null = null;
beforeEach(() => {
  unreadable = null;
  // Must be bound before the spy replaces the method: bound afterwards, it would call the mock
  // itself and never end. `restoreAllMocks` after each test is what makes this bind find the
  // storage's own method again the next time.
  const read = platform.keyValue.getItem.bind(platform.keyValue);
  jest.spyOn(platform.keyValue, 'getItem').mockImplementation(async (key) => {
    // The ending picks one stored value of the door, such as ":local" or ":queue", and leaves the
    // others readable. Each failing read uses up one of `left`; Infinity minus 1 is still
    // Infinity, so that count never runs out.
    if (unreadable && key.endsWith(unreadable.ending) && unreadable.left > 0) {
      unreadable.left -= 1;
      throw new Error('lecture impossible');
    }
    return read(key);
  });
});
afterEach(() => jest.restoreAllMocks());

/** Reads of the stored keys ending so throw: `times` reads, or all of them until `release`. */
function failingReads(ending: string, times = Infinity) {
  unreadable = { ending, left: times };
  return { release: () => (unreadable = null) };
}

/** What the storage holds under a key of the door, read past any failing read. */
const stored = (ending: string): unknown => JSON.parse(platform.keyValue.data.get(`door:${SLUG}:${ending}`) ?? 'null');

/** A list answer held until `answer` is called. */
function heldList() {
  // Assigned when the session calls `fetchDoorList`, not when `heldList` is called. A test must
  // let the request start before it answers, or `answer` is still undefined and the call throws.
  let answer!: (list: DoorList) => void;
  deps.fetchDoorList.mockImplementationOnce(() => new Promise<DoorList>((resolve) => (answer = resolve)));
  // A wrapper rather than `answer` itself, which has no value yet at this moment. Two calls of
  // `heldList` queue two one-time answers, served in the order the session asks.
  return (list: DoorList) => answer(list);
}

/**
 * Ten characters that `normaliseCode` accepts unchanged, so the bare code can be checked as typed
 * text, without a signature.
 */
const SECOND = 'W4RD3NTR33';
const withSecond = (list: DoorList): DoorList => ({
  ...list,
  tickets: [...list.tickets, { code: SECOND, holder: 'Fanta Coulibaly', type: 'Entrée simple', status: 'valid', orderId: 7, usedAt: null, usedBy: null }],
});
/**
 * An entrance as this phone records it, half an hour before the starting clock. A test that finds
 * this time again knows the old entry was kept and not replaced by a new one.
 */
const HERE = { at: '2026-03-14T18:30:00.000Z', by: 'ce téléphone' };

/**
 * Without timers no periodic flush can slip in between two steps; a test that wants one calls
 * `flush` itself.
 */
async function open() {
  const session = new DoorSession(SLUG, deps);
  await session.start({ timers: false });
  return session;
}

describe('the door session', () => {
  it('reads a one-scan answer without results as unreadable: "unknown" with the message, nothing queued, not busy', async () => {
    const session = await open();
    // The request succeeds, but its result list has nothing for the scan sent. It is not a network
    // failure, so `offline` stays false and the scan must not go to the queue for a later try.
    deps.postScans.mockResolvedValueOnce({ entered: 0, results: [] });
    await session.check(sign('7KQ2M9XD4T'));
    expect(session.view.panel).toMatchObject({ outcome: 'unknown', kind: 'unknown', holder: "Quelque chose n'a pas marché.", offline: false });
    expect(session.view.busy).toBe(false);
    expect(await doorStore.queue(SLUG)).toEqual([]);
    expect(deps.feedback).toHaveBeenLastCalledWith('unknown');
  });

  it('keeps an online admission through a restart, so the phone offline does not admit it again', async () => {
    const first = await open();
    await first.check(sign('7KQ2M9XD4T'));
    expect(first.view.panel).toMatchObject({ outcome: 'admitted', offline: false });
    first.close();

    // From here neither the list nor the service answers, so the second session has the stored
    // list, which shows the ticket unused, and the stored local entries.
    deps.fetchDoorList.mockRejectedValue(offline);
    deps.postScans.mockRejectedValue(offline);
    const second = await open();
    expect(second.view.enteredCount).toBe(1);
    // Dashes and small letters go away in `normaliseCode`, which gives 7KQ2M9XD4T; `entryKey` then
    // makes the same "t:7KQ2M9XD4T" as for the signed text scanned before.
    await second.check('7kq2-m9xd-4t');
    expect(second.view.panel).toMatchObject({ outcome: 'already_used', by: 'ce téléphone', offline: true });
    expect(await doorStore.queue(SLUG)).toEqual([]);
  });

  it('does not ask the service about a ticket whose entrance here still waits in the queue', async () => {
    deps.postScans.mockRejectedValue(offline);
    const first = await open();
    await first.check(sign('7KQ2M9XD4T'));
    expect(first.view.panel).toMatchObject({ outcome: 'admitted', offline: true });
    first.close();

    // Back online after a restart, before the queue went out: the service would admit it again.
    deps.postScans.mockReset().mockImplementation(async (_s: string, scans: QueuedScan[]) => ({ entered: 1, results: scans.map((s) => admitted(s.clientId)) }));
    const second = await open();
    await second.check('7kq2 m9xd 4t');
    expect(second.view.panel).toMatchObject({ outcome: 'already_used', at: '2026-03-14T19:00:00.000Z', by: 'ce téléphone' });
    // The mock would have answered "admitted", a second entrance on one ticket. The waiting scan
    // stays the only one in the queue.
    expect(deps.postScans).not.toHaveBeenCalled();
    expect(second.view.queue).toHaveLength(1);
  });

  it('keeps a flushed scan’s entrance until a stored list shows it, then lets it go', async () => {
    deps.postScans.mockRejectedValue(offline);
    const session = await open();
    await session.check('7KQ2 M9XD 4T');
    expect(session.view.panel).toMatchObject({ outcome: 'admitted', offline: true });
    expect(session.view.queue).toHaveLength(1);

    // The flush goes through but the reload after it fails: the entrance must stay on the phone.
    deps.postScans.mockImplementation(async (_s: string, scans: QueuedScan[]) => ({ entered: 1, results: scans.map((s) => admitted(s.clientId)) }));
    deps.fetchDoorList.mockRejectedValue(offline);
    await session.flush();
    expect(await doorStore.queue(SLUG)).toEqual([]);
    // The queue is empty and the stored list still shows the ticket unused, so this entry is the
    // phone's last trace of the entrance. Dropping it when the scan is sent would let the ticket
    // in again offline.
    expect([...(await doorStore.local(SLUG)).keys()]).toEqual(['t:7KQ2M9XD4T']);
    session.close();

    deps.postScans.mockRejectedValue(offline);
    const again = await open();
    clock += 60000;
    await again.check(sign('7KQ2M9XD4T'));
    expect(again.view.panel?.outcome).toBe('already_used');

    deps.fetchDoorList.mockResolvedValue(listOf({ '7KQ2M9XD4T': '2026-03-14T19:00:00.000Z' }));
    await again.reload();
    // The stored list now carries the entrance itself, so the local copy is redundant. The count
    // stays 1 because `entriesOf` takes the entrance from the ticket's `usedAt`.
    expect((await doorStore.local(SLUG)).size).toBe(0);
    expect(again.view.enteredCount).toBe(1);
  });

  it('keeps an admission made while a reload ran, whose answer knew nothing of it', async () => {
    const session = await open();
    let answer!: (list: DoorList) => void;
    deps.fetchDoorList.mockImplementationOnce(() => new Promise<DoorList>((resolve) => (answer = resolve)));
    const reloading = session.reload();
    await session.check(sign('7KQ2M9XD4T'));
    // This list was asked before the scan, so it shows the ticket unused. Its silence about the
    // entrance must not be read as a reason to forget the local entry.
    answer(listOf());
    await reloading;
    deps.postScans.mockRejectedValue(offline);
    session.closePanel();
    // `submit` gives back a boolean and not the end of the check, so awaiting it does not wait for
    // the decision; the `setImmediate` turn below does.
    await session.submit('7KQ2M9XD4T');
    await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    expect(session.view.panel?.outcome).toBe('already_used');
    expect(session.view.enteredCount).toBe(1);
  });

  it('drops a list answer asked before the list in use: the entrance it shows unused stays used', async () => {
    const session = await open();
    const answerFirst = heldList();
    const first = session.reload();
    await session.check(sign('7KQ2M9XD4T'));
    expect(session.view.panel).toMatchObject({ outcome: 'admitted', offline: false });
    // A later reload shows the entrance: the phone lets its own copy go.
    deps.fetchDoorList.mockResolvedValueOnce(listOf({ '7KQ2M9XD4T': '2026-03-14T19:00:00.000Z' }));
    await session.reload();
    // From here the entrance lives in the newer list alone. Taking the older answer would bring
    // back a list without it, with no local entry left to cover the loss.
    expect((await doorStore.local(SLUG)).size).toBe(0);
    // The first answer lands last, from before the entrance.
    session.onNetwork({ isConnected: false, isInternetReachable: false });
    answerFirst(listOf());
    await first;
    // The late answer is refused as a list but still proves that the network works, so it turns
    // the session online again.
    expect(session.view.online).toBe(true);
    expect((await doorStore.list(SLUG))?.tickets[0]?.usedAt).toBe('2026-03-14T19:00:00.000Z');

    deps.postScans.mockRejectedValue(offline);
    session.closePanel();
    clock += 60000;
    await session.check('7KQ2M9XD4T');
    expect(session.view.panel).toMatchObject({ outcome: 'already_used', at: '2026-03-14T19:00:00.000Z', offline: true });
    expect(session.view.enteredCount).toBe(1);
  });

  it('takes a reload asked while another runs, and the older one after it when it answers first', async () => {
    const session = await open();
    const answerFirst = heldList();
    const answerSecond = heldList();
    const first = session.reload();
    const second = session.reload();
    // Lets both requests start, so that both `answer` functions exist. The answers then land in
    // the order they were asked, and each one is newer than the list in use, so the second must
    // not be dropped.
    await new Promise((resolve) => setImmediate(resolve));
    answerFirst(listOf());
    await first;
    answerSecond(listOf({ '7KQ2M9XD4T': '2026-03-14T19:00:00.000Z' }));
    await second;
    expect(session.view.enteredCount).toBe(1);
    expect((await doorStore.list(SLUG))?.tickets[0]?.usedAt).toBe('2026-03-14T19:00:00.000Z');
  });

  describe.each([
    ['fails for a moment', 1],
    ['keeps failing through the start', Infinity],
  ])('a read of the local entries that %s', (_name, times) => {
    it('erases none of them: the phone still knows them after a restart without network', async () => {
      // The list request fails in this test, so the list must be in the storage beforehand or the
      // session would have nothing to decide from.
      await doorStore.saveList(SLUG, withSecond(listOf()));
      await doorStore.saveLocal(SLUG, new Map([['t:7KQ2M9XD4T', HERE]]));
      deps.fetchDoorList.mockRejectedValue(offline);
      deps.postScans.mockRejectedValue(offline);
      const reads = failingReads(':local', times);
      const session = await open();
      // One failed read is made good by another try during the start, and nothing is owed. With
      // reads that keep failing, the session opens all the same and reports that the storage is
      // behind.
      expect(session.view.owed).toBe(times > 1);
      await session.check(SECOND);
      expect(session.view.panel?.outcome).toBe('admitted');
      // Nothing was written over the entries that could not be read.
      expect(Object.keys(stored('local') as object)).toContain('t:7KQ2M9XD4T');
      reads.release();
      clock += 5000;
      // "bonjour" is neither a ticket nor an invitation, so it lets nobody in; it serves as a next
      // scan, on which the session settles what it owes the storage.
      await session.check('bonjour');
      expect(session.view.owed).toBe(false);
      // The old entry and the new one are both there: the entries held in memory are merged into
      // those read at last, and do not replace them.
      expect([...(await doorStore.local(SLUG)).keys()].sort()).toEqual(['t:7KQ2M9XD4T', `t:${SECOND}`]);
      session.close();

      const again = await open();
      expect(again.view.enteredCount).toBe(2);
      await again.check(sign('7KQ2M9XD4T'));
      expect(again.view.panel).toMatchObject({ outcome: 'already_used', at: HERE.at, by: 'ce téléphone' });
    });
  });

  it('tries a failed read of the queue again at the start, so a scan still queued is not sent alone', async () => {
    await doorStore.saveList(SLUG, listOf());
    // Stopped between the two writes: the queue holds the scan, the local entries nothing.
    await doorStore.saveQueue(SLUG, [{ raw: sign('7KQ2M9XD4T'), scannedAt: HERE.at, clientId: 'torn' }]);
    // One failure fewer than the tries allowed, so the last try succeeds. With `START_READ_TRIES`
    // failures the queue would still be unread after the start.
    failingReads(':queue', START_READ_TRIES - 1);
    const session = await open();
    expect(session.view).toMatchObject({ enteredCount: 1, owed: false, queue: [expect.objectContaining({ clientId: 'torn' })] });
    await session.check(sign('7KQ2M9XD4T'));
    expect(session.view.panel).toMatchObject({ outcome: 'already_used', at: HERE.at, by: 'ce téléphone' });
    expect(deps.postScans).not.toHaveBeenCalled();
  });

  it('with a queue it cannot read, decides its own entrances on the phone and merges the queue once read', async () => {
    await doorStore.saveList(SLUG, withSecond(listOf()));
    await doorStore.saveQueue(SLUG, [{ raw: sign('7KQ2M9XD4T'), scannedAt: HERE.at, clientId: 'queued' }]);
    await doorStore.saveLocal(SLUG, new Map([['t:7KQ2M9XD4T', HERE]]));
    deps.fetchDoorList.mockRejectedValue(offline);
    const reads = failingReads(':queue');
    const session = await open();
    expect(session.view.owed).toBe(true);
    await session.check(sign('7KQ2M9XD4T'));
    expect(session.view.panel).toMatchObject({ outcome: 'already_used', by: 'ce téléphone' });
    // `postScans` would answer "admitted" here, since only the list request fails. With the queue
    // unread the session cannot tell which entrances are still to be sent, so it relies on its own
    // entry.
    expect(deps.postScans).not.toHaveBeenCalled();

    deps.postScans.mockRejectedValue(offline);
    await session.check(SECOND);
    expect(session.view.panel?.outcome).toBe('admitted');
    // `stored` looks at the storage's data directly, past the failing `getItem`. The new scan is
    // held in memory meanwhile, as writing it alone would erase the one already queued.
    expect((stored('queue') as QueuedScan[]).map((scan) => scan.clientId)).toEqual(['queued']);
    reads.release();
    clock += 5000;
    await session.check('bonjour');
    expect(session.view.owed).toBe(false);
    // The older scan comes first and the new one is added after it. The text is kept as it was
    // read: signed for the first, a bare code for the second.
    expect((await doorStore.queue(SLUG)).map((scan) => scan.raw)).toEqual([sign('7KQ2M9XD4T'), SECOND]);
  });

  it('drops the same text read again within 4 s, and a typed code never', async () => {
    deps.postScans.mockRejectedValue(offline);
    const session = await open();
    const raw = sign('7KQ2M9XD4T');
    await session.check(raw);
    clock += 3000;
    await session.check(raw);
    expect(deps.feedback).toHaveBeenCalledTimes(1);
    // Now exactly 4000 ms after the first reading, which is already outside the window. The
    // reading dropped at 3000 ms did not start a new window, or this one would be dropped too.
    clock += 1000;
    await session.check(raw);
    expect(session.view.panel).toMatchObject({ outcome: 'already_used', at: '2026-03-14T19:00:00.000Z', by: 'ce téléphone' });
    expect(session.submit(raw)).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    // The first reading, the one at 4 s and the typed one; the reading at 3 s gave no feedback.
    expect(deps.feedback).toHaveBeenCalledTimes(3);
    // Three characters cannot be a ticket code, so `submit` refuses the text.
    expect(session.submit('7KQ')).toBe(false);
  });

  it('counts the doubles of a flush, removes only the scans sent, and keeps the queue when the flush is refused', async () => {
    deps.postScans.mockRejectedValue(offline);
    const session = await open();
    await session.check(sign('7KQ2M9XD4T'));
    expect(session.view.online).toBe(false);
    // Too many requests, then a server error: in both cases nothing says the scan was taken, so it
    // must stay queued for another flush.
    for (const status of [429, 500]) {
      deps.postScans.mockRejectedValueOnce(refused(status));
      await session.flush();
      expect(await doorStore.queue(SLUG)).toHaveLength(1);
    }
    deps.postScans.mockImplementationOnce(async (_s: string, scans: QueuedScan[]) => ({
      entered: 3,
      results: scans.map((s) => ({ ...admitted(s.clientId), outcome: 'already_used' })),
    }));
    await session.flush();
    // The service already knew the entrance, so the scan counts as one double. It leaves the queue
    // all the same, since it was received, and the answer puts the session back online.
    expect(session.view).toMatchObject({ conflicts: 1, online: true, queue: [] });
    expect(deps.stale).toHaveBeenCalledWith('box-office');
  });

  it('lets in a recent ticket and queues it; validates a pending one and checks it again at once', async () => {
    deps.postScans.mockRejectedValue(offline);
    const session = await open();
    // Signed with the right key but absent from the list, so `decideOffline` gets past the
    // signature, finds no ticket and gives "unverified". The bare code alone would read "unknown".
    const recent = sign('NEWT1CKET0');
    await session.check(recent);
    expect(session.view.panel?.outcome).toBe('unverified');
    await session.letIn();
    expect(session.view.panel).toMatchObject({ outcome: 'admitted', offline: true });
    expect((await doorStore.queue(SLUG)).map((s) => s.raw)).toEqual([recent]);

    deps.postScans.mockReset();
    // Two answers, one for the scan and one for the check after validation. Their client ids are
    // not those sent, so this also shows that a one-scan answer is accepted without a matching id.
    deps.postScans
      .mockResolvedValueOnce({ entered: 1, results: [{ ...admitted('x'), outcome: 'pending', orderId: 6, code: 'P3NDNG0RD1' }] })
      .mockResolvedValueOnce({ entered: 2, results: [{ ...admitted('y'), orderId: 6, code: 'P3NDNG0RD1' }] });
    await session.check(sign('P3NDNG0RD1'));
    expect(session.view.panel?.outcome).toBe('pending');
    // Validates order 6, the `orderId` of the pending result, then checks the ticket again. The
    // clock has not moved, so this second check must not be dropped as a repeated reading.
    await session.validateHere();
    expect(deps.validateOrder).toHaveBeenCalledWith(6);
    expect(deps.stale).toHaveBeenCalledWith('ticket-orders');
    expect(session.view.panel).toMatchObject({ outcome: 'admitted', offline: false });
  });

  it('reads a stored list without its key: typed codes still work, signed credentials read "unknown"', async () => {
    await doorStore.saveList(SLUG, listOf());
    await platform.secure.removeItem(`door.${SLUG}.key`);
    // A stored text that is not JSON counts as an empty queue, unlike a read that throws, which
    // leaves the stored text untouched.
    platform.keyValue.setItem(`door:${SLUG}:queue`, 'pas du json');
    deps.fetchDoorList.mockRejectedValue(offline);
    deps.postScans.mockRejectedValue(offline);
    const session = await open();
    expect(session.view.queue).toEqual([]);
    await session.check(sign('7KQ2M9XD4T'));
    expect(session.view.panel?.outcome).toBe('unknown');
    // A typed code carries no event id, so `decideOffline` skips the signature test and looks the
    // code up in the list.
    expect(session.submit('7KQ2M9XD4T')).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(session.view.panel?.outcome).toBe('admitted');
  });

  it('keeps an online admission through a reload whose list could not be stored, and a restart offline', async () => {
    const session = await open();
    await session.check(sign('7KQ2M9XD4T'));
    expect(session.view.panel).toMatchObject({ outcome: 'admitted', offline: false });
    // The list is the big write: a nearly full storage takes the local entries and not the list.
    const write = platform.keyValue.setItem.bind(platform.keyValue);
    const setItem = jest.spyOn(platform.keyValue, 'setItem').mockImplementation(async (key, value) => {
      if (key.endsWith(':list')) throw new Error('storage full');
      return write(key, value);
    });
    try {
      deps.fetchDoorList.mockResolvedValue(listOf({ '7KQ2M9XD4T': '2026-03-14T19:00:00.000Z' }));
      await session.reload();
      session.close();
      // The new list shows the entrance, but in memory only: the one in the storage still has the
      // ticket unused. The local entry may go only once a list that shows it has been written.
      expect([...(await doorStore.local(SLUG)).keys()]).toEqual(['t:7KQ2M9XD4T']);
    } finally {
      setItem.mockRestore();
    }

    deps.fetchDoorList.mockRejectedValue(offline);
    deps.postScans.mockRejectedValue(offline);
    const again = await open();
    clock += 60000;
    await again.check('7KQ2M9XD4T');
    expect(again.view.panel).toMatchObject({ outcome: 'already_used', by: 'ce téléphone' });
  });

  it('holds a scan and an entrance the full storage refused, says so, and writes them with the next scan', async () => {
    deps.postScans.mockRejectedValue(offline);
    const session = await open();
    deps.fetchDoorList.mockRejectedValue(offline);
    platform.keyValue.failWrites = true;
    await session.check(sign('7KQ2M9XD4T'));
    // The scan and the entrance are in memory while the storage holds neither. The person is still
    // admitted, and `owed` tells the door that a stop now would lose them.
    expect(session.view).toMatchObject({ owed: true, queue: [expect.objectContaining({ raw: sign('7KQ2M9XD4T') })] });
    expect(session.view.panel).toMatchObject({ outcome: 'admitted', offline: true });
    expect(platform.keyValue.data.has(`door:${SLUG}:queue`)).toBe(false);

    // Still full: the next scan asks nothing of the service and decides from memory.
    clock += 5000;
    await session.check('7kq2 m9xd 4t');
    expect(session.view.panel).toMatchObject({ outcome: 'already_used', by: 'ce téléphone' });
    expect(session.view.owed).toBe(true);

    platform.keyValue.failWrites = false;
    clock += 5000;
    await session.check('bonjour');
    expect(session.view.owed).toBe(false);
    // One scan, not two: the second reading found the entrance in memory, gave "already_used" and
    // queued nothing.
    expect((await doorStore.queue(SLUG)).map((scan) => scan.raw)).toEqual([sign('7KQ2M9XD4T')]);
    expect([...(await doorStore.local(SLUG)).keys()]).toEqual(['t:7KQ2M9XD4T']);
  });

  it('never rewrites the stored queue from a read that failed, so the scans it holds stay', async () => {
    deps.postScans.mockRejectedValue(offline);
    deps.fetchDoorList.mockResolvedValue(listOf());
    const first = await open();
    await first.check(sign('7KQ2M9XD4T'));
    first.close();

    const session = await open();
    deps.fetchDoorList.mockRejectedValue(offline);
    const read = platform.keyValue.getItem.bind(platform.keyValue);
    const getItem = jest.spyOn(platform.keyValue, 'getItem').mockImplementation(async (key) => {
      if (key.endsWith(':queue')) throw new Error('lecture impossible');
      return read(key);
    });
    try {
      await session.check(sign('NEWT1CKET0'));
      await session.letIn();
      expect(session.view.owed).toBe(true);
    } finally {
      getItem.mockRestore();
    }
    // Only the scan of the first session is in the storage, with the recent ticket's scan still in
    // memory. Had the failed read passed for an empty queue, the new scan would have taken the old
    // one's place here.
    expect(await doorStore.queue(SLUG)).toHaveLength(1);
    clock += 5000;
    await session.check('bonjour');
    expect(session.view.owed).toBe(false);
    expect((await doorStore.queue(SLUG)).map((scan) => scan.raw)).toEqual([sign('7KQ2M9XD4T'), sign('NEWT1CKET0')]);
  });

  it('sends a scan the storage never took with the next flush, and writes the emptied queue later', async () => {
    deps.postScans.mockRejectedValue(offline);
    const session = await open();
    platform.keyValue.failWrites = true;
    await session.check(sign('7KQ2M9XD4T'));
    deps.postScans.mockReset().mockImplementation(async (_s: string, scans: QueuedScan[]) => ({
      entered: 1,
      results: scans.map((scan) => ({ ...admitted(scan.clientId), outcome: 'already_used' })),
    }));
    await session.flush();
    expect(deps.postScans.mock.calls[0]?.[1].map((scan: QueuedScan) => scan.raw)).toEqual([sign('7KQ2M9XD4T')]);
    expect(session.view).toMatchObject({ queue: [], conflicts: 1 });
    // The entrance itself is still owed; a second flush sends nothing again and counts no double twice.
    expect(session.view.owed).toBe(true);
    await session.flush();
    // The sent scan left the memory too, although the emptied queue could not be written. Sending
    // it again would count the same double twice.
    expect(deps.postScans).toHaveBeenCalledTimes(1);
    platform.keyValue.failWrites = false;
    await session.reload();
    expect(session.view).toMatchObject({ owed: false, conflicts: 1 });
    // The reload's list shows the ticket unused, so the entrance is written to the local entries
    // once the storage accepts writes.
    expect([...(await doorStore.local(SLUG)).keys()]).toEqual(['t:7KQ2M9XD4T']);
  });

  it('reads a queued scan whose entrance was never recorded (a stop between the two writes) as an entrance', async () => {
    await doorStore.saveList(SLUG, listOf());
    // The scan is queued with no matching local entry. Its text goes through the same reading as a
    // scan, so the dashed code gives the key "t:7KQ2M9XD4T".
    await doorStore.saveQueue(SLUG, [{ raw: '7kq2-m9xd-4t', scannedAt: '2026-03-14T18:30:00.000Z', clientId: 'torn' }]);
    deps.fetchDoorList.mockRejectedValue(offline);
    deps.postScans.mockRejectedValue(offline);
    const session = await open();
    expect(session.view.enteredCount).toBe(1);
    // The entrance takes the time of the scan, not of the restart, and is written back at the
    // start. The scan itself stays queued, as the service has not heard of it.
    expect(await doorStore.local(SLUG)).toEqual(new Map([['t:7KQ2M9XD4T', { at: '2026-03-14T18:30:00.000Z', by: 'ce téléphone' }]]));
    await session.check(sign('7KQ2M9XD4T'));
    expect(session.view.panel).toMatchObject({ outcome: 'already_used', at: '2026-03-14T18:30:00.000Z', by: 'ce téléphone' });
    expect(await doorStore.queue(SLUG)).toHaveLength(1);
  });

  it('queues a recent ticket once for two presses of "Laisser entrer", while the first still writes', async () => {
    deps.postScans.mockRejectedValue(offline);
    const session = await open();
    await session.check(sign('NEWT1CKET0'));
    const write = platform.keyValue.setItem.bind(platform.keyValue);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const setItem = jest.spyOn(platform.keyValue, 'setItem').mockImplementation(async (key, value) => {
      // Holds the queue's write alone, which keeps the first press unfinished while the others
      // arrive.
      if (key.endsWith(':queue')) await held;
      return write(key, value);
    });
    try {
      const first = session.letIn();
      const second = session.letIn();
      await new Promise((resolve) => setImmediate(resolve));
      expect(session.view.busy).toBe(true);
      // Pressed while the session is busy. Like the second press it resolves without doing
      // anything, so `Promise.all` below does not reject.
      const third = session.letIn();
      release();
      await Promise.all([first, second, third]);
    } finally {
      setItem.mockRestore();
    }
    expect(session.view).toMatchObject({ busy: false, panel: expect.objectContaining({ outcome: 'admitted' }) });
    expect(await doorStore.queue(SLUG)).toHaveLength(1);
    expect(deps.feedback).toHaveBeenLastCalledWith('admitted');
    // A press after the work is done: the panel now shows "admitted" and no longer a ticket
    // waiting to be let in, so nothing more is queued.
    await session.letIn();
    expect(await doorStore.queue(SLUG)).toHaveLength(1);
  });

  it('flushes every 20 s once started, and stops when closed', async () => {
    jest.useFakeTimers({ now: clock });
    try {
      const session = new DoorSession(SLUG, deps);
      // Not awaited, since time is faked: advancing by 0 ms below lets the start's promises
      // settle.
      void session.start();
      await jest.advanceTimersByTimeAsync(0);
      // Spied on after the start, so a flush made by the start itself would not be counted, only
      // those of the timer.
      const flush = jest.spyOn(session, 'flush');
      await jest.advanceTimersByTimeAsync(FLUSH_EVERY_MS);
      expect(flush).toHaveBeenCalledTimes(1);
      session.close();
      // Three more intervals pass and the count stays at 1, so `close` has really stopped the
      // timer.
      await jest.advanceTimersByTimeAsync(FLUSH_EVERY_MS * 3);
      expect(flush).toHaveBeenCalledTimes(1);
    } finally {
      // Needed even when an expectation fails: with timers still faked, the `setImmediate` waits
      // of other tests would never end.
      jest.useRealTimers();
    }
  });
});
