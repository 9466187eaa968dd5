/**
 * Journeys of the WhatsApp code flows and of account deletion: verifying a number (the verified state
 * arrives over the socket), resetting a forgotten password, and deleting an account.
 *
 * The user's WhatsApp is played through the service's test hook: the journey reads the code on the
 * screen and "sends" it from the account's number, as the user would.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { DevServer } from '../../devserver/server';
import { named, seeTabBar, storedSession, tap, WALL_TITLE, type Journey } from '../helpers';

/**
 * Builds the key under which the server's realtime statistics count subscribers; account 7 gives
 * "private-user.7".
 */
const USER_CHANNEL = (id: number) => `private-user.${id}`;
/** The socket waits for the start-up latch, at most this long when nothing releases it sooner. */
const LATCH_BOUND_MS = 45000;
/**
 * A known installation id lets the deletion journey recognise whether the app has replaced it
 * afterwards.
 */
const INSTALL = 'ef'.repeat(20);

/** The national digits of a Mali number in international form, as a user types them. */
const national = (e164: string) => e164.replace(/^\+223/, '').replace(/(\d\d)(?=\d)/g, '$1 ');

/**
 * Label and visibility are both matched because several screens use the same labels, such as « Mot
 * de passe ».
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
const text = (page: Page, shown: string) => page.getByText(shown, { exact: true }).filter({ visible: true }).first();

async function fill(page: Page, label: string, value: string) {
  await field(page, label).waitFor({ timeout: 20000 });
  await field(page, label).fill(value);
}

/**
 * The condition is tested before the deadline, so it runs at least once and a result that turns
 * true during the last sleep still counts. A check that throws ends the wait with its own error
 * instead of being retried. The timeout can be overrun by one sleep of 100 ms plus the time the
 * check itself takes.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, timeout = 15000) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} n’est pas arrivé en ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A new account made on the service, optionally with its session put in the browser before the app loads. */
async function newAccount(context: BrowserContext, server: DevServer, phone: string, password: string, signedIn: boolean) {
  // Going through the service's API keeps the sign-up screen out of these journeys; the caller
  // chooses a distinct number for its account.
  const answer = await context.request.post(`${server.url}/api/v1/auth/sign-up`, {
    data: { name: 'Kadiatou Sidibé', phone, password, install_id: INSTALL, device_name: null, platform: 'android' },
  });
  if (!answer.ok()) throw new Error(`inscription refusée : ${answer.status()}`);
  const { data } = (await answer.json()) as { data: { token: string; user: { id: number } } };
  // Without this step the account exists but the browser stays a guest, which is the starting
  // point of the password reset.
  if (signedIn) await storedSession(context, data.token, INSTALL);
  return data.user.id;
}

/** The code as the screen shows it; its accessibility label spells it out. */
export async function shownCode(page: Page): Promise<string> {
  // The pattern requires a space after « Code », and the label is used just to find the box.
  const box = page.getByLabel(/^Code /).filter({ visible: true }).first();
  await box.waitFor({ timeout: 20000 });
  // The code is taken from the box's text rather than its label, because the label spells the
  // characters out and would not match what the service expects. An empty box is an error, so
  // callers never send an empty message.
  const code = (await box.textContent())?.trim() ?? '';
  if (!code) throw new Error('aucun code à l’écran');
  return code;
}

