/*
 * Runs the contacts screen inside the started app, with the phone book, the platform and the
 * service replaced by fakes. Each test sets the fakes first, then calls open, because the screen
 * reads the permission and sends its requests as it starts. serveContacts plays the service's part
 * in matching: hashed numbers go in, accounts come out, and a lookup turns their ids into people.
 * The tests then press and type as a user would, and check both what is drawn and what the fakes
 * recorded. The fakes are shared between tests, so beforeEach sets up the session, cache and phone
 * book anew.
 */
import { createHash } from 'crypto';

import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import * as analytics from '@/core/telemetry/analytics';
import { contactsFake, outgoingFake } from '@/jest/contacts';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { flushScreen } from '@/jest/held';
import { platform } from '@/jest/platform';
import { clipboardFake, shareFake } from '@/jest/share';
import { type FakeAnswer, type SeenRequest, shellFakes } from '@/jest/shell';

import { forgetHeldSalt } from './api';
import { INVITE_LINK, inviteMessage } from './phoneBook';

/**
 * The salt goes before the number in international form, and the result is lower-case hex. The
 * salt here must be the one served at /contacts/salt, or no contact would match.
 */
const digest = (e164: string) => createHash('sha256').update(`sel${e164}`).digest('hex');

/**
 * The same number as the entry "Moi" below once its spaces are gone, which is how the tests
 * exercise the removal of the user's own number.
 */
const ME = { id: 9, name: 'Awa', phone: '+22370000000' };

/**
 * Nobody is followed at first, so each person's row starts with the follow button.
 */
const person = (id: number, name: string) => ({ id, name, initials: 'PP', i_follow: false, follows_me: false });

/** A service that knows these numbers as these accounts. */
function serveContacts(accounts: Record<string, { id: number; name: string }>, routes: Record<string, FakeAnswer | ((r: SeenRequest) => FakeAnswer)> = {}) {
  // Keyed by hash because a match request identifies a contact by its hash, not by a readable
  // number.
  const byHash = new Map(Object.entries(accounts).map(([e164, account]) => [digest(e164), account]));
  // `routes` is spread last, so a test can replace any of these answers or add a route.
  return serveApp({
    'GET /me': { status: 200, body: { data: ME } },
    'GET /contacts/salt': { status: 200, body: { data: { salt: 'sel' } } },
    'POST /contacts/match': ({ body }) => ({
      status: 200,
      body: {
        data: (body as { contacts: { hash: string }[] }).contacts.flatMap(({ hash }) => {
          const account = byHash.get(hash);
          // Unknown hashes are left out of the answer. A known one comes back in upper case
          // although it was sent in lower case, so the app has to compare hashes without regard to
          // case.
          return account ? [{ hash: hash.toUpperCase(), display_name: account.name, user_id: account.id }] : [];
        }),
      },
    }),
    'POST /people/lookup': ({ body }) => ({
      status: 200,
      body: {
        data: (body as { user_ids: number[] }).user_ids.flatMap((id) => {
          // Ids without an account are dropped, so the answer may be shorter than the request.
          const account = Object.values(accounts).find((a) => a.id === id);
          return account ? [person(id, account.name)] : [];
        }),
      },
    }),
    'GET /me/suggestions': { status: 200, body: { data: [] } },
    ...routes,
  });
}

/**
 * Taken as the module loads, before any test runs, so that afterEach can put it back.
 */
const realAdapter = api.defaults.adapter;
let tracked: string[] = [];
beforeEach(() => {
  freshCache();
  storeSession();
  forgetHeldSalt();
  tracked = [];
  // Name and fields are joined into one string, so a single comparison covers both and also shows
  // any extra event.
  jest.spyOn(analytics, 'track').mockImplementation((name, fields) => {
    tracked.push(`${name} ${JSON.stringify(fields)}`);
  });
  // Four kinds of entry: two local numbers that gain the prefix +223, the user's own number
  // already in international form, and one too short to be completed.
  contactsFake.entries = [
    { id: '1', name: 'Oumar Keïta', numbers: ['76 11 22 33'] },
    { id: '2', name: 'Tata Sira', numbers: ['66 55 44 33'] },
    { id: '3', name: 'Moi', numbers: ['+223 70 00 00 00'] },
    { id: '4', name: 'Voisin', numbers: ['12'] },
  ];
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.restoreAllMocks();
});

async function open() {
  const app = await startApp('/contacts');
  // The requests form a chain: hashing needs the salt, the match needs the hashes, and the lookup
  // needs the ids the match returned. The repeated flushes let each step settle before the test
  // looks at the screen.
  for (let i = 0; i < 4; i += 1) await flushScreen();
  return app;
}

