/*
 * Loads the user's tickets from a test HTTP server, with a controllable key-value store, to pin
 * when the stored copy is written, served or refused. A test sets the server's answer first, then
 * loads and compares the result or the stored text. Etags, store and clock are shared, so they are
 * set anew before each test. The last two groups check plain functions and send no request.
 */
import { createHash } from 'crypto';

import { api } from '@/core/api';
import { forgetEtags } from '@/core/api/etags';
import { connectApi, setUpTestServer } from '@/jest/http';
import { platform } from '@/jest/platform';

import { loadMyTickets, myTicketsCopyKey } from './myTickets';
import { myTicketsLine } from './MyTicketsRow';
import { STATUS, statusOf } from './status';
import { toOrder } from './records';

const server = setUpTestServer();
beforeAll(() => connectApi(api, server));
beforeEach(async () => {
  await forgetEtags();
  platform.keyValue.reset();
  // The fixed clock makes `savedAt` exact. The three functions left real are ones Node's sockets
  // and promises run on; faked, a request could wait forever.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(new Date('2026-12-27T10:00:00.000Z'));
});
afterEach(() => jest.useRealTimers());

const TOKEN = 'token-of-awa';
/**
 * Worked out with Node's own crypto, not the app's digest, so a change of key format, which would
 * orphan copies already on phones, fails here.
 */
const KEY = `tickets:mine:${createHash('sha256').update(TOKEN).digest('hex')}`;
const ORDER = { id: 7, status: 'validated', quantity: 2, tickets: [{ code: 'AB12CD34EF', display: 'AB12 CD34 EF', payload: 'QTK1.5.AB12CD34EF.0123456789abcdef' }] };

describe('my tickets and their copy on the phone', () => {
  it('names the copy by the token’s SHA-256', async () => {
    await expect(myTicketsCopyKey(TOKEN)).resolves.toBe(KEY);
  });

  it('stores every list it gets under the record’s own names, then serves the copy when no answer comes', async () => {
    server.answer({ status: 200, body: { data: [ORDER] } });
    const fresh = await loadMyTickets(TOKEN);
    expect(fresh).toEqual({ orders: [toOrder(ORDER)], offline: false, savedAt: '2026-12-27T10:00:00.000Z' });
    // The stored orders are mapped ones: `readCopy` gives them back without running `toOrder`
    // again. `offline` is not stored, as it depends on the load.
    expect(JSON.parse(platform.keyValue.data.get(KEY)!)).toEqual({ orders: [toOrder(ORDER)], savedAt: '2026-12-27T10:00:00.000Z' });

    // 22 hours later, so the copy's `savedAt` cannot be mistaken for the time of this load.
    jest.setSystemTime(new Date('2026-12-28T08:00:00.000Z'));
    // Closing the connection without a status makes the failure an offline one, the only kind that
    // opens the copy.
    server.handle((_req, res) => {
      res.destroy();
    });
    await expect(loadMyTickets(TOKEN)).resolves.toEqual({ orders: [toOrder(ORDER)], offline: true, savedAt: '2026-12-27T10:00:00.000Z' });
    // Another session's token never reads it.
    await expect(loadMyTickets('another-token')).rejects.toMatchObject({ offline: true });
  });

  it('never falls back to the copy on a failure with an answer', async () => {
    // This copy is readable, since `savedAt` need only be a string; the rejection below therefore
    // comes from the 500, not from a missing copy.
    platform.keyValue.data.set(KEY, JSON.stringify({ orders: [toOrder(ORDER)], savedAt: 'x' }));
    server.answer({ status: 500, body: { message: 'Erreur du serveur.' } });
    await expect(loadMyTickets(TOKEN)).rejects.toMatchObject({ message: 'Erreur du serveur.', offline: false });
  });

  it.each([
    ['not JSON', '{orders'],
    ['without orders', '{"savedAt":"x"}'],
  ])('reads a copy that is %s as none', async (_label, text) => {
    platform.keyValue.data.set(KEY, text);
    server.handle((_req, res) => {
      res.destroy();
    });
    await expect(loadMyTickets(TOKEN)).rejects.toMatchObject({ offline: true });
  });

  it('still gives the fresh list when the copy cannot be written or read', async () => {
    // The failed write is swallowed and the failed read counts as no copy, so the second load
    // rejects with the network failure, not the storage error.
    platform.keyValue.failAll(true);
    server.answer({ status: 200, body: { data: [ORDER] } });
    await expect(loadMyTickets(TOKEN)).resolves.toMatchObject({ offline: false, orders: [{ id: 7 }] });
    server.handle((_req, res) => {
      res.destroy();
    });
    await expect(loadMyTickets(TOKEN)).rejects.toMatchObject({ offline: true });
  });
});

describe('the profile row’s line', () => {
  const order = (status: string, quantity = 1) => toOrder({ status, quantity });
  // Validated orders add up their quantities, while pending ones count as orders: quantities 1 and
  // 4 give "2 en attente".
  it.each([
    [[order('validated', 3), order('pending')], '3 prêts · 1 en attente'],
    [[order('validated', 1)], '1 prêt'],
    [[order('pending'), order('pending', 4)], '2 en attente'],
    [[order('rejected'), order('expired'), order('cancelled')], 'Voir'],
  ])('reads %#', (orders, line) => expect(myTicketsLine(orders)).toBe(line));
});

describe('STATUS', () => {
  it('gives each known status its look, and an unknown one the service’s label in grey', () => {
    expect(statusOf({ status: 'pending', statusLabel: 'peu importe' })).toBe(STATUS.pending);
    expect(statusOf({ status: 'refunded', statusLabel: 'Remboursée' })).toMatchObject({ label: 'Remboursée', fg: STATUS.expired.fg });
    // Every plain object inherits `toString`, so this status must not be taken for a known one;
    // with an empty label, the status itself is shown.
    expect(statusOf({ status: 'toString', statusLabel: '' })).toMatchObject({ label: 'toString' });
  });
});
