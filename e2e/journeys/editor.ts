/**
 * Journeys of the media editor: a contributor picks two pictures on a celebration's page, crops the
 * first to a square, gives the second a look from the strip and a caption, and sends both; the
 * service's album then holds the square file, the file with its look drawn in, and the caption on the
 * entry it was written on. The pictures are made here.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { EventRecord } from '../../devserver/data';
import { lookUsesOf } from '../../devserver/handlers/looks';
import { encodePng } from '../../devserver/png';
import type { DevServer } from '../../devserver/server';
import { type Journey, named, storedSession, tap, until } from '../helpers';
import { wait } from '../helpers';

const DEMO_ID = 7;

export type PickedFile = { name: string; mimeType: string; buffer: Buffer };

/** A picture of `width` × `height` in vertical stripes of the given colours. */
export function stripedPng(width: number, height: number, stripes: readonly [number, number, number][]): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  const band = Math.ceil(width / stripes.length);
  for (let i = 0; i < width * height; i++) rgb.set(stripes[Math.floor((i % width) / band)] as [number, number, number], i * 3);
  return encodePng(width, height, rgb);
}

/** Presses what opens the browser's file input and gives it the files. */
export async function chooseFiles(page: Page, opener: Locator, files: PickedFile[]) {
  const chooser = page.waitForEvent('filechooser', { timeout: wait(15000) });
  await tap(page, opener);
  await (await chooser).setFiles(files);
}

/** A started public celebration whose album is open to everyone, so the demo account may add to it. */
export function contributable(server: DevServer): EventRecord {
  const event = server.state.events.find(
    (e) => e.visibility === 'public' && e.albumOpen && e.organiserId !== DEMO_ID && Date.parse(e.startsAt) < Date.now(),
  );
  if (!event) throw new Error('aucune célébration d’exemple à l’album ouvert');
  return event;
}

/** The demo account on the celebration's page, the files picked with "Ajouter des photos", the editor open. */
export async function openEditor(page: Page, context: BrowserContext, server: DevServer, event: EventRecord, files: PickedFile[]) {
  await storedSession(context, server.samples.demo.token);
  await page.goto(`/evenement/${event.slug}`);
  await named(page, event.title).waitFor({ timeout: wait(20000) });
  await chooseFiles(page, named(page, 'Ajouter des photos', 'button'), files);
  await editorOf(page).waitFor({ timeout: wait(15000) });
}

export const editorOf = (page: Page) => page.getByTestId('media-editor').filter({ visible: true }).first();

const selected = (target: Locator) => target.getAttribute('aria-pressed').then((value) => value === 'true');

/** Width and height from a PNG's header or a JPEG's first frame header. */
export function pictureSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) throw new Error(`JPEG illisible à l’octet ${at}`);
      const marker = bytes[at + 1] as number;
      // Start-of-frame markers; 0xc4, 0xc8 and 0xcc share the range but are not frames.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
      }
      at += 2 + bytes.readUInt16BE(at + 2);
    }
  }
  throw new Error('ni PNG ni JPEG');
}

/** How far from grey the picture's pixels stray at most (0 for black and white), decoded by the browser. */
async function colourfulness(page: Page, bytes: Buffer, type: string): Promise<number> {
  return page.evaluate(
    async ({ base64, type }) => {
      const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([raw], { type }));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let most = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i] as number, data[i + 1] as number, data[i + 2] as number];
        most = Math.max(most, Math.max(r, g, b) - Math.min(r, g, b));
      }
      return most;
    },
    { base64: bytes.toString('base64'), type },
  );
}

/** The pictures drawn inside the target: each image element's address and decoded width (0: not drawn). */
function drawnPictures(target: Locator): Promise<{ src: string; width: number }[]> {
  return target.evaluate((root) =>
    [...root.querySelectorAll('img')].map((img) => ({ src: img.currentSrc || img.src, width: img.complete ? img.naturalWidth : 0 })),
  );
}

/** Every picture in the target drawn from an address the browser reads, none from the app's own store. */
async function allDrawn(target: Locator, count: number): Promise<boolean> {
  const pictures = await drawnPictures(target);
  return pictures.length >= count && pictures.every((p) => p.width > 0 && !p.src.startsWith('idb:'));
}