describe('without the phone book', () => {
  beforeEach(() => {
    contactsFake.available = false;
  });

  it('offers WhatsApp’s web address with the invitation text, and the link', async () => {
    serveContacts({});
    await open();
    expect(screen.getByText('Invite tes proches')).toBeVisible();
    fireEvent.press(screen.getByText('Inviter par WhatsApp'));
    // The message travels in the query string, so it has to be encoded. No number is given, which
    // leaves the choice of recipient to WhatsApp.
    expect(shellFakes.openedUrls).toEqual([`https://wa.me/?text=${encodeURIComponent(inviteMessage())}`]);
    expect(tracked).toEqual(['share {"s":"whatsapp"}']);
    // Without a phone book the screen must not even try to read one.
    expect(contactsFake.reads).toBe(0);
  });

  it.each([
    ['shares the link', 'shared' as const, 'Autre application'],
    ['copies the link when the sheet cannot open', 'unavailable' as const, 'Lien copié'],
  ])('%s', async (_what, sheet, label) => {
    serveContacts({});
    shareFake.sheet = sheet;
    await open();
    fireEvent.press(screen.getByLabelText('Autre application'));
    await flushScreen();
    // After sharing, the button keeps its label; after copying, the label itself confirms it.
    expect(screen.getByLabelText(label)).toBeVisible();
    // The share sheet receives the whole invitation, the clipboard only the link.
    if (sheet === 'shared') expect(shareFake.shared).toEqual([inviteMessage()]);
    else expect(clipboardFake.copied).toEqual([INVITE_LINK]);
  });
});

describe('the permission', () => {
  it('explains without prompting, then asks; a grant shows the list and refreshes the suggestions', async () => {
    serveContacts({});
    contactsFake.permission = 'undetermined';
    await open();
    expect(screen.getByText('Quivelle affiche tes contacts pour que tu les invites. Les numéros restent sur ton téléphone.')).toBeVisible();
    // The system prompt must wait for the press, so that the explanation is read first.
    expect(contactsFake.prompts).toBe(0);
    // Invalidation marks only queries already in the cache. Without this entry there would be no
    // state to inspect at the end of the test.
    harness.queryClient.setQueryData(['suggestions'], []);
    fireEvent.press(screen.getByText('Voir mes contacts'));
    for (let i = 0; i < 4; i += 1) await flushScreen();
    expect(contactsFake.prompts).toBe(1);
    expect(screen.getByText('Tata Sira')).toBeVisible();
    expect(harness.queryClient.getQueryState(['suggestions'])?.isInvalidated).toBe(true);
  });

  // The two refusals differ in what can still be done: after "denied" the app may ask again, after
  // "blocked" only the phone's settings can change the answer.
  it.each([
    ['denied', 'Sans tes contacts, Quivelle ne peut pas te les montrer pour les inviter.', 'Autoriser l’accès aux contacts'],
    ['blocked', 'Autorise « Contacts » pour Quivelle dans les réglages du téléphone.', 'Ouvrir les réglages'],
  ] as const)('when %s explains and offers "%s"', async (state, text, button) => {
    serveContacts({});
    contactsFake.permission = state;
    await open();
    expect(screen.getByText('Pas d’accès aux contacts')).toBeVisible();
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.getByText(button)).toBeVisible();
  });

  it('opens the settings when blocked, and shows the list on return to the app once allowed there', async () => {
    serveContacts({});
    contactsFake.permission = 'blocked';
    await open();
    fireEvent.press(screen.getByText('Ouvrir les réglages'));
    await flushScreen();
    expect(outgoingFake.settingsOpened).toBe(1);
    // The permission changes while the user is in the settings, and nothing tells the screen. It
    // finds out by checking again when the app becomes active.
    contactsFake.permission = 'granted';
    act(() => platform.appState.set('active'));
    for (let i = 0; i < 4; i += 1) await flushScreen();
    expect(screen.getByText('Tata Sira')).toBeVisible();
  });

  it('leaves a known permission alone when the return reads "undetermined"', async () => {
    serveContacts({});
    contactsFake.permission = 'denied';
    await open();
    // A return that reads "undetermined" must not replace the known refusal, or the screen would
    // fall back to its first explanation.
    contactsFake.permission = 'undetermined';
    act(() => platform.appState.set('active'));
    await flushScreen();
    expect(screen.getByText('Autoriser l’accès aux contacts')).toBeVisible();
  });
});

