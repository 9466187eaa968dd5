/*
 * Drives the person page through the real route against a fake service, checking what is shown,
 * which requests leave and where navigation ends. Most tests follow one path: servePerson sets the
 * answers, startApp opens the route, flushScreen lets pending answers land, and presses then
 * follow. The served profile is mutable, so a follow or block changes what the next fetch returns,
 * as a real service would. Tests about timing use holdRequests to keep an answer back and inspect
 * the page in between. The cache, session, haptics record and push spy are set up anew before each
 * test.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { flushScreen, holdRequests } from '@/jest/held';
import { platform } from '@/jest/platform';
import type { FakeAnswer, SeenRequest } from '@/jest/shell';
import * as push from '@/messaging/push';
import { chatKeys } from '@/messaging/queries';

/**
 * Profiles are written in the service's snake_case form, so the tests also pass through the app's
 * own mapping to fields such as iFollow.
 */
type Profile = Record<string, unknown>;

/**
 * Default is a stranger with no follow in either direction. The 1200 followers matter: they
 * exercise digit grouping, and a follow turns them into 1201.
 */
const profile = (extra: Profile = {}): Profile => ({
  id: 5,
  name: 'Moussa Keïta',
  initials: 'MK',
  i_follow: false,
  follows_me: false,
  public_celebrations: 2,
  followers: 1200,
  following: 1,
  is_me: false,
  blocked_by_me: false,
  ...extra,
});

/**
 * Wraps a payload in the data envelope of a successful answer.
 */
const ok = (data: unknown): FakeAnswer => ({ status: 200, body: { data } });

/** A person service whose profile the test may change; follows answer from it. */
function servePerson(start: Profile, routes: Record<string, FakeAnswer | ((r: SeenRequest) => FakeAnswer)> = {}) {
  // A copy, so changes made by the handlers stay within this service. Handlers replace
  // state.profile rather than alter it, and the GET handler reads it at call time, which lets a
  // refetch see the change.
  const state = { profile: { ...start } };
  const service = serveApp({
    'GET /people/5': () => ok(state.profile),
    'POST /people/celebrations': ok([
      {
        user_id: 5,
        celebrations: [
          { id: 1, slug: 'mariage-awa', title: 'Mariage d’Awa', starts_at: '2025-06-14T16:00:00Z', cover_media_id: 77 },
          { id: 2, slug: 'bapteme', title: 'Baptême de Sira', starts_at: '2025-03-01T10:00:00Z', monogram: 'BS' },
        ],
      },
    ]),
    'GET /media': ok({ 77: { id: 77, type: 'photo', urls: { medium: 'https://cdn.test/77-m.jpg' } } }),
    'POST /people/5/follow': () => {
      // The count is raised before the answer is built, so the answer carries the new figure: 1200
      // becomes 1201.
      state.profile = { ...state.profile, i_follow: true, followers: Number(state.profile.followers) + 1 };
      return ok({ following: true, follows_me: state.profile.follows_me, followers: state.profile.followers });
    },
    'DELETE /people/5/follow': () => {
      state.profile = { ...state.profile, i_follow: false, followers: Number(state.profile.followers) - 1 };
      return ok({ following: false, follows_me: state.profile.follows_me, followers: state.profile.followers });
    },
    'POST /people/5/block': () => {
      // Blocking also drops the user's follow here, and unblocking below does not bring it back.
      state.profile = { ...state.profile, blocked_by_me: true, i_follow: false };
      return ok({ blocked: true });
    },
    'DELETE /people/5/block': () => {
      state.profile = { ...state.profile, blocked_by_me: false };
      return ok({ blocked: false });
    },
    'POST /conversations': ok({ id: 31, other: { id: 5, name: 'Moussa Keïta' }, status: 'open' }),
    ...routes,
  });
  return { service, state };
}

/**
 * Counts requests the fake service has seen, matching method and path exactly. It is unrelated to
 * the formatting helper of the same name in the UI.
 */
const count = (method: string, path: string) => harness.service.seen.filter((r) => r.method === method && r.path === path).length;

/**
 * Taken when the module loads, before a test can replace it, so that afterEach has the original to
 * put back.
 */
const realAdapter = api.defaults.adapter;
let asked: jest.SpyInstance;
beforeEach(() => {
  freshCache();
  storeSession();
  platform.haptics.reset();
  // Replaced by a resolved stub, so no test reaches the real permission request, and the calls can
  // be counted.
  asked = jest.spyOn(push, 'askPushPermissionOnce').mockResolvedValue(undefined);
});
// Without this, a swapped adapter or a mocked invalidateQueries would leak into the next test.
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.restoreAllMocks();
});

/**
 * The refusal uses only the first name, while the buttons' accessibility labels carry the full
 * one.
 */
