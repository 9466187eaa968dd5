/*
 * Drives the real update sheet against a fake service, a fake package installer and a replaceable
 * network state, all under fake timers. A typical test mounts the sheet, lets the check delay
 * pass, presses buttons by their French labels, then looks both at the screen and at what the
 * installer fake recorded. The network store and the release served are set again before each
 * test, while the sheet's own module state lasts for the whole run. That is why the test that
 * closes the sheet has to stay last.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/core/api/client';
import type { NetworkQuality } from '@/core/networkQuality';
import type { Store } from '@/core/store';
import { platform } from '@/jest/platform';
import { fakeService } from '@/jest/shell';
import { installerFake } from '@/jest/updates';

import { APK_CHECK_KEY } from './apk';
import { AppUpdateSheet, sizeText, UPDATE_CHECK_DELAY_MS } from './AppUpdateSheet';

// Jest lifts this call above the imports, so the factory has to require the store itself. Both the
// hook and the exported store share one object, which lets a test change the network while the
// sheet is mounted and have it render again.
jest.mock('@/core/networkQuality', () => {
  const { createStore, useStore } = require('@/core/store');
  const network = createStore({ link: 'wifi', generation: null, slow: false, reachable: true, saverChoice: null, saver: false });
  return { network, useNetworkQuality: () => useStore(network) };
});
const { network } = jest.requireMock('@/core/networkQuality') as { network: Store<NetworkQuality> };

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
const FILE = 'quivelle-1.4.2.apk';
/**
 * 24 × 1048576 bytes, so the sheet shows exactly "24 Mo" and fractions of it give round
 * percentages.
 */
const SIZE = 24 * 1048576;

/**
 * The default release has version code 42 against the installed build 41 set before each test, so
 * it counts as newer. A test passes only the fields that matter to it.
 */
const manifest = (over: Record<string, unknown> = {}) => ({
  version: '1.4.2',
  versionCode: 42,
  minVersionCode: null,
  url: 'https://telechargement.quivelle.ml/quivelle-1.4.2.apk',
  size: SIZE,
  notes: 'Les albums s’ouvrent plus vite.',
  ...over,
});

const realAdapter = api.defaults.adapter;
let service = fakeService({});
/**
 * Each call builds a new fake service, so its list of requested paths starts empty. A test that
 * wants another release must call this before the check delay has passed.
 */
function serve(data: unknown) {
  service = fakeService({ 'GET /app/android': { status: 200, body: { data } } });
  api.defaults.adapter = service.adapter;
}

beforeEach(() => {
  jest.useFakeTimers();
  platform.appInfo.buildNumber = '41';
  network.set({ link: 'wifi', generation: null, slow: false, reachable: true, saverChoice: null, saver: false });
  serve(manifest());
});
// The adapter belongs to the shared API client and is put back so that the fake does not outlive
// the test. Pending timers are cleared while the fake clock is still installed.
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms lets pending promises and timers already due run, without moving the clock any
 * further.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const press = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
};

/**
 * Returns once the check delay has passed and the offer, if there is one, has been drawn. The view
 * is handed back for tests that unmount it.
 */
async function showSheet() {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppUpdateSheet />
    </SafeAreaProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS));
  return view;
}

