/*
 * Exercises the Android package updates against fakes: answers come from a replaced API adapter,
 * the stored check and the installed version from the platform fake, and files and activities from
 * the installer fake. A raw `manifest` passes through `toRelease` to become the `release` that the
 * version, file and installer tests use, while the update tests let `findAndroidUpdate` do that
 * reading itself. The current time is handed in as an argument, so cache ages are plain sums on
 * `NOW` and no timers are faked.
 */
import { api } from '@/core/api/client';
import { platform } from '@/jest/platform';
import { fakeService, type FakeAnswer } from '@/jest/shell';
import { installerFake } from '@/jest/updates';

import {
  APK_CHECK_KEY,
  type AndroidRelease,
  apkFileOf,
  compareVersions,
  findAndroidUpdate,
  forgetOtherApks,
  isDownloaded,
  isNewer,
  isRequired,
  openInstaller,
  openUnknownSourcesSettings,
  toRelease,
} from './apk';

const HOUR = 3600000;
const NOW = Date.parse('2025-06-14T12:00:00Z');

/**
 * The raw answer, before any check. Overrides are spread last, so `{ version: undefined }` really
 * takes the version away instead of leaving the default.
 */
const manifest = (over: Record<string, unknown> = {}) => ({
  version: '1.4.2',
  versionCode: 42,
  minVersionCode: null,
  url: 'https://telechargement.quivelle.ml/quivelle-1.4.2.apk',
  size: 24_000_000,
  notes: 'Les albums s’ouvrent plus vite.',
  ...over,
});

/**
 * Goes through `toRelease`, so tests work on the values the app would hold, such as size 0 for a
 * missing size. An override that fails a check throws here, not later as a puzzling null.
 */
const release = (over: Record<string, unknown> = {}): AndroidRelease => {
  const read = toRelease(manifest(over));
  if (!read) throw new Error('the fixture fails the checks');
  return read;
};

/**
 * Read once at load, before a test can replace it; `afterEach` puts it back so one test's answers
 * don't reach the next.
 */
const realAdapter = api.defaults.adapter;
/**
 * Replaces the adapter beneath the client, so the module's own request and body reading still run.
 * The returned service lists the requests made, which is how the cache tests tell a stored answer
 * from a fetched one.
 */
function serve(answer: FakeAnswer | 'offline') {
  const service = fakeService({ 'GET /app/android': answer as FakeAnswer });
  api.defaults.adapter = service.adapter;
  return service;
}
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

/**
 * Writes the saved check without going through the module, which lets a test choose its age.
 * `dismissed` is false unless the caller overrides it.
 */
const store = (check: { at: number; release: unknown; dismissed?: boolean }) =>
  platform.keyValue.data.set(APK_CHECK_KEY, JSON.stringify({ dismissed: false, ...check }));
const stored = () => JSON.parse(platform.keyValue.data.get(APK_CHECK_KEY) ?? 'null');

