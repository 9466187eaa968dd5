/**
 * Journeys of the music sheet, opened from the media editor's "Musique" button over a photo the user
 * picked on a celebration's page: a catalogue song heard, its passage chosen by dragging the timeline,
 * the editor's chip naming it and the photo's song playing from that passage; a song file sent from
 * the sheet kept among the user's songs. The photo and the song file are made here.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { songWav } from '../../devserver/artwork';
import type { DevServer } from '../../devserver/server';
import { audioElements, type Journey, named, tap, until } from '../helpers';
import { chooseFiles, contributable, openEditor, stripedPng } from './editor';
import { wait } from '../helpers';

/** The editor over one picked photo, and the music sheet open over it. */
async function openSheetFromPhoto(page: Page, context: BrowserContext, server: DevServer) {
  const photo = stripedPng(40, 50, [[236, 120, 40], [120, 40, 170]]);
  await openEditor(page, context, server, contributable(server), [{ name: 'fete.png', mimeType: 'image/png', buffer: photo }]);
  await tap(page, named(page, 'Musique', 'button'));
  await page.getByTestId('music-sheet').filter({ visible: true }).waitFor({ timeout: wait(15000) });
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
    name: 'dans l’éditeur, sur une photo, on écoute une chanson du catalogue, on tire son passage, la puce la nomme',
    async run({ page, context, server }) {
      const song = server.state.songs[0]!;
      await openSheetFromPhoto(page, context, server);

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
      await page.getByTestId('music-sheet').waitFor({ state: 'detached', timeout: wait(10000) });
      // back in the editor, the chip names the song and the photo plays as a story from the chosen passage
      await named(page, `Musique : ${song.title}. Choisir le passage`, 'button').waitFor({ timeout: wait(15000) });
      await until('La chanson de la photo depuis son passage', async () =>
        (await audioElements(page)).find(
          // the soundtrack engine plays its cached copy of the song, under a blob address
          (a) => !a.paused && a.currentTime >= after[0] - 0.5 && a.currentTime <= after[1] + 0.5,
        ),
      );
    },
  },
  {
    id: 'music-sheet-upload',
    name: 'une chanson envoyée depuis la feuille de musique rejoint les chansons de l’utilisateur',
    async run({ page, context, server }) {
      await openSheetFromPhoto(page, context, server);
      await chooseFiles(page, named(page, 'Depuis mon téléphone', 'button'), [
        { name: 'chant-de-kadi.wav', mimeType: 'audio/wav', buffer: songWav('kadi', 77, 4) },
      ]);

      const row = radio(page, 'chant-de-kadi');
      await row.waitFor({ timeout: wait(20000) });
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
