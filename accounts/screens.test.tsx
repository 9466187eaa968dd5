// The account screens against a scripted service on the REST client's adapter: failures, double taps
// and the ways out.
import type { AxiosAdapter } from 'axios';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { currentSession, freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { platform } from '@/jest/platform';
import type { FakeAnswer } from '@/jest/shell';

const realAdapter = api.defaults.adapter;
beforeEach(() => {
  freshCache();
  serveApp();
});
// Also removes the adapter that holdSignIn puts in place, so a held request cannot affect the next
// test.
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The scripted answers need no network, so one empty act is usually enough for a request to settle
 * and the screen to redraw. That is why some tests read the result at once with a get query.
 */
const press = async (name: string) => {
  fireEvent.press(button(name));
  await act(async () => {});
};
/**
 * A null or blank name sends a sign-in to the name step, whereas the sign-up screen ignores it and
 * goes to the tabs.
 */
const signedInAnswer = (name: string | null): FakeAnswer => ({
  status: 200,
  body: { data: { token: 'tok-new', user: { id: 3, name }, revoked_other_devices: 0 } },
});

/** Holds the sign-in request until `release`, so a test can press again while it runs. */
function holdSignIn() {
  // Taken from the current service, so call holdSignIn after serveApp. The other way round,
  // serveApp would install its own adapter over the held one.
  const fake = harness.service.adapter;
  let release!: () => void;
  // A promise runs its executor at once, so release is assigned before anything can call it.
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: AxiosAdapter = async (config) => {
    // Only sign-in waits here; the requests the app makes at start are answered as usual.
    if (config.url?.endsWith('/auth/sign-in')) await released;
    return fake(config);
  };
  api.defaults.adapter = held;
  return async () => {
    release();
    await act(async () => {});
  };
}

/**
 * Compares the path alone, not the method. A held sign-in reaches the scripted service only after
 * its release, so count it after that.
 */
const sent = (path: string) => harness.service.seen.filter((r) => r.path === path);

describe('sign-in screen', () => {
  it('enables the button only with a plausible number and a password', async () => {
    await startApp('/telephone');
    // Seven digits with a password, then eight digits without one: each half of the rule is tested
    // with the other satisfied.
    type('Numéro de téléphone', '76 12 45 7');
    type('Mot de passe', 'x');
    expect(button('Se connecter')).toBeDisabled();
    type('Numéro de téléphone', '76 12 45 78');
    type('Mot de passe', '');
    expect(button('Se connecter')).toBeDisabled();
    // The return key does not go through the disabled button, so the submit handler has to check
    // the fields itself. No request may leave.
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    await act(async () => {});
    expect(sent('/auth/sign-in')).toHaveLength(0);

    type('Mot de passe', 'x');
    expect(button('Se connecter')).toBeEnabled();
  });

  it('sends one request for a double tap and a return key, and shows the busy label', async () => {
    serveApp({ 'POST /auth/sign-in': signedInAnswer('Awa') });
    const release = holdSignIn();
    await startApp('/telephone');
    // Pasted with its code and dashes, the number is kept as 76124578, which is plausible and
    // enables the button.
    type('Numéro de téléphone', '+223 76-12-45-78');
    type('Mot de passe', 'secret');
    // All three in one turn, before the screen redraws: only the in-flight mark can stop the others.
    const tap = button('Se connecter');
    const passwordInput = screen.getByLabelText('Mot de passe');
    await act(async () => {
      fireEvent.press(tap);
      fireEvent.press(tap);
      fireEvent(passwordInput, 'submitEditing');
    });
    // The label changes while the request is held, so the button has to be looked up by its busy
    // name.
    expect(button('Connexion…')).toBeDisabled();

    await release();
    // Read after the release: a second request would have been let through by the same promise and
    // would be counted here.
    expect(sent('/auth/sign-in')).toHaveLength(1);
    expect(currentSession().token).toBe('tok-new');
    expect(await screen.findByRole('tab', { name: 'Cartes' })).toBeVisible();
  });

  // The service's own message is shown when there is one, and a general sentence otherwise. A 200
  // without a token counts as a failure too: the guest stays signed out and can send the same form
  // again.
  it.each([
    ['429', { status: 429, body: { message: 'Trop de tentatives. Réessaie dans quelques minutes.', retry_after: 30 } }, 'Trop de tentatives. Réessaie dans quelques minutes.'],
    ['500 without a message', { status: 500, body: {} }, "Quelque chose n'a pas marché."],
    ['no answer', 'offline', 'Pas de réseau. Réessaie quand la connexion revient.'],
    ['a success without a token', { status: 200, body: { data: { user: { name: 'Awa' } } } }, "Quelque chose n'a pas marché."],
  ] as [string, FakeAnswer, string][])('shows %s as its message and keeps the form', async (_label, answer, message) => {
    serveApp({ 'POST /auth/sign-in': answer });
    await startApp('/telephone');
    type('Numéro de téléphone', '76124578');
    type('Mot de passe', 'secret');
    await press('Se connecter');

    expect(await screen.findByText(message)).toBeVisible();
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('76124578');
    expect(button('Se connecter')).toBeEnabled();
    expect(currentSession().token).toBeNull();
    expect(platform.haptics.played).toEqual(['light', 'error']);
  });

  it('shows the name step for an answer without a name', async () => {
    serveApp({ 'POST /auth/sign-in': signedInAnswer('') });
    await startApp('/telephone');
    type('Numéro de téléphone', '76124578');
    type('Mot de passe', 'secret');
    await press('Se connecter');
    expect(await screen.findByText('Ton nom')).toBeVisible();
    expect(screen.queryByRole('tab', { name: 'Cartes' })).toBeNull();
  });

  // The stored token makes the app ask for the user at start, and the 401 ends the session without
  // leaving the current page. The notice depends on endedByServer, not on the visit: it shows when
  // sign-in is opened, closing the screen acknowledges it, and the second visit no longer has it.
  it('tells, after a 401, that the service ended the session, until the screen is closed', async () => {
    storeSession();
    serveApp({ 'GET /me': { status: 401, body: { message: 'Session expirée.' } } });
    const app = await startApp('/');
    await act(async () => {});
    expect(currentSession().endedByServer).toBe(true);
    expect(app.getPathname()).toBe('/');

    await act(async () => router.push('/telephone'));
    expect(screen.getByText('Tu as été déconnecté de ce téléphone.')).toBeVisible();
    await press('Fermer');
    expect(app.getPathname()).toBe('/');

    await act(async () => router.push('/telephone'));
    expect(screen.queryByText('Tu as été déconnecté de ce téléphone.')).toBeNull();
  });

  // With no screen to go back to, closing has to open the tabs itself. In the second half an event
  // page lies between the tabs and sign-in: "Continuer sans compte" closes both, where a plain
  // step back would stop at the event.
  it('goes to the tabs when closed with nothing below, and "Continuer sans compte" too', async () => {
    const app = await startApp('/telephone');
    await press('Fermer');
    expect(app.getPathname()).toBe('/');

    await act(async () => router.push('/evenement/mariage-awa'));
    await act(async () => router.push('/telephone'));
    await press('Continuer sans compte');
    expect(app.getPathname()).toBe('/');
    expect(screen.getByRole('tab', { name: 'Cartes' })).toBeVisible();
  });

  it('has no "Mot de passe oublié ?" while the WhatsApp capability is off or unknown', async () => {
    await startApp('/telephone');
    await act(async () => {});
    expect(screen.queryByText('Mot de passe oublié ?')).toBeNull();
  });

  // The link appears once the capabilities have been answered, hence the find query. The next
  // screen receives the country as its ISO code and the number as typed, spaces included, so it
  // can fill its own fields in the same way.
  it('offers "Mot de passe oublié ?" with the WhatsApp capability, carrying the country and the number', async () => {
    serveApp({ 'GET /capabilities': { status: 200, body: { data: { verification: { whatsapp: true } } } } });
    const app = await startApp('/telephone');
    fireEvent.press(screen.getByLabelText('Pays : Mali. Changer de pays'));
    fireEvent.changeText(screen.getByLabelText('Rechercher un pays'), 'sén');
    fireEvent.press(screen.getByRole('button', { name: 'Sénégal, +221' }));
    type('Numéro de téléphone', '77 123 45 67');
    fireEvent.press(await screen.findByRole('link', { name: 'Mot de passe oublié ?' }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/mot-de-passe');
    expect(app.getSearchParams()).toEqual({ country: 'SN', digits: '77 123 45 67' });
  });

  // Sign-up is pushed, not put in place of sign-in, so "Retour" finds the sign-in screen below.
  it('opens sign-up on top', async () => {
    const app = await startApp('/telephone');
    fireEvent.press(screen.getByRole('link', { name: 'Créer un compte' }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/inscription');
    await press('Retour');
    expect(app.getPathname()).toBe('/telephone');
  });
});

describe('sign-up screen', () => {
  // Each row breaks one rule and satisfies the other two. "A   " has four characters but only one
  // letter once trimmed, and 12345 is one short of the six a password needs.
  it.each([
    ['a name of one letter and spaces', 'A   ', '76124578', 'secret'],
    ['seven digits', 'Awa Traoré', '7612457', 'secret'],
    ['a password of five', 'Awa Traoré', '76124578', '12345'],
  ])('stays disabled for %s', async (_label, name, digits, password) => {
    await startApp('/inscription');
    type('Prénom et nom', name);
    type('Numéro de téléphone', digits);
    type('Mot de passe', password);
    expect(button('Créer mon compte')).toBeDisabled();
    // As on sign-in, the return key must not get past the rule that disables the button.
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    await act(async () => {});
    expect(sent('/auth/sign-up')).toHaveLength(0);
  });

  it('shows the first field error of a 422 and always lands on the tabs once accepted', async () => {
    let answer: FakeAnswer = {
      status: 422,
      body: { message: 'Invalide.', errors: { password: ['Ton mot de passe doit avoir au moins 6 caractères.'] } },
    };
    // Given as a function, the answer is read at each request, so assigning the variable later
    // changes the second reply without serving the app again.
    serveApp({ 'POST /auth/sign-up': () => answer });
    await startApp('/inscription');
    type('Prénom et nom', 'Awa Traoré');
    type('Numéro de téléphone', '76124578');
    type('Mot de passe', 'secret');
    await press('Créer mon compte');
    // The text under errors.password wins over the general "Invalide." of the same answer.
    expect(screen.getByText('Ton mot de passe doit avoir au moins 6 caractères.')).toBeVisible();

    // Even an answer whose user has no name: the name was just given.
    answer = signedInAnswer(null);
    await press('Créer mon compte');
    expect(await screen.findByRole('tab', { name: 'Cartes' })).toBeVisible();
    expect(currentSession().needsName).toBe(false);
  });

  // Opened directly, the screen has no history, so "Retour" leads to sign-in instead of doing
  // nothing.
  it('goes back to sign-in when nothing lies below', async () => {
    const app = await startApp('/inscription');
    await press('Retour');
    expect(app.getPathname()).toBe('/telephone');
  });
});

describe('a new viewer', () => {
  // The form is pushed over the tabs, which stay mounted, so marking the cache stale makes their
  // list fetch again at once. The two headers show the order that matters: the first request left
  // as a guest, and the second carries the new token, so the REST client had it before the refetch
  // began.
  it.each([
    ['a sign-in', '/telephone', 'POST /auth/sign-in', 'Se connecter'],
    ['a sign-up', '/inscription', 'POST /auth/sign-up', 'Créer mon compte'],
  ])('after %s, the screen below asks its answers again with the token', async (_case, route, path, label) => {
    serveApp({ [path]: signedInAnswer('Awa') });
    await startApp('/');
    expect(sent('/events/discover')).toHaveLength(1);
    act(() => router.push(route));
    await act(async () => {});
    // Only the sign-up form has a name field; looking for it on sign-in would throw.
    if (route === '/inscription') type('Prénom et nom', 'Awa Traoré');
    type('Numéro de téléphone', '76124578');
    type('Mot de passe', 'secret');
    await press(label);
    expect(sent('/events/discover').map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer tok-new']);
  });
});

describe('the fields', () => {
  it('keeps the digits when the country changes, and a pick closes the picker with a tick', async () => {
    await startApp('/telephone');
    type('Numéro de téléphone', '06 12 34 56 78');
    fireEvent.press(screen.getByLabelText('Pays : Mali. Changer de pays'));
    expect(screen.getByText('Choisis ton pays')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Mali, +223' })).toBeSelected();

    // The search does not match on dial codes: "+223" finds nothing although Mali is in the list.
    fireEvent.changeText(screen.getByLabelText('Rechercher un pays'), '+223');
    expect(screen.getByText('Aucun pays ne correspond.')).toBeVisible();
    fireEvent.changeText(screen.getByLabelText('Rechercher un pays'), 'fr');
    fireEvent.press(screen.getByRole('button', { name: 'France, +33' }));

    expect(screen.queryByText('Choisis ton pays')).toBeNull();
    expect(screen.getByLabelText('Pays : France. Changer de pays')).toBeVisible();
    expect(screen.getByText('+33')).toBeVisible();
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('06 12 34 56 78');
    // The single tick belongs to the pick; opening the picker and searching play nothing.
    expect(platform.haptics.played).toEqual(['selection']);
  });

  it('closes the picker without a pick and starts the next search empty', async () => {
    await startApp('/telephone');
    fireEvent.press(screen.getByLabelText('Pays : Mali. Changer de pays'));
    fireEvent.changeText(screen.getByLabelText('Rechercher un pays'), 'zzz');
    // The sign-in screen behind has a "Fermer" too, so the search is limited to the picker's
    // header, two levels above its title. Changing that nesting breaks this lookup.
    fireEvent.press(within(screen.getByText('Choisis ton pays').parent!.parent!).getByLabelText('Fermer'));
    expect(screen.getByLabelText('Pays : Mali. Changer de pays')).toBeVisible();

    fireEvent.press(screen.getByLabelText('Pays : Mali. Changer de pays'));
    // The text "zzz" must not survive the closing, or the picker would reopen on an empty list.
    // With no search, the regional heading is back.
    expect(screen.getByLabelText('Rechercher un pays').props.value).toBe('');
    expect(screen.getByText('Afrique de l’Ouest')).toBeVisible();
  });

  it('keeps digits and spaces only and refuses a fifteenth character', async () => {
    await startApp('/telephone');
    type('Numéro de téléphone', '+76 -12');
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('76 12');
    type('Numéro de téléphone', '76 12 45 78 90');
    // This text has fifteen characters, so the whole change is refused and the field keeps the
    // previous fourteen, not a shortened version of the new text.
    type('Numéro de téléphone', '76 12 45 78 901');
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('76 12 45 78 90');
  });

  // The button's label names what the next press will do, so it changes with each press.
  it('reveals and hides the password', async () => {
    await startApp('/telephone');
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
    await press('Afficher le mot de passe');
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
    await press('Masquer le mot de passe');
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
  });
});

describe('name step', () => {
  // A session that still needs a name opens on the name step in place of the tabs. The first save
  // fails and the second succeeds, on the same screen and with the name typed once.
  it('keeps the step and the name after a failed save, then refreshes the user before the tabs', async () => {
    storeSession({ needsName: true });
    let answer: FakeAnswer = { status: 422, body: { message: 'Invalide.', errors: { name: ['Ce nom est trop long.'] } } };
    serveApp({ 'PATCH /me': () => answer });
    // Replaces the cache made in beforeEach to get hold of it. It must be filled before the app
    // starts, so that both entries stand for answers given before the name was known.
    const cache = freshCache();
    cache.setQueryData(['me'], { id: 9, name: null });
    // No screen reads this event during the test, so it can only be marked stale; it would be
    // fetched again when shown.
    cache.setQueryData(['event', 'mariage-awa'], { slug: 'mariage-awa' });
    await startApp('/');
    type('Ton nom', 'Awa Traoré');
    await press('Continuer');
    expect(screen.getByText('Ce nom est trop long.')).toBeVisible();
    expect(screen.getByLabelText('Ton nom').props.value).toBe('Awa Traoré');
    // Unlike the sign-in and sign-up forms, this step plays nothing at the press or on a failure,
    // only on success.
    expect(platform.haptics.played).toEqual([]);

    answer = { status: 200, body: { data: { id: 9, name: 'Awa Traoré' } } };
    await press('Continuer');
    expect(await screen.findByRole('tab', { name: 'Cartes' })).toBeVisible();
    const paths = harness.service.paths();
    // The user may also have been fetched at start, so the last such request is the one compared:
    // it has to come after a save.
    expect(paths.lastIndexOf('GET /me')).toBeGreaterThan(paths.indexOf('PATCH /me'));
    // What was answered before the name is given is asked again when it shows.
    expect(cache.getQueryState(['event', 'mariage-awa'])?.isInvalidated).toBe(true);
    expect(platform.haptics.played).toEqual(['success']);
  });
});