const NOT_FOLLOWING =
  'Moussa ne te suit pas encore. Touche « Suivre » : quand Moussa te suivra aussi, vous pourrez vous écrire.';

describe('figures and celebrations', () => {
  // The expected text has a narrow no-break space (U+202F) as thousands separator; an ordinary
  // space would not match.
  it.each([
    [1, '1', 'abonné'],
    [1200, '1\u202f200', 'abonnés'],
  ])('%i followers show as %s over "%s"', async (followers, shown, label) => {
    // Following is 0 and the celebrations null so that in the first case "1" appears just once;
    // with the default following of 1, getByText would find two matches and throw.
    servePerson(profile({ followers, following: 0, public_celebrations: null }));
    await startApp('/personne/5');
    await flushScreen();
    expect(screen.getByText(shown)).toBeVisible();
    expect(screen.getByText(label)).toBeVisible();
    // Zero takes the singular, since the plural starts above 1.
    expect(screen.getByText('abonnement')).toBeVisible();
    // No count of public celebrations reads 0.
    expect(screen.getByText('célébration')).toBeVisible();
  });

  it('shows the celebrations with their cover, else their monogram, and opens a celebration', async () => {
    servePerson(profile());
    const app = await startApp('/personne/5');
    await flushScreen();
    expect(screen.getByText('Ses célébrations')).toBeVisible();
    // The covers are looked up once the celebrations are in.
    await flushScreen();
    // Two chained requests are waited for, because the media ids are known only from the
    // celebrations' answer.
    await flushScreen();
    // Only the first celebration names a cover media, and that media has just a medium url, so
    // this also covers the fallback from thumb to medium.
    expect(screen.getAllByTestId('person-tile-picture')).toHaveLength(1);
    expect(screen.getByText('BS')).toBeVisible();
    fireEvent.press(screen.getByLabelText('Ouvrir l\'album : Mariage d’Awa'));
    await flushScreen();
    // The route is built from the slug, not from the numeric id.
    expect(app.getPathname()).toBe('/evenement/mariage-awa');
  });

  it('shows the own page without buttons, pill or actions', async () => {
    // With follows_me true, a missing "Te suit" pill can only be due to is_me.
    servePerson(profile({ is_me: true, follows_me: true }));
    await startApp('/personne/5');
    await flushScreen();
    expect(screen.getByText('Moussa Keïta')).toBeVisible();
    for (const label of ['Plus d\'actions', 'Message à Moussa Keïta', 'Suivre Moussa Keïta']) {
      expect(screen.queryByLabelText(label)).toBeNull();
    }
    expect(screen.queryByText('Te suit')).toBeNull();
  });

  // The first case shows the service's own message. In the second, personIdOf yields null, the
  // query stays disabled and the page's fallback text appears.
  it.each([
    ['an unknown person', '/personne/5', 'Ce profil n’existe pas.'],
    ['an id that is no number', '/personne/abc', 'Ce profil n’a pas pu être chargé.'],
  ])('fails for %s', async (_what, url, message) => {
    servePerson(profile(), { 'GET /people/5': { status: 404, body: { message: 'Ce profil n’existe pas.' } } });
    await startApp(url);
    await flushScreen();
    expect(screen.getByText(message)).toBeVisible();
    // Meant for the second case: an unusable id must not reach the service.
    expect(harness.service.paths().some((p) => p.includes('/people/abc'))).toBe(false);
  });
});

