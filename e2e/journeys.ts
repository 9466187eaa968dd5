/** The browser journeys a guest and a signed-in user take through the web build. */
import { type Journey, logged, loose, named, requestMark, seeTabBar, storedSession, tap, WALL_TITLE } from './helpers';
import { ACCOUNT_JOURNEYS } from './journeys/accounts';
import { CELEBRATION_JOURNEYS } from './journeys/celebrations';
import { CHAT_JOURNEYS } from './journeys/chat';
import { DISCUSSION_JOURNEYS } from './journeys/discussions';
import { DOOR_JOURNEYS } from './journeys/door';
import { ACCOUNTS2_JOURNEYS } from './journeys/accounts2';
import { MUSIC_JOURNEYS } from './journeys/music';
import { NOTIFICATION_JOURNEYS } from './journeys/notifications';
import { MUSIC2_JOURNEYS } from './journeys/music2';
import { PAGE_JOURNEYS } from './journeys/page';
import { PEOPLE_JOURNEYS } from './journeys/people';
import { REALTIME_JOURNEYS } from './journeys/realtime';
import { SEARCH_JOURNEYS } from './journeys/search';
import { SECRETS_JOURNEYS } from './journeys/secrets';
import { SHELL_JOURNEYS } from './journeys/shell';
import { STATES_JOURNEYS } from './journeys/states';
import { DECK_JOURNEYS } from './journeys/deck';
import { DUEL_JOURNEYS } from './journeys/duels';
import { EDITOR_JOURNEYS } from './journeys/editor';
import { FORUM_JOURNEYS } from './journeys/forum';
import { TICKETS_JOURNEYS } from './journeys/tickets';
import { BOXOFFICE_JOURNEYS } from './journeys/boxoffice';
import { VIEWER_JOURNEYS } from './journeys/viewer';
import { MANAGE_JOURNEYS } from './journeys/manage';
import { wait } from './helpers';

export type { Journey, JourneyContext } from './helpers';

/**
 * The list runs from journeys written inline here to the ones spread in from the other modules, in
 * array order. An entry carries an id, a French name and an async run; run passes by resolving and
 * fails by throwing, either through a wait that times out or through an explicit Error.
 */
