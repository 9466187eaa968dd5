/*
 * Checks the request to take part against a development service that is started afresh for each
 * test. The tests pick a suitable sample celebration straight from the server's memory, then act
 * on it only through API calls carrying the demo token. What they expect therefore rests on the
 * sample data as well as on the handlers.
 */
import { DEFAULT_DEMO_TOKEN } from '../data';
import { type DevServer, startDevServer } from '../server';
import { callDev } from '../testing';

const NOW = new Date('2025-06-14T12:00:00Z');

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ port: 0, now: NOW, makeVideos: false });
});
afterEach(() => server.close());

const call = (method: string, path: string, token?: string) =>
  callDev(server, `/api/v1${path}`, {
    method,
    body: method === 'GET' ? undefined : {},
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });

const eventWhere = (test: (e: DevServer['state']['events'][number]) => boolean) => {
  const event = server.state.events.find(test);
  if (!event) throw new Error('no such sample celebration');
  return event;
};

describe('the page of a celebration on the development service', () => {
  it('takes a request to take part once, and the page then says it is pending', async () => {
    // The demo token acts as account 7. An open album, or being organiser or member, would answer
    // the first request with 409, so the predicate excludes all three.
    const closed = eventWhere((e) => !e.albumOpen && e.visibility === 'public' && e.organiserId !== 7 && !e.members.has(7));
    const before = await call('GET', `/events/${closed.slug}`, DEFAULT_DEMO_TOKEN);
    expect(before.json.data.viewer).toMatchObject({ can_contribute: false, participation: 'none' });
    const asked = await call('POST', `/events/${closed.slug}/participation`, DEFAULT_DEMO_TOKEN);
    expect(asked).toMatchObject({ status: 200, json: { data: { participation: 'pending' } } });
    // The first request is still stored, so asking again conflicts instead of adding a second one.
    expect((await call('POST', `/events/${closed.slug}/participation`, DEFAULT_DEMO_TOKEN)).status).toBe(409);
    const after = await call('GET', `/events/${closed.slug}`, DEFAULT_DEMO_TOKEN);
    expect(after.json.data.viewer.participation).toBe('pending');

    // This 409 has another cause: an open album needs no request.
    const open = eventWhere((e) => e.albumOpen && e.visibility === 'public');
    expect((await call('POST', `/events/${open.slug}/participation`, DEFAULT_DEMO_TOKEN)).status).toBe(409);
  });

  it('counts the pending requests of the organiser’s own celebration', async () => {
    const own = eventWhere((e) => e.organiserId === 7);
    const page = await call('GET', `/events/${own.slug}`, DEFAULT_DEMO_TOKEN);
    // The 2 comes from the sample requests and must follow them if they change.
    expect(page.json.data.viewer).toMatchObject({ is_organiser: true, pending_requests: 2 });
  });
});