describe('following', () => {
  it('turns "Suivre" to "Suivi" at once, sends one follow for two presses, raises the figure and asks for push', async () => {
    servePerson(profile());
    await startApp('/personne/5');
    await flushScreen();
    // Keeps the follow unanswered, so what is asserted before open shows the button's immediate
    // state and not the service's reply.
    const held = holdRequests((method, url) => method === 'POST' && url.endsWith('/follow'));
    fireEvent.press(screen.getByLabelText('Suivre Moussa Keïta'));
    // The label has already flipped, so the second press looks like an unfollow, yet it must be
    // ignored while the first request runs.
    fireEvent.press(screen.getByLabelText('Ne plus suivre Moussa Keïta'));
    expect(screen.getByText('Suivi')).toBeVisible();
    // A single haptic shows that the dropped press gives no feedback either.
    expect(platform.haptics.played).toEqual(['light']);
    await held.open(0);
    expect(count('POST', '/people/5/follow')).toBe(1);
    expect(screen.getByText('1\u202f201')).toBeVisible();
    // Push permission is asked for after a follow, and the unfollow below must leave this count at
    // one.
    expect(asked).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText('Ne plus suivre Moussa Keïta'));
    await flushScreen();
    expect(screen.getByText('Suivre')).toBeVisible();
    expect(asked).toHaveBeenCalledTimes(1);
  });

  // Both a refusal and a lost connection must undo the early "Suivi". follows_me is true so that
  // the label to return to is the "en retour" one.
  it.each([
    ['a 429', { status: 429, body: { message: 'Trop de demandes.' } } as FakeAnswer],
    ['no answer', 'offline' as FakeAnswer],
  ])('restores "Suivre en retour" silently after %s', async (_what, answer) => {
    servePerson(profile({ follows_me: true }), { 'POST /people/5/follow': answer });
    await startApp('/personne/5');
    await flushScreen();
    fireEvent.press(screen.getByLabelText('Suivre en retour Moussa Keïta'));
    expect(screen.getByText('Suivi')).toBeVisible();
    await flushScreen();
    expect(screen.getByText('Suivre en retour')).toBeVisible();
    // The service's text must not surface: the button going back is the only sign of failure.
    expect(screen.queryByText('Trop de demandes.')).toBeNull();
    expect(asked).not.toHaveBeenCalled();
  });

  it('refreshes people, the own figures, suggestions and the feed, in that order, after the answer', async () => {
    servePerson(profile());
    await startApp('/personne/5');
    await flushScreen();
    const keys: unknown[] = [];
    // The mock records the keys and refetches nothing, so the list holds just the calls and their
    // order.
    jest.spyOn(harness.queryClient, 'invalidateQueries').mockImplementation(async (filters) => {
      keys.push(filters?.queryKey);
    });
    fireEvent.press(screen.getByLabelText('Suivre Moussa Keïta'));
    // Still empty straight after the press: refreshing before the answer could fetch the old state
    // again.
    expect(keys).toEqual([]);
    await flushScreen();
    expect(keys).toEqual([['people'], ['me', 'social'], ['suggestions'], ['discover']]);
  });

  it('follows the refetched profile when the service changed it elsewhere', async () => {
    const { state } = servePerson(profile());
    await startApp('/personne/5');
    await flushScreen();
    // Changes the service alone, without a press. The profile is refetched because its key starts
    // with "people", and the button must then adopt the new value.
    state.profile = { ...state.profile, i_follow: true };
    await act(async () => {
      await harness.queryClient.invalidateQueries({ queryKey: ['people'] });
    });
    await flushScreen();
    expect(screen.getByText('Suivi')).toBeVisible();
  });
});

describe('the message button', () => {
  // The first press is settled on the device with an explanation and no request. After the follow,
  // the same button sends, although follows_me is still false.
  it('explains when neither follows, then writes once the follow is confirmed', async () => {
    servePerson(profile());
    const app = await startApp('/personne/5');
    await flushScreen();
    fireEvent.press(screen.getByLabelText('Message à Moussa Keïta'));
    expect(screen.getByText(NOT_FOLLOWING)).toBeVisible();
    expect(platform.haptics.played).toEqual(['selection']);
    expect(count('POST', '/conversations')).toBe(0);

    fireEvent.press(screen.getByLabelText('Suivre Moussa Keïta'));
    await flushScreen();
    // The follow button's onChange clears the explanation, since its advice has been taken.
    expect(screen.queryByText(NOT_FOLLOWING)).toBeNull();
    fireEvent.press(screen.getByLabelText('Message à Moussa Keïta'));
    await flushScreen();
    expect(harness.service.seen.find((r) => r.path === '/conversations')?.body).toEqual({ user_id: 5 });
    // The new conversation is placed in the cache under its id, 31, as well as being opened.
    expect(harness.queryClient.getQueryData(chatKeys.conversation(31))).toMatchObject({ id: 31 });
    expect(app.getPathname()).toBe('/messages/31');
  });

  // The user's own follow is enough for the app to send the request, but the service has the last
  // word, and its 403 message is shown as it came.
  it('lets a person the user follows be written to, and shows the service’s refusal', async () => {
    servePerson(profile({ i_follow: true }), {
      'POST /conversations': { status: 403, body: { message: 'Vous ne pouvez pas vous écrire.' } },
    });
    await startApp('/personne/5');
    await flushScreen();
    fireEvent.press(screen.getByLabelText('Message à Moussa Keïta'));
    await flushScreen();
    expect(count('POST', '/conversations')).toBe(1);
    expect(screen.getByText('Vous ne pouvez pas vous écrire.')).toBeVisible();
  });
});

