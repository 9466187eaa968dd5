/** Journeys of the celebration feed: liking a card, and paging the deck through the feed. */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { DevServer } from '../../devserver/server';
import { logged, tap } from '../helpers';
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

const cards = (page: Page) => page.locator('[data-testid^="deck-card-"]');

const slugOf = async (card: Locator) => ((await card.getAttribute('data-testid')) ?? '').replace(/^deck-card-/, '');

/** The heart of a card: its label tells whether it is liked, its text is the count. */
function heartOf(card: Locator, liked: boolean): Locator {
  return card.getByRole('button', { name: liked ? "Je n'aime plus" : "J'aime", exact: true });
}

/** The count under a heart, as digits. */
const countOf = async (heart: Locator) => Number((await heart.innerText()).replace(/\D/g, ''));

/** Scrolls the deck until the card shows; the deck pages as it goes. */
async function scrollTo(page: Page, slug: string): Promise<Locator> {
  const card = page.locator(`[data-testid="deck-card-${slug}"]`).first();
  for (let i = 0; i < 60; i++) {
    if (await card.count()) {
      await card.scrollIntoViewIfNeeded();
      return card;
    }
    const last = cards(page).last();
    await last.scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(150);
  }
  throw new Error(`la carte ${slug} n’apparaît pas dans le paquet`);
}

export const CELEBRATION_JOURNEYS: Journey[] = [
  {
    id: 'celebrations-like',
    name: 'un utilisateur connecté aime la première carte : le cœur change à l’instant, reste après un rechargement et figure dans ses j’aime',
    async run({ page, context, server }) {
      const token = await signedUpInBrowser(context, server);
      await page.goto('/');
      const first = cards(page).first();
      await heartOf(first, false).waitFor({ timeout: 25000 });
      const slug = await slugOf(first);
      const before = await countOf(heartOf(first, false));

      // The service answers late: what the user sees must change before it does.
      server.state.faults.push({ method: 'POST', path: `/events/${slug}/like`, delayMs: 1500, times: 1 });
      const since = server.state.requests.length;
      await tap(page, heartOf(first, false));
      await heartOf(first, true).waitFor({ timeout: 1000 });
      if ((await countOf(heartOf(first, true))) !== before + 1) throw new Error('le compteur n’a pas pris un j’aime');
      if (server.state.requests.slice(since).some((r) => r.path === `/events/${slug}/like`)) {
        throw new Error('le cœur a attendu la réponse du service');
      }
      await logged(server, since, (r) => r.method === 'POST' && r.path === `/events/${slug}/like` && r.status === 200, 'le j’aime');

      await page.reload();
      const again = await scrollTo(page, slug);
      await heartOf(again, true).waitFor({ timeout: 20000 });
      if ((await countOf(heartOf(again, true))) !== before + 1) throw new Error('le compteur du service diffère');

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
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/api/v1/events/discover') asked.push({ seed: url.searchParams.get('seed'), offset: url.searchParams.get('offset') });
      });
      await page.goto('/');
      await cards(page).first().waitFor({ timeout: 25000 });
      for (let i = 0; i < 40 && (await cards(page).count()) <= 20; i++) {
        await cards(page).last().scrollIntoViewIfNeeded();
        await page.mouse.wheel(0, 1200);
        await page.waitForTimeout(150);
      }
      const shown = await cards(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
      if (shown.length <= 20) throw new Error(`le paquet s’arrête à ${shown.length} cartes`);
      const repeated = shown.filter((slug, i) => shown.indexOf(slug) !== i);
      if (repeated.length) throw new Error(`cartes répétées : ${repeated.join(', ')}`);
      const [firstPage, secondPage] = asked;
      if (!firstPage || !secondPage || firstPage.offset !== '0' || secondPage.offset !== '20' || secondPage.seed !== firstPage.seed) {
        throw new Error(`pages demandées : ${JSON.stringify(asked)}`);
      }
    },
  },
];
