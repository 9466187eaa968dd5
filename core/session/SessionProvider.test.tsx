/*
 * Mounts the session provider over fake secure and plain storage and checks that the hook's value,
 * the token held by the REST client and the stored keys agree after each operation. Restoring
 * happens on mount, so stored values and storage failures meant for it are set up before mounting.
 * Operations run inside act, and a drain follows where storage work may outlast the call being
 * tested. The last group puts the REST client on a test server to see how a 401 ends a session.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api, currentApiToken } from '@/core/api/client';
import { hasAnalyticsInstallId } from '@/core/telemetry/analytics';
import { feedHeaders } from '@/core/telemetry/feedSignals';
import { connectApi, json, setUpTestServer } from '@/jest/http';
import { platform } from '@/jest/platform';

import { SessionProvider, useSession } from './SessionProvider';

const TOKEN = 'quivelle.session.token';
const INSTALL = 'quivelle.session.install';
const NEEDS_NAME = 'quivelle.session.needsName';
/**
 * The plain-storage key that goes with a session key: INSTALL becomes
 * 'quivelle.backup.quivelle.session.install'.
 */
const mirror = (key: string) => `quivelle.backup.${key}`;

/**
 * Restoring is asynchronous, so this waits for `ready` before handing the hook over. Read
 * `result.current` again after each act, because a value taken earlier keeps the old state.
 */
async function mountSession() {
  const hook = renderHook(() => useSession(), { wrapper: SessionProvider });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

/** Lets storage work that the operations do not wait for finish. */
const drain = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('restoring the session', () => {
  it('on first start stores a new install id and is ready as a guest', async () => {
    const { result } = await mountSession();
    const id = result.current.installId;

    expect(id).toMatch(/^[0-9a-f]{40}$/);
    expect(result.current).toMatchObject({ token: null, needsName: false, endedByServer: false });
    // One id has to reach both stores and the feed headers. If the copies differed, the install
    // would change identity depending on which one was read.
    expect(platform.secure.data.get(INSTALL)).toBe(id);
    expect(platform.keyValue.data.get(mirror(INSTALL))).toBe(id);
    expect(feedHeaders()).toEqual({ 'X-Install-Id': id });
    expect(hasAnalyticsInstallId()).toBe(true);
    expect(currentApiToken()).toBeNull();
  });

  // The third row holds the rule that the flag counts only together with a token: a stored '1'
  // without one restores as needsName false.
  it.each([
    ['a token with the needs-name flag', { [TOKEN]: 'tok-1', [NEEDS_NAME]: '1' }, 'tok-1', true],
    ['a token without the flag', { [TOKEN]: 'tok-1' }, 'tok-1', false],
    ['the flag without a token', { [NEEDS_NAME]: '1' }, null, false],
  ])('restores %s', async (_name, stored, token, needsName) => {
    for (const [key, value] of Object.entries(stored)) platform.secure.data.set(key, value);
    // A seeded id keeps the restore from generating a random one, so the expected value can be
    // exact.
    platform.secure.data.set(INSTALL, 'a'.repeat(40));
    const { result } = await mountSession();

    expect(result.current).toMatchObject({ token, needsName, installId: 'a'.repeat(40) });
    expect(currentApiToken()).toBe(token);
  });

  it('moves a token left in the plain storage into the secure storage', async () => {
    // Only the plain copy is seeded, so the token can come from nowhere else. Unlike the install
    // id, which stays in both stores, the token must be gone from plain storage after the move.
    platform.keyValue.data.set(mirror(TOKEN), 'old-token');
    const { result } = await mountSession();

    expect(result.current.token).toBe('old-token');
    expect(platform.secure.data.get(TOKEN)).toBe('old-token');
    expect(platform.keyValue.data.has(mirror(TOKEN))).toBe(false);
  });

  it('keeps the install id through the mirror when the secure storage fails', async () => {
    platform.secure.failAll(true);
    platform.keyValue.data.set(mirror(INSTALL), 'b'.repeat(40));
    const { result } = await mountSession();

    expect(result.current.installId).toBe('b'.repeat(40));
    expect(result.current.token).toBeNull();
  });

  it('becomes ready with a fresh install id when every storage fails', async () => {
    // Both stores fail before the mount, so there is nothing to read and nowhere to write. If a
    // storage error held back `ready`, mountSession would time out here.
    platform.secure.failAll(true);
    platform.keyValue.failAll(true);
    const { result } = await mountSession();

    expect(result.current.installId).toMatch(/^[0-9a-f]{40}$/);
    expect(result.current.token).toBeNull();
  });
});

describe('session operations', () => {
  it('signIn stores the token securely and the needs-name flag; a later signIn clears the flag', async () => {
    const { result } = await mountSession();
    await act(() => result.current.signIn('tok-1', { needsName: true }));

    expect(result.current).toMatchObject({ token: 'tok-1', needsName: true });
    expect(currentApiToken()).toBe('tok-1');
    expect(platform.secure.data.get(TOKEN)).toBe('tok-1');
    expect(platform.secure.data.get(NEEDS_NAME)).toBe('1');
    expect(platform.keyValue.data.get(mirror(NEEDS_NAME))).toBe('1');
    // Looks through every plain value rather than one key, so a copy of the token under any name
    // fails the test. The flag may be mirrored, the token may not.
    expect([...platform.keyValue.data.values()]).not.toContain('tok-1');

    // Leaving out the options means needsName false. The old flag has to go from both stores, or
    // the next start would restore it alongside tok-2.
    await act(() => result.current.signIn('tok-2'));
    expect(result.current).toMatchObject({ token: 'tok-2', needsName: false });
    expect(platform.secure.data.has(NEEDS_NAME)).toBe(false);
    expect(platform.keyValue.data.has(mirror(NEEDS_NAME))).toBe(false);
  });

  it('signs in for the run when the secure storage fails', async () => {
    const { result } = await mountSession();
    // The failure starts after the mount, so the restore has succeeded and only the sign-in meets
    // it. The token then lives in memory and must not fall back to plain storage.
    platform.secure.failAll(true);
    await act(() => result.current.signIn('tok-1'));

    expect(result.current.token).toBe('tok-1');
    expect(currentApiToken()).toBe('tok-1');
    expect([...platform.keyValue.data.values()]).not.toContain('tok-1');
  });

  it('signOut forgets the token here and keeps the install id', async () => {
    const { result } = await mountSession();
    const id = result.current.installId;
    await act(() => result.current.signIn('tok-1', { needsName: true }));
    await act(() => result.current.signOut());

    expect(result.current).toMatchObject({ token: null, needsName: false, installId: id });
    expect(currentApiToken()).toBeNull();
    expect(platform.secure.data.has(TOKEN)).toBe(false);
  });

  it('a sign-out right after a sign-in leaves no token stored', async () => {
    const { result } = await mountSession();
    // signIn is deliberately not awaited, so its storage work may still be under way when signOut
    // starts. A write of tok-1 landing after the removal would sign the user in again at the next
    // start.
    await act(async () => {
      void result.current.signIn('tok-1', { needsName: true });
      await result.current.signOut();
    });
    // Gives a late write the time to land; without this wait the check below could pass simply
    // because the write had not happened yet.
    await drain();

    expect(result.current.token).toBeNull();
    expect(platform.secure.data.has(TOKEN)).toBe(false);
  });

  it('forgetAccount signs out and publishes a new install id', async () => {
    const { result } = await mountSession();
    const before = result.current.installId;
    await act(() => result.current.signIn('tok-1', { needsName: true }));
    await act(() => result.current.forgetAccount());

    const after = result.current.installId;
    expect(after).toMatch(/^[0-9a-f]{40}$/);
    expect(after).not.toBe(before);
    expect(result.current.token).toBeNull();
    // Where signOut keeps the install id, forgetAccount must replace it everywhere. An old id left
    // in the mirror would come back on a start where secure storage fails.
    expect(feedHeaders()).toEqual({ 'X-Install-Id': after });
    expect(platform.secure.data.get(INSTALL)).toBe(after);
    expect(platform.keyValue.data.get(mirror(INSTALL))).toBe(after);
    expect(platform.secure.data.has(NEEDS_NAME)).toBe(false);
    expect(platform.secure.data.has(TOKEN)).toBe(false);
  });

  it('nameGiven clears the needs-name state at once and in storage', async () => {
    const { result } = await mountSession();
    await act(() => result.current.signIn('tok-1', { needsName: true }));
    // The state is asserted straight after this synchronous act, before the drain, because the
    // screen must not wait for storage. The stored flags are checked only once the drain has run.
    act(() => result.current.nameGiven());
    expect(result.current.needsName).toBe(false);
    await drain();

    expect(platform.secure.data.has(NEEDS_NAME)).toBe(false);
    expect(platform.keyValue.data.has(mirror(NEEDS_NAME))).toBe(false);
  });

  it('keeps the same operations while the value changes', async () => {
    const { result } = await mountSession();
    const { signIn, signOut } = result.current;
    await act(() => result.current.signIn('tok-1'));

    // toBe compares identity: effects and callbacks that depend on these functions must not run
    // again just because the token changed.
    expect(result.current.signIn).toBe(signIn);
    expect(result.current.signOut).toBe(signOut);
  });

  it('useSession outside the provider fails', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useSession())).toThrow(
      'useSession must be used inside <SessionProvider>',
    );
  });
});

