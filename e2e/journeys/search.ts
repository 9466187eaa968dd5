/** Journeys of the likes screen and of search. */
import type { BrowserContext, Page } from 'playwright-core';

import type { DevServer } from '../../devserver/server';
import { currentCard, type FeedCard, type Journey, logged, openDeck, requestMark, seeCurrentCard, storedSession, swipeUp, tap } from '../helpers';
import { wait } from '../helpers';

/**
 * Forty characters, shared by the sign-in request and the stored session so that both name the
 * same install.
 */
const INSTALL = 'cd'.repeat(20);

/** Signs the demo account in on the service and opens the browser with that session. */
async function signedInBrowser(context: BrowserContext, server: DevServer): Promise<string> {
  const { phone, password } = server.samples.demo;
  const answer = await context.request.post(`${server.url}/api/v1/auth/sign-in`, {
    data: { phone, password, install_id: INSTALL, device_name: null, platform: 'web' },
  });
  // The request helper does not throw on an HTTP error status, so a refusal is caught here, before
  // the body is read as a session.
  if (!answer.ok()) throw new Error(`connexion refusée : ${answer.status()}`);
  const { data } = (await answer.json()) as { data: { token: string } };
  await storedSession(context, data.token, INSTALL);
  // Handed back so that a journey can also call the service directly as the same account.
  return data.token;
}

/**
 * The visible filter comes before first(), so a hidden element with the same test id earlier in
 * the page is passed over.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

export const SEARCH_JOURNEYS: Journey[] = [
  {
    id: 'likes-screen',
    name: 'aimer deux fêtes et une photo, les retrouver dans « J’aime », en retirer une qui reste partie',
    async run({ page, context, server }) {
      const token = await signedInBrowser(context, server);
      // The first two cards in a row that the account does not like yet: liked on the deck, one after the other.
      const cards = await openDeck(page);
      // A card without viewer data counts as not liked, and the last card never fits because it
      // has no follower. With liked, free, free, the result is 1.
      const at = cards.findIndex((card, i) => !card.viewer?.liked && cards[i + 1] && !cards[i + 1]?.viewer?.liked);
      if (at < 0) throw new Error('le paquet n’a pas deux cartes à aimer à la suite');
      for (let i = 0; i < at; i++) {
        // Waiting for the title before each swipe keeps the loop in step with the deck. With at =
        // 2, cards 0 and 1 are swiped away and card 2 is current.
        await seeCurrentCard(page, (cards[i] as FeedCard).title);
        await swipeUp(page, currentCard(page));
      }
      const [first, second] = [(cards[at] as FeedCard).slug, (cards[at + 1] as FeedCard).slug];
      for (const [i, slug] of [first, second].entries()) {
        await seeCurrentCard(page, (cards[at + i] as FeedCard).title);
        // The mark is taken before the tap, so the search of the log covers the request the tap
        // causes and nothing earlier.
        const since = requestMark(server);
        await tap(page, page.getByRole('button', { name: "J'aime", exact: true }).filter({ visible: true }).first());
        await logged(server, since, (r) => r.method === 'POST' && r.path === `/events/${slug}/like` && r.status === 200, `POST /events/${slug}/like`);
        // Only the first like is followed by a swipe, which brings up the second card.
        if (i === 0) await swipeUp(page, currentCard(page));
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
      await visible(page, `unlike-event-${first}`).waitFor({ timeout: wait(20000) });
      await visible(page, `unlike-event-${second}`).waitFor();
      await tap(page, page.getByRole('tab', { name: 'Photos', exact: true }));
      await visible(page, `unlike-media-${photo}`).waitFor({ timeout: wait(15000) });
      // The unlike button is looked up among visible elements, so the celebrations tab must be
      // showing again first.
      await tap(page, page.getByRole('tab', { name: 'Fêtes', exact: true }));

      const since = requestMark(server);
      await tap(page, visible(page, `unlike-event-${first}`));
      await logged(server, since, (r) => r.method === 'DELETE' && r.path === `/events/${first}/like` && r.status === 200, `DELETE /events/${first}/like`);
      // Waits until no such element is left in the page, hidden ones included.
      await page.getByTestId(`unlike-event-${first}`).waitFor({ state: 'detached', timeout: wait(10000) });

      await page.reload();
      // The remaining celebration is awaited first because count() does not wait: on a list still
      // loading it would give 0 and the check below would pass for nothing.
      await visible(page, `unlike-event-${second}`).waitFor({ timeout: wait(20000) });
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
      // With no titles the loop below would check nothing and still succeed.
      if (titles.length < 2) throw new Error('l’échantillon n’a pas de fêtes à Ségou');

      await page.goto('/recherche');
      const field = visible(page, 'search-input');
      await field.waitFor({ timeout: wait(20000) });
      // Typed in lower case without the accent, while the place is named "Ségou", so the search
      // has to match across both differences.
      await field.fill('segou');
      const results = visible(page, 'search-results');
      await results.waitFor({ timeout: wait(15000) });
      for (const title of titles) {
        // Each expected title must appear; extra results are not rejected.
        await results.getByRole('button', { name: title, exact: true }).first().waitFor({ timeout: wait(10000) });
      }

      // fill() replaces the earlier text, so this is a fresh query and not an addition to "segou".
      await field.fill('zzqx');
      await page.getByText('Aucun résultat', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: wait(15000) });
      await visible(page, 'search-quick').waitFor();
    },
  },
];
