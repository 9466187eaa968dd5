/**
 * Journeys of notifications: the demo account's activity list (icons, dots, opening, "Tout lire",
 * a swipe to delete), a new notification arriving while the list is open, a guest's wall, and the
 * preferences and phone card of the settings. Each journey puts the demo account's notifications and
 * preferences back as it found them.
 */
import type { Page } from 'playwright-core';

import type { NotificationRecord } from '../../devserver/data';
import type { DevServer } from '../../devserver/server';
import { type Journey, loose, named, signInDemo, tap, until, WALL_TITLE } from '../helpers';
import { wait } from '../helpers';

/** Runs a journey on the demo account and gives its notifications back afterwards. */
async function keepingNotifications(server: DevServer, id: number, run: () => Promise<void>) {
  // Copies each record and its `data` object, so a flag or a `data` field changed in place during
  // the run does not reach the saved list. Anything nested deeper in `data` is still shared. An
  // account without a list is saved as an empty one.
  const saved = (server.state.notifications.get(id) ?? []).map((n): NotificationRecord => ({ ...n, data: { ...n.data } }));
  try {
    await run();
  } finally {
    // Runs whether the journey passed or threw, and a thrown error still reaches the caller. The
    // map gets a new array here, so a list read from it during the run is no longer the account's
    // list afterwards.
    server.state.notifications.set(id, saved);
  }
}

const dots = (page: Page) => page.getByTestId('unread-dot').filter({ visible: true });
/**
 * Finds a row by its whole accessible name, which must equal the message. When two notifications
 * share a message, only the first is reached.
 */
const row = (page: Page, message: string) => page.getByRole('button', { name: message, exact: true }).filter({ visible: true }).first();

/** The demo's unread notifications as the service holds them (earlier journeys may have added some). */
const unreadOf = (server: DevServer, id: number) => (server.state.notifications.get(id) ?? []).filter((n) => !n.read).length;

/**
 * Polls until the number of visible dots is exactly `count`. Zero also holds on a page that has
 * not drawn its list yet, so wait for a row before asking for 0 after a load.
 */
async function dotCount(page: Page, count: number) {
  await until(`${count} points non lus`, async () => (await dots(page).count()) === count, 10000);
}

/** A finger's swipe to the left over a row, released past the opening threshold; gives the row's height on screen. */
async function swipeLeft(page: Page, message: string, distance = 220) {
  const box = await row(page, message).boundingBox();
  if (!box) throw new Error('rien à faire glisser');
  const y = box.y + box.height / 2;
  // Starts 30 pixels inside the right edge to leave room for the movement: with the default
  // distance of 220, the pointer ends 250 pixels left of that edge.
  const from = box.x + box.width - 30;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Fourteen moves of about 16 pixels make a continuous drag instead of one jump; the last, at i =
  // 14, lands exactly `distance` pixels from the start.
  for (let i = 1; i <= 14; i++) await page.mouse.move(from - (distance * i) / 14, y);
  await page.mouse.up();
  return y;
}

