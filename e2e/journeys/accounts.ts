/** Journeys of accounts: signing up, in and out, the name step, a session the service ends, devices. */
import type { BrowserContext, Page } from 'playwright-core';

import type { DevServer } from '../../devserver/server';
import { named, seeTabBar, storedSession, tap, WALL_TITLE } from '../helpers';
import type { Journey } from '../helpers';

/**
 * Matched exactly in the journey where the service ends the session; there it is expected after
 * tapping « Se connecter » from the settings, not at the moment the session is lost.
 */
const ENDED = 'Tu as été déconnecté de ce téléphone.';
/**
 * Twenty repeats of two characters give a 40-character hexadecimal id. The same value goes to the
 * service at sign-up and into the browser's stored session, so both sides speak of one
 * installation.
 */
const INSTALL = 'ab'.repeat(20);

/** The national digits of a Mali number in international form, as a user types them. */
const national = (e164: string) => e164.replace(/^\+223/, '').replace(/(\d\d)(?=\d)/g, '$1 ');

/**
 * The exact match keeps a label from matching a longer one that contains it, and the visibility
 * filter passes over hidden copies of a field.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).first();

/**
 * Replaces the field's whole content rather than appending to it, so it can be called again on a
 * field that already holds text.
 */
async function fill(page: Page, label: string, text: string) {
  await field(page, label).waitFor({ timeout: 20000 });
  await field(page, label).fill(text);
}

/**
 * Expects the phone sign-in form to be on screen already. It types the number in national form, so
 * "+22379304050" is entered as "79 30 40 50", and returns after the tap without waiting for a
 * result. That lets the wrong-password journey share it; callers wait for the outcome they expect.
 */
export async function signInWith(page: Page, phone: string, password: string) {
  await fill(page, 'Numéro de téléphone', national(phone));
  await fill(page, 'Mot de passe', password);
  await tap(page, named(page, 'Se connecter', 'button'));
}

/** The profile tab of a signed-in user: its settings button, no wall. */
async function seeOwnProfile(page: Page) {
  // The tab must be on screen, so callers first bring the page to a place that shows the tab bar.
  await tap(page, named(page, 'Profil', 'tab'));
  await named(page, 'Réglages', 'button').waitFor({ timeout: 20000 });
  // The settings button has appeared by now, so a count of zero describes a drawn profile and not
  // an empty page.
  if (await page.getByText(WALL_TITLE).filter({ visible: true }).count()) throw new Error('le mur de connexion couvre le profil');
}

async function openSettingsFromProfile(page: Page) {
  await seeOwnProfile(page);
  await tap(page, named(page, 'Réglages', 'button'));
  // Callers may rely on standing on /reglages when this returns.
  await page.waitForURL((url) => url.pathname === '/reglages');
}

/** A new account made on the service directly, with the session its token opens in the browser. */
async function signedUpInBrowser(context: BrowserContext, server: DevServer, phone: string, password: string) {
  // The request goes straight to the service, so the app's own sign-up form plays no part and the
  // page stays unloaded.
  const answer = await context.request.post(`${server.url}/api/v1/auth/sign-up`, {
    data: { name: 'Lassana Cissé', phone, password, install_id: INSTALL, device_name: null, platform: 'android' },
  });
  if (!answer.ok()) throw new Error(`inscription refusée : ${answer.status()}`);
  const { data } = (await answer.json()) as { data: { token: string; user: { id: number } } };
  // This has to come before the caller's first goto, because the app reads its session from
  // storage as it loads. The returned id lets a journey find the account in the server's state.
  await storedSession(context, data.token, INSTALL);
  return data.user.id;
}