const CAPTION = 'Les tantes dansent devant la maison';
const LOOK = { key: 'noir-blanc', name: 'Noir et blanc' };

export const EDITOR_JOURNEYS: Journey[] = [
  {
    id: 'editor-crop-look-caption',
    name: 'un contributeur choisit deux photos, rogne la première en carré, donne un filtre et une légende à la seconde, envoie : l’album du service les tient',
    async run({ page, context, server }) {
      const event = contributable(server);
      const albumOf = () => (server.state.gallery.albums.get(event.id) ?? []).filter((entry) => entry.ownerId === DEMO_ID);
      const before = new Set(albumOf().map((entry) => entry.mediaId));
      const usesBefore = lookUsesOf(server.state).get(LOOK.key) ?? 0;
      const wide = stripedPng(60, 40, [[236, 120, 40], [120, 40, 170]]);
      const tall = stripedPng(40, 56, [[220, 40, 40], [40, 170, 60], [40, 80, 220]]);
      await openEditor(page, context, server, event, [
        { name: 'cour.png', mimeType: 'image/png', buffer: wide },
        { name: 'danse.png', mimeType: 'image/png', buffer: tall },
      ]);
      const editor = editorOf(page);
      const thumbs = editor.getByRole('button', { name: 'Voir la photo', exact: true });
      await until('Les deux vignettes', async () => (await thumbs.count()) === 2);

      // The first picture, cut to a square.
      const crop = named(page, 'Rogner', 'button');
      await tap(page, crop);
      const validate = named(page, 'Valider le rognage', 'button');
      await validate.waitFor({ timeout: wait(10000) });
      await page.getByText('Fais glisser le cadre, tire ses coins.').filter({ visible: true }).first().waitFor();
      const square = named(page, '1:1', 'button');
      await until('La photo mesurée', async () => (await validate.getAttribute('aria-disabled')) !== 'true');
      await tap(page, square);
      await until('Le rapport 1:1 choisi', () => selected(square));
      await tap(page, validate);
      await validate.waitFor({ state: 'hidden', timeout: wait(10000) });
      await until('Le bouton « Rogner » allumé', () => selected(crop));

      // The second picture, through its thumbnail, given a look from the strip.
      await tap(page, thumbs.nth(1));
      await until('La seconde vignette choisie', () => selected(thumbs.nth(1)));
      await tap(page, named(page, 'Filtre', 'button'));
      const look = named(page, `Filtre ${LOOK.name}`, 'button');
      await look.waitFor({ timeout: wait(15000) });
      if (!(await selected(named(page, 'Filtre Original', 'button')))) throw new Error('« Original » n’est pas choisi d’abord');
      await tap(page, look);
      await until('Le filtre choisi', () => selected(look));
      await tap(page, named(page, 'Valider le filtre', 'button'));

      const caption = page.getByLabel('Légende', { exact: true }).filter({ visible: true }).first();
      await tap(page, caption);
      await page.keyboard.type(CAPTION);
      await until('La légende écrite', async () => (await caption.inputValue()) === CAPTION);
      // The caption belongs to the page it was written on: the first one has none.
      await tap(page, thumbs.nth(0));
      await until('La première vignette choisie', async () => (await selected(thumbs.nth(0))) && (await caption.inputValue()) === '');

      await tap(page, named(page, 'Envoyer 2 éléments', 'button'));
      await editor.waitFor({ state: 'detached', timeout: wait(20000) });
      await page.getByTestId('upload-strip').waitFor({ timeout: wait(10000) });
      await named(page, 'Envoyé').waitFor({ timeout: wait(20000) });

      const added = albumOf().filter((entry) => !before.has(entry.mediaId));
      if (added.length !== 2) throw new Error(`l’album du service tient ${added.length} nouvelle(s) photo(s) du compte au lieu de 2`);
      const stored = added.map((entry) => {
        const file = server.state.gallery.files.get(entry.mediaId);
        if (!file || file.kind !== 'image') throw new Error(`le média ${entry.mediaId} n’est pas une photo`);
        return { entry, file, size: pictureSize(file.bytes) };
      });
      const cut = stored.find((s) => s.size.width === s.size.height);
      const looked = stored.find((s) => s !== cut);
      if (!cut || !looked) throw new Error(`aucun fichier carré : ${stored.map((s) => `${s.size.width} × ${s.size.height}`).join(', ')}`);
      // The square is the first picture's full height.
      if (cut.size.width !== 40) throw new Error(`carré de ${cut.size.width} px au lieu de 40`);
      if (cut.entry.caption !== null) throw new Error(`la photo rognée porte la légende « ${cut.entry.caption} »`);

      if (looked.entry.caption !== CAPTION) throw new Error(`la photo au filtre porte la légende « ${looked.entry.caption} »`);
      if (looked.size.width / looked.size.height !== 40 / 56) throw new Error(`photo au filtre de ${looked.size.width} × ${looked.size.height}`);
      if (looked.file.bytes.equals(tall)) throw new Error('la photo au filtre est partie sans son filtre');
      // "Noir et blanc" takes every colour out: the stripes come back grey.
      const [picked, sent] = [await colourfulness(page, tall, 'image/png'), await colourfulness(page, looked.file.bytes, looked.file.type)];
      if (picked < 100 || sent > 24) throw new Error(`couleurs : ${picked} dans la photo choisie, ${sent} dans la photo envoyée`);
      await until('L’usage du filtre compté', () => (lookUsesOf(server.state).get(LOOK.key) ?? 0) === usesBefore + 1, 5000);
    },
  },
  {
    id: 'editor-stored-pictures-show',
    name: 'un contributeur rogne sa photo : le rognage, les vignettes du montage et celles de la file d’envoi se voient, jamais une adresse du magasin de l’app',
    async run({ page, context, server }) {
      const event = contributable(server);
      const failedLoads: string[] = [];
      page.on('requestfailed', (request) => {
        if (request.url().startsWith('idb:')) failedLoads.push(request.url());
      });
      page.on('console', (message) => {
        if (message.text().includes('ERR_UNKNOWN_URL_SCHEME')) failedLoads.push(message.text());
      });
      await openEditor(page, context, server, event, [
        { name: 'cour.png', mimeType: 'image/png', buffer: stripedPng(60, 40, [[236, 120, 40], [120, 40, 170]]) },
        { name: 'danse.png', mimeType: 'image/png', buffer: stripedPng(40, 56, [[220, 40, 40], [40, 80, 220]]) },
      ]);
      const editor = editorOf(page);
      const thumbs = editor.getByRole('button', { name: 'Voir la photo', exact: true });
      await until('Les vignettes du montage dessinées', async () => (await thumbs.count()) === 2 && (await allDrawn(thumbs.nth(0), 1)) && allDrawn(thumbs.nth(1), 1));

      await tap(page, named(page, 'Rogner', 'button'));
      const validate = named(page, 'Valider le rognage', 'button');
      await until('La photo mesurée', async () => (await validate.getAttribute('aria-disabled')) !== 'true');
      await tap(page, named(page, '1:1', 'button'));
      await tap(page, validate);
      await validate.waitFor({ state: 'hidden', timeout: wait(10000) });
      await until('Le bouton « Rogner » allumé', () => selected(named(page, 'Rogner', 'button')));

      // The page shows the cut photo (a square), not a black box, before any look is chosen.
      const photo = editor.getByLabel('Photo', { exact: true }).filter({ visible: true }).first();
      await until('La photo rognée dessinée sur la page', async () => {
        const pictures = await drawnPictures(photo);
        return pictures.some((p) => p.width === 40 && p.src.startsWith('blob:'));
      });
      await until('La vignette rognée dessinée', () => allDrawn(thumbs.nth(0), 1));

      await tap(page, named(page, 'Envoyer 2 éléments', 'button'));
      await editor.waitFor({ state: 'detached', timeout: wait(20000) });
      const strip = page.getByTestId('upload-strip').filter({ visible: true }).first();
      await strip.waitFor({ timeout: wait(10000) });
      await until('Les vignettes de la file d’envoi dessinées', () => allDrawn(strip, 2), 20000);
      if (failedLoads.length > 0) throw new Error(`adresses que le navigateur ne lit pas : ${failedLoads.join(', ')}`);
    },
  },
];