describe('version order', () => {
  // Pieces compare as numbers, so 10 beats 9 where text order would not. A missing piece counts as
  // 0, and a piece keeps only its leading digits: "x" gives 0, and "2.0-beta" splits into 2 and
  // "0-beta", which also gives 0.
  it.each([
    ['1.10', '1.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.1', '1.2', 1],
    ['1.x.5', '1.0.5', 0],
    ['2.0-beta', '2.0', 0],
    ['0.9', '1', -1],
  ])('%s against %s gives %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  // When both codes are known they alone decide, even for 0.1 against 9.9. Names count only if a
  // code is missing on either side, and with neither an installed code nor a name the release is
  // not offered.
  it.each([
    ['a higher code, whatever the names', { versionCode: 42, version: '0.1' }, 41, '9.9', true],
    ['the same code', { versionCode: 41 }, 41, '1.0', false],
    ['a longer name without an installed code', { versionCode: 42, version: '1.10' }, null, '1.9', true],
    ['an equal name', { versionCode: null, version: '1.2' }, 41, '1.2.0', false],
    ['nothing known of the installed app', { versionCode: 42 }, null, null, false],
  ])('a release with %s is newer: %s', (_case, over, code, name, newer) => {
    expect(isNewer(release(over), code, name)).toBe(newer);
  });

  // The minimum is itself still allowed: 39 is below 40 and must update, 40 is not. An unknown
  // code on either side never forces an update.
  it.each([
    [40, 39, true],
    [40, 40, false],
    [40, null, false],
    [null, 1, false],
  ])('a release with minVersionCode %p for an installed code %p is required: %s', (min, code, required) => {
    expect(isRequired(release({ minVersionCode: min }), code)).toBe(required);
  });
});

describe('the manifest checks', () => {
  // "/../" loses its slashes and leaves "..", which has no letter or digit to name a file. A
  // version code may be null, but "beaucoup" was sent and can't be read, so it fails the whole
  // manifest rather than counting as absent.
  it.each([
    ['a plain http address elsewhere', { url: 'http://telechargement.quivelle.ml/q.apk' }],
    ['another scheme', { url: 'file:///sdcard/q.apk' }],
    ['no address', { url: '' }],
    ['no version', { version: undefined }],
    ['a version of odd characters only', { version: '/../' }],
    ['a version code that is no number', { versionCode: 'beaucoup' }],
  ])('refuse %s', (_case, over) => {
    expect(toRelease(manifest(over))).toBeNull();
  });

  it('take the local development service over http in this build', () => {
    expect(toRelease(manifest({ url: 'http://127.0.0.1:8787/storage/apk/q.apk' }))?.url).toBe('http://127.0.0.1:8787/storage/apk/q.apk');
  });

  it('name the package file with a version reduced to safe characters', () => {
    // The space and the three slashes go while the dots stay, so the two ".." meet as "....". With
    // no slash left, the result is one file name and not a path.
    expect(apkFileOf(release({ version: '1.4.2 beta/../../x' }))).toBe('quivelle-1.4.2beta....x.apk');
    expect(apkFileOf(release())).toBe('quivelle-1.4.2.apk');
  });

  it('read a missing size as none', () => {
    // Size 0 stands for unknown, which `isDownloaded` never accepts as complete.
    expect(release({ size: undefined }).size).toBe(0);
  });
});

describe('finding an update', () => {
  beforeEach(() => {
    // One below the manifest's code 42, so the default fixture is an update by code, and a release
    // with code 41 is not.
    platform.appInfo.buildNumber = '41';
    platform.appInfo.versionName = '1.4.1';
  });

  it('fetches once, keeps the manifest for 6 hours and offers it without asking again', async () => {
    const service = serve({ status: 200, body: { data: manifest() } });
    expect(await findAndroidUpdate(NOW)).toEqual({ release: release(), required: false });
    // The raw manifest is stored, not the checked release, so `toRelease` runs again on each later
    // read.
    expect(stored()).toEqual({ at: NOW, release: manifest(), dismissed: false });
    expect(await findAndroidUpdate(NOW + 5 * HOUR)).not.toBeNull();
    expect(service.paths()).toEqual(['GET /app/android']);
  });

  // The limit is inclusive: at exactly 6 hours a new request goes out. A stored time ahead of now
  // also counts as stale; otherwise a clock set back would keep the old manifest until the clock
  // caught up and 6 more hours passed.
  it.each([
    ['6 hours after the stored one', NOW - 6 * HOUR, 1],
    ['5 hours after the stored one', NOW - 5 * HOUR, 0],
    ['before the stored one (the clock went back)', NOW + HOUR, 1],
  ])('fetches %s: %i request', async (_case, storedAt, requests) => {
    store({ at: storedAt, release: manifest() });
    const service = serve({ status: 200, body: { data: manifest() } });
    await findAndroidUpdate(NOW);
    expect(service.paths()).toHaveLength(requests);
  });

  it('goes on with the stored manifest when the service cannot be reached, and asks again next time', async () => {
    store({ at: NOW - 7 * HOUR, release: manifest() });
    const service = serve('offline');
    expect(await findAndroidUpdate(NOW)).not.toBeNull();
    // A failed fetch writes nothing, so the age stays at 7 hours and the call one second later
    // tries the service again.
    expect(stored().at).toBe(NOW - 7 * HOUR);
    await findAndroidUpdate(NOW + 1000);
    expect(service.paths()).toHaveLength(2);
  });

  // The rows stop at different steps. The first two have no earlier check to fall back on, since
  // broken JSON reads as nothing stored; the next two give no usable release; the last equals the
  // installed code 41.
  it.each([
    ['nothing stored and no service', null, 'offline' as const],
    ['an unreadable stored value and no service', '{pas du json', 'offline' as const],
    ['no release from the service', null, { status: 200, body: { data: null } }],
    ['a manifest that fails the checks', null, { status: 200, body: { data: manifest({ url: 'http://ailleurs.ml/q.apk' }) } }],
    ['a release that is not newer', null, { status: 200, body: { data: manifest({ versionCode: 41 }) } }],
  ])('offers nothing with %s', async (_case, raw, answer) => {
    if (raw !== null) platform.keyValue.data.set(APK_CHECK_KEY, raw);
    serve(answer);
    expect(await findAndroidUpdate(NOW)).toBeNull();
  });

  it('offers nothing once dismissed, except a required release', async () => {
    // One hour old, so the stored check is used and the 500 answer plays no part. A successful
    // fetch would have reset `dismissed` to false.
    store({ at: NOW - HOUR, release: manifest(), dismissed: true });
    serve({ status: 500, body: {} });
    expect(await findAndroidUpdate(NOW)).toBeNull();
    // The minimum 42 is above the installed 41, which makes the release required, and that
    // outranks the dismissal.
    store({ at: NOW - HOUR, release: manifest({ minVersionCode: 42 }), dismissed: true });
    expect(await findAndroidUpdate(NOW)).toMatchObject({ required: true });
  });

  it('survives a storage that fails both ways', async () => {
    // A failed read counts as nothing stored and leads to a fetch; a failed write is swallowed,
    // and the offer is built from the check still in memory.
    platform.keyValue.failAll(true);
    serve({ status: 200, body: { data: manifest() } });
    expect(await findAndroidUpdate(NOW)).toMatchObject({ required: false });
  });
});

describe('package files', () => {
  it('count as downloaded only at the release’s exact size', async () => {
    const r = release({ size: 2048 });
    expect(await isDownloaded(r)).toBe(false);
    installerFake.files.set('quivelle-1.4.2.apk', 1024);
    expect(await isDownloaded(r)).toBe(false);
    installerFake.files.set('quivelle-1.4.2.apk', 2048);
    expect(await isDownloaded(r)).toBe(true);
    // The 2048-byte file is still there under the same name, but without a stated size nothing can
    // show that it is whole.
    expect(await isDownloaded(release({ size: 0 }))).toBe(false);
  });

  it('are cleaned up around the one kept, or all of them', async () => {
    // Cleaning goes by name alone, so "reste.tmp" is deleted too although it is no package. With
    // null there is no name to keep.
    for (const name of ['quivelle-1.4.1.apk', 'quivelle-1.4.2.apk', 'reste.tmp']) installerFake.files.set(name, 1);
    await forgetOtherApks(release());
    expect([...installerFake.files.keys()]).toEqual(['quivelle-1.4.2.apk']);
    await forgetOtherApks(null);
    expect(installerFake.files.size).toBe(0);
  });
});

describe('the installer', () => {
  // Result -1 means started, 0 cancelled and any other number failed. A thrown error leads to the
  // second launch, whose result is not read: not throwing is enough for "started".
  it.each([
    ['a success', [-1], 'started', 1],
    ['a cancel', [0], 'cancelled', 1],
    ['another result', [1], 'failed', 1],
    ['no installer, then the plain view', [new Error('no activity')], 'started', 2],
    ['neither', [new Error('no activity'), new Error('no activity')], 'failed', 2],
  ] as const)('gives %s as "%s"', async (_case, results, outcome, launches) => {
    installerFake.results.push(...results);
    expect(await openInstaller(release())).toBe(outcome);
    expect(installerFake.activities).toHaveLength(launches);
    expect(installerFake.activities[0]).toEqual({
      action: 'android.intent.action.INSTALL_PACKAGE',
      params: {
        data: 'content://ml.quivelle.app.files/apk/quivelle-1.4.2.apk',
        type: 'application/vnd.android.package-archive',
        flags: 1,
        extra: { 'android.intent.extra.RETURN_RESULT': true },
      },
    });
    if (launches === 2) expect(installerFake.activities[1]?.action).toBe('android.intent.action.VIEW');
  });

  it('opens the unknown-sources setting for this app, else its details screen, and never throws', async () => {
    // Both launches fail, and the promise must still resolve. The fake records attempts that throw
    // as well, which shows the order of the two screens.
    installerFake.results.push(new Error('no such screen'), new Error('none either'));
    await openUnknownSourcesSettings();
    expect(installerFake.activities).toEqual([
      { action: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES', params: { data: 'package:ml.quivelle.app' } },
      { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', params: { data: 'package:ml.quivelle.app' } },
    ]);
  });
});
