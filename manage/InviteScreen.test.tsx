/*
 * Opens the invitation route against fake service answers and fake phone contacts, then checks
 * what is displayed, which requests were sent and which links left the app. A test calls
 * serveInvite first, with its own routes where the defaults do not fit, then open, and then
 * presses buttons by their accessibility labels. The fakes and the api adapter are shared by the
 * whole module, so beforeEach fills in the contacts again and afterEach restores the adapter. The
 * last block calls messageOf directly, without a screen.
 */
import { createHash } from 'crypto';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { contactsFake, outgoingFake } from '@/jest/contacts';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { flushScreen, holdRequests } from '@/jest/held';
import { platform } from '@/jest/platform';
import { clipboardFake, shareFake } from '@/jest/share';
import type { FakeAnswer, SeenRequest } from '@/jest/shell';
import { forgetHeldSalt } from '@/people/api';

import { messageOf } from './InviteScreen';

const SLUG = 'mariage-awa';
const URL = 'https://quivelle.test/e/mariage-awa';
/**
 * Repeats the title from eventAnswer and the wording of invitationText, typographic apostrophe
 * included, so a change to either must be made here too.
 */
const TEXT = `Mariage d’Awa — tu es invité·e : ${URL}`;
/**
 * The prefix "sel" is the salt served by GET /contacts/salt; if the two differ, the match route
 * below recognises nobody.
 */
const digest = (e164: string) => createHash('sha256').update(`sel${e164}`).digest('hex');

const eventAnswer = (organiser: boolean): FakeAnswer => ({
  status: 200,
  body: {
    data: {
      event: { id: 1, slug: SLUG, title: 'Mariage d’Awa', starts_at: '2025-06-14T16:00:00Z' },
      public_url: URL,
      viewer: { is_organiser: organiser },
    },
  },
});

/**
 * The routes are spread last, so a test's entry replaces the default with the same key. By default
 * the match route knows a single number, +22376112233, which puts Oumar Keïta on Quivelle and
 * leaves the other two contacts off it.
 */
function serveInvite(organiser: boolean, routes: Record<string, FakeAnswer | ((r: SeenRequest) => FakeAnswer)> = {}) {
  return serveApp({
    'GET /me': { status: 200, body: { data: { id: 9, name: 'Awa', phone: '+22370000000' } } },
    [`GET /events/${SLUG}`]: eventAnswer(organiser),
    'GET /contacts/salt': { status: 200, body: { data: { salt: 'sel' } } },
    'POST /contacts/match': ({ body }) => ({
      status: 200,
      body: {
        data: (body as { contacts: { hash: string; name: string }[] }).contacts
          .filter((c) => c.hash === digest('+22376112233'))
          .map((c) => ({ hash: c.hash, display_name: 'Oumar', user_id: 13 })),
      },
    }),
    [`POST /events/${SLUG}/invitations`]: { status: 200, body: { data: [{ token: 't1', channel: 'in_app', url: `${URL}?i=t1` }] } },
    ...routes,
  });
}

/**
 * Filters by path alone, so the length counts requests that reached the service, whether they
 * succeeded or failed.
 */
const invitationsSent = () => harness.service.seen.filter((r) => r.path === `/events/${SLUG}/invitations`);

/**
 * Read when the module loads, before a test can put another adapter in place, so afterEach has the
 * original to go back to.
 */
