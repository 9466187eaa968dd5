/** Journeys of the celebration feed: liking a card, and paging the deck through the feed. */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { DevServer } from '../../devserver/server';
import { deckCurrent, type FeedCard, logged, named, openDeck, seeDeckCard, swipeUp, tap } from '../helpers';
import type { Journey } from '../journeys';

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
  await context.addInitScript(
    (session: { token: string; install: string }) => {
      localStorage.setItem('secure:quivelle.session.token', session.token);
      localStorage.setItem('secure:quivelle.session.install', session.install);
      localStorage.removeItem('quivelle.queries');
    },
    { token: data.token, install: INSTALL },
  );
  return data.token;
}

/** The heart of the card in front: its label tells whether it is liked, its text is the count. */
const heartOf = (page: Page, liked: boolean): Locator => named(page, liked ? "Je n'aime plus" : "J'aime", 'button');

/** The count under a heart, as digits. */
const countOf = async (heart: Locator) => Number((await heart.innerText()).replace(/\D/g, ''));

export const CELEBRATION_JOURNEYS: Journey[] = [
  {
    id: 'celebrations-like',
    name: 'un utilisateur connecté aime la première carte : le cœur change à l’instant, reste après un rechargement et figure dans ses j’aime',
    async run({ page, context, server }) {
      const token = await signedUpInBrowser(context, server);
      const [first] = await openDeck(page);
      if (!first) throw new Error('le fil est vide');
      const { slug } = first;
      await seeDeckCard(page, first.title);
      const before = await countOf(heartOf(page, false));

      // The service answers late: what the user sees must change before it does.
      server.state.faults.push({ method: 'POST', path: `/events/${slug}/like`, delayMs: 1500, times: 1 });
      const since = server.state.requests.length;
      await tap(page, heartOf(page, false));
      await heartOf(page, true).waitFor({ timeout: 1000 });
      if ((await countOf(heartOf(page, true))) !== before + 1) throw new Error('le compteur n’a pas pris un j’aime');
      if (server.state.requests.slice(since).some((r) => r.path === `/events/${slug}/like`)) {
        throw new Error('le cœur a attendu la réponse du service');
      }
      await logged(server, since, (r) => r.method === 'POST' && r.path === `/events/${slug}/like` && r.status === 200, 'le j’aime');

      // After a reload the celebration's own page shows the heart as the service keeps it.
      await page.goto(`/evenement/${slug}`);
      await heartOf(page, true).waitFor({ timeout: 20000 });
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
      const pages: { seed: string | null; offset: string | null; slugs: string[]; titles: string[] }[] = [];
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (url.pathname !== '/api/v1/events/discover') return;
        void response.json().then(
          (body: { data: { slug: string; title: string }[] }) =>
            pages.push({
              seed: url.searchParams.get('seed'),
              offset: url.searchParams.get('offset'),
              slugs: body.data.map((c) => c.slug),
              titles: body.data.map((c) => c.title),
            }),
          () => undefined,
        );
      });
      const first = await openDeck(page);
      if (first.length !== 20) throw new Error(`la première page a ${first.length} cartes`);
      // The deck asks for the next page while cards remain ahead; swipe until it has.
      for (let i = 1; i < first.length && pages.length < 2; i++) {
        await swipeUp(page, deckCurrent(page));
        await seeDeckCard(page, (first[i] as FeedCard).title);
      }
      const [firstPage, secondPage] = pages;
      if (!firstPage || !secondPage || firstPage.offset !== '0' || secondPage.offset !== '20' || secondPage.seed !== firstPage.seed) {
        throw new Error(`pages demandées : ${JSON.stringify(pages.map(({ seed, offset }) => ({ seed, offset })))}`);
      }
      const shown = [...firstPage.slugs, ...secondPage.slugs];
      const repeated = shown.filter((slug, i) => shown.indexOf(slug) !== i);
      if (repeated.length) throw new Error(`cartes répétées : ${repeated.join(', ')}`);
    },
  },
];
