/*
 * Checks the account gate inside the running app through a probe screen whose button asks for an
 * account and records both the answer and whether the action ran. Signed-in cases store a session
 * before the app starts; the others begin as a guest and follow the sheet through its buttons, a
 * sign-in and a sign-out. The last group covers the sign-in wall of the profile tab and its
 * version line. The outcomes array and the shell fakes are shared by the tests, so they are
 * emptied before each one.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { api } from '@/core/api/client';
import { buildConfig } from '@/core/config';
import { currentSession, freshCache, serveApp, startApp, storeSession } from '@/jest/harness';
import { platform } from '@/jest/platform';
import { shellFakes } from '@/jest/shell';

import { useRequireAccount } from './gate';
import { versionLine } from './SignInWall';

const SHEET_TITLE = 'Connecte-toi pour continuer';

// A screen with one gated action, and a record of what the gate answered.
const outcomes: { allowed: boolean; ran: boolean }[] = [];
function ProbeScreen() {
  const requireAccount = useRequireAccount();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // The action marks the same object that is pushed below, so outcomes would show even an
        // action run after the gate had answered.
        const outcome = { allowed: false, ran: false };
        outcome.allowed = requireAccount(() => {
          outcome.ran = true;
        });
        outcomes.push(outcome);
      }}
    >
      <Text>J’aime</Text>
    </Pressable>
  );
}

const realAdapter = api.defaults.adapter;
beforeEach(() => {
  // Emptied in place, because ProbeScreen keeps pushing to this same array.
  outcomes.length = 0;
  shellFakes.reset();
  freshCache();
  serveApp();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

const start = () => startApp('/probe', { probe: ProbeScreen });
const like = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'J’aime' }));
  await act(async () => {});
};

describe('account gate', () => {
  it('runs the action of a signed-in user and says yes', async () => {
    storeSession();
    await start();
    await like();
    expect(outcomes).toEqual([{ allowed: true, ran: true }]);
    expect(screen.queryByText(SHEET_TITLE)).toBeNull();
  });

  // The second ask finds the sheet already requested: the request is a boolean, so it changes
  // nothing on display, yet the tick plays again.
  it('drops a guest’s action, ticks once per ask and shows one sheet', async () => {
    await start();
    await like();
    await like();
    expect(outcomes).toEqual([
      { allowed: false, ran: false },
      { allowed: false, ran: false },
    ]);
    expect(screen.getAllByText(SHEET_TITLE)).toHaveLength(1);
    expect(platform.haptics.played).toEqual(['selection', 'selection']);
  });

  it('closes the sheet before opening sign-in, so coming back shows no sheet', async () => {
    const app = await start();
    await like();
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/telephone');

    // Sign-in was pushed above the probe, so closing it uncovers that screen. A request left
    // standing would show the sheet again here, since the user is still a guest.
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/probe');
    expect(screen.queryByText(SHEET_TITLE)).toBeNull();
  });

  it('opens sign-up from the sheet', async () => {
    const app = await start();
    await like();
    fireEvent.press(screen.getByRole('button', { name: 'Créer un compte' }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/inscription');
  });

  // The sheet shows while it is asked for and there is no token. Hiding it at sign-in is therefore
  // not enough: the request itself must be cleared, or the sign-out would reveal it. The single
  // outcome also shows that signing in does not replay the dropped action.
  it('hides the sheet at a sign-in and does not bring it back at the next sign-out', async () => {
    await start();
    await like();
    await act(() => currentSession().signIn('tok-2'));
    expect(screen.queryByText(SHEET_TITLE)).toBeNull();

    await act(() => currentSession().signOut());
    expect(screen.queryByText(SHEET_TITLE)).toBeNull();
    expect(outcomes).toEqual([{ allowed: false, ran: false }]);
  });

  it('closes the sheet from its close button', async () => {
    await start();
    await like();
    // The provider draws the sheet after the screens, so its button comes last among those with
    // this label.
    fireEvent.press(screen.getAllByRole('button', { name: 'Fermer' }).at(-1)!);
    await act(async () => {});
    expect(screen.queryByText(SHEET_TITLE)).toBeNull();
  });
});

describe('sign-in wall', () => {
  it('has only the settings button on the guest’s profile tab, and opens the privacy page', async () => {
    const app = await startApp('/profil');
    expect(screen.getByText(SHEET_TITLE)).toBeVisible();
    expect(screen.queryByLabelText('Retour')).toBeNull();

    fireEvent.press(screen.getByRole('link', { name: 'Confidentialité' }));
    // Only the end of the address is compared, as the origin comes from the client's
    // configuration.
    expect(shellFakes.openedUrls).toEqual([expect.stringMatching(/\/confidentialite$/)]);

    fireEvent.press(screen.getByRole('button', { name: 'Réglages' }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/reglages');
  });

  // The package's version stands in when the build gives none, and both are read at each call.
  it('reads "—" as the version when neither the build nor the package has one', () => {
    const restore = jest.replaceProperty(buildConfig, 'version', '');
    platform.appInfo.versionName = null;
    expect(versionLine()).toBe('Quivelle · version —');
    platform.appInfo.versionName = '2.3.0';
    expect(versionLine()).toBe('Quivelle · version 2.3.0');
    restore.restore();
  });
});
