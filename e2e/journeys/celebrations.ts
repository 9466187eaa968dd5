/** Journeys of the celebration feed: liking a card, and paging the deck through the feed. */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { DevServer } from '../../devserver/server';
import { currentCard, type FeedCard, logged, openDeck, requestMark, requestsSince, sameFeedEachLoad, seeCurrentCard, storedSession, swipeUp, tap } from '../helpers';
import type { Journey } from '../journeys';
import { wait } from '../helpers';

const INSTALL = 'cd'.repeat(20);

/**
 * A new account made on the service, whose session the browser holds before the app loads. Each load
 * also starts without a stored query cache, so what the deck shows comes from the service.
 */
async function signedUpInBrowser(context: BrowserContext, server: DevServer): Promise<string> {
  const phone = `+2237${String(Date.now() % 10000000).padStart(7, '0')}`;
  const answer = await context.request.post(`${server.url}/api/v1/auth/sign-up`, {
    data: { name: 'Hawa Sissoko', phone, password: 'segou-2025', install_id: INSTALL, device_name: null, platform: 'android' },
  });
  if (!answer.ok()) throw new Error(`inscription refusée : ${answer.status()}`);
  const { data } = (await answer.json()) as { data: { token: string } };
  await storedSession(context, data.token, INSTALL);
  await context.addInitScript(() => localStorage.removeItem('quivelle.queries'));
  return data.token;
}

/** The rail's heart of the card in front: its label tells whether it is liked, its text is the count. */
function heartOf(page: Page, liked: boolean): Locator {
  return page.getByRole('button', { name: liked ? "Je n'aime plus" : "J'aime", exact: true }).filter({ visible: true }).first();
}

/** The count under a heart, as digits. */
const countOf = async (heart: Locator) => Number((await heart.innerText()).replace(/\D/g, ''));

export const CELEBRATION_JOURNEYS: Journey[] = [
  {
    id: 'celebrations-like',
    name: 'un utilisateur connecté aime la première carte : le cœur change à l’instant, reste après un rechargement et figure dans ses j’aime',
    async run({ page, context, server }) {
      const token = await signedUpInBrowser(context, server);
      // the same feed at every load, so that the first card is the same after the reload
      await sameFeedEachLoad(context);
      const [first] = await openDeck(page);
      if (!first) throw new Error('le fil est vide');
      await seeCurrentCard(page, first.title);
      await heartOf(page, false).waitFor({ timeout: wait(25000) });
      const slug = first.slug;
      const before = await countOf(heartOf(page, false));

      // The service answers late: what the user sees must change before it does.
      server.state.faults.push({ method: 'POST', path: `/events/${slug}/like`, delayMs: 1500, times: 1 });
      const since = requestMark(server);
      await tap(page, heartOf(page, false));
      await heartOf(page, true).waitFor({ timeout: wait(1000) });
      if ((await countOf(heartOf(page, true))) !== before + 1) throw new Error('le compteur n’a pas pris un j’aime');
      if (requestsSince(server, since).some((r) => r.path === `/events/${slug}/like`)) {
        throw new Error('le cœur a attendu la réponse du service');
      }
      await logged(server, since, (r) => r.method === 'POST' && r.path === `/events/${slug}/like` && r.status === 200, 'le j’aime');

      await openDeck(page);
      await seeCurrentCard(page, first.title, 20000);
      await heartOf(page, true).waitFor({ timeout: wait(20000) });
      if ((await countOf(heartOf(page, true))) !== before + 1) throw new Error('le compteur du service diffère');

      const likes = await context.request.get(`${server.url}/api/v1/me/likes?type=events`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const { data } = (await likes.json()) as { data: { slug: string }[] };
      if (data.map((e) => e.slug).join(',') !== slug) throw new Error(`ses j’aime : ${data.map((e) => e.slug).join(', ') || 'aucun'}`);
    },
  },
  {
    id: 'celebrations-deck-pages',
    name: 'le paquet passe la première page du fil sans montrer deux fois la même carte',
    async run({ page }) {
      const asked: { seed: string | null; offset: string | null }[] = [];
      const feed: FeedCard[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/api/v1/events/discover') asked.push({ seed: url.searchParams.get('seed'), offset: url.searchParams.get('offset') });
      });
      page.on('response', (response) => {
        if (new URL(response.url()).pathname !== '/api/v1/events/discover') return;
        void response.json().then((body: { data: FeedCard[] }) => feed.push(...body.data), () => undefined);
      });
      await openDeck(page);
      // Swiping on asks for the next page of the same round when five cards or fewer lie ahead, and the
      // deck goes on past the first page's twenty cards.
      const shown: string[] = [];
      for (let i = 0; i < 22; i++) {
        for (let waited = 0; waited < wait(5000) && feed.length <= i; waited += 100) await page.waitForTimeout(100);
        const card = feed[i];
        if (!card) throw new Error(`le fil s’arrête à ${feed.length} cartes`);
        await seeCurrentCard(page, card.title);
        shown.push(card.slug);
        if (i < 21) await swipeUp(page, currentCard(page));
      }
      const repeated = shown.filter((slug, i) => shown.indexOf(slug) !== i);
      if (repeated.length) throw new Error(`cartes répétées : ${repeated.join(', ')}`);
      const [firstPage, secondPage] = asked;
      if (!firstPage || !secondPage || firstPage.offset !== '0' || secondPage.offset !== '20' || secondPage.seed !== firstPage.seed) {
        throw new Error(`pages demandées : ${JSON.stringify(asked)}`);
      }
    },
  },
];
