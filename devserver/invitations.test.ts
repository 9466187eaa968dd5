/*
 * Runs the invitation and participation flows over HTTP against a development server started for
 * each test. Calls go out as the demo account unless another token is given, and signUp creates
 * the second person a scenario needs. The tests also read and change server.state directly, to
 * pick a celebration or set up its album. Most scenarios then follow one action through to what
 * both sides see: the answer, the lists and the notifications.
 */
import { createHash } from 'crypto';

import { DEFAULT_DEMO_TOKEN } from './data';
import { DEFAULT_CONTACT_SALT } from './peopleData';
import { type DevServer, startDevServer } from './server';
import { callDev } from './testing';

let server: DevServer;
beforeEach(async () => {
  // Port 0 lets the system choose a free port, so runs side by side do not collide.
  server = await startDevServer({ port: 0 });
});
afterEach(() => server.close());

/**
 * Pass null to call without signing in; undefined would bring back the demo token through the
 * default.
 */
const call = (method: string, path: string, body?: unknown, token: string | null = DEFAULT_DEMO_TOKEN) =>
  callDev(server, `/api/v1${path}`, { method, body, headers: token ? { Authorization: `Bearer ${token}` } : {} });

/**
 * The salt comes first, then the number with its plus sign; a different order or format gives a
 * digest that matches no account.
 */
const digest = (phone: string) => createHash('sha256').update(DEFAULT_CONTACT_SALT + phone).digest('hex');

async function signUp(name: string, phone: string) {
  const answer = await call(
    'POST',
    '/auth/sign-up',
    { name, phone, password: 'secret-123', install_id: 'c'.repeat(40), device_name: null, platform: 'android' },
    null,
  );
  return { id: answer.json.data.user.id as number, token: answer.json.data.token as string };
}

/**
 * Captures the pass token at the very end of the address, so a parameter added after it would
 * break the match. The tokens made from 20 random bytes have 40 hex digits, within the 32 to 48
 * accepted.
 */
const PASS = /[?&]i=([0-9a-f]{32,48})$/;

describe('invitations', () => {
  it('gives the demo its sample invitations with passes, one begun 11 hours ago', async () => {
    const cards = (await call('GET', '/me/invitations')).json.data as { pass_url: string; token: string; event: { starts_at: string } }[];
    // Two celebrations to come plus the one already begun.
    expect(cards).toHaveLength(3);
    for (const card of cards) expect(card.pass_url.match(PASS)?.[1]).toBe(card.token);
    // Measured from the server's own time, which the sample's start is derived from. Celebrations
    // to come give negative hours; the tolerance of 0.01 hour below is 36 seconds.
    const hours = cards.map((c) => (server.state.now.getTime() - Date.parse(c.event.starts_at)) / 3600000);
    expect(hours.some((h) => Math.abs(h - 11) < 0.01)).toBe(true);
  });

  it('lets only the organiser invite; an account of the digest finds it and is told, the others get a WhatsApp text', async () => {
    const event = server.state.events.find((e) => e.organiserId === 7 && e.visibility === 'public')!;
    // Signed up before the invitation is sent, so that the digest has an account to match.
    const guest = await signUp('Aminata Traoré', '+22377889900');
    const forbidden = await call('POST', `/events/${event.slug}/invitations`, { contacts: [{ phone_hash: digest('+22377889900'), display_name: 'Ami' }] }, guest.token);
    expect(forbidden.status).toBe(403);

    // The second digest is sent in upper case to show that the letter case does not get a contact
    // refused.
    const sent = await call('POST', `/events/${event.slug}/invitations`, {
      contacts: [
        { phone_hash: digest('+22377889900'), display_name: 'Ami' },
        { phone_hash: digest('+22300001111').toUpperCase(), display_name: 'Tonton' },
      ],
    });
    expect(sent.status).toBe(200);
    // Relies on the answers coming back in the order of the contacts sent.
    const [known, other] = sent.json.data;
    expect(known).toMatchObject({ channel: 'in_app' });
    expect(known.whatsapp_link).toBeUndefined();
    expect(other.channel).toBe('whatsapp');
    const text = decodeURIComponent(new URL(other.whatsapp_link).searchParams.get('text') ?? '');
    expect(text).toBe(`${event.title} — tu es invité·e : ${other.url}`);

    const mine = (await call('GET', '/me/invitations', undefined, guest.token)).json.data;
    expect(mine).toHaveLength(1);
    // The guest sees the name of their own account, not the "Ami" the organiser gave them.
    expect(mine[0]).toMatchObject({ token: known.token, guest_name: 'Aminata Traoré', inviter: { id: 7 }, event: { slug: event.slug } });
    const told = (await call('GET', '/notifications', undefined, guest.token)).json.data;
    expect(told[0]).toMatchObject({ type: 'invitation', data: { token: known.token } });
  });

  it('refuses a contact without a valid digest', async () => {
    const event = server.state.events.find((e) => e.organiserId === 7)!;
    // A plain phone number stands where the digest belongs, so the request must fail as invalid
    // input.
    expect((await call('POST', `/events/${event.slug}/invitations`, { contacts: [{ phone_hash: '+22370000000' }] })).status).toBe(422);
  });
});