export const ACCOUNT_JOURNEYS: Journey[] = [
  {
    id: 'accounts-sign-up',
    name: 'un nouvel utilisateur s’inscrit avec un numéro du Mali et reste connecté après un rechargement',
    async run({ page }) {
      // Paths are recorded from the first navigation on, because a brief stop on /bienvenue would
      // not show in the final address. The main-frame test keeps embedded frames out of the list.
      const visited: string[] = [];
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
      });
      await page.goto('/');
      await tap(page, named(page, 'Profil', 'tab'));
      await tap(page, named(page, 'Créer un compte', 'button'));
      await fill(page, 'Prénom et nom', 'Djeneba Sangaré');
      await fill(page, 'Numéro de téléphone', '79 20 30 40');
      await fill(page, 'Mot de passe', 'bamako-2025');
      await tap(page, named(page, 'Créer mon compte', 'button'));

      await seeTabBar(page);
      await seeOwnProfile(page);
      // Checked once the profile is showing, when the navigations that follow sign-up have been
      // recorded.
      if (visited.includes('/bienvenue')) throw new Error('l’inscription est passée par « bienvenue »');

      // A reload throws away what the app holds in memory, so seeing the profile again proves that
      // the session was written to storage.
      await page.reload();
      await seeTabBar(page);
      await seeOwnProfile(page);
    },
  },
  {
    id: 'accounts-name-step',
    name: 'le compte sans nom se connecte, donne son nom sur « bienvenue » et arrive aux onglets',
    async run({ page, server }) {
      // This sample account has no name yet, which is why signing in leads to /bienvenue; the
      // sign-up journey above gives a name in the form and must skip that step.
      const { phone, password } = server.samples.unnamed;
      await page.goto('/telephone');
      await signInWith(page, phone, password);
      await page.getByRole('heading', { name: 'Ton nom', exact: true }).waitFor({ timeout: 20000 });
      await page.waitForURL((url) => url.pathname === '/bienvenue');
      await fill(page, 'Ton nom', 'Aminata Koné');
      await tap(page, named(page, 'Continuer', 'button'));
      await seeTabBar(page);
      await seeOwnProfile(page);
    },
  },
  {
    id: 'accounts-sign-out-in',
    name: 'se déconnecter depuis les réglages, puis se reconnecter avec le même numéro',
    async run({ page, server }) {
      const { phone, password } = server.samples.demo;
      await page.goto('/telephone');
      await signInWith(page, phone, password);
      await seeTabBar(page);
      await openSettingsFromProfile(page);
      // The device section shows that the settings have loaded for a signed-in account before the
      // journey signs out.
      await named(page, 'Mes appareils').waitFor({ timeout: 20000 });

      await tap(page, named(page, 'Se déconnecter', 'button'));
      await page.waitForURL((url) => url.pathname === '/');
      // Landing on "/" alone does not prove the sign-out, since that page is open to guests too;
      // the wall on the profile tab does.
      await tap(page, named(page, 'Profil', 'tab'));
      await named(page, WALL_TITLE, 'heading').waitFor({ timeout: 20000 });

      await tap(page, named(page, 'Se connecter', 'button'));
      await signInWith(page, phone, password);
      await seeTabBar(page);
      await seeOwnProfile(page);
    },
  },
  {
    id: 'accounts-wrong-password',
    name: 'un mauvais mot de passe montre le message du service ; le mot de passe ne traîne nulle part',
    async run({ page, context, server }) {
      // An unusual string, so finding it in one of the places searched below can only come from
      // what was typed here.
      const wrong = 'pas-le-bon-9271';
      const consoleLines: string[] = [];
      // The listener is attached before the first navigation so that messages logged during
      // start-up are searched as well.
      page.on('console', (message) => consoleLines.push(message.text()));
      await page.goto('/telephone');
      await signInWith(page, server.samples.demo.phone, wrong);
      await page.getByText('Numéro ou mot de passe incorrect.', { exact: true }).waitFor({ timeout: 20000 });
      // After a refusal the field must keep what the user typed, so a typing mistake can be
      // corrected in place.
      if ((await field(page, 'Mot de passe').inputValue()) !== wrong) throw new Error('le mot de passe tapé a disparu');

      // Spreading the two storages copies their entries into plain objects that JSON can hold.
      // document.cookie leaves out HttpOnly cookies, which is why the context's cookies are read
      // separately.
      const stored = await page.evaluate(() =>
        JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]),
      );
      const cookies = JSON.stringify(await context.cookies());
      const places: [string, string][] = [
        ['l’adresse', page.url()],
        ['le stockage', stored],
        ['les cookies', cookies],
        ['la console', consoleLines.join('\n')],
      ];
      // The label beside the text ends up in the error, so a failure says where the password was
      // found.
      for (const [where, text] of places) {
        if (text.includes(wrong)) throw new Error(`le mot de passe se trouve dans ${where}`);
      }
    },
  },
  {
    id: 'accounts-ended-by-service',
    name: 'le service met fin à la session : déconnecté sur place, puis « Tu as été déconnecté de ce téléphone. »',
    async run({ page, context, server }) {
      const accountId = await signedUpInBrowser(context, server, '+22379304050', 'segou-2025');
      await page.goto('/profil');
      await seeOwnProfile(page);

      // The service forgets every session of the account (as a password change elsewhere would).
      server.state.devices = server.state.devices.filter((d) => d.accountId !== accountId);
      await tap(page, named(page, 'Réglages', 'button'));
      await named(page, 'Se connecter').waitFor({ timeout: 20000 });
      // Losing the session must turn the user into a guest on the same page, without a redirect.
      if (new URL(page.url()).pathname !== '/reglages') throw new Error(`la page a changé : ${page.url()}`);
      // Read after « Se connecter » has appeared, so the settings have already switched to their
      // guest form.
      if (await page.getByText('Mes appareils').filter({ visible: true }).count()) {
        throw new Error('les réglages montrent encore le compte');
      }

      await tap(page, named(page, 'Se connecter'));
      await page.getByText(ENDED, { exact: true }).waitFor({ timeout: 20000 });
    },
  },
  {
    id: 'accounts-devices',
    name: 'un second navigateur se connecte au même compte ; le premier le déconnecte, il redevient invité',
    async run({ page, context, server }) {
      const phone = '+22379506070';
      const password = 'kayes-2025';
      await signedUpInBrowser(context, server, phone, password);
      // Playwright returns null here for a context that has no separate browser object, such as a
      // persistent one; a second context could not be opened then.
      const browser = context.browser();
      if (!browser) throw new Error('pas de navigateur');
      // A separate context has its own storage, so it counts as another device. It does not
      // inherit the first context's options: baseURL is needed for the relative goto below.
      const other = await browser.newContext({
        baseURL: server.url,
        viewport: { width: 390, height: 844 },
        locale: 'fr-FR',
        timezoneId: 'Africa/Bamako',
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      });
      try {
        const second = await other.newPage();
        await second.goto('/telephone');
        await signInWith(second, phone, password);
        await seeTabBar(second);
        await seeOwnProfile(second);

        await page.goto('/profil');
        await openSettingsFromProfile(page);
        await named(page, 'Cet appareil').waitFor({ timeout: 20000 });
        // The lookahead keeps single-device buttons and rejects the one starting with «
        // Déconnecter tous les autres ». The anchor also rules out « Se déconnecter », the user's
        // own sign-out.
        const signOutOne = page.getByRole('button', { name: /^Déconnecter (?!tous les autres)/ }).filter({ visible: true });
        await signOutOne.first().waitFor();
        // The current device has no such button, so one row means two devices. The error adds it
        // back: two rows are reported as 3 devices.
        const rows = await signOutOne.count();
        if (rows !== 1) throw new Error(`${rows + 1} appareils au lieu de 2`);
        await tap(page, signOutOne.first());
        await page.getByText('Déconnecter cet appareil ?').waitFor();
        // The search is limited to the dialog and the name must match exactly, so the tap cannot
        // land on a device button behind it.
        await tap(page, page.getByTestId('confirm-dialog').getByRole('button', { name: 'Déconnecter', exact: true }));
        await page.getByText('Déconnecter cet appareil ?').waitFor({ state: 'hidden' });
        // Waiting for the button to leave the page confirms that the row is gone before the other
        // browser is made to send a request.
        await page.getByRole('button', { name: /^Déconnecter (?!tous les autres)/ }).filter({ visible: true }).waitFor({ state: 'detached' });

        // The other browser's next request meets a 401: it is a guest where it stands.
        await tap(second, named(second, 'Réglages', 'button'));
        await named(second, 'Se connecter').waitFor({ timeout: 20000 });
        if (new URL(second.url()).pathname !== '/reglages') throw new Error(`la page a changé : ${second.url()}`);
        await tap(second, named(second, 'Retour', 'button'));
        await named(second, WALL_TITLE, 'heading').waitFor({ timeout: 20000 });
      } finally {
        // Closed even when a step fails, so the second context does not outlive its journey.
        await other.close();
      }
    },
  },
];
