/*
 * Drives the WhatsApp code flows through the shared API client with its network adapter swapped
 * for a fake service, so the real paths, bodies and answer parsing run without a network. A test
 * hands its routes to `serve`, calls the flow, then checks the parsed result or what the service
 * received. The client, the platform fakes and the clock are shared by the tests, so a hook after
 * each one puts them back. The polling hook is tested apart from the service, on fake time and a
 * fake app state.
 */
import { act, renderHook } from '@testing-library/react-native';

import { api } from '@/core/api/client';
import { platform } from '@/jest/platform';
import { fakeService, shellFakes } from '@/jest/shell';

import { usePolling } from './usePolling';
import { fetchCapabilities } from './api';
import {
  completePasswordReset,
  fetchPasswordReset,
  isOpenableWhatsAppUrl,
  openWhatsApp,
  startPasswordReset,
  startPhoneVerification,
} from './whatsappCodes';

/**
 * Read while the module loads, before a test swaps the adapter; read later, it could hold a fake
 * one and the hook below would restore that.
 */
const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
  shellFakes.reset();
  jest.useRealTimers();
});

/**
 * Calling it again within a test replaces the whole set of routes, so the same path can give a
 * different answer the second time.
 */
const serve = (routes: Parameters<typeof fakeService>[0]) => {
  const service = fakeService(routes);
  api.defaults.adapter = service.adapter;
  return service;
};

/**
 * The request token holds a slash and a question mark on purpose: it must come through parsing
 * unchanged, yet be escaped once it is put in a path.
 */
const codeAnswer = (whatsapp_url: unknown) => ({
  status: 200,
  body: { data: { code: 'QV-4821', whatsapp_url, expires_at: '2030-01-01T00:00:00Z', request_token: 'r/1?x' } },
});

describe('WhatsApp links', () => {
  // The scheme is lowercased before the lookup, so "HTTPS:" passes. The link with a leading space
  // differs from its trimmed form, and "wa.me/…" and "//wa.me/…" have no scheme to match.
  it.each([
    ['https://wa.me/22370000000?text=QV-4821', true],
    ['whatsapp://send?phone=22370000000&text=QV-4821', true],
    ['HTTPS://wa.me/22370000000', true],
    ['WhatsApp:send', true],
    ['http://wa.me/22370000000', false],
    ['javascript:alert(1)', false],
    [' https://wa.me/22370000000', false],
    ['intent://send#Intent;scheme=whatsapp;end', false],
    ['file:///sdcard/x.html', false],
    ['data:text/html,<b>x</b>', false],
    ['wa.me/22370000000', false],
    ['//wa.me/22370000000', false],
    ['', false],
    [null, false],
  ])('%s may be opened: %s', (url, allowed) => {
    expect(isOpenableWhatsAppUrl(url)).toBe(allowed);
    if (typeof url === 'string') openWhatsApp(url);
    // An allowed link must reach the system exactly as given, capitals included; a refused one
    // must open nothing.
    expect(shellFakes.openedUrls).toEqual(allowed ? [url] : []);
  });

  it('drops only a link that may not be opened, and reads an answer without a code', async () => {
    serve({ 'POST /me/phone-verification': codeAnswer('javascript:alert(1)') });
    await expect(startPhoneVerification()).resolves.toMatchObject({ code: 'QV-4821', whatsappUrl: '' });
    serve({ 'POST /me/phone-verification': { status: 200, body: { data: { whatsapp_url: 'https://wa.me/1' } } } });
    await expect(startPhoneVerification()).resolves.toMatchObject({ code: '', whatsappUrl: 'https://wa.me/1' });
  });

  it('keeps the code and the link of a usable answer unchanged', async () => {
    serve({ 'POST /auth/password-reset/whatsapp': codeAnswer('https://wa.me/22370000000?text=QV-4821') });
    await expect(startPasswordReset('+22376123456')).resolves.toEqual({
      code: 'QV-4821',
      whatsappUrl: 'https://wa.me/22370000000?text=QV-4821',
      expiresAt: '2030-01-01T00:00:00Z',
      requestToken: 'r/1?x',
    });
  });
});

