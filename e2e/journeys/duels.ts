/** Journeys of the duel tab: a guest looks and swipes, a signed-in user votes to the end, a removed duel. */
import type { Locator, Page } from 'playwright-core';

import type { DuelRecord } from '../../devserver/duelData';
import { encodePng } from '../../devserver/png';
import type { DevServer } from '../../devserver/server';
import { audioElements, type Journey, loose, named, storedSession, swipeUp, tap, until, WALL_TITLE } from '../helpers';
import { wait } from '../helpers';

/**
 * Key of this account's votes in each duel and the owner expected on the entry it sends in; it
 * must be the account behind samples.demo.token.
 */
const DEMO_ID = 7;

/**
 * A locator is resolved again at each use, so after a swipe it points to the card that has come to
 * the front.
 */
const currentDuel = (page: Page): Locator => page.getByTestId('duel-current');

/** Waits until the card in front shows this text (the card writes service texts with French spacing). */
async function seeOnCard(page: Page, text: string, timeout = 15000) {
  // The anchors demand the whole text, so "2 voix" is not found in "12 voix". The timeout passes
  // through wait(), so callers give plain milliseconds.
  await currentDuel(page).getByText(new RegExp(`^${loose(text)}$`)).filter({ visible: true }).first().waitFor({ timeout: wait(timeout) });
}

/** Taps the upper or the lower photo of the card in front, as a finger would. */
async function tapPhoto(page: Page, which: 'upper' | 'lower') {
  // Works on coordinates, 30 % from the left and 35 % or 70 % down. On a stage of 390 × 600 placed
  // at (0, 100), the upper tap falls at (117, 310) and the lower at (117, 520).
  const box = await page.getByTestId('duel-stage').boundingBox();
  if (!box) throw new Error('pas de carte de duel');
  // The mouse clicks the point itself, so whatever lies on top there receives it, as with a
  // finger.
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * (which === 'upper' ? 0.35 : 0.7));
}

/** The duel tab afresh for the demo account: no vote of its own yet. */
function forgetDemoVotes(server: DevServer) {
  // A vote is held twice, in the map by account and in the side's count, and both are undone
  // together. Without the second step, totals would grow each time a journey votes again.
  for (const duel of server.state.duels) {
    const chosen = duel.votes.get(DEMO_ID);
    if (chosen === undefined) continue;
    duel.votes.delete(DEMO_ID);
    const side = duel.sides.find((s) => s.entryId === chosen);
    if (side) side.votes -= 1;
  }
}

/**
 * Expects the cards in the order of the service's array and returns a copy of it, so callers can
 * name the next question by index. The wait on the first question tells that the tab is ready for
 * a tap.
 */
async function openDuelTab(page: Page, server: DevServer): Promise<DuelRecord[]> {
  await page.goto('/duel');
  const duels = [...server.state.duels];
  await seeOnCard(page, (duels[0] as DuelRecord).question, 20000);
  return duels;
}

/** Every start of a page's media element, in order, by the address it plays. */
const LOG_PLAYS = `
  window.__plays = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__plays.push(this.currentSrc || this.src);
    return play.call(this);
  };
`;

/**
 * Needs LOG_PLAYS to have been installed before the page was opened; without it __plays does not
 * exist and the call throws.
 */
const plays = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays.slice());
/**
 * The click is known by its file name: "/assets/vote.3f2a.wav" matches, while "/vote/song.wav"
 * does not, since the pattern may not cross a slash.
 */
const isClick = (src: string) => /vote[^/]*\.wav/.test(src);
const clicks = async (page: Page) => (await plays(page)).filter(isClick).length;

/** The song playing now (not the click), once one plays. */
async function songPlaying(page: Page, what: string, other?: string): Promise<string> {
  // Not paused is not enough: currentTime above 0 shows that sound has really advanced. Passing
  // the song before as other makes the wait last until a different one plays.
  const seen = await until(
    what,
    async () => (await audioElements(page)).find((a) => !a.paused && a.currentTime > 0 && !isClick(a.src) && a.src !== other),
    20000,
  );
  return seen.src;
}

/** A photo of the phone's library, as the browser's file input hands it over. */
function libraryPhoto() {
  // Wider than tall on purpose: the page must crop it to an upright 3:4, and a picture already in
  // that shape would not show whether it did.
  const width = 600;
  const height = 400;
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    rgb[i * 3] = 180;
    // Green follows the column and starts again at 256, so column 300 gets 44. The picture is
    // therefore not one flat colour.
    rgb[i * 3 + 1] = (i % width) % 256;
    rgb[i * 3 + 2] = 90;
  }
  return { name: 'ma-tenue.png', mimeType: 'image/png', buffer: encodePng(width, height, rgb) };
}

