/** Journeys of the home deck: the curtain, the first card's cover, swiping, turning over, liking. */
import type { Page } from 'playwright-core';

import { currentCard, type FeedCard, type Journey, named, openDeck, requestMark, requestsSince, seeCurrentCard as seeCurrentTitle, storedSession, swipeUp, tap, WALL_TITLE } from '../helpers';
import { wait } from '../helpers';

type CardSeen = FeedCard & { cover?: unknown; cover_media_id?: number | null };

const hasCover = (card: CardSeen | undefined) => Boolean(card && (card.cover || card.cover_media_id));

/** The centre of the current card, where a finger taps it. */
async function centreOf(page: Page) {
  const box = await currentCard(page).boundingBox();
  if (!box) throw new Error('pas de carte au premier plan');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2.5 };
}

export const DECK_JOURNEYS: Journey[] = [
  {
    id: 'deck-guest',
    name: 'un invité ouvre l’app : le rideau se lève, la couverture vient du service, glisser, double toucher, retourner la carte',
    async run({ page, server }) {
      // The curtain lifts once the first cover is painted (or at its cap), and then goes away. Each run
      // draws its own feed: a first card without any cover (a monogram) is opened again.
      let cards = await openDeck(page);
      for (let attempt = 0; attempt < 6 && !hasCover(cards[0]); attempt++) {
        await page.evaluate(() => localStorage.removeItem('quivelle.queries'));
        cards = await openDeck(page);
      }
      if (!hasCover(cards[0])) throw new Error('aucune première carte avec une couverture en 7 ouvertures');
      const [first, second] = cards as [CardSeen, CardSeen];
      if (!second) throw new Error(`le fil n’a que ${cards.length} carte`);
      await seeCurrentTitle(page, first.title);

      // The first card's cover picture (a photo, or a video's poster) came from the service and is drawn.
      const painted = await page.waitForFunction(
        (origin) =>
          [...document.querySelectorAll('[data-testid="deck-current"] img')].some(
            (img) => (img as HTMLImageElement).src.startsWith(`${origin}/storage/`) && (img as HTMLImageElement).naturalWidth > 0,
          ),
        server.url,
        { timeout: wait(15000) },
      );
      await painted.dispose();

      await swipeUp(page, currentCard(page));
      await seeCurrentTitle(page, second.title);

      const { x, y } = await centreOf(page);
      await page.mouse.dblclick(x, y);
      await named(page, WALL_TITLE).waitFor({ timeout: wait(10000) });
      await tap(page, named(page, 'Fermer', 'button'));
      await named(page, WALL_TITLE).waitFor({ state: 'hidden' });

      await page.mouse.click(x, y);
      await named(page, "Voir l'album", 'button').waitFor({ timeout: wait(10000) });
      if (await named(page, "J'aime", 'button').count()) throw new Error('le rail reste affiché sur le dos de la carte');

      await tap(page, currentCard(page).getByRole('button', { name: 'Retourner la carte' }).last());
      await named(page, "J'aime", 'button').waitFor({ timeout: wait(10000) });
      await page.getByRole('button', { name: "Voir l'album" }).waitFor({ state: 'detached', timeout: wait(10000) });
      await seeCurrentTitle(page, second.title);
    },
  },
  {
    id: 'deck-double-tap-like',
    name: 'un utilisateur connecté touche deux fois une carte : elle est aimée une fois',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      const cards = await openDeck(page);
      // The first card the demo account does not like yet.
      const index = cards.findIndex((card) => !card.viewer?.liked);
      if (index < 0) throw new Error('le compte de démo aime déjà toutes les cartes de la page');
      const target = cards[index] as CardSeen;
      for (let i = 0; i < index; i++) await swipeUp(page, currentCard(page));
      await seeCurrentTitle(page, target.title);

      const likesOf = async () => {
        const answer = await context.request.get(`${server.url}/api/v1/events/${target.slug}`, {
          headers: { Authorization: `Bearer ${server.samples.demo.token}` },
        });
        const data = ((await answer.json()) as { data: { event: { counters: { likes: number }; viewer: { liked: boolean } } } }).data;
        return { likes: data.event.counters.likes, liked: data.event.viewer.liked };
      };
      const before = await likesOf();
      const since = requestMark(server);

      const { x, y } = await centreOf(page);
      await page.mouse.dblclick(x, y);
      await named(page, "Je n'aime plus", 'button').waitFor({ timeout: wait(10000) });
      // A second double tap on a liked card sends nothing.
      await page.waitForTimeout(700);
      await page.mouse.dblclick(x, y);
      await page.waitForTimeout(wait(1200));

      const likes = requestsSince(server, since).filter((r) => r.path === `/events/${target.slug}/like`);
      if (likes.length !== 1 || likes[0]?.method !== 'POST' || likes[0]?.status !== 200) {
        throw new Error(`demandes « J’aime » : ${likes.map((r) => `${r.method} ${r.status}`).join(', ') || 'aucune'}`);
      }
      const after = await likesOf();
      if (!after.liked || after.likes !== before.likes + 1) {
        throw new Error(`le service compte ${after.likes} j’aime (avant : ${before.likes}), aimé : ${after.liked}`);
      }
    },
  },
];
