/** Journeys of the duel tab: a guest looks and swipes, a signed-in user votes to the end, a removed duel. */
import type { Locator, Page } from 'playwright-core';

import type { DuelRecord } from '../../devserver/duelData';
import type { DevServer } from '../../devserver/server';
import { type Journey, loose, named, storedSession, swipeUp, tap, WALL_TITLE } from '../helpers';

const DEMO_ID = 7;

const currentDuel = (page: Page): Locator => page.getByTestId('duel-current');

/** Waits until the card in front shows this text (the card writes service texts with French spacing). */
async function seeOnCard(page: Page, text: string, timeout = 15000) {
  await currentDuel(page).getByText(new RegExp(`^${loose(text)}$`)).filter({ visible: true }).first().waitFor({ timeout });
}

/** Taps the upper or the lower photo of the card in front, as a finger would. */
async function tapPhoto(page: Page, which: 'upper' | 'lower') {
  const box = await page.getByTestId('duel-stage').boundingBox();
  if (!box) throw new Error('pas de carte de duel');
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * (which === 'upper' ? 0.35 : 0.7));
}

/** The duel tab afresh for the demo account: no vote of its own yet. */
function forgetDemoVotes(server: DevServer) {
  for (const duel of server.state.duels) {
    const chosen = duel.votes.get(DEMO_ID);
    if (chosen === undefined) continue;
    duel.votes.delete(DEMO_ID);
    const side = duel.sides.find((s) => s.entryId === chosen);
    if (side) side.votes -= 1;
  }
}

async function openDuelTab(page: Page, server: DevServer): Promise<DuelRecord[]> {
  await page.goto('/duel');
  const duels = [...server.state.duels];
  await seeOnCard(page, (duels[0] as DuelRecord).question, 20000);
  return duels;
}

export const DUEL_JOURNEYS: Journey[] = [
  {
    id: 'duels-guest',
    name: 'un invité sur l’onglet Duel voit la question et l’invitation, un toucher ouvre la connexion, glisser montre le duel suivant',
    async run({ page, server }) {
      const [first, second] = (await openDuelTab(page, server)) as [DuelRecord, DuelRecord];
      await seeOnCard(page, (first.category ?? 'Duel').toUpperCase());
      await seeOnCard(page, 'Touche ta préférée · glisse pour passer');
      await named(page, 'Connecte-toi pour voter', 'button').waitFor();

      await tapPhoto(page, 'lower');
      await named(page, WALL_TITLE).waitFor({ timeout: 10000 });
      await tap(page, named(page, 'Fermer', 'button'));
      await named(page, WALL_TITLE).waitFor({ state: 'hidden' });
      if (server.state.requests.some((r) => r.method === 'POST' && r.path.endsWith('/vote'))) throw new Error('un invité a voté');

      await swipeUp(page, currentDuel(page));
      await seeOnCard(page, second.question);
    },
  },
  {
    id: 'duels-vote',
    name: 'un utilisateur connecté vote pour la photo du bas, voit les résultats, avance seul, finit sur « Tu as tout vu » et revoit les duels',
    async run({ page, context, server }) {
      forgetDemoVotes(server);
      await storedSession(context, server.samples.demo.token);
      // The vote answers late, so that the card can be seen while it is on its way.
      server.state.faults.push({ method: 'POST', path: /^\/duels\/\d+\/vote$/, delayMs: 1200, times: 1 });
      const duels = await openDuelTab(page, server);
      const [first, second] = duels as [DuelRecord, DuelRecord];

      await tapPhoto(page, 'lower');
      await seeOnCard(page, 'Ton vote est pris en compte…', 5000);
      await seeOnCard(page, 'Ton choix', 10000);
      const lower = first.sides[1];
      if (!lower || first.votes.get(DEMO_ID) !== lower.entryId) throw new Error('le service ne tient pas le vote pour la photo du bas');
      await seeOnCard(page, `${lower.votes} voix`);
      const total = first.sides.reduce((sum, s) => sum + s.votes, 0);
      await seeOnCard(page, `${total} votes au total`);
      const percents = await currentDuel(page).getByTestId('duel-percent').allInnerTexts();
      if (percents.length !== 2 || !percents.every((p) => /%/.test(p))) throw new Error(`pourcentages : ${percents.join(' | ')}`);

      // The stack moves on by itself.
      await seeOnCard(page, second.question, 6000);
      for (let i = 2; i <= duels.length; i++) {
        await page.waitForTimeout(500);
        await swipeUp(page, currentDuel(page));
        if (i < duels.length) await seeOnCard(page, (duels[i] as DuelRecord).question);
      }
      await page.getByText('Tu as tout vu', { exact: true }).filter({ visible: true }).waitFor({ timeout: 15000 });
      const detail = `Tu as voté sur 1 duel sur ${duels.length}. Reviens-y pour voir les résultats bouger.`;
      await page.getByText(detail, { exact: true }).filter({ visible: true }).waitFor();

      await tap(page, named(page, 'Revoir les duels', 'button'));
      await seeOnCard(page, first.question);
      await seeOnCard(page, 'Ton choix');
    },
  },
  {
    id: 'duels-removed',
    name: 'un vote sur un duel que le service a retiré montre « Ce duel n’est plus disponible » et le duel suivant',
    async run({ page, context, server }) {
      forgetDemoVotes(server);
      await storedSession(context, server.samples.demo.token);
      const [first, second] = (await openDuelTab(page, server)) as [DuelRecord, DuelRecord];
      const kept = server.state.duels;
      server.state.duels = kept.filter((d) => d.id !== first.id);
      try {
        await tapPhoto(page, 'upper');
        await page.getByText(/^Ce duel n’est plus disponible\.?$/).filter({ visible: true }).first().waitFor({ timeout: 10000 });
        await seeOnCard(page, second.question);
      } finally {
        server.state.duels = kept;
      }
    },
  },
];