describe('a session ended by the service', () => {
  const server = setUpTestServer();

  beforeAll(() => {
    connectApi(api, server);
    // Every request gets a 401 whatever its path or token, so the outcome of each test depends
    // only on whether the client held a token when it asked.
    server.handle((_req, res) => json(res, 401, { message: 'Non authentifié.' }));
  });

  async function endedByService() {
    const hook = await mountSession();
    await act(() => hook.result.current.signIn('tok-1'));
    // The rejected request is swallowed because only its effect on the session matters here.
    // Nothing awaits the clean-up that follows, hence the drain.
    await act(() => api.get('/me').catch(() => undefined));
    await drain();
    return hook;
  }

  it('a 401 with the token marks the session ended and signs out', async () => {
    const { result } = await endedByService();

    expect(result.current).toMatchObject({ endedByServer: true, token: null });
    expect(currentApiToken()).toBeNull();
    expect(platform.secure.data.has(TOKEN)).toBe(false);
  });

  it('signOut keeps the mark; acknowledgeEnded or signIn clear it', async () => {
    const { result } = await endedByService();
    await act(() => result.current.signOut());
    expect(result.current.endedByServer).toBe(true);

    act(() => result.current.acknowledgeEnded());
    expect(result.current.endedByServer).toBe(false);

    // A second session is ended the same way, which shows that the mark can be set again after
    // being acknowledged, and that signing in with tok-3 clears it without an acknowledgement.
    await act(() => result.current.signIn('tok-2'));
    await act(() => api.get('/me').catch(() => undefined));
    expect(result.current.endedByServer).toBe(true);
    await act(() => result.current.signIn('tok-3'));
    expect(result.current.endedByServer).toBe(false);
  });

  // A guest has no session to end, so a 401 without a token must not raise the mark.
  it('a 401 to a guest request changes nothing', async () => {
    const { result } = await mountSession();
    await act(() => api.get('/me').catch(() => undefined));

    expect(result.current.endedByServer).toBe(false);
  });
});