describe('blocking', () => {
  // The service state turns to blocked on the POST, and the page's refetch makes the sheet offer
  // "Débloquer" afterwards.
  it('asks before blocking, then offers "Débloquer" at once, and "Message" explains the block', async () => {
    servePerson(profile({ follows_me: true }));
    await startApp('/personne/5');
    await flushScreen();
    fireEvent.press(screen.getByLabelText('Plus d\'actions'));
    fireEvent.press(screen.getByText('Bloquer'));
    await flushScreen();
    expect(screen.getByText('Bloquer Moussa Keïta ?')).toBeVisible();
    // The sheet's entry only opens the confirmation; the request belongs to the button there.
    expect(count('POST', '/people/5/block')).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Bloquer' }));
    await flushScreen();
    expect(count('POST', '/people/5/block')).toBe(1);
    expect(screen.getByText('Personne bloquée')).toBeVisible();

    fireEvent.press(screen.getByLabelText('Message à Moussa Keïta'));
    expect(screen.getByText('Tu as bloqué Moussa. Touche « … » en haut pour débloquer.')).toBeVisible();

    fireEvent.press(screen.getByLabelText('Plus d\'actions'));
    // Unblocking goes straight from the sheet, with no confirmation in between.
    fireEvent.press(screen.getByText('Débloquer'));
    await flushScreen();
    expect(count('DELETE', '/people/5/block')).toBe(1);
    expect(screen.getByText('Personne débloquée')).toBeVisible();
  });

  // The overriding route answers 500 without touching the stored profile, so the reopened sheet
  // must still offer "Bloquer".
  it('shows the failure as the notice and leaves the page as it was', async () => {
    servePerson(profile(), { 'POST /people/5/block': { status: 500, body: { message: 'Erreur du serveur.' } } });
    await startApp('/personne/5');
    await flushScreen();
    fireEvent.press(screen.getByLabelText('Plus d\'actions'));
    fireEvent.press(screen.getByText('Bloquer'));
    await flushScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Bloquer' }));
    await flushScreen();
    expect(screen.getByText('Erreur du serveur.')).toBeVisible();
    fireEvent.press(screen.getByLabelText('Plus d\'actions'));
    expect(screen.getByText('Bloquer')).toBeVisible();
  });
});

describe('one press, one request', () => {
  // Ways to bring each tested button on screen, looked up by the third column of the table below.
  const reach: Record<string, () => Promise<void>> = {
    sheet: async () => {
      fireEvent.press(screen.getByLabelText('Plus d\'actions'));
      await flushScreen();
    },
    confirmation: async () => {
      fireEvent.press(screen.getByLabelText('Plus d\'actions'));
      fireEvent.press(screen.getByText('Bloquer'));
      await flushScreen();
    },
    page: async () => undefined,
  };
  // The button is given as a function because it does not exist until the page is loaded and the
  // way to it has been walked.
  it.each([
    ['"Débloquer" in the sheet', profile({ blocked_by_me: true }), 'sheet', () => screen.getByText('Débloquer'), 'DELETE', '/people/5/block'],
    ['"Bloquer" in the confirmation', profile(), 'confirmation', () => screen.getByRole('button', { name: 'Bloquer' }), 'POST', '/people/5/block'],
    ['"Message"', profile({ follows_me: true }), 'page', () => screen.getByLabelText('Message à Moussa Keïta'), 'POST', '/conversations'],
  ] as const)('%s, pressed twice at once, sends once', async (_, start, way, target, method, path) => {
    servePerson(start);
    await startApp('/personne/5');
    await flushScreen();
    await reach[way]!();
    const held = holdRequests((m, url) => m === method && url.endsWith(path));
    const button = target();
    // Both presses share one act, so React need not render a disabled state between them. The
    // second must be stopped by a guard that takes effect at once, not by a re-render.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await flushScreen();
    // Checked while the request is held; the count after the answer then shows that no second one
    // was sent late.
    expect(held.count).toBe(1);
    await held.open(0);
    expect(count(method, path)).toBe(1);
  });

  // Here the sheet is closed and opened again between the presses, so the guard has to live in the
  // page and not in the sheet. The profile still reads as blocked, which is why "Débloquer" is
  // offered twice.
  it('drops "Débloquer" pressed again from the sheet opened anew while the first runs', async () => {
    servePerson(profile({ blocked_by_me: true }));
    await startApp('/personne/5');
    await flushScreen();
    const held = holdRequests((method, url) => method === 'DELETE' && url.endsWith('/people/5/block'));
    fireEvent.press(screen.getByLabelText('Plus d\'actions'));
    fireEvent.press(screen.getByText('Débloquer'));
    await flushScreen();
    fireEvent.press(screen.getByLabelText('Plus d\'actions'));
    fireEvent.press(screen.getByText('Débloquer'));
    await flushScreen();
    expect(held.count).toBe(1);
    await held.open(0);
    expect(count('DELETE', '/people/5/block')).toBe(1);
    expect(screen.getByText('Personne débloquée')).toBeVisible();
  });
});