const realAdapter = api.defaults.adapter;
// The three contacts stand for the three ways to invite: "76 11 22 33" matches an account, "66 55
// 44 33" is a full number without one, and "(12) 34" is too short to be hashed and goes by SMS.
beforeEach(() => {
  freshCache();
  storeSession();
  forgetHeldSalt();
  contactsFake.entries = [
    { id: '1', name: 'Oumar Keïta', numbers: ['76 11 22 33'] },
    { id: '2', name: 'Tata Sira', numbers: ['66 55 44 33'] },
    { id: '3', name: 'Voisin', numbers: ['(12) 34'] },
  ];
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

/**
 * Flushes several rounds because the steps follow one another: the event answer must show an
 * organiser before the contacts are asked for, and the salt is needed before the match can be
 * posted.
 */
async function open() {
  const app = await startApp(`/inviter/${SLUG}`);
  for (let i = 0; i < 4; i += 1) await flushScreen();
  return app;
}

describe('the link', () => {
  it('shows the public link without its scheme; "Copier" copies it, the group button shares the text', async () => {
    serveInvite(false);
    await open();
    expect(screen.getByText('quivelle.test/e/mariage-awa')).toBeVisible();
    fireEvent.press(screen.getByLabelText('Copier'));
    await flushScreen();
    expect(clipboardFake.copied).toEqual([URL]);
    expect(screen.getByText('Copié')).toBeVisible();
    fireEvent.press(screen.getByLabelText('Envoyer le lien dans un groupe'));
    await flushScreen();
    // The group button shares the title and the link together, where "Copier" above copies the
    // bare link.
    expect(shareFake.shared).toEqual([TEXT]);
  });

  it('shows a viewer who does not organise only the note, never the contacts', async () => {
    serveInvite(false);
    await open();
    expect(screen.getByText('Seul l’organisateur peut inviter depuis ses contacts. Tu peux partager le lien.')).toBeVisible();
    expect(screen.queryByText('Tata Sira')).toBeNull();
    // The missing button shows that the permission panel is held back too, and not merely the
    // rows.
    expect(screen.queryByText('Voir mes contacts')).toBeNull();
  });

  it('fails for a celebration that is gone', async () => {
    // Replaces the default event route; the text expected below is the service's own message, not
    // the screen's "Célébration introuvable." fallback.
    serveInvite(true, { [`GET /events/${SLUG}`]: { status: 404, body: { message: 'Cette célébration n’existe plus.' } } });
    await open();
    expect(screen.getByText('Cette célébration n’existe plus.')).toBeVisible();
  });
});

describe('the permission', () => {
  it.each([
    ['denied', 'Pas d’accès aux contacts. Autorise-le pour choisir qui inviter.', 'Voir mes contacts'],
    ['blocked', 'Pas d’accès aux contacts. Autorise « Contacts » pour Quivelle dans les réglages du téléphone.', 'Ouvrir les réglages'],
  ] as const)('asks the organiser at once; refused (%s) shows its panel', async (answer, text, button) => {
    serveInvite(true);
    // Starts undecided so that opening the screen has something to ask; the single prompt counted
    // below comes without a press.
    contactsFake.permission = 'undetermined';
    contactsFake.answer = answer;
    await open();
    expect(contactsFake.prompts).toBe(1);
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.getByText(button)).toBeVisible();
  });
});

describe('inviting contacts', () => {
  it('titles the sections, and posts a contact on Quivelle with its hash and name, opening nothing without a WhatsApp link', async () => {
    serveInvite(true);
    await open();
    expect(screen.getByText('Sur Quivelle · 1')).toBeVisible();
    expect(screen.getByText('Les autres')).toBeVisible();
    // Matches the row's detail, since the section title carries " · 1" and a string query compares
    // the full text.
    expect(screen.getByText('Sur Quivelle')).toHaveStyle({ color: '#6C3DF4' });
    fireEvent.press(screen.getByLabelText('Inviter Oumar Keïta'));
    await flushScreen();
    // The local "76 11 22 33" is hashed in its +223 form, and the name sent is the one from the
    // phone, "Oumar Keïta", not the service's "Oumar".
    expect(invitationsSent()[0]?.body).toEqual({ contacts: [{ phone_hash: digest('+22376112233'), display_name: 'Oumar Keïta' }] });
    expect(outgoingFake.opened).toEqual([]);
    expect(screen.getByLabelText('Oumar Keïta est invité')).toBeVisible();
    expect(platform.haptics.played).toContain('success');
    // Already invited: nothing more.
    fireEvent.press(screen.getByLabelText('Oumar Keïta est invité'));
    await flushScreen();
    expect(invitationsSent()).toHaveLength(1);
  });

  it('titles the one section "Tes contacts" with nobody on Quivelle', async () => {
    serveInvite(true, { 'POST /contacts/match': { status: 200, body: { data: [] } } });
    await open();
    expect(screen.getByText('Tes contacts')).toBeVisible();
    expect(screen.queryByText('Les autres')).toBeNull();
  });

  it('opens WhatsApp on the contact’s own number with the decoded text of the link', async () => {
    // The link's text mixes "+" for spaces with percent-encoding, %C2%A0 being a no-break space,
    // and "&x=1" must not end up in the message.
    serveInvite(true, {
      [`POST /events/${SLUG}/invitations`]: {
        status: 200,
        body: { data: [{ token: 't2', channel: 'whatsapp', url: `${URL}?i=t2`, whatsapp_link: 'https://wa.me/?text=Viens+%C3%A0+la+f%C3%AAte%C2%A0!&x=1' }] },
      },
    });
    await open();
    fireEvent.press(screen.getByLabelText('Inviter Tata Sira'));
    await flushScreen();
    expect(outgoingFake.opened).toEqual([`whatsapp://send?phone=22366554433&text=${encodeURIComponent('Viens à la fête\u00a0!')}`]);
  });

  it('counts the contact invited and sends the text with the invitation’s own link when the link’s text cannot be decoded', async () => {
    // Once "+" is read as a space the text is "100% s%FBr"; "% s" is no valid escape, so decoding
    // throws and the fallback is used.
    serveInvite(true, {
      [`POST /events/${SLUG}/invitations`]: {
        status: 200,
        body: { data: [{ token: 't3', channel: 'whatsapp', url: `${URL}?i=t3`, whatsapp_link: 'https://wa.me/?text=100%+s%FBr' }] },
      },
    });
    await open();
    fireEvent.press(screen.getByLabelText('Inviter Tata Sira'));
    await flushScreen();
    expect(outgoingFake.opened).toEqual([
      `whatsapp://send?phone=22366554433&text=${encodeURIComponent(`Mariage d’Awa — tu es invité·e : ${URL}?i=t3`)}`,
    ]);
    // The service has already recorded the invitation, so the row counts as invited and the next
    // press posts nothing.
    expect(screen.getByLabelText('Tata Sira est invité')).toBeVisible();
    fireEvent.press(screen.getByLabelText('Tata Sira est invité'));
    await flushScreen();
    expect(invitationsSent()).toHaveLength(1);
  });

  it('invites a contact without a usable number by SMS, without asking the service', async () => {
    serveInvite(true);
    await open();
    fireEvent.press(screen.getByLabelText('Inviter Voisin'));
    await flushScreen();
    expect(invitationsSent()).toHaveLength(0);
    // TEXT holds the public link without an "?i=" token, because no invitation was created for
    // this contact.
    expect(outgoingFake.opened).toEqual([`sms:1234?body=${encodeURIComponent(TEXT)}`]);
  });

  it('sends one invitation for two presses in one frame, on one contact or two', async () => {
    serveInvite(true, { [`POST /events/${SLUG}/invitations`]: { status: 200, body: { data: [] } } });
    await open();
    const held = holdRequests((method, url) => method === 'POST' && url.endsWith('/invitations'));
    // Inside one act the presses run before a new render, so neither the busy row nor the invited
    // set can stop the second and third; the single flight has to.
    act(() => {
      fireEvent.press(screen.getByLabelText('Inviter Tata Sira'));
      fireEvent.press(screen.getByLabelText('Inviter Tata Sira'));
      fireEvent.press(screen.getByLabelText('Inviter Oumar Keïta'));
    });
    await held.open(0);
    expect(held.count).toBe(1);
  });

  it('runs one invitation at a time, and shows a failure until the next success', async () => {
    let fail = true;
    serveInvite(true, {
      // A function is used so that "fail" is read at each request; setting it to false changes the
      // next answer without serving the routes again.
      [`POST /events/${SLUG}/invitations`]: () =>
        fail ? { status: 429, body: { message: 'Trop d’invitations. Réessaie plus tard.' } } : { status: 200, body: { data: [] } },
    });
    await open();
    const held = holdRequests((method, url) => method === 'POST' && url.endsWith('/invitations'));
    fireEvent.press(screen.getByLabelText('Inviter Tata Sira'));
    // Dropped, not queued: the first invitation is still held, and the count below stays at one.
    fireEvent.press(screen.getByLabelText('Inviter Oumar Keïta'));
    await held.open(0);
    expect(held.count).toBe(1);
    expect(screen.getByText('Trop d’invitations. Réessaie plus tard.')).toBeVisible();
    expect(screen.getByLabelText('Inviter Tata Sira')).toBeVisible();
    fail = false;
    fireEvent.press(screen.getByLabelText('Inviter Tata Sira'));
    await held.open(1);
    expect(screen.queryByText('Trop d’invitations. Réessaie plus tard.')).toBeNull();
    expect(screen.getByLabelText('Tata Sira est invité')).toBeVisible();
    // The successful answer holds an empty list, hence no WhatsApp link to open, yet the contact
    // counts as invited.
    expect(outgoingFake.opened).toEqual([]);
  });
});

describe('messageOf', () => {
  const sent = (link: string) => ({ token: 't', channel: 'whatsapp', url: 'https://q.test/e/x?i=t', whatsappLink: link });
  // Covers a plain text, an encoded plus with a repeated parameter where the first one wins, a
  // link without a text, and an escape cut short that makes decoding throw.
  it.each([
    ['https://wa.me/?text=Salut+%C3%A0+toi', 'Salut à toi'],
    ['https://wa.me/223?x=1&text=a%2Bb&text=second', 'a+b'],
    ['https://wa.me/?x=1', 'Fête — tu es invité·e : https://q.test/e/x?i=t'],
    ['https://wa.me/?text=%E0%A4%A', 'Fête — tu es invité·e : https://q.test/e/x?i=t'],
  ])('%s gives %j', (link, message) => {
    expect(messageOf(sent(link), 'Fête')).toBe(message);
  });
});
