/**
 * Journeys of the soundtrack: the deck's first card plays its song, the mute choice survives a reload.
 * A song already in the browser's song cache plays from an object URL of its copy, which counts as the
 * song when it has the song's bytes.
 */
import type { Page, Response } from 'playwright-core';

import { audioElements, type Journey, type SongSeen, until } from '../helpers';
import { wait } from '../helpers';

type Song = { url: string; start: number | null };
type Media = { id: number; soundtrack: Song | null };

/** The song of the deck's first card, read from the answers the app got; null when it has none. */
async function firstCardSong(discover: Response, page: Page): Promise<Song | null> {
  const first = ((await discover.json()) as { data: { cover_media_id: number | null }[] }).data[0];
  if (!first?.cover_media_id) return null;
  const id = first.cover_media_id;
  // asked of the service directly: the app may hold the lookup in its stored cache
  const answer = await page.request.get(new URL(`/api/v1/media?ids=${id}`, discover.url()).href);
  const data = ((await answer.json()) as { data: Record<string, Media> | Media[] }).data;
  const media = Array.isArray(data) ? data.find((m) => m.id === id) : data[String(id)];
  return media?.soundtrack ?? null;
}

/**
 * Opens the deck until its first card has a song. Each try starts from empty storage, so that the app
 * draws a new feed seed and fetches a new first page instead of restoring the stored one.
 */
async function openDeckWithSong(page: Page): Promise<Song> {
  for (let attempt = 0; attempt < 30; attempt++) {
    const discover = page.waitForResponse((r) => r.url().includes('/api/v1/events/discover'));
    await page.goto('/');
    const song = await firstCardSong(await discover, page);
    if (song) return song;
    await page.evaluate(async () => {
      localStorage.clear();
      for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
    });
  }
  throw new Error('Aucune première carte avec une chanson en 30 ouvertures.');
}

/** The element plays this song: its URL, or the copy of it the song cache keeps in the browser. */
async function playsSong(page: Page, seen: SongSeen, song: Song): Promise<boolean> {
  if (seen.src === song.url) return true;
  if (!seen.src.startsWith('blob:')) return false;
  return page.evaluate(
    async ([copy, original]) => {
      const [a, b] = await Promise.all([fetch(copy as string), fetch(original as string)]);
      return (await a.arrayBuffer()).byteLength === (await b.arrayBuffer()).byteLength;
    },
    [seen.src, song.url],
  );
}

/**
 * The browser's autoplay rule, as browsers apply it without the runner's exemption: a sound does not
 * start before the user has acted on the page (a muted video may). Only the user's own input counts:
 * the runner's evaluations in the page would otherwise count as acts. Plain script text, so that it
 * runs in the page as written.
 */
const REFUSE_SOUND_UNTIL_GESTURE = `(() => {
  let acted = false;
  for (const name of ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click']) {
    window.addEventListener(name, (event) => { acted = acted || event.isTrusted; }, true);
  }
  const record = { get hasBeenActive() { return acted; }, get isActive() { return acted; } };
  Object.defineProperty(Navigator.prototype, 'userActivation', { configurable: true, get: () => record });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.muted && !acted) {
      return Promise.reject(new DOMException('play() failed because the user did not interact first', 'NotAllowedError'));
    }
    return play.call(this);
  };
})();`;