describe('WhatsApp API', () => {
  // Only the boolean true counts: the string 'true' and the number 1 read as false. The 500 and
  // offline rows must resolve as well, not reject.
  it.each([
    [{ status: 200, body: { data: { verification: { whatsapp: true } } } }, true],
    [{ status: 200, body: { data: { verification: { whatsapp: 'true' } } } }, false],
    [{ status: 200, body: { data: { verification: { whatsapp: 1 } } } }, false],
    [{ status: 200, body: { data: {} } }, false],
    [{ status: 500, body: { message: 'Panne.' } }, false],
    ['offline' as const, false],
  ])('reads the capability from %j as %s, never failing', async (answer, whatsapp) => {
    serve({ 'GET /capabilities': answer });
    await expect(fetchCapabilities()).resolves.toEqual({ verification: { whatsapp } });
  });

  // Unescaped, the slash in 'r/1?x' would add a path segment and the question mark would start a
  // query; escaped, it is r%2F1%3Fx in both calls.
  it('puts the request token in the path as one segment', async () => {
    const service = serve({
      'GET /auth/password-reset/whatsapp/r%2F1%3Fx': { status: 200, body: { data: { status: 'confirmed' } } },
      'POST /auth/password-reset/whatsapp/r%2F1%3Fx/complete': {
        status: 200,
        body: { data: { token: 'tok-9', user: { name: '' } } },
      },
    });
    await expect(fetchPasswordReset('r/1?x')).resolves.toBe('confirmed');
    await expect(completePasswordReset('r/1?x', 'nouveau-mdp', 'c'.repeat(40))).resolves.toEqual({
      token: 'tok-9',
      needsName: true,
    });
    expect(service.paths()).toEqual([
      'GET /auth/password-reset/whatsapp/r%2F1%3Fx',
      'POST /auth/password-reset/whatsapp/r%2F1%3Fx/complete',
    ]);
  });

  it('sends the completion body with this phone’s name and fails on an answer without a token', async () => {
    let body: unknown;
    serve({
      'POST /auth/password-reset/whatsapp/r1/complete': (request) => {
        body = request.body;
        return { status: 200, body: { data: { token: '', user: { name: 'Awa' } } } };
      },
    });
    // The empty token makes `toSignedIn` throw, and the caller sees that as a failure with status
    // 0 and the general French message, although the service answered 200.
    await expect(completePasswordReset('r1', 'abcdef', 'c'.repeat(40))).rejects.toMatchObject({
      message: "Quelque chose n'a pas marché.",
      status: 0,
    });
    expect(body).toEqual({
      password: 'abcdef',
      install_id: 'c'.repeat(40),
      device_name: 'Téléphone de test',
      platform: 'android',
    });
  });
});

describe('usePolling', () => {
  it('polls every 3000 ms and on each return to the foreground, never at once, always the newest action', () => {
    // The fake clock has to be in place before the hook mounts, because its effect starts the
    // interval then.
    jest.useFakeTimers();
    const calls: string[] = [];
    const { rerender, unmount } = renderHook(({ name, active }: { name: string; active: boolean }) => usePolling(() => calls.push(name), active), {
      initialProps: { name: 'first', active: true },
    });
    expect(calls).toEqual([]);

    act(() => jest.advanceTimersByTime(2999));
    expect(calls).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(calls).toEqual(['first']);

    // `active` stays true, so the interval from the mount keeps running and only the action it
    // calls changes.
    rerender({ name: 'second', active: true });
    act(() => platform.appState.set('background'));
    // The return to the foreground polls without time passing. The clock still stands at 3000 ms,
    // so the next 3000 ms bring exactly one more tick.
    act(() => platform.appState.set('active'));
    expect(calls).toEqual(['first', 'second']);
    act(() => jest.advanceTimersByTime(3000));
    expect(calls).toEqual(['first', 'second', 'second']);

    // Turning inactive removes both the timer and the app state subscription, so neither 9000 ms
    // nor a return to the foreground adds a call.
    rerender({ name: 'second', active: false });
    act(() => jest.advanceTimersByTime(9000));
    act(() => platform.appState.set('active'));
    expect(calls).toHaveLength(3);

    // Polling starts again here, but unmounting clears the new interval before its first tick, so
    // 'third' is never recorded.
    rerender({ name: 'third', active: true });
    unmount();
    act(() => jest.advanceTimersByTime(9000));
    expect(calls).toHaveLength(3);
  });
});
