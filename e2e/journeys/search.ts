/** Journeys of the likes screen and of search. */
import type { BrowserContext, Page } from 'playwright-core';

import type { DevServer } from '../../devserver/server';
import { type Journey, logged, tap } from '../helpers';

const INSTALL = 'cd'.repeat(20);

/** Signs the demo account in on the service and opens the browser with that session. */
async function signedInBrowser(context: BrowserContext, server: DevServer): Promise<string> {
  const { phone, password } = server.samples.demo;
  const answer = await context.request.post(`${server.url}/api/v1/auth/sign-in`, {
    data: { phone, password, install_id: INSTALL, device_name: null, platform: 'web' },
  });
  if (!answer.ok()) throw new Error(`connexion refusée : ${answer.status()}`);
  const { data } = (await answer.json()) as { data: { token: string } };
  await context.addInitScript(
    (session: { token: string; install: string }) => {
      localStorage.setItem('secure:quivelle.session.token', session.token);
      localStorage.setItem('secure:quivelle.session.install', session.install);
    },
    { token: data.token, install: INSTALL },
  );
  return data.token;
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

/** The slugs of the first deck cards whose heart is not pressed yet. */
async function unlikedDeckCards(page: Page, wanted: number): Promise<string[]> {
  const cards = page.locator('[data-testid^="deck-card-"]');
  await cards.first().waitFor({ timeout: 25000 });
  const slugs: string[] = [];
  for (let i = 0; i < (await cards.count()) && slugs.length < wanted; i += 1) {
    const card = cards.nth(i);
    if ((await card.getByRole('button', { name: "J'aime", exact: true }).count()) === 0) continue;
    const id = await card.getAttribute('data-testid');
    if (id) slugs.push(id.slice('deck-card-'.length));
  }
  if (slugs.length < wanted) throw new Error(`le paquet ne montre que ${slugs.length} cartes à aimer`);
  return slugs;
}

export const SEARCH_JOURNEYS: Journey[] = [
  {
    id: 'likes-screen',
    name: 'aimer deux fêtes et une photo, les retrouver dans « J’aime », en retirer une qui reste partie',
    async run({ page, context, server }) {
      const token = await signedInBrowser(context, server);
      await page.goto('/');
      const [first, second] = (await unlikedDeckCards(page, 2)) as [string, string];
      for (const slug of [first, second]) {
        const since = server.state.requests.length;
        const card = visible(page, `deck-card-${slug}`);
        await card.scrollIntoViewIfNeeded();
        await tap(page, card.getByRole('button', { name: "J'aime", exact: true }));
        await logged(server, since, (r) => r.method === 'POST' && r.path === `/events/${slug}/like` && r.status === 200, `POST /events/${slug}/like`);
      }

      // No photo has a heart of its own on screen yet: the photo is liked on the service.
      const event = server.state.events.find((e) => e.visibility === 'public' && e.coverMediaId !== null && e.slug !== first && e.slug !== second);
      const photo = event?.coverMediaId;
      if (!photo) throw new Error('pas de photo à aimer');
      const liked = await context.request.post(`${server.url}/api/v1/media/${photo}/like`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      if (!liked.ok()) throw new Error(`la photo n’a pas été aimée : ${liked.status()}`);

      await page.goto('/jaime');
      await visible(page, `unlike-event-${first}`).waitFor({ timeout: 20000 });
      await visible(page, `unlike-event-${second}`).waitFor();
      await tap(page, page.getByRole('tab', { name: 'Photos', exact: true }));
      await visible(page, `unlike-media-${photo}`).waitFor({ timeout: 15000 });
      await tap(page, page.getByRole('tab', { name: 'Fêtes', exact: true }));

      const since = server.state.requests.length;
      await tap(page, visible(page, `unlike-event-${first}`));
      await logged(server, since, (r) => r.method === 'DELETE' && r.path === `/events/${first}/like` && r.status === 200, `DELETE /events/${first}/like`);
      await page.getByTestId(`unlike-event-${first}`).waitFor({ state: 'detached', timeout: 10000 });

      await page.reload();
      await visible(page, `unlike-event-${second}`).waitFor({ timeout: 20000 });
      if (await page.getByTestId(`unlike-event-${first}`).count()) {
        throw new Error('la fête retirée est revenue après le rechargement');
      }
    },
  },
  {
    id: 'search',
    name: 'chercher « segou » trouve les fêtes de Ségou ; une recherche sans réponse dit « Aucun résultat »',
    async run({ page, server }) {
      const segou = server.state.places.find((p) => p.name === 'Ségou');
      const titles = server.state.events
        .filter((e) => e.visibility === 'public' && e.cityId === segou?.id)
        .map((e) => e.title);
      if (titles.length < 2) throw new Error('l’échantillon n’a pas de fêtes à Ségou');

      await page.goto('/recherche');
      const field = visible(page, 'search-input');
      await field.waitFor({ timeout: 20000 });
      await field.fill('segou');
      const results = visible(page, 'search-results');
      await results.waitFor({ timeout: 15000 });
      for (const title of titles) {
        await results.getByRole('button', { name: title, exact: true }).first().waitFor({ timeout: 10000 });
      }

      await field.fill('zzqx');
      await page.getByText('Aucun résultat', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 15000 });
      await visible(page, 'search-quick').waitFor();
    },
  },
];
