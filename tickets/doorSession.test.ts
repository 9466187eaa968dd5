import type { ApiFailure } from '@/core/api/failure';
import { platform } from '@/jest/platform';

import { doorStore } from './door';
import { type DoorDeps, DoorSession, FLUSH_EVERY_MS } from './doorSession';
import type { DoorList, QueuedScan, ScanBatchResult, ScanResult } from './records';
import { hmacSha256Hex } from './sha256';

const SLUG = 'nuit-de-segou';
const KEY = 'clé-de-la-porte';
const EVENT = 41;
const sign = (code: string, eventId = EVENT) => `QTK1.${eventId}.${code}.${hmacSha256Hex(KEY, `${eventId}.${code}`).slice(0, 16)}`;
const offline: ApiFailure = { message: 'Pas de réseau. Réessaie quand la connexion revient.', code: '', status: 0, offline: true };
const refused = (status: number): ApiFailure => ({ message: 'Trop de scans, réessaie.', code: '', status, offline: false });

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

let clock = Date.parse('2026-03-14T19:00:00Z');
let deps: DoorDeps & { feedback: jest.Mock; postScans: jest.Mock; fetchDoorList: jest.Mock };

beforeEach(() => {
  clock = Date.parse('2026-03-14T19:00:00Z');
  deps = {
    fetchDoorList: jest.fn(async () => listOf()),
    postScans: jest.fn(async (_slug: string, scans: QueuedScan[]): Promise<ScanBatchResult> => ({ entered: 1, results: scans.map((s) => admitted(s.clientId)) })),
    validateOrder: jest.fn(async () => ({})),
    store: doorStore,
    now: () => clock,
    feedback: jest.fn(),
    stale: jest.fn(),
  };
});

async function open() {
  const session = new DoorSession(SLUG, deps);
  await session.start({ timers: false });
  return session;
}