export const MUSIC_JOURNEYS: Journey[] = [
  {
    id: 'deck-song-muted',
    name: 'un invité entend la chanson de la première carte, la coupe, recharge : elle reste coupée',
    async run({ page }) {
      const song = await openDeckWithSong(page);

      const playing = await until('La chanson de la première carte', async () =>
        (await audioElements(page)).find((a) => !a.paused && a.currentTime > 0),
        20000,
      );
      if (!(await playsSong(page, playing, song))) throw new Error(`On entend ${playing.src} au lieu de ${song.url}.`);
      if (playing.currentTime < (song.start ?? 0)) {
        throw new Error(`La chanson part de ${playing.currentTime} s, pas de son passage (${song.start} s).`);
      }

      await page.getByTestId('soundtrack-chip').click();
      await until('Le silence', async () => (await audioElements(page)).every((a) => a.paused) || null, 20000);

      await page.reload();
      // Each run draws a new feed seed, so the first card after the reload may be another one, with or
      // without a song: the stored choice is what must hold.
      await page.getByTestId('deck-stage').waitFor({ timeout: wait(20000) });
      const stored = await page.evaluate(() => window.localStorage.getItem('quivelle.soundtrack.muted'));
      if (stored === null || stored === 'false' || stored === '0') throw new Error(`Le choix « muet » n’est pas gardé (${stored}).`);
      // long enough for a song to start if the choice had been forgotten
      await page.waitForTimeout(wait(3000));
      const heard = (await audioElements(page)).filter((a) => !a.paused);
      if (heard.length > 0) throw new Error(`Après le rechargement on entend encore ${heard[0]?.src}.`);
    },
  },
  {
    id: 'deck-song-blocked',
    name: 'le navigateur refuse de lancer la chanson sans geste : aucune erreur, puis elle part au premier geste',
    async run({ page }) {
      await page.addInitScript({ content: REFUSE_SOUND_UNTIL_GESTURE });
      const refusals: string[] = [];
      page.on('pageerror', (error) => {
        if (/NotAllowed|interact/.test(`${error.name} ${error.message}`)) refusals.push(error.message);
      });

      const song = await openDeckWithSong(page);
      // long enough for the song to have started if nothing held it back
      await page.waitForTimeout(wait(4000));
      const early = (await audioElements(page)).filter((a) => !a.paused && a.currentTime > 0);
      if (early.length > 0) throw new Error(`La chanson part sans geste (${early[0]?.src}) : le refus n’est pas imité.`);
      if (refusals.length > 0) throw new Error(`Le refus arrive à la page comme une erreur : ${refusals[0]}`);

      // a gesture that changes nothing on the screen: a tap on the bare edge of the page
      await page.mouse.click(3, 3);
      const playing = await until('La chanson après le premier geste', async () =>
        (await audioElements(page)).find((a) => !a.paused && a.currentTime > 0),
        20000,
      );
      if (!(await playsSong(page, playing, song))) throw new Error(`On entend ${playing.src} au lieu de ${song.url}.`);
      if (refusals.length > 0) throw new Error(`Le refus arrive à la page comme une erreur : ${refusals[0]}`);
    },
  },
  {
    id: 'deck-video-blocked',
    name: 'le navigateur refuse le son sans geste : la vidéo de couverture joue muette, sans erreur, et prend son son au premier geste',
    async run({ page }) {
      await page.addInitScript({ content: REFUSE_SOUND_UNTIL_GESTURE });
      const refusals: string[] = [];
      page.on('pageerror', (error) => {
        if (/NotAllowed|interact/.test(`${error.name} ${error.message}`)) refusals.push(error.message);
      });
      const videos = () =>
        page.evaluate(() => [...document.querySelectorAll('video')].map((v) => ({ muted: v.muted, paused: v.paused, time: v.currentTime })));

      // The feed's first page answered with a celebration whose cover is a video in front. The feed's
      // seed is drawn anew each run, and a first page may hold no such celebration: one is then taken
      // from the whole list in place of the page's last card.
      type Card = { id: number; cover_media_id: number | null };
      const isVideo = async (cards: Card[], url: string) => {
        const ids = cards.map((card) => card.cover_media_id).filter((id): id is number => !!id);
        const lookup = await page.request.get(new URL(`/api/v1/media?ids=${ids.join(',')}`, url).href);
        const media = ((await lookup.json()) as { data: Record<string, { type: string }> }).data;
        return (card: Card) => !!card.cover_media_id && media[String(card.cover_media_id)]?.type === 'video';
      };
      await page.route(/\/api\/v1\/events\/discover/, async (route) => {
        const url = route.request().url();
        const answer = await route.fetch();
        const body = (await answer.json()) as { data: Card[] };
        if (new URL(url).searchParams.get('offset') === '0') {
          const at = body.data.findIndex(await isVideo(body.data, url));
          if (at > 0) body.data.unshift(...body.data.splice(at, 1));
          if (at < 0) {
            const all = ((await (await page.request.get(new URL('/api/v1/events/discover?limit=50', url).href)).json()) as { data: Card[] }).data;
            const video = all.find(await isVideo(all, url));
            if (!video) throw new Error('Aucune célébration publique n’a de vidéo en couverture.');
            body.data = [video, ...body.data.filter((card) => card.id !== video.id).slice(0, Math.max(0, body.data.length - 1))];
          }
        }
        await route.fulfill({ response: answer, json: body });
      });
      await page.goto('/');
      await page.getByTestId('deck-stage').waitFor({ timeout: wait(20000) });
      const shown = await until('La vidéo de la première carte', async () => (await videos()).some((v) => !v.paused && v.time > 0), 15000);
      if (!shown) throw new Error('La vidéo de la première carte ne joue pas.');
      if (refusals.length > 0) throw new Error(`Le refus arrive à la page comme une erreur : ${refusals[0]}`);
      if ((await videos()).some((v) => !v.paused && !v.muted)) throw new Error('La vidéo a du son sans geste : le refus n’est pas imité.');

      await page.mouse.click(3, 3);
      await until('Le son de la vidéo après le premier geste', async () => (await videos()).some((v) => !v.paused && !v.muted), 10000);
      if (refusals.length > 0) throw new Error(`Le refus arrive à la page comme une erreur : ${refusals[0]}`);
    },
  },
];