export const DUEL_JOURNEYS: Journey[] = [
  {
    id: 'duels-guest',
    name: 'un invité sur l’onglet Duel voit la question et l’invitation, un toucher ouvre la connexion, glisser montre le duel suivant',
    // No session is stored, which is what makes the visitor a guest.
    async run({ page, server }) {
      const [first, second] = (await openDuelTab(page, server)) as [DuelRecord, DuelRecord];
      // A duel without a category shows the word Duel in its place, and both are written in
      // capitals on the card.
      await seeOnCard(page, (first.category ?? 'Duel').toUpperCase());
      await seeOnCard(page, 'Touche ta préférée · glisse pour passer');
      await named(page, 'Connecte-toi pour voter', 'button').waitFor();

      await tapPhoto(page, 'lower');
      await named(page, WALL_TITLE).waitFor({ timeout: wait(10000) });
      await tap(page, named(page, 'Fermer', 'button'));
      await named(page, WALL_TITLE).waitFor({ state: 'hidden' });
      // The page opening the sign-in wall does not prove that nothing was sent, so the service's
      // request log is searched for a vote as well.
      if (server.state.requests.some((r) => r.method === 'POST' && r.path.endsWith('/vote'))) throw new Error('un invité a voté');

      // The wall has to be hidden first, or the swipe would land on it instead of on the card.
      await swipeUp(page, currentDuel(page));
      await seeOnCard(page, second.question);
    },
  },
  {
    id: 'duels-vote',
    name: 'un utilisateur connecté vote pour la photo du bas, voit les résultats, avance seul, finit sur « Tu as tout vu » et revoit les duels',
    async run({ page, context, server }) {
      // Old votes are cleared before the tab loads, so the first card can still be voted on and
      // the closing sentence can count exactly one vote.
      forgetDemoVotes(server);
      await storedSession(context, server.samples.demo.token);
      // The vote answers late, so that the card can be seen while it is on its way.
      server.state.faults.push({ method: 'POST', path: /^\/duels\/\d+\/vote$/, delayMs: 1200, times: 1 });
      const duels = await openDuelTab(page, server);
      const [first, second] = duels as [DuelRecord, DuelRecord];

      await tapPhoto(page, 'lower');
      // This text shows while the answer is on its way; the delay of 1200 ms set above is what
      // gives the short wait time to see it.
      await seeOnCard(page, 'Ton vote est pris en compte…', 5000);
      await seeOnCard(page, 'Ton choix', 10000);
      // The second side is the lower photo. The record is the service's own, so its votes, read
      // after the choice shows, already include this one.
      const lower = first.sides[1];
      if (!lower || first.votes.get(DEMO_ID) !== lower.entryId) throw new Error('le service ne tient pas le vote pour la photo du bas');
      await seeOnCard(page, `${lower.votes} voix`);
      // The total is the sum of the sides: 12 and 8 voices must read "20 votes au total".
      const total = first.sides.reduce((sum, s) => sum + s.votes, 0);
      await seeOnCard(page, `${total} votes au total`);
      const percents = await currentDuel(page).getByTestId('duel-percent').allInnerTexts();
      if (percents.length !== 2 || !percents.every((p) => /%/.test(p))) throw new Error(`pourcentages : ${percents.join(' | ')}`);

      // The stack moves on by itself.
      await seeOnCard(page, second.question, 6000);
      // The second card is in front when the loop starts. With 4 duels it swipes three times: to
      // the third, to the fourth, then past the last one to the closing card, which has no
      // question to wait for.
      for (let i = 2; i <= duels.length; i++) {
        await page.waitForTimeout(500);
        await swipeUp(page, currentDuel(page));
        if (i < duels.length) await seeOnCard(page, (duels[i] as DuelRecord).question);
      }
      await page.getByText('Tu as tout vu', { exact: true }).filter({ visible: true }).waitFor({ timeout: wait(15000) });
      // One vote out of all the duels, because the others were swiped away without a choice.
      const detail = `Tu as voté sur 1 duel sur ${duels.length}. Reviens-y pour voir les résultats bouger.`;
      await page.getByText(detail, { exact: true }).filter({ visible: true }).waitFor();

      await tap(page, named(page, 'Revoir les duels', 'button'));
      // Going round again starts from the first card, and the choice made there must still be
      // shown.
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
      // The array is replaced, not changed, so the old one can be put back whole. It happens after
      // the tab has loaded: the page still shows a duel the service no longer has.
      const kept = server.state.duels;
      server.state.duels = kept.filter((d) => d.id !== first.id);
      try {
        await tapPhoto(page, 'upper');
        await page.getByText(/^Ce duel n’est plus disponible\.?$/).filter({ visible: true }).first().waitFor({ timeout: wait(10000) });
        await seeOnCard(page, second.question);
      } finally {
        // Put back even if the journey fails, so that the service has its full set of duels again.
        server.state.duels = kept;
      }
    },
  },
  {
    id: 'duels-music',
    name: 'sur l’onglet Duel la chanson de la carte joue, une autre carte la change, chaque vote fait son clic ; coupée depuis la puce, plus rien',
    async run({ page, context, server }) {
      forgetDemoVotes(server);
      await storedSession(context, server.samples.demo.token);
      // An init script takes effect at the next navigation, so it must be added before the tab is
      // opened.
      await page.addInitScript({ content: LOG_PLAYS });
      const duels = await openDuelTab(page, server);
      // The journey uses three cards: one to hear, one to vote on with sound, one to vote on
      // muted.
      const [, second, third] = duels as [DuelRecord, DuelRecord, DuelRecord];

      const chip = page.getByTestId('soundtrack-chip');
      await chip.waitFor({ timeout: wait(20000) });
      const firstSong = await songPlaying(page, 'La chanson de la première carte');
      const firstTitle = await chip.innerText();

      await swipeUp(page, currentDuel(page));
      await seeOnCard(page, second.question);
      // The first song is excluded, so its element still playing for a moment cannot be taken for
      // the new one.
      const secondSong = await songPlaying(page, 'La chanson de la deuxième carte', firstSong);
      if ((await chip.innerText()) === firstTitle) throw new Error('la puce montre encore la chanson de la première carte');

      await tapPhoto(page, 'upper');
      await seeOnCard(page, 'Ton choix', 10000);
      // Exactly one: a vote that made its click twice would fail here too, if both had started by
      // the first look.
      await until('Le clic du vote', async () => (await clicks(page)) === 1, 5000);
      // The song must still be running beside the click; this fails if no element both has the
      // second song and is playing.
      if ((await audioElements(page)).every((a) => a.src !== secondSong || a.paused)) throw new Error('le clic a coupé la chanson');

      // the stack moves on; muted from the chip, the next vote makes no click and no song plays
      await seeOnCard(page, third.question, 6000);
      await page.getByRole('switch', { name: 'Couper la musique' }).click();
      // Muting may take a moment, so silence is polled for before the next vote is made.
      await until('Le silence', async () => (await audioElements(page)).every((a) => a.paused) || null, 10000);
      await tapPhoto(page, 'lower');
      await seeOnCard(page, 'Ton choix', 10000);
      // Something that should not happen cannot be waited for, so a late click gets 800 ms, scaled
      // by wait(), to show itself before the count is read.
      await page.waitForTimeout(wait(800));
      if ((await clicks(page)) !== 1) throw new Error('un vote en muet a fait un clic');
      const heard = (await audioElements(page)).filter((a) => !a.paused);
      if (heard.length > 0) throw new Error(`en muet on entend ${heard[0]?.src}`);
      // the choice stays for the next journeys' sake
      await page.getByRole('switch', { name: 'Activer la musique' }).click();
    },
  },
  {
    id: 'duels-participate',
    name: '« Participer », une photo choisie depuis un fichier, l’accord, « Participer » : « Tu es en lice », « Compris » ; le service tient la participation',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      await openDuelTab(page, server);
      // The board may already hold entries; the length noted here lets the journey look at just
      // what was added after it.
      const before = server.state.duelBoard.entries.length;

      await tap(page, named(page, 'Participer au duel avec ma photo', 'button'));
      await named(page, 'Participer au duel', 'heading').waitFor({ timeout: wait(10000) });
      // The wait is started before the tap, because the chooser event can fire as soon as the
      // button is pressed.
      const chooser = page.waitForEvent('filechooser', { timeout: wait(10000) });
      await tap(page, named(page, 'Choisir une photo', 'button'));
      await (await chooser).setFiles(libraryPhoto());
      await named(page, 'Changer la photo', 'button').waitFor({ timeout: wait(10000) });
      // The spaces around the words are deliberate: the entry at the service must read 'Bazin
      // brodé' without them.
      await page.getByPlaceholder('En un mot (facultatif) — ex. Bazin brodé').fill('  Bazin brodé  ');
      await tap(page, page.getByRole('switch', { name: 'J’accepte que ma photo soit montrée et votée' }));
      // The exact name is needed, as the button that opened this form also starts with
      // "Participer".
      await tap(page, page.getByRole('button', { name: 'Participer', exact: true }));
      await page.getByText('Tu es en lice', { exact: true }).filter({ visible: true }).waitFor({ timeout: wait(20000) });
      await tap(page, named(page, 'Compris', 'button'));
      await page.getByText('Tu es en lice', { exact: true }).waitFor({ state: 'detached', timeout: wait(10000) });

      const entries = server.state.duelBoard.entries.slice(before);
      const entry = entries[0];
      if (entries.length !== 1 || !entry) throw new Error(`${entries.length} participations reçues`);
      // The entry holds just the id of its picture, so the file is looked up in the gallery to
      // prove that the upload arrived too.
      const file = server.state.gallery.files.get(entry.mediaId);
      if (entry.label !== 'Bazin brodé' || entry.ownerId !== DEMO_ID || !file) throw new Error(`participation reçue : ${JSON.stringify(entry)}`);
      // the browser kept the middle 3:4 of the 600 × 400 picture
      if (file.width !== null && file.height !== null && Math.abs(file.width / file.height - 0.75) > 0.01) {
        // A 3:4 crop at full height is 300 × 400, a ratio of 0.75, where the uncropped picture
        // would give 1.5. The tolerance of 0.01 leaves room for rounding, and a file without known
        // sizes is not judged.
        throw new Error(`photo envoyée en ${file.width} × ${file.height}`);
      }
    },
  },
  {
    id: 'duels-leaderboard',
    name: '« /classement » montre le classement provisoire et ses lignes, « Les gagnants » leurs semaines ; une ligne ouvre sa photo en grand',
    async run({ page, server }) {
      await page.goto('/classement');
      await page.getByText('Classement provisoire · se termine dimanche à minuit', { exact: true }).filter({ visible: true }).waitFor({ timeout: wait(20000) });
      const sides = server.state.duels.flatMap((duel) => duel.sides);
      // Most votes first, and on a tie the smaller entry id: with 12 votes each, entry 3 stands
      // before entry 5. The page must rank them the same way for its first line to match.
      const top = [...sides].sort((a, b) => b.votes - a.votes || a.entryId - b.entryId)[0];
      const owner = server.state.duelBoard.entries.find((e) => e.id === top?.entryId);
      // Goes from the side to its entry and from there to the person. A gap anywhere on that path
      // leaves the name undefined and is reported below.
      const ownerName = owner ? server.state.people.get(owner.ownerId)?.name : undefined;
      if (!top || !ownerName) throw new Error('pas de photo en tête');
      // The line is found by its spoken name: rank, anything for the label, owner, votes and
      // percentage. The votes come from the service, the percentage may be any number such as
      // "62.5 %".
      const first = page.getByRole('button', { name: new RegExp(`^1, .*, ${loose(ownerName)} · ${top.votes} voix · [\\d.]+ %$`) });
      await first.first().waitFor({ timeout: wait(10000) });

      await tap(page, page.getByRole('tab', { name: 'Les gagnants' }));
      await page.getByText('Semaine du 2 mars', { exact: true }).filter({ visible: true }).waitFor({ timeout: wait(10000) });
      await page.getByText('Semaine du 23 février', { exact: true }).filter({ visible: true }).waitFor();
      await page.getByText('Février 2026', { exact: true }).filter({ visible: true }).waitFor();

      const row = page.getByRole('button', { name: /^Bazin brodé or, / });
      // count() does not wait, so it is polled until the thumbnail is in the row, before the row
      // is tapped to open the picture.
      await until('La vignette de la ligne', async () => (await row.locator('img').count()) > 0, 10000);
      await tap(page, row);
      // The opened picture is recognised by its closing button, which must appear after the tap
      // and be gone once it is tapped in turn.
      const large = page.getByRole('button', { name: 'Fermer', exact: true });
      await large.waitFor({ timeout: wait(10000) });
      await tap(page, large);
      await large.waitFor({ state: 'hidden', timeout: wait(10000) });
    },
  },
];