describe('the list', () => {
  it('shows people on Quivelle with a follow button, the others to invite, and never the own number', async () => {
    // Only Oumar has an account, so one list covers a matched contact, two to invite and the
    // user's own entry.
    serveContacts({ '+22376112233': { id: 13, name: 'Oumar K.' } });
    await open();
    expect(screen.getByText('Sur Quivelle · 1')).toBeVisible();
    // A matched person appears under the account's name, "Oumar K.", not the phone book's "Oumar
    // Keïta".
    expect(screen.getByText('Oumar K.')).toBeVisible();
    expect(screen.getByLabelText('Suivre Oumar K.')).toBeVisible();
    expect(screen.getByText('Inviter sur Quivelle')).toBeVisible();
    // The matched contact shows once, as the person, and not among those to invite.
    expect(screen.queryByLabelText('Inviter Oumar Keïta')).toBeNull();
    // The phone book holds 66 55 44 33; the row shows it completed with the country prefix.
    expect(screen.getByText('+223 66 55 44 33')).toBeVisible();
    expect(screen.queryByText('Moi')).toBeNull();
    // A number that cannot be completed is no reason to drop the contact: it stays in the list
    // with its digits as written.
    expect(screen.getByLabelText('Inviter Voisin')).toBeVisible();
    expect(screen.getByText('12')).toBeVisible();
  });

  it('shows three people on Quivelle in one section only', async () => {
    // Keeps Oumar alone from the default entries, so that with the two added here every contact
    // has an account and nobody is left to invite.
    contactsFake.entries = contactsFake.entries.slice(0, 1).concat([
      { id: '5', name: 'A', numbers: ['76000001'] },
      { id: '6', name: 'B', numbers: ['76000002'] },
    ]);
    serveContacts({
      '+22376112233': { id: 13, name: 'Oumar' },
      '+22376000001': { id: 14, name: 'Kadi' },
      '+22376000002': { id: 15, name: 'Rokia' },
    });
    await open();
    expect(screen.getByText('Sur Quivelle · 3')).toBeVisible();
    // An empty section must not leave its heading behind.
    expect(screen.queryByText('Inviter sur Quivelle')).toBeNull();
  });

  it('finds a person by the phone-book name and keeps a match the lookup did not return among the invitations', async () => {
    // Both contacts match, but the lookup returns only id 13. Sira's match has no person to show,
    // so the contact stays under its phone-book name instead of vanishing from both sections.
    serveContacts(
      { '+22376112233': { id: 13, name: 'Oumar K.' }, '+22366554433': { id: 16, name: 'Sira' } },
      { 'POST /people/lookup': { status: 200, body: { data: [person(13, 'Oumar K.')] } } },
    );
    await open();
    expect(screen.getByText('Tata Sira')).toBeVisible();
    // The row reads "Oumar K.", so the hit can only come from the phone-book name, and "keita" has
    // to find "Keïta" without its accent.
    fireEvent.changeText(screen.getByLabelText('Rechercher un contact'), 'keita');
    expect(screen.getByText('Oumar K.')).toBeVisible();
    expect(screen.queryByText('Tata Sira')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Rechercher un contact'), 'personne');
    expect(screen.getByText('Aucun contact ne correspond.')).toBeVisible();
    fireEvent.press(screen.getByLabelText('Effacer'));
    expect(screen.getByText('Tata Sira')).toBeVisible();
  });

  it('marks a contact invited at once, sends again on a second press, by WhatsApp', async () => {
    serveContacts({});
    await open();
    fireEvent.press(screen.getByLabelText('Inviter Tata Sira'));
    // Checked before any flush: the mark appears with the press itself and does not wait for
    // WhatsApp to open.
    expect(screen.getByLabelText('Tata Sira est invité')).toBeVisible();
    await flushScreen();
    fireEvent.press(screen.getByLabelText('Tata Sira est invité'));
    await flushScreen();
    // The link takes the number in international form without its plus sign, and the message
    // greets by the first word of the name, "Tata" for "Tata Sira".
    expect(outgoingFake.opened).toEqual([
      `whatsapp://send?phone=22366554433&text=${encodeURIComponent(inviteMessage('Tata'))}`,
      `whatsapp://send?phone=22366554433&text=${encodeURIComponent(inviteMessage('Tata'))}`,
    ]);
    expect(platform.haptics.played).toEqual(['selection', 'selection']);
  });

  it('keeps the list usable when the match fails, and retries from the status line', async () => {
    // The route reads this flag at each request, so the same handler can fail first and answer
    // later.
    let fail = true;
    serveContacts({ '+22376112233': { id: 13, name: 'Oumar K.' } }, {
      'POST /contacts/match': ({ body }) =>
        fail
          ? 'offline'
          : {
              status: 200,
              body: {
                data: (body as { contacts: { hash: string; name: string }[] }).contacts
                  .filter((contact) => contact.name === 'Oumar Keïta')
                  .map((contact) => ({ hash: contact.hash, display_name: 'Oumar K.', user_id: 13 })),
              },
            },
    });
    await open();
    expect(screen.getByText('Oumar Keïta')).toBeVisible();
    // The match is tried once more before it counts as failed.
    await act(async () => {
      // Moves the fake clock past the wait before the second attempt. Until that one has failed
      // too, no error is shown.
      jest.advanceTimersByTime(5000);
    });
    await flushScreen();
    // Matched by pattern because the status line holds more text than this sentence.
    expect(screen.getByText(/Pas de réseau\./)).toBeVisible();
    fail = false;
    fireEvent.press(screen.getByText(/Réessayer/));
    for (let i = 0; i < 4; i += 1) await flushScreen();
    // The retry moves Oumar from the invitations to the people on Quivelle without reopening the
    // screen.
    expect(screen.getByText('Sur Quivelle · 1')).toBeVisible();
  });

  it('fails when the phone cannot give its contacts, and reads again', async () => {
    serveContacts({});
    contactsFake.failReads = true;
    await open();
    // Unlike a failed match, a failed read leaves nothing to list, so the message stands in place
    // of the contacts.
    expect(screen.getByText('Tes contacts n’ont pas pu être lus.')).toBeVisible();
    contactsFake.failReads = false;
    fireEvent.press(screen.getByText('Réessayer'));
    for (let i = 0; i < 3; i += 1) await flushScreen();
    expect(screen.getByText('Tata Sira')).toBeVisible();
  });

  it('keeps a follow in the looked-up list, so a row drawn again shows it', async () => {
    serveContacts({ '+22376112233': { id: 13, name: 'Oumar K.' } }, {
      'POST /people/13/follow': { status: 200, body: { data: { following: true, follows_me: false, followers: 1 } } },
    });
    await open();
    fireEvent.press(screen.getByLabelText('Suivre Oumar K.'));
    for (let i = 0; i < 2; i += 1) await flushScreen();
    // Looked up at each use, so the text always goes to the field as currently drawn.
    const search = () => screen.getByLabelText('Rechercher un contact');
    // Filtering the row away and back makes it draw afresh. The button's own memory of the press
    // would be lost, so the followed label has to come from the list that was updated.
    fireEvent.changeText(search(), 'sira');
    expect(screen.queryByText('Oumar K.')).toBeNull();
    fireEvent.changeText(search(), '');
    expect(screen.getByLabelText('Ne plus suivre Oumar K.')).toBeVisible();
  });

  it('keeps the search through a failed re-read of the phone book, and the retry brings the list back', async () => {
    serveContacts({});
    await open();
    fireEvent.changeText(screen.getByLabelText('Rechercher un contact'), 'sira');
    contactsFake.failReads = true;
    // Invalidating makes the mounted query read the phone book again, this time with a failure,
    // although an earlier read had succeeded.
    await act(() => harness.queryClient.invalidateQueries({ queryKey: ['phone-book', 'contacts'] }));
    await flushScreen();
    expect(screen.getByText('Tes contacts n’ont pas pu être lus.')).toBeVisible();
    contactsFake.failReads = false;
    fireEvent.press(screen.getByText('Réessayer'));
    for (let i = 0; i < 3; i += 1) await flushScreen();
    // The search text must outlive the error view, and the list that returns must still be
    // filtered by it: "sira" keeps Tata Sira and hides Oumar.
    expect(screen.getByLabelText('Rechercher un contact').props.value).toBe('sira');
    expect(screen.getByText('Tata Sira')).toBeVisible();
    expect(screen.queryByText('Oumar Keïta')).toBeNull();
  });

  it('offers the link when the phone book holds only the own number', async () => {
    // The phone book is not empty here, but removing the user's own number leaves no one to list,
    // and the screen has to treat both cases alike.
    contactsFake.entries = [{ id: '3', name: 'Moi', numbers: ['+223 70 00 00 00'] }];
    serveContacts({});
    await open();
    expect(screen.getByText('Aucun contact dans ton téléphone')).toBeVisible();
  });
});
