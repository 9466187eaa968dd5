/*
 * Exercises the notification settings and two account deletions over HTTP against one development
 * server, started before the tests and closed after them. Requests go through one helper that
 * signs them with the demo token unless other headers are given. Server state carries over, so the
 * check of the defaults has to run before a switch is changed.
 */
import { DEFAULT_DEMO_TOKEN } from './data';
import { type DevServer, startDevServer } from './server';
import { callDev } from './testing';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

const demo = { Authorization: `Bearer ${DEFAULT_DEMO_TOKEN}`, 'Content-Type': 'application/json' };
const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = demo) =>
  callDev(server, `/api/v1${path}`, { method, body, headers });

describe('notification preferences', () => {
  it('starts with everything on and changes one switch at a time, answering the whole set', async () => {
    const first = await call('GET', '/notifications/settings');
    expect(first.json.data).toEqual({
      enabled: true,
      kinds: { photos: true, likes: true, comments: true, discussions: true, people: true, invitations: true, tickets: true, news: true },
    });
    expect((await call('PUT', '/notifications/settings', { kinds: { likes: false } })).json.data.kinds.likes).toBe(false);
    // This body names no kinds, yet likes is still false from the previous PUT: an update merges
    // into the stored set.
    const off = await call('PUT', '/notifications/settings', { enabled: false });
    expect(off.json.data).toMatchObject({ enabled: false, kinds: { likes: false, photos: true } });
    // An unknown kind and a value that isn't a boolean are both refused with 422.
    expect((await call('PUT', '/notifications/settings', { kinds: { meteo: true } })).status).toBe(422);
    expect((await call('PUT', '/notifications/settings', { kinds: { likes: 'non' } })).status).toBe(422);
  });

  it('answers 401 to a guest, and forgets contacts and push devices of an account', async () => {
    // The empty object replaces the default headers, so no token is sent.
    expect((await call('GET', '/notifications/settings', undefined, {})).status).toBe(401);
    expect((await call('DELETE', '/contacts')).status).toBe(204);
    expect((await call('DELETE', '/push-devices/ExponentPushToken%5Babc%5D')).status).toBe(204);
  });
});
