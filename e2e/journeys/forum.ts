/**
 * Journeys of the forum: a guest browses and searches the tab, a signed-in user opens a topic with a
 * photo that uploads while the title is written, and a failed upload holds the publication back.
 */
import type { Page } from 'playwright-core';

import { forumOf } from '../../devserver/forumData';
import { type Journey, named, storedSession, tap, until, WALL_TITLE } from '../helpers';
import { chooseFiles, stripedPng } from './editor';

const photo = () => ({ name: 'chaises.png', mimeType: 'image/png', buffer: stripedPng(64, 48, [[200, 60, 40], [30, 90, 200]]) });

const publishButton = (page: Page) => page.getByRole('button', { name: /^(Publier|Envoi des photos…|Publication…)$/ }).filter({ visible: true }).first();

async function disabled(page: Page, want: boolean, what: string) {
  await until(what, async () => ((await publishButton(page).getAttribute('aria-disabled')) === 'true') === want);
}

export const FORUM_JOURNEYS: Journey[] = [
  {
    id: 'forum-guest',
    name: 'un invité parcourt « Forum », cherche « mariage » et « Nouveau sujet » ouvre la connexion',
    async run({ page }) {
      const searched: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('/forum/topics') && url.searchParams.has('q')) searched.push(url.searchParams.get('q') ?? '');
      });
      await page.goto('/forum');
      for (const chip of ['Tout', 'Mariage', 'Tenues']) await named(page, chip, 'button').waitFor({ timeout: 20000 });
      for (const sort of ['Récents', 'Actifs', 'Populaires']) await named(page, sort, 'tab').waitFor();
      await tap(page, named(page, 'Chercher', 'button'));
      const field = page.getByLabel('Chercher un sujet').filter({ visible: true }).first();
      await field.fill('ma');
      await named(page, 'Tape au moins 3 lettres.').waitFor();
      await page.waitForTimeout(500);
      if (searched.length > 0) throw new Error(`une recherche est partie trop tôt : ${searched.join(', ')}`);
      await field.fill('mariage');
      await named(page, 'Organiser un mariage entre Kayes et Paris').waitFor({ timeout: 15000 });
      if (!searched.includes('mariage')) throw new Error('la recherche « mariage » n’est pas partie');
      await tap(page, named(page, 'Fermer la recherche', 'button'));
      await tap(page, named(page, 'Nouveau sujet', 'button'));
      await named(page, WALL_TITLE).waitFor({ timeout: 10000 });
      if (new URL(page.url()).pathname !== '/forum') throw new Error('le formulaire s’est ouvert pour un invité');
    },
  },
  {
    id: 'forum-new-topic',
    name: 'un membre ouvre un sujet « Mariage » avec une photo, qui mène au sujet puis en tête des « Récents »',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      await page.goto('/forum');
      await tap(page, named(page, 'Mariage', 'button'));
      await tap(page, named(page, 'Nouveau sujet', 'button'));
      await page.waitForURL((url) => url.pathname === '/forum/nouveau');
      const chosen = page.getByRole('button', { name: 'Mariage', exact: true }).filter({ visible: true }).first();
      await until('la catégorie « Mariage » choisie', async () => (await chosen.getAttribute('aria-selected')) === 'true');
      const title = `Quel traiteur pour un mariage de 300 invités à Bamako, et à quel prix ? ${Date.now()}`.slice(0, 91).padEnd(91, '.');
      await page.getByLabel('Titre du sujet').filter({ visible: true }).first().fill(title);
      await named(page, '91 / 120').waitFor();
      // The upload is held back a moment so its state shows.
      server.state.gallery.faults.push({ route: 'single', kind: 'delay', ms: 1500 });
      await chooseFiles(page, named(page, 'Galerie', 'button'), [photo()]);
      await named(page, 'Envoi des photos…').waitFor({ timeout: 10000 });
      await disabled(page, true, 'le bouton désactivé pendant l’envoi');
      await named(page, 'Publier').waitFor({ timeout: 15000 });
      await disabled(page, false, 'le bouton actif une fois la photo envoyée');
      await tap(page, publishButton(page));
      await page.waitForURL((url) => /^\/forum\/\d+$/.test(url.pathname), { timeout: 15000 });
      const id = Number(new URL(page.url()).pathname.split('/').pop());
      const created = forumOf(server.state).topics.find((t) => t.id === id);
      if (!created || created.category !== 'mariage' || created.mediaIds.length !== 1) throw new Error('le sujet n’a pas été créé comme écrit');
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/forum');
      await tap(page, named(page, 'Récents', 'tab'));
      const first = page.getByRole('button', { name: /réponses$/ }).filter({ visible: true }).first();
      await until('le nouveau sujet en tête des « Récents »', async () => (await first.getAttribute('aria-label'))?.startsWith(title) ?? false);
    },
  },
  {
    id: 'forum-upload-fails',
    name: 'un envoi refusé montre « Réessayer » et garde « Publier » désactivé jusqu’au nouvel essai',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      await page.goto('/forum/nouveau');
      await page.getByLabel('Titre du sujet').filter({ visible: true }).first().fill('Des chaises pour un baptême ?');
      await disabled(page, false, 'le bouton actif avec un titre');
      server.state.gallery.faults.push({ route: 'single', kind: 'fail', status: 500, message: 'Le fichier n’a pas pu être enregistré.' });
      await chooseFiles(page, named(page, 'Galerie', 'button'), [photo()]);
      await named(page, 'Réessayer').waitFor({ timeout: 15000 });
      await named(page, 'Publier').waitFor();
      await disabled(page, true, 'le bouton désactivé après l’échec');
      await tap(page, named(page, "Réessayer l'envoi", 'button'));
      await disabled(page, false, 'le bouton actif après le nouvel essai');
      if (await named(page, 'Réessayer').isVisible()) throw new Error('« Réessayer » reste après le nouvel essai');
    },
  },
];