describe('participation requests', () => {
  it('tells the organiser, lists and answers for the organiser only, and lets an accepted user add photos', async () => {
    const event = server.state.events.find((e) => e.organiserId === 7 && e.visibility === 'public')!;
    // Its album takes photos from members only.
    event.albumOpen = false;
    const asker = await signUp('Moussa Keïta', '+22377001199');
    // The sample data may already hold requests, so the counts below are compared with this
    // starting value and not with fixed numbers.
    const before = (await call('GET', `/events/${event.slug}`)).json.data.viewer.pending_requests as number;

    expect((await call('POST', `/events/${event.slug}/participation`, {}, asker.token)).json.data).toEqual({ participation: 'pending' });
    // Asking twice is refused, and the count checked next rises by one, not two.
    expect((await call('POST', `/events/${event.slug}/participation`, {}, asker.token)).status).toBe(409);
    expect((await call('GET', `/events/${event.slug}`)).json.data.viewer.pending_requests).toBe(before + 1);

    const told = (await call('GET', '/notifications')).json.data[0];
    expect(told).toMatchObject({ type: 'participation_requested', data: { event_slug: event.slug } });
    // The organiser learns the request's id from the notification, and the calls below use it to
    // answer.
    const id = told.data.request_id as number;
    expect(id).toBeGreaterThan(0);

    expect((await call('GET', `/events/${event.slug}/participation-requests`, undefined, asker.token)).status).toBe(403);
    expect((await call('POST', `/events/${event.slug}/participation-requests/${id}/accept`, {}, asker.token)).status).toBe(403);
    const listed = (await call('GET', `/events/${event.slug}/participation-requests`)).json.data as { id: number; user: { id: number } }[];
    expect(listed.find((r) => r.id === id)?.user.id).toBe(asker.id);

    // Empty before the answer, which lets the exact list checked later prove that accepting sent a
    // single notification.
    expect((await call('GET', '/notifications', undefined, asker.token)).json.data).toEqual([]);
    const accepted = await call('POST', `/events/${event.slug}/participation-requests/${id}/accept`, {});
    expect(accepted.json.data).toMatchObject({ id, status: 'accepted', user: { id: asker.id, name: 'Moussa Keïta' } });
    // A request that has been accepted can no longer be refused.
    expect((await call('POST', `/events/${event.slug}/participation-requests/${id}/refuse`, {})).status).toBe(409);
    // The organiser's existing notification is found by its request id and must now carry the
    // outcome.
    const answered = (await call('GET', '/notifications')).json.data.find((n: { data: { request_id?: number } }) => n.data.request_id === id);
    expect(answered.data.request_status).toBe('accepted');
    // The asker hears of the answer, pointed at the celebration.
    const heard = (await call('GET', '/notifications', undefined, asker.token)).json.data;
    expect(heard).toEqual([
      expect.objectContaining({
        type: 'participation_accepted',
        message: `Ta demande est acceptée : tu peux ajouter tes photos à ${event.title}.`,
        data: { event_slug: event.slug },
        read: false,
      }),
    ]);
    // The album was closed to non-members above, so this right can only come from the accepted
    // request.
    expect((await call('GET', `/events/${event.slug}`, undefined, asker.token)).json.data.viewer).toMatchObject({ can_contribute: true });
    // The answered request leaves the pending count, which returns to its starting value.
    expect((await call('GET', `/events/${event.slug}`)).json.data.viewer.pending_requests).toBe(before);
  });
});