/** The user's WhatsApp sends the message to the service's number. */
export async function sendFromWhatsApp(server: DevServer, from: string, message: string): Promise<string> {
  // This fetch runs in the test process, not in the page; the verification journey checks that the
  // same call from the app's page is answered with 403.
  const answer = await fetch(`${server.url}/__dev/test/whatsapp-message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ from, text: message }),
  });
  const { data } = (await answer.json()) as { data?: { outcome: string } };
  // When the answer carries no data, the HTTP status takes the outcome's place, for example "HTTP
  // 500". A caller's comparison with "confirmed" then fails with a message that tells why.
  return data?.outcome ?? `HTTP ${answer.status}`;
}

/** WhatsApp opens in a new tab on the web; the journey answers it here instead of the real site. */
export async function catchWhatsApp(context: BrowserContext) {
  const opened: string[] = [];
  // The route is set on the context so that it also covers the tab the app opens. It must be in
  // place before the tap on « Envoyer sur WhatsApp ».
  await context.route('https://wa.me/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' });
  });
  // The array is returned still empty and fills as tabs open, so callers keep the reference and
  // look at it later.
  return opened;
}

/**
 * Returns a copy made at the moment of the call, so snapshots taken before and after an action can
 * be compared.
 */
const storage = (page: Page) => page.evaluate(() => ({ ...localStorage }) as Record<string, string>);

export const ACCOUNTS2_JOURNEYS: Journey[] = [
  {
    id: 'accounts2-verify-phone',
    name: 'vérifier son numéro par un code WhatsApp : « Numéro vérifié » arrive par le socket',
    async run({ page, context, server }) {
      const phone = '+22377100001';
      const accountId = await newAccount(context, server, phone, 'mopti-2025', true);
      const opened = await catchWhatsApp(context);
      // Polls always hear "not yet": only the socket can tell the screen the number is verified.
      await page.route('**/api/v1/me/phone-verification', (route) =>
        route.request().method() === 'GET'
          ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: { verified: false } }) })
          : route.fallback(),
      );

      // The clock is replaced before the app loads, so the timers the app sets at start-up can be
      // moved forward later.
      await page.clock.install();
      await page.goto('/reglages');
      await tap(page, named(page, 'Vérifier mon numéro', 'button'));
      await page.waitForURL((url) => url.pathname === '/verifier-numero');
      const code = await shownCode(page);
      // Jumps 46000 ms, one second past the latch's bound of 45000 ms, so the socket connects
      // without the journey spending that time.
      await page.clock.fastForward(LATCH_BOUND_MS + 1000);
      // The subscription has to exist before the code is sent: with the polls answering false, an
      // event published earlier would reach nobody and the screen would never change. A channel
      // missing from the statistics counts as 0.
      await until('l’abonnement au canal de l’utilisateur', () => (server.realtime.stats().channels[USER_CHANNEL(accountId)] ?? 0) === 1);

      await tap(page, named(page, 'Envoyer sur WhatsApp', 'button'));
      await named(page, 'Rouvrir WhatsApp', 'button').waitFor();
      // The tab opens on its own time after the tap, so the intercepted address is waited for
      // before it is read.
      await until('l’ouverture de WhatsApp', () => opened.length === 1);
      // The code travels inside a URL, so it is compared in its encoded form.
      if (!opened[0]?.includes(encodeURIComponent(code))) throw new Error('WhatsApp ne s’ouvre pas avec le code');
      if (new URL(page.url()).pathname !== '/verifier-numero') throw new Error('WhatsApp a pris la place de l’app');

      // The web build's own page cannot play the user's WhatsApp.
      const fromPage = await page.evaluate(
        ([from, message]) =>
          fetch('/__dev/test/whatsapp-message', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ from, text: message }),
          }).then((answer) => answer.status),
        [phone, code],
      );
      if (fromPage !== 403) throw new Error(`la page de l’app atteint le crochet de test (${fromPage})`);

      // The wrong code goes first: it must be refused without spoiling the real one, which is
      // confirmed right after.
      const wrong = await sendFromWhatsApp(server, phone, 'QV-000000');
      if (wrong !== 'wrong_code') throw new Error(`un mauvais code donne « ${wrong} »`);
      const outcome = await sendFromWhatsApp(server, phone, code);
      if (outcome !== 'confirmed') throw new Error(`le code envoyé donne « ${outcome} »`);

      await page.getByRole('heading', { name: 'Numéro vérifié', exact: true }).waitFor({ timeout: 10000 });
      await tap(page, named(page, 'Terminé', 'button'));
      await page.waitForURL((url) => url.pathname === '/reglages');
      // The settings must show the new state too, so both the badge and the missing button are
      // checked, the button after the badge has appeared.
      await page.getByLabel('Numéro vérifié', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 20000 });
      if (await page.getByRole('button', { name: 'Vérifier mon numéro' }).filter({ visible: true }).count()) {
        throw new Error('les réglages proposent encore de vérifier le numéro');
      }
    },
  },
  {
    id: 'accounts2-password-reset',
    name: 'un mot de passe oublié se remplace par WhatsApp ; le nouveau connecte, l’ancien est refusé',
    async run({ page, context, server }) {
      const phone = '+22377100002';
      const old = 'sikasso-2024';
      const fresh = 'sikasso-2025';
      // The last argument leaves the browser without a session, since someone who forgot the
      // password starts as a guest.
      await newAccount(context, server, phone, old, false);
      // The list of opened addresses is not needed here, but the interception is: it keeps the new
      // tab from loading the real site.
      await catchWhatsApp(context);

      await page.goto('/telephone');
      // The number is typed on the sign-in form alone; the reset page is never given it again, so
      // the journey also shows that it is carried over.
      await fill(page, 'Numéro de téléphone', national(phone));
      await tap(page, named(page, 'Mot de passe oublié ?', 'link'));
      await page.waitForURL((url) => url.pathname === '/mot-de-passe');
      await tap(page, named(page, 'Continuer avec WhatsApp', 'button'));
      const code = await shownCode(page);
      await tap(page, named(page, 'Envoyer sur WhatsApp', 'button'));
      const outcome = await sendFromWhatsApp(server, phone, code);
      if (outcome !== 'confirmed') throw new Error(`le code envoyé donne « ${outcome} »`);

      await page.getByRole('heading', { name: 'C’est bon !', exact: true }).waitFor({ timeout: 10000 });
      await tap(page, named(page, 'Nouveau mot de passe', 'button'));
      await fill(page, 'Mot de passe', fresh);
      await tap(page, named(page, 'Enregistrer', 'button'));
      // Saving the new password leads straight to the tabs, with no sign-in form in between.
      await seeTabBar(page);

      // The old password no longer opens the account; the new one does.
      await page.goto('/reglages');
      await tap(page, named(page, 'Se déconnecter', 'button'));
      await page.waitForURL((url) => url.pathname === '/');
      await page.goto('/telephone');
      await fill(page, 'Numéro de téléphone', national(phone));
      await fill(page, 'Mot de passe', old);
      await tap(page, named(page, 'Se connecter', 'button'));
      await text(page, 'Numéro ou mot de passe incorrect.').waitFor({ timeout: 20000 });
      // Only the password is typed again; the number is still in the form after the refusal.
      await fill(page, 'Mot de passe', fresh);
      await tap(page, named(page, 'Se connecter', 'button'));
      await seeTabBar(page);
    },
  },
  {
    id: 'accounts2-delete',
    name: 'supprimer son compte : invité avec « Compte supprimé », les données du compte effacées du navigateur',
    async run({ page, context, server }) {
      const phone = '+22377100003';
      const password = 'gao-2025';
      const accountId = await newAccount(context, server, phone, password, true);
      // Analytics stay queued in the page's storage, so their removal shows.
      await context.route('**/api/v1/analytics/events', (route) => route.abort());
      // An init script runs at the start of each document, so the null tests keep it from
      // overwriting a value already there. The two entries are seeded as opposites: the data-saver
      // choice must survive the deletion, the upload queue must not.
      await context.addInitScript(() => {
        if (localStorage.getItem('quivelle.dataSaver') === null) localStorage.setItem('quivelle.dataSaver', 'on');
        if (localStorage.getItem('quivelle.uploads') === null) localStorage.setItem('quivelle.uploads', '[{"id":"brouillon-1"}]');
      });

      await page.goto('/');
      await seeTabBar(page);
      // Both stores must hold something first; otherwise finding them empty after the deletion
      // would prove nothing.
      await until('le cache des requêtes et la file d’analytique sur la page', async () => {
        const kept = await storage(page);
        return !!kept['quivelle.queries'] && (kept['quivelle.analytics.v1'] ?? '[]') !== '[]';
      }, 20000);
      const before = await storage(page);
      const oldEvents = JSON.parse(before['quivelle.analytics.v1'] ?? '[]') as { k: string }[];
      // The k of the first queued event is kept for comparison; an event with the same k after the
      // deletion counts as left over from before it.
      const oldSession = oldEvents[0]?.k;

      await tap(page, named(page, 'Profil', 'tab'));
      await tap(page, named(page, 'Réglages', 'button'));
      await tap(page, named(page, 'Supprimer mon compte', 'button'));
      await page.waitForURL((url) => url.pathname === '/supprimer-compte');
      await fill(page, 'Mot de passe', password);
      await tap(page, named(page, 'Supprimer définitivement', 'button'));
      await text(page, 'Supprimer ton compte ?').waitFor();
      await tap(page, page.getByTestId('confirm-dialog').getByRole('button', { name: 'Supprimer', exact: true }));

      // The message is awaited before the address, since it may be on screen for a short time.
      await text(page, 'Compte supprimé').waitFor({ timeout: 20000 });
      await page.waitForURL((url) => url.pathname === '/');
      await seeTabBar(page);
      const after = await storage(page);
      // Findings are collected rather than thrown one at a time, so a single run reports
      // everything that was left behind.
      const problems: string[] = [];
      if (after['secure:quivelle.session.token']) problems.push('le jeton est resté');
      const install = after['secure:quivelle.session.install'];
      // The id must be present, be 40 lowercase hexadecimal characters and be new. The last test
      // is needed because INSTALL, "ef" twenty times, fits the pattern itself.
      if (!install || !/^[0-9a-f]{40}$/.test(install) || install === INSTALL) problems.push('pas de nouvel identifiant d’installation');
      const queries = after['quivelle.queries'];
      // A cache may exist again by now, filled by the guest's own requests, so its presence is
      // accepted; it fails if it is unchanged or still holds a quoted "me".
      if (queries && queries === before['quivelle.queries']) problems.push('le cache des requêtes est resté');
      if (queries?.includes('"me"')) problems.push('le cache des requêtes garde des données du compte');
      // A removed key and an emptied list are equally good here.
      if (!['[]', undefined].includes(after['quivelle.uploads'])) problems.push('la file d’envoi est restée');
      const events = JSON.parse(after['quivelle.analytics.v1'] ?? '[]') as { k: string }[];
      // New events queued by the guest are allowed. If the old queue gave no k, the comparison is
      // skipped instead of matching undefined.
      if (oldSession && events.some((e) => e.k === oldSession)) problems.push('la file d’analytique garde ses anciens événements');
      if (after['quivelle.dataSaver'] !== 'on') problems.push('le choix d’économie de données a disparu');
      if (problems.length) throw new Error(problems.join(' ; '));
      // Storage shows the browser's side alone; this confirms that the service has dropped the
      // account as well.
      if (server.state.accounts.some((a) => a.id === accountId)) throw new Error('le service garde le compte');

      await tap(page, named(page, 'Profil', 'tab'));
      await named(page, WALL_TITLE, 'heading').waitFor({ timeout: 20000 });
      await tap(page, named(page, 'Se connecter', 'button'));
      await fill(page, 'Numéro de téléphone', national(phone));
      await fill(page, 'Mot de passe', password);
      await tap(page, named(page, 'Se connecter', 'button'));
      // A deleted account gets the same answer as a wrong password, so the old credentials no
      // longer open anything.
      await text(page, 'Numéro ou mot de passe incorrect.').waitFor({ timeout: 20000 });
    },
  },
  {
    id: 'accounts2-switch-colours',
    name: 'l’interrupteur « Économiser les données » est violet avec un bouton blanc une fois activé',
    async run({ page }) {
      await page.goto('/reglages');
      const toggle = page.getByRole('switch', { name: 'Économiser les données', exact: true }).filter({ visible: true }).first();
      await toggle.waitFor({ timeout: 20000 });
      // The click happens only when the switch is off, because clicking one that is already on
      // would turn it off.
      if (!(await toggle.isChecked())) await toggle.click();
      await until('l’interrupteur activé', () => toggle.isChecked());
      // The switch draws its track and its knob as the two boxes before its input (their colours fade in).
      const drawn = { track: '', knob: '' };
      // Reads the computed colours afresh on each poll, since values caught during the fade lie
      // between the old and the final ones. It returns true once both match exactly: 108, 61, 244
      // for the track and 255, 255, 255 for the knob.
      const themed = async () => {
        Object.assign(
          drawn,
          await toggle.evaluate((input) => {
            // Takes the first two children of the input's parent, so the result depends on the
            // track being drawn before the knob and both before the input.
            const [track, knob] = [...(input.parentElement?.children ?? [])].map((box) => getComputedStyle(box).backgroundColor);
            return { track, knob };
          }),
        );
        return drawn.track === 'rgb(108, 61, 244)' && drawn.knob === 'rgb(255, 255, 255)';
      };
      // The general timeout message is replaced by one that names the two colours last seen.
      await until('les couleurs du thème', themed, 5000).catch(() => {
        throw new Error(`interrupteur activé : piste ${drawn.track}, bouton ${drawn.knob}`);
      });
    },
  },
  {
    id: 'accounts2-legal-pages',
    name: 'les pages légales des réglages s’ouvrent dans un nouvel onglet, en français, hors de l’app',
    async run({ page, context }) {
      await page.goto('/reglages');
      // Link and heading are listed separately because they can differ: the terms of use have a
      // straight apostrophe in the link and a curly one in the title, and both are matched
      // exactly.
      for (const [link, title, path] of [
        ['Confidentialité', 'Confidentialité', '/confidentialite'],
        ["Conditions d'utilisation", 'Conditions d’utilisation', '/cgv'],
        ['Protection des enfants', 'Protection des enfants', '/securite-enfants'],
        ['Contact', 'Contact', '/contact'],
      ] as const) {
        // The wait starts before the tap and is awaited after it. Started later, it could miss a
        // tab that opens at once; awaited here, it would block the tap it depends on.
        const opening = context.waitForEvent('page');
        await tap(page, page.getByRole('link', { name: link, exact: true }).filter({ visible: true }).first());
        const tab = await opening;
        await tab.waitForLoadState();
        if (new URL(tab.url()).pathname !== path) throw new Error(`${link} ouvre ${tab.url()}`);
        await tab.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 10000 });
        if ((await tab.locator('html').getAttribute('lang')) !== 'fr') throw new Error(`${path} n’est pas en français`);
        // Closing the tab returns the context to the settings page before the next link is opened.
        await tab.close();
      }
      // The settings page must still be where it was after the four links, which shows that none
      // of them navigated the app itself.
      if (new URL(page.url()).pathname !== '/reglages') throw new Error(`l’app a quitté les réglages : ${page.url()}`);
    },
  },
];