describe('size text', () => {
  // 1572864 bytes is exactly 1.5 × 1048576 and rounds up to 2, while one byte less rounds down to
  // 1. Zero and negative sizes are raised to 1.
  it.each([
    [0, '1 Mo'],
    [-5, '1 Mo'],
    [1572863, '1 Mo'],
    [1572864, '2 Mo'],
    [SIZE, '24 Mo'],
  ])('of %i bytes is "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('the update sheet', () => {
  it('looks for an offer 5000 ms after it mounts, and not before', async () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <AppUpdateSheet />
      </SafeAreaProvider>,
    );
    // One millisecond short of the delay nothing may have been requested; the single millisecond
    // after it sets off the request.
    await act(() => jest.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 1));
    expect(service.paths()).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(service.paths()).toEqual(['GET /app/android']);
    expect(screen.getByRole('header')).toHaveTextContent('Nouvelle version');
    expect(screen.getByText('24 Mo')).toBeVisible();
    expect(screen.getByText('Les albums s’ouvrent plus vite.')).toBeVisible();
  });

  it('asks nothing when it goes before the 5000 ms, and cleans the package files when nothing is offered', async () => {
    // Unmounting clears the timer, so even after the full delay the service has seen no request.
    const early = await (async () => {
      const view = render(<AppUpdateSheet />);
      view.unmount();
      await act(() => jest.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS));
      return service.paths();
    })();
    expect(early).toEqual([]);

    // Version code 41 equals the installed build, so there is no offer, and the package left from
    // earlier has to be deleted.
    installerFake.files.set('quivelle-1.4.1.apk', 10);
    serve(manifest({ versionCode: 41 }));
    await showSheet();
    expect(screen.queryByRole('header')).toBeNull();
    expect(installerFake.files.size).toBe(0);
  });

  it('goes from the offer through the download to the installer, and to the setting when the installer is cancelled', async () => {
    installerFake.files.set('quivelle-1.3.0.apk', 10);
    // Results for the three screens opened in turn: 0 makes the first install count as cancelled,
    // which leads to the permission stage, then -1 answers the settings screen and the second
    // install.
    installerFake.results.push(0, -1, -1);
    await showSheet();
    await press('Mettre à jour');
    // Packages of other versions are removed before the download starts.
    expect(installerFake.files.has('quivelle-1.3.0.apk')).toBe(false);
    const download = installerFake.lastDownload;
    expect([download.url, download.name]).toEqual([manifest().url, FILE]);

    act(() => download.progress(0.42 * SIZE, SIZE));
    expect(screen.getByText('42 %')).toBeVisible();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 42 });

    act(() => download.finish(SIZE));
    await settle();
    expect(screen.getByRole('header')).toHaveTextContent('Autoriser Quivelle');
    expect(screen.getByLabelText("Activer l'interrupteur à côté de Quivelle")).toBeVisible();

    await press('Autoriser');
    expect(installerFake.activities.map((a) => a.action)).toEqual([
      'android.intent.action.INSTALL_PACKAGE',
      'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
      'android.intent.action.INSTALL_PACKAGE',
    ]);
    // The second install was neither cancelled nor failed, so the sheet stays on its installing
    // stage, where the package can be opened again but "Plus tard" is not drawn.
    expect(screen.getByRole('header')).toHaveTextContent('Nouvelle version');
    expect(screen.getByRole('button', { name: 'Installer' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Plus tard' })).toBeNull();
  });

  it.each([
    ['on cellular with the data saver on', 'data', { link: 'cellular', saver: true }, false],
    ['on Wi-Fi', 'download', { link: 'wifi', saver: false }, false],
    ['on cellular with the data saver off', 'download', { link: 'cellular', saver: false }, false],
    ['on cellular with the package already complete', 'install', { link: 'cellular', saver: true }, true],
  ] as const)('"Mettre à jour" %s leads to the %s step', async (_case, next, link, complete) => {
    network.update((current) => ({ ...current, ...link }));
    // A file of the full size under the release's name counts as downloaded, so neither the
    // question about mobile data nor a download is needed, even with the saver on.
    if (complete) installerFake.files.set(FILE, SIZE);
    await showSheet();
    await press('Mettre à jour');
    const started = { data: 0, download: 1, install: 0 }[next];
    expect(installerFake.downloads).toHaveLength(started);
    // The press on "Mettre à jour" has only asked the question so far; the download starts with
    // the second button.
    if (next === 'data') {
      expect(screen.getByText('24 Mo sur vos données')).toBeVisible();
      await press('Télécharger');
      expect(installerFake.downloads).toHaveLength(1);
    }
    if (next === 'install') expect(installerFake.activities).toHaveLength(1);
  });

  it('pauses while the network is gone, goes on when it returns, and offers a fresh start after a failure', async () => {
    await showSheet();
    await press('Mettre à jour');
    const first = installerFake.lastDownload;
    // A quarter of the package, so the bar must still read 25 % once the download goes on after
    // the pause.
    act(() => first.progress(SIZE / 4));
    act(() => network.update((n) => ({ ...n, reachable: false })));
    await settle();
    expect(first.state).toBe('paused');
    expect(screen.getByText('Pas de réseau…')).toBeVisible();

    act(() => network.update((n) => ({ ...n, reachable: true })));
    await settle();
    expect(first.state).toBe('running');
    expect(screen.getByText('25 %')).toBeVisible();

    act(() => first.fail(SIZE / 3));
    await settle();
    expect(screen.getByRole('header')).toHaveTextContent('Pas réussi');

    await press('Réessayer');
    // Trying again starts a second download rather than resuming the first, with the old file
    // deleted and the bar back at 0 %.
    expect(installerFake.downloads).toHaveLength(2);
    expect(installerFake.files.has(FILE)).toBe(false);
    expect(screen.getByText('0 %')).toBeVisible();
  });

  // The last column holds the steps that bring the tested button on screen. They are button
  // labels, except 'fail', which makes the running download fail.
  it.each([
    ['Mettre à jour', { link: 'wifi', saver: false }, []],
    ['Télécharger', { link: 'cellular', saver: true }, ['Mettre à jour']],
    ['Réessayer', { link: 'wifi', saver: false }, ['Mettre à jour', 'fail']],
  ] as const)('starts one download when "%s" is pressed twice before the stage changes', async (label, link, before) => {
    network.update((current) => ({ ...current, ...link }));
    await showSheet();
    for (const step of before) {
      if (step === 'fail') {
        act(() => installerFake.lastDownload.fail());
        await settle();
      } else await press(step);
    }
    // Counted after the preparing steps, because the "Réessayer" case has already made one
    // download by then.
    const earlier = installerFake.downloads.length;
    // The button is looked up once and pressed twice with nothing awaited in between, so the
    // second press comes while the first is still starting.
    const button = screen.getByRole('button', { name: label });
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(installerFake.downloads).toHaveLength(earlier + 1);
  });

  it('starts no download when the sheet goes while one is starting', async () => {
    const view = await showSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour' }));
    // The press has got as far as its first awaited file operation when the sheet goes. The start
    // must notice this afterwards and stop before it creates a download.
    view.unmount();
    await settle();
    expect(installerFake.downloads).toHaveLength(0);
  });

  it('enters the failure when a resume fails', async () => {
    // Makes the resume fail when the network returns, which has to end in the failure stage just
    // as a failed first run does.
    installerFake.failResume = true;
    await showSheet();
    await press('Mettre à jour');
    act(() => network.update((n) => ({ ...n, reachable: false })));
    await settle();
    act(() => network.update((n) => ({ ...n, reachable: true })));
    await settle();
    expect(screen.getByRole('header')).toHaveTextContent('Pas réussi');
  });

  it('cannot be left when the release is required', async () => {
    // A minimum version code of 42 is above the installed build 41, which makes the release
    // required.
    serve(manifest({ minVersionCode: 42 }));
    await showSheet();
    expect(screen.queryByRole('button', { name: 'Plus tard' })).toBeNull();
    await press('Mettre à jour');
    // The backdrop lies outside the sheet that screen readers are held in.
    fireEvent.press(screen.getByLabelText('Fermer', { includeHiddenElements: true }));
    await settle();
    expect(screen.getByRole('header')).toBeVisible();
    // Pressing the backdrop must neither close the sheet nor cancel the download under way.
    expect(installerFake.lastDownload.state).toBe('running');
  });

  // Last: closing the sheet ends the offers of this run for every test after it.
  it('closes on "Plus tard", cancels the download and remembers the dismissal', async () => {
    await showSheet();
    await press('Mettre à jour');
    // Kept before the sheet closes, so that its state can still be checked afterwards.
    const download = installerFake.lastDownload;
    await press('Plus tard');
    expect(screen.queryByRole('header')).toBeNull();
    expect(download.state).toBe('cancelled');
    expect(JSON.parse(platform.keyValue.data.get(APK_CHECK_KEY) ?? '{}').dismissed).toBe(true);

    // Nothing more is offered in this run, even to a sheet mounted again.
    platform.keyValue.data.delete(APK_CHECK_KEY);
    // With the stored check deleted, only the flag in the sheet's module can hold the offer back.
    // The path list still has the single request of the first mount.
    await showSheet();
    expect(service.paths()).toEqual(['GET /app/android']);
    expect(screen.queryByRole('header')).toBeNull();
  });
});
