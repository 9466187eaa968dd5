/**
 * Journeys of the music sheet, from a photo the user picks on "/musique": a catalogue song heard,
 * its passage chosen by dragging the timeline, the chip naming it over the photo; a song file sent
 * from the sheet kept among the user's songs. The photo and the song file are made here.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { songWav } from '../../devserver/artwork';
import { encodePng } from '../../devserver/png';
import type { DevServer } from '../../devserver/server';
import { type Journey, named, tap } from '../helpers';

const INSTALL = 'cd'.repeat(20);

async function signedIn(context: BrowserContext, server: DevServer) {
  await context.addInitScript(
    (session: { token: string; install: string }) => {
      localStorage.setItem('secure:quivelle.session.token', session.token);
      localStorage.setItem('secure:quivelle.session.install', session.install);
    },
    { token: server.samples.demo.token, install: INSTALL },
  );
}

/** A 40 × 50 picture in two warm stripes. */
function photoPng(): Buffer {
  const width = 40;
  const height = 50;
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) rgb.set(i % width < 20 ? [236, 120, 40] : [120, 40, 170], i * 3);
  return encodePng(width, height, rgb);
}

/** Presses what opens the browser's file input and gives it the file. */
async function chooseFile(page: Page, opener: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
  await tap(page, named(page, opener, 'button'));
  await (await chooser).setFiles(file);
}

/** "/musique" with a photo picked, and the music sheet open over it. */
async function openSheetFromPhoto(page: Page) {
  await page.goto('/musique');
  await chooseFile(page, 'Choisir une photo', { name: 'fete.png', mimeType: 'image/png', buffer: photoPng() });
  await tap(page, named(page, 'Choisir la musique', 'button'));
  await page.getByTestId('music-sheet').filter({ visible: true }).waitFor({ timeout: 15000 });
}

type Heard = { src: string; currentTime: number; paused: boolean };
const audioElements = (page: Page): Promise<Heard[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('audio')].map((a) => ({ src: a.currentSrc, currentTime: a.currentTime, paused: a.paused })),
  );

async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeout = 15000): Promise<T> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    const found = await probe();
    if (found) return found;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} n’est pas arrivé.`);
}

const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true }).filter({ visible: true }).first();

/** The passage shown under the timeline, in whole seconds. */
async function shownPassage(page: Page): Promise<[number, number]> {
  const text = await page.getByText(/^\d+:\d\d – \d+:\d\d$/).filter({ visible: true }).first().textContent();
  const [start, end] = (text ?? '').split(' – ').map((t) => {
    const [m, s] = t.split(':').map(Number);
    return (m ?? 0) * 60 + (s ?? 0);
  });
  return [start ?? Number.NaN, end ?? Number.NaN];
}

/** Drags the element by `dx` pixels, as a finger would. */
async function drag(page: Page, name: string, dx: number) {
  const handle = page.getByLabel(name, { exact: true }).filter({ visible: true }).first();
  const box = await handle.boundingBox();
  if (!box) throw new Error(`« ${name} » n’est pas à l’écran`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y);
  await page.mouse.up();
}

export const MUSIC2_JOURNEYS: Journey[] = [
  {
    id: 'music-sheet-passage',
    name: 'depuis une photo, on écoute une chanson du catalogue, on tire son passage, la puce la nomme',
    async run({ page, context, server }) {
      await signedIn(context, server);
      const song = server.state.songs[0]!;
      await openSheetFromPhoto(page);

      await tap(page, radio(page, song.title));
      const heard = await until('La chanson écoutée', async () =>
        (await audioElements(page)).find((a) => !a.paused && a.src.endsWith(`/storage/songs/${song.key}.wav`)),
      );
      if (!heard) throw new Error('rien ne joue');

      await tap(page, named(page, 'Suivant', 'button'));
      const before = await until('Le passage', async () => {
        const shown = await shownPassage(page).catch(() => null);
        return shown && !Number.isNaN(shown[0]) ? shown : null;
      });
      const timeline = await page.getByRole('slider', { name: 'Passage de la musique' }).filter({ visible: true }).first().boundingBox();
      if (!timeline) throw new Error('la frise n’est pas à l’écran');
      // a quarter of the track to the right: the passage starts later, its end stays
      await drag(page, 'Début', (timeline.width - 44) / 4);
      const after = await until('Le passage tiré', async () => {
        const shown = await shownPassage(page);
        return shown[0] > before[0] ? shown : null;
      });
      if (after[1] !== before[1]) throw new Error(`la fin a bougé : ${before.join('-')} → ${after.join('-')}`);

      await tap(page, named(page, 'OK', 'button'));
      const chip = page.getByTestId('soundtrack-chip').filter({ visible: true }).first();
      await chip.getByText(song.title, { exact: true }).waitFor({ timeout: 15000 });
      // the photo's song plays from the chosen passage
      await until('La chanson de la photo depuis son passage', async () =>
        (await audioElements(page)).find((a) => !a.paused && a.currentTime >= after[0] - 0.5),
      );
    },
  },
  {
    id: 'music-sheet-upload',
    name: 'une chanson envoyée depuis la feuille de musique rejoint les chansons de l’utilisateur',
    async run({ page, context, server }) {
      await signedIn(context, server);
      await openSheetFromPhoto(page);
      await chooseFile(page, 'Depuis mon téléphone', { name: 'chant-de-kadi.wav', mimeType: 'audio/wav', buffer: songWav('kadi', 77, 4) });

      const row = radio(page, 'chant-de-kadi');
      await row.waitFor({ timeout: 20000 });
      await row.getByText('Mon téléphone', { exact: true }).waitFor();
      if ((await row.getAttribute('aria-checked')) !== 'true') throw new Error('la chanson envoyée n’est pas choisie');

      const answer = await context.request.get(`${server.url}/api/v1/soundtracks`, {
        headers: { Authorization: `Bearer ${server.samples.demo.token}` },
      });
      const { data } = (await answer.json()) as { data: { title: string; source: string }[] };
      if (data[0]?.source !== 'personal' || data[0]?.title !== 'chant-de-kadi') {
        throw new Error(`les chansons de l’utilisateur commencent par ${JSON.stringify(data[0])}`);
      }
    },
  },
];