export const NOTIFICATION_JOURNEYS: Journey[] = [
  {
    id: 'activity-list',
    name: '« /activite » : icônes, points, ouverture d’un message, « Tout lire » et suppression par glissement',
    async run({ page, context, server }) {
      const demo = await signInDemo(context, server);
      await keepingNotifications(server, demo.id, async () => {
        // Taken before the page opens, because the steps below change the read flags. The expected
        // dot counts follow from it, so the journey does not depend on a fixed number of
        // notifications.
        const unread = unreadOf(server, demo.id);
        await page.goto('/activite');
        await named(page, 'Activité', 'heading').waitFor({ timeout: wait(20000) });
        await row(page, 'Fatoumata t’a écrit.').waitFor({ timeout: wait(20000) });
        for (const icon of ['bell', 'mail', 'users', 'comment']) {
          await page.getByTestId(`kind-${icon}`).filter({ visible: true }).first().waitFor();
        }
        await dotCount(page, unread);
        await named(page, 'Tout lire', 'button').waitFor();

        await tap(page, row(page, 'Fatoumata t’a écrit.'));
        await page.waitForURL((url) => url.pathname === '/messages/31', { timeout: wait(10000) });
        await page.goBack();
        await page.waitForURL((url) => url.pathname === '/activite');
        // Opening the message must clear exactly one dot, which requires that notification to be
        // unread at the start.
        await dotCount(page, unread - 1);

        await tap(page, named(page, 'Tout lire', 'button'));
        await dotCount(page, 0);
        await named(page, 'Tout lire', 'button').waitFor({ state: 'hidden' });

        // The message is read from the service's data because it serves as the row's name below. A
        // missing list and a missing forum reply both end in the error.
        const gone = server.state.notifications.get(demo.id)?.find((n) => n.type === 'forum_reply')?.message;
        if (!gone) throw new Error('la notification du forum manque aux données');
        const y = await swipeLeft(page, gone);
        // Every row holds its action under it: press the one the swipe uncovered, where it shows.
        const width = page.viewportSize()?.width ?? 390;
        // On a page 390 pixels wide this presses at x = 338, at the height the swipe returned.
        await page.mouse.click(width - 52, y);
        await row(page, gone).waitFor({ state: 'hidden', timeout: wait(10000) });
        // A press that landed on the row itself could open the notification, so the address must
        // still be the list's.
        if (new URL(page.url()).pathname !== '/activite') throw new Error(`la suppression a ouvert ${page.url()}`);
        await page.reload();
        await row(page, 'Fatoumata t’a écrit.').waitFor({ timeout: wait(20000) });
        // `count()` does not wait, so this check means something only once another row has shown
        // that the reloaded list is drawn.
        if (await row(page, gone).count()) throw new Error('la notification supprimée revient après rechargement');
        await dotCount(page, 0);
      });
    },
  },
  {
    id: 'activity-live',
    name: 'un autre compte suit le compte de démonstration : la ligne arrive en tête sans rechargement, l’onglet Profil a son point',
    async run({ page, context, server }) {
      const demo = await signInDemo(context, server);
      await keepingNotifications(server, demo.id, async () => {
        const unread = unreadOf(server, demo.id);
        // The socket waits for the start-up latch, at most 45 s when nothing releases it sooner.
        await page.clock.install();
        // The clock is installed before this load so that the page's timers are already under its
        // control when the app sets them.
        await page.goto('/activite');
        await row(page, 'Fatoumata t’a écrit.').waitFor({ timeout: wait(20000) });
        // 46 s passes the 45 s limit without really waiting for it.
        await page.clock.fastForward(46000);
        // The subscription must exist before the notification is sent: the row has to arrive over
        // the socket, with no reload to fetch it.
        await until('l’abonnement au canal de l’utilisateur', () => (server.realtime.stats().channels[`private-user.${demo.id}`] ?? 0) >= 1);
        const follower = server.state.accounts.find((a) => a.id !== demo.id);
        if (!follower) throw new Error('pas de second compte');
        const message = 'Moussa Keïta te suit.';
        server.realtime.notify(demo.id, { type: 'person_followed', message, data: { person_id: follower.id } });
        await row(page, message).waitFor({ timeout: wait(10000) });
        // Order is judged among the rows with the `kind-profile` icon: the new one must come
        // before older ones of that kind.
        const first = await page.getByRole('button', { name: /./ }).filter({ has: page.getByTestId('kind-profile') }).first().getAttribute('aria-label');
        if (first !== message) throw new Error(`la première ligne est « ${first} »`);
        await dotCount(page, unread + 1);

        await tap(page, named(page, 'Retour', 'button'));
        await page.waitForURL((url) => url.pathname === '/profil');
        // The pattern accepts both forms, such as « Profil, 1 nouveauté » and « Profil, 3
        // nouveautés ».
        await page.getByRole('tab', { name: /^Profil, \d+ nouveautés?$/ }).filter({ visible: true }).first().waitFor({ timeout: wait(10000) });
        await page.getByTestId('tab-dot').filter({ visible: true }).first().waitFor();
      });
    },
  },
  {
    id: 'activity-guest',
    name: 'un invité sur « /activite » voit le mur, « Retour » mène à « /profil »',
    async run({ page }) {
      await page.goto('/activite');
      await named(page, WALL_TITLE, 'heading').waitFor({ timeout: wait(20000) });
      await tap(page, named(page, 'Retour', 'button'));
      await page.waitForURL((url) => url.pathname === '/profil');
    },
  },
  {
    id: 'settings-notifications',
    name: '« /reglages » : « Nouvelles photos » coupé le reste, un refus remet l’interrupteur, « Ce téléphone » est indisponible',
    async run({ page, context, server }) {
      const demo = await signInDemo(context, server);
      const authorization = { Authorization: `Bearer ${demo.token}` };
      try {
        await page.goto('/reglages');
        const photos = page.getByRole('switch', { name: 'Nouvelles photos' }).filter({ visible: true }).first();
        await photos.waitFor({ timeout: wait(20000) });
        // The click below only flips the switch, so it turns the setting off only if it starts on.
        if (!(await photos.isChecked())) throw new Error('« Nouvelles photos » devrait être actif au départ');
        await photos.click();
        // Reloading before the service has answered could cut the request off, and the old setting
        // would come back.
        await until('le réglage enregistré', () =>
          server.state.requests.some((r) => r.method === 'PUT' && r.path === '/notifications/settings' && r.status === 200),
        );
        await page.reload();
        await photos.waitFor({ timeout: wait(20000) });
        if (await photos.isChecked()) throw new Error('« Nouvelles photos » s’est rallumé après rechargement');

        // Queued only after the first change was accepted, so that the refusal meets the next
        // switch.
        server.state.faults.push({ method: 'PUT', path: '/notifications/settings', status: 422, times: 1 });
        const likes = page.getByRole('switch', { name: 'J’aime' }).filter({ visible: true }).first();
        await likes.click();
        await page.getByText(new RegExp(loose("Quelque chose n'a pas marché."))).filter({ visible: true }).first().waitFor({ timeout: wait(10000) });
        // The switch also reads as on before the click takes effect; waiting for the error message
        // first makes this the state after the refusal.
        await until('l’interrupteur remis', async () => likes.isChecked(), 10000);

        await page.getByLabel('Notifications : Indisponibles').filter({ visible: true }).first().waitFor();
        await page
          .getByText(new RegExp(loose('Le navigateur ne reçoit pas les notifications du téléphone. Tu les verras dans Activité.')))
          .filter({ visible: true })
          .first()
          .waitFor();
        // These absences are checked at once, without waiting, so the card's texts above must
        // already be on screen.
        for (const action of ['Activer les notifications', 'Ouvrir les réglages du téléphone']) {
          if (await page.getByRole('button', { name: action }).count()) throw new Error(`le bouton « ${action} » ne devrait pas paraître`);
        }
      } finally {
        // Only `photos` is put back, since the change to the other switch was refused. It also
        // runs when the journey fails early, where it sets a value already in place.
        await context.request.put('/api/v1/notifications/settings', { data: { kinds: { photos: true } }, headers: authorization });
      }
    },
  },
];