export const JOURNEYS: Journey[] = [
  {
    id: 'guest-tabs',
    name: 'un invité ouvre « / » et voit la barre d’onglets',
    async run({ page }) {
      await page.goto('/');
      await seeTabBar(page);
    },
  },
  {
    id: 'guest-wall',
    name: 'un invité sur « /messages » voit le mur de connexion, « Retour » mène aux onglets',
    async run({ page }) {
      await page.goto('/messages');
      await named(page, WALL_TITLE, 'heading').waitFor({ timeout: wait(20000) });
      await tap(page, named(page, 'Retour', 'button'));
      // The predicate compares the pathname alone, so a query string or fragment on the address
      // would not fail the journey.
      await page.waitForURL((url) => url.pathname === '/');
      await seeTabBar(page);
    },
  },
  {
    id: 'fonts',
    name: '« /polices » s’ouvre sans mur et montre les polices',
    async run({ page }) {
      await page.goto('/polices');
      // Waiting for both family names first proves that the page has rendered, which the wall test
      // below depends on.
      for (const family of ['Plus Jakarta Sans', 'Inter']) {
        await page.getByText(family).filter({ visible: true }).first().waitFor({ timeout: wait(20000) });
      }
      // count() answers at once without waiting; run before the fonts were visible, it could
      // return 0 simply because nothing had been drawn yet.
      if (await page.getByText(WALL_TITLE).filter({ visible: true }).count()) {
        throw new Error('le mur de connexion couvre la page des polices');
      }
    },
  },
  {
    id: 'etag-revalidation',
    name: 'au rechargement, GET /me repart avec If-None-Match et reçoit 304',
    async run({ page, context, server }) {
      const demo = server.samples.demo;
      // The web build keeps the session in local storage; sign the browser in before the app loads.
      await storedSession(context, demo.token);
      // The 304 needs two witnesses: the server's request log, and the statuses that the browser
      // itself reports. This array gathers the second kind across both loads, so it normally holds
      // the 200 of the first load before the 304 of the reload.
      const browserSaw: number[] = [];
      page.on('response', (response) => {
        // The browser sees the full path with its /api/v1 prefix, while the log entries matched
        // below carry the bare /me.
        if (new URL(response.url()).pathname === '/api/v1/me') browserSaw.push(response.status());
      });

      // The mark is taken before the navigation, so that the request made by this load comes after
      // it.
      const first = requestMark(server);
      await page.goto('/');
      await logged(server, first, (r) => r.method === 'GET' && r.path === '/me' && r.status === 200 && r.signedIn, 'GET /me (200)');
      // The ETag cache writes itself to storage 2000 ms after it stored the answer; wait until it holds /me.
      await page.waitForFunction(() => (localStorage.getItem('quivelle.etags') ?? '').includes('/api/v1/me'), null, {
        timeout: wait(15000),
      });

      // A fresh mark separates the reload from the first load; it has to be taken before reload()
      // for the same reason as the first one.
      const second = requestMark(server);
      await page.reload();
      await logged(
        server,
        second,
        (r) => r.method === 'GET' && r.path === '/me' && r.ifNoneMatch && r.status === 304,
        'GET /me avec If-None-Match (304)',
      );
      // The service logs the answer as it sends it; the page hears of it a moment later.
      for (let waited = 0; waited < wait(5000) && !browserSaw.includes(304); waited += 50) {
        await new Promise((r) => setTimeout(r, 50));
      }
      if (!browserSaw.includes(304)) throw new Error(`le navigateur n’a pas vu le 304 (statuts : ${browserSaw.join(', ')})`);
    },
  },
  {
    id: 'deck-titles',
    name: 'le paquet de cartes montre des célébrations de l’échantillon',
    async run({ page, server }) {
      // The titles become one alternation, as in "A|B|C", so a single visible title satisfies the
      // wait whichever card the deck puts in front. Non-public events are left out because a guest
      // is looking.
      const titles = server.state.events.filter((e) => e.visibility === 'public').map((e) => loose(e.title));
      await page.goto('/');
      await page
        .getByText(new RegExp(titles.join('|')))
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: wait(25000) });
    },
  },
  {
    id: 'deep-links',
    name: 'les adresses profondes chargent l’app (repli SPA)',
    async run({ context, server }) {
      // Without a sample event the slug falls back to "x"; that is enough here, since the check is
      // that the address returns the app's HTML, not that the event exists.
      const slug = server.state.events[0]?.slug ?? 'x';
      for (const path of ['/messages', `/evenement/${slug}`, `/e/${slug}`]) {
        // context.request fetches the address without opening a page, so no script runs and the
        // answer is exactly what the server gives for a deep address.
        const answer = await context.request.get(path);
        const html = await answer.text();
        if (answer.status() !== 200 || !html.includes('<html')) {
          throw new Error(`${path} : ${answer.status()} sans la page de l’app`);
        }
      }
      // The counterpart of the fallback: a missing script must stay a 404. Answered with the app's
      // HTML and a 200, it would reach the browser as a script that cannot be parsed.
      const missing = await context.request.get('/_expo/static/js/web/absent.js');
      if (missing.status() !== 404) throw new Error(`un script absent donne ${missing.status()} au lieu de 404`);
    },
  },
  ...ACCOUNT_JOURNEYS,
  ...CELEBRATION_JOURNEYS,
  ...REALTIME_JOURNEYS,
  ...CHAT_JOURNEYS,
  ...SHELL_JOURNEYS,
  ...MUSIC_JOURNEYS,
  ...MUSIC2_JOURNEYS,
  ...ACCOUNTS2_JOURNEYS,
  ...SEARCH_JOURNEYS,
  ...DECK_JOURNEYS,
  ...DUEL_JOURNEYS,
  ...PAGE_JOURNEYS,
  ...VIEWER_JOURNEYS,
  ...MANAGE_JOURNEYS,
  ...EDITOR_JOURNEYS,
  ...PEOPLE_JOURNEYS,
  ...NOTIFICATION_JOURNEYS,
  ...DISCUSSION_JOURNEYS,
  ...TICKETS_JOURNEYS,
  ...DOOR_JOURNEYS,
  ...FORUM_JOURNEYS,
  ...BOXOFFICE_JOURNEYS,
  ...STATES_JOURNEYS,
  ...SECRETS_JOURNEYS,
];
