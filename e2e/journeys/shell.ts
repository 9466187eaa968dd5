/** Journeys of the app shell: the web document and addresses the app does not know. */
import type { Journey } from '../helpers';
import { wait } from '../helpers';

export const SHELL_JOURNEYS: Journey[] = [
  {
    id: 'unknown-address',
    name: 'une adresse inconnue montre une page française, sans plan du site, et « Aller aux cartes » mène aux onglets',
    async run({ page }) {
      for (const path of ['/nulle-part/ici', '/_sitemap']) {
        await page.goto(path);
        await page.getByText('Cette page n’existe pas').filter({ visible: true }).first().waitFor({ timeout: wait(20000) });
        const lang = await page.evaluate(() => document.documentElement.lang);
        if (lang !== 'fr') throw new Error(`la page dit lang="${lang}" au lieu de "fr"`);
        // count() answers at once without waiting, so this check comes after the French text has
        // appeared. On a page still loading it would find 0 matches and pass for nothing.
        if (await page.getByText(/Unmatched Route|Sitemap/i).count()) throw new Error(`${path} montre la page du routeur`);
      }
      // The loop leaves the browser on /_sitemap, so the way out is tried from there, and the
      // pathname must become exactly "/" before the tab is looked for.
      await page.getByRole('button', { name: 'Aller aux cartes' }).filter({ visible: true }).first().click();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByRole('tab', { name: 'Cartes', exact: true }).filter({ visible: true }).first().waitFor();
    },
  },
];
