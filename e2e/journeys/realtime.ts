/**
 * Journeys of the realtime socket: what the service pushes shows at once, a dropped socket comes back
 * by itself and the app catches up, and a guest opens no socket at all.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { RequestLogEntry } from '../../devserver/data';
import type { DevServer } from '../../devserver/server';
import { type Journey, requestMark, requestsSince, signInDemo } from '../helpers';
import { wait, WaitExpired } from '../helpers';

const USER_CHANNEL = (id: number) => `private-user.${id}`;
/** The update sheet looks for an offer this long after the app first draws. */
const UPDATE_CHECK_DELAY_MS = 5000;
/** The socket waits for the start-up latch, at most this long when nothing releases it sooner. */
const LATCH_BOUND_MS = 45000;

async function until(what: string, check: () => boolean, timeout = 15000) {
  const end = Date.now() + wait(timeout);
  while (!check()) {
    if (Date.now() > end) throw new WaitExpired(`${what} n’est pas arrivé en ${wait(timeout)} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const loggedSince = (server: DevServer, since: number, fits: (entry: RequestLogEntry) => boolean) =>
  requestsSince(server, since).some(fits);

const profileTab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).filter({ visible: true }).first();

/**
 * Opens the tab group and lets the start-up latch's bound pass at once, as nothing in the browser
 * releases it earlier yet; the socket may open from then on.
 */
async function openTabs(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('tab', { name: 'Cartes' }).filter({ visible: true }).first().waitFor({ timeout: wait(20000) });
}

/** A signed-in browser on the tab group, its user channel joined on the service. */
async function signedInAndListening(page: Page, context: BrowserContext, server: DevServer) {
  const demo = await signInDemo(context, server);
  const since = requestMark(server);
  await openTabs(page);
  await until('GET /me', () => loggedSince(server, since, (r) => r.method === 'GET' && r.path === '/me' && r.status < 400));
  await until('GET /notifications', () => loggedSince(server, since, (r) => r.method === 'GET' && r.path === '/notifications'));
  await page.clock.fastForward(LATCH_BOUND_MS + 1000);
  await until('l’abonnement au canal de l’utilisateur', () => (server.realtime.stats().channels[USER_CHANNEL(demo.id)] ?? 0) === 1);
  return demo;
}

/** Pushes counters that say nothing is new: the profile tab's dot goes out without a fetch. */
async function clearDot(page: Page, server: DevServer, userId: number) {
  server.realtime.broadcast(USER_CHANNEL(userId), 'counters.updated', {
    notifications_unread: 0,
    messages_unread: { conversations: 0, messages: 0, requests: 0 },
  });
  await profileTab(page, 'Profil').waitFor();
  if (await page.getByTestId('tab-dot').filter({ visible: true }).count()) throw new Error('le point reste sur l’onglet Profil');
}

export const REALTIME_JOURNEYS: Journey[] = [
  {
    id: 'realtime-push',
    name: 'une notification poussée allume le point de l’onglet Profil sans rechargement',
    async run({ page, context, server }) {
      const demo = await signedInAndListening(page, context, server);
      await clearDot(page, server, demo.id);
      const since = requestMark(server);

      server.realtime.broadcast(USER_CHANNEL(demo.id), 'notification.created', {
        notification: {
          id: 9001,
          type: 'event_liked',
          message: 'Awa Traoré a aimé ton baptême à Kayes.',
          data: {},
          read: false,
          created_at: new Date().toISOString(),
        },
        unread_count: 1,
      });
      await profileTab(page, 'Profil, 1 nouveauté').waitFor({ timeout: wait(10000) });
      await page.getByTestId('tab-dot').filter({ visible: true }).first().waitFor();
      const fetched = requestsSince(server, since).filter((r) => r.path === '/notifications' || r.path === '/me/messages/unread');
      if (fetched.length) throw new Error(`le point est venu d’une requête, pas du socket : ${fetched.map((r) => r.path).join(', ')}`);
    },
  },
  {
    id: 'realtime-reconnect',
    name: 'le service coupe tous les sockets : l’app se reconnecte et recharge ses compteurs',
    async run({ page, context, server }) {
      const demo = await signedInAndListening(page, context, server);
      await clearDot(page, server, demo.id);
      const since = requestMark(server);

      if (server.realtime.dropAll() < 1) throw new Error('aucun socket à couper');
      await until('la reconnexion', () => (server.realtime.stats().channels[USER_CHANNEL(demo.id)] ?? 0) === 1);
      await until('le rechargement des compteurs', () =>
        ['/notifications', '/me/messages/unread'].every((path) => loggedSince(server, since, (r) => r.method === 'GET' && r.path === path)),
      );
      // The service still counts the demo account's unread things: the refetch lights the dot again.
      await page.getByTestId('tab-dot').filter({ visible: true }).first().waitFor({ timeout: wait(10000) });
    },
  },
  {
    id: 'realtime-guest',
    name: 'un invité n’ouvre aucun socket',
    async run({ page, server }) {
      const opened = server.realtime.stats().opened;
      const since = requestMark(server);
      await openTabs(page);
      await page.clock.fastForward(LATCH_BOUND_MS + 1000);
      await page.waitForTimeout(wait(1500));
      if (server.realtime.stats().opened !== opened) throw new Error('un socket a été ouvert pour un invité');
      if (loggedSince(server, since, (r) => r.path === '/broadcasting/auth')) throw new Error('un invité a demandé une autorisation de canal');
    },
  },
  {
    id: 'update-sheet',
    name: 'une nouvelle version est proposée ; le navigateur refuse le téléchargement en français',
    async run({ page, server }) {
      server.offerRelease(true);
      try {
        await openTabs(page);
        await page.clock.fastForward(UPDATE_CHECK_DELAY_MS + 500);
        await page.getByRole('heading', { name: 'Nouvelle version' }).filter({ visible: true }).first().waitFor({ timeout: wait(10000) });
        await page.getByText('24 Mo', { exact: true }).filter({ visible: true }).first().waitFor();
        await page.getByRole('button', { name: 'Mettre à jour', exact: true }).filter({ visible: true }).first().click();
        await page.getByRole('heading', { name: 'Pas réussi' }).filter({ visible: true }).first().waitFor({ timeout: wait(10000) });
        await page.getByText(/Le navigateur ne peut pas installer l’application/).filter({ visible: true }).first().waitFor();
        await page.getByRole('button', { name: 'Plus tard', exact: true }).filter({ visible: true }).first().click();
        await page.getByRole('heading', { name: 'Pas réussi' }).waitFor({ state: 'hidden' });
      } finally {
        server.offerRelease(false);
      }
    },
  },
];