describe('the door session', () => {
  it('reads a one-scan answer without results as unreadable: "unknown" with the message, nothing queued, not busy', async () => {
    const session = await open();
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

    deps.fetchDoorList.mockRejectedValue(offline);
    deps.postScans.mockRejectedValue(offline);
    const second = await open();
    expect(second.view.enteredCount).toBe(1);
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
    expect([...(await doorStore.local(SLUG)).keys()]).toEqual(['t:7KQ2M9XD4T']);
    session.close();

    deps.postScans.mockRejectedValue(offline);
    const again = await open();
    clock += 60000;
    await again.check(sign('7KQ2M9XD4T'));
    expect(again.view.panel?.outcome).toBe('already_used');

    deps.fetchDoorList.mockResolvedValue(listOf({ '7KQ2M9XD4T': '2026-03-14T19:00:00.000Z' }));
    await again.reload();
    expect((await doorStore.local(SLUG)).size).toBe(0);
    expect(again.view.enteredCount).toBe(1);
  });

  it('keeps an admission made while a reload ran, whose answer knew nothing of it', async () => {
    const session = await open();
    let answer!: (list: DoorList) => void;
    deps.fetchDoorList.mockImplementationOnce(() => new Promise<DoorList>((resolve) => (answer = resolve)));
    const reloading = session.reload();
    await session.check(sign('7KQ2M9XD4T'));
    answer(listOf());
    await reloading;
    deps.postScans.mockRejectedValue(offline);
    session.closePanel();
    await session.submit('7KQ2M9XD4T');
    await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    expect(session.view.panel?.outcome).toBe('already_used');
    expect(session.view.enteredCount).toBe(1);
  });

  it('drops the same text read again within 4 s, and a typed code never', async () => {
    deps.postScans.mockRejectedValue(offline);
    const session = await open();
    const raw = sign('7KQ2M9XD4T');
    await session.check(raw);
    clock += 3000;
    await session.check(raw);
    expect(deps.feedback).toHaveBeenCalledTimes(1);
    clock += 1000;
    await session.check(raw);
    expect(session.view.panel).toMatchObject({ outcome: 'already_used', at: '2026-03-14T19:00:00.000Z', by: 'ce téléphone' });
    expect(session.submit(raw)).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(deps.feedback).toHaveBeenCalledTimes(3);
    expect(session.submit('7KQ')).toBe(false);
  });

  it('counts the doubles of a flush, removes only the scans sent, and keeps the queue when the flush is refused', async () => {
    deps.postScans.mockRejectedValue(offline);
    const session = await open();
    await session.check(sign('7KQ2M9XD4T'));
    expect(session.view.online).toBe(false);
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
    expect(session.view).toMatchObject({ conflicts: 1, online: true, queue: [] });
    expect(deps.stale).toHaveBeenCalledWith('box-office');
  });

  it('lets in a recent ticket and queues it; validates a pending one and checks it again at once', async () => {
    deps.postScans.mockRejectedValue(offline);
    const session = await open();
    const recent = sign('NEWT1CKET0');
    await session.check(recent);
    expect(session.view.panel?.outcome).toBe('unverified');
    await session.letIn();
    expect(session.view.panel).toMatchObject({ outcome: 'admitted', offline: true });
    expect((await doorStore.queue(SLUG)).map((s) => s.raw)).toEqual([recent]);

    deps.postScans.mockReset();
    deps.postScans
      .mockResolvedValueOnce({ entered: 1, results: [{ ...admitted('x'), outcome: 'pending', orderId: 6, code: 'P3NDNG0RD1' }] })
      .mockResolvedValueOnce({ entered: 2, results: [{ ...admitted('y'), orderId: 6, code: 'P3NDNG0RD1' }] });
    await session.check(sign('P3NDNG0RD1'));
    expect(session.view.panel?.outcome).toBe('pending');
    await session.validateHere();
    expect(deps.validateOrder).toHaveBeenCalledWith(6);
    expect(deps.stale).toHaveBeenCalledWith('ticket-orders');
    expect(session.view.panel).toMatchObject({ outcome: 'admitted', offline: false });
  });

  it('reads a stored list without its key: typed codes still work, signed credentials read "unknown"', async () => {
    await doorStore.saveList(SLUG, listOf());
    await platform.secure.removeItem(`door.${SLUG}.key`);
    platform.keyValue.setItem(`door:${SLUG}:queue`, 'pas du json');
    deps.fetchDoorList.mockRejectedValue(offline);
    deps.postScans.mockRejectedValue(offline);
    const session = await open();
    expect(session.view.queue).toEqual([]);
    await session.check(sign('7KQ2M9XD4T'));
    expect(session.view.panel?.outcome).toBe('unknown');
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
    expect(deps.postScans).toHaveBeenCalledTimes(1);
    platform.keyValue.failWrites = false;
    await session.reload();
    expect(session.view).toMatchObject({ owed: false, conflicts: 1 });
    expect([...(await doorStore.local(SLUG)).keys()]).toEqual(['t:7KQ2M9XD4T']);
  });

  it('reads a queued scan whose entrance was never recorded (a stop between the two writes) as an entrance', async () => {
    await doorStore.saveList(SLUG, listOf());
    await doorStore.saveQueue(SLUG, [{ raw: '7kq2-m9xd-4t', scannedAt: '2026-03-14T18:30:00.000Z', clientId: 'torn' }]);
    deps.fetchDoorList.mockRejectedValue(offline);
    deps.postScans.mockRejectedValue(offline);
    const session = await open();
    expect(session.view.enteredCount).toBe(1);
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
      if (key.endsWith(':queue')) await held;
      return write(key, value);
    });
    try {
      const first = session.letIn();
      const second = session.letIn();
      await new Promise((resolve) => setImmediate(resolve));
      expect(session.view.busy).toBe(true);
      const third = session.letIn();
      release();
      await Promise.all([first, second, third]);
    } finally {
      setItem.mockRestore();
    }
    expect(session.view).toMatchObject({ busy: false, panel: expect.objectContaining({ outcome: 'admitted' }) });
    expect(await doorStore.queue(SLUG)).toHaveLength(1);
    expect(deps.feedback).toHaveBeenLastCalledWith('admitted');
    await session.letIn();
    expect(await doorStore.queue(SLUG)).toHaveLength(1);
  });

  it('flushes every 20 s once started, and stops when closed', async () => {
    jest.useFakeTimers({ now: clock });
    try {
      const session = new DoorSession(SLUG, deps);
      void session.start();
      await jest.advanceTimersByTimeAsync(0);
      const flush = jest.spyOn(session, 'flush');
      await jest.advanceTimersByTimeAsync(FLUSH_EVERY_MS);
      expect(flush).toHaveBeenCalledTimes(1);
      session.close();
      await jest.advanceTimersByTimeAsync(FLUSH_EVERY_MS * 3);
      expect(flush).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
