/**
 * Journeys of a celebration's discussion: a guest of the family writes a post with two photos that
 * upload one at a time and publishes it; the picker's extra photos are left out with a word; leaving
 * with a text asks first; a visitor without an account cannot write.
 */
import type { EventRecord } from '../../devserver/data';
import type { DevServer } from '../../devserver/server';
import { type Journey, named, storedSession, tap, until } from '../helpers';
import { chooseFiles, type PickedFile, stripedPng } from './editor';

const DEMO_ID = 7;

/** A started celebration whose discussion the demo account may write in: it is one of its guests. */
function writable(server: DevServer): EventRecord {
  const event = server.state.events.find((e) => e.members.has(DEMO_ID) && Date.parse(e.startsAt) <= Date.now());
  if (!event) throw new Error('aucune célébration d’exemple où la démo écrit');
  return event;
}

const photo = (name: string, colour: [number, number, number]): PickedFile => ({
  name,
  mimeType: 'image/png',
  buffer: stripedPng(60, 80, [colour, [250, 250, 250]]),
});

export const DISCUSSION_JOURNEYS: Journey[] = [
  {
    id: 'discussion-new-post',
    name: 'un invité écrit un message avec deux photos ; « Publier » attend les envois ; le message est le premier de la discussion',
    async run({ page, context, server }) {
      const event = writable(server);
      await storedSession(context, server.samples.demo.token);
      await page.goto(`/discussion/nouveau?slug=${event.slug}`);
      const publish = named(page, 'Publier', 'button');
      await publish.waitFor({ timeout: 20000 });
      await chooseFiles(page, named(page, 'Ajouter des photos du téléphone', 'button'), [photo('danse.png', [200, 40, 40]), photo('tantes.png', [40, 40, 200])]);
      await page.getByLabel('Ton message').fill('Les tantes ont dansé toute la nuit !');
      await until('les deux envois', async () => (await page.getByText(/%$/).count()) === 0 && (await publish.isEnabled()));
      const uploads = [...server.state.gallery.files.values()].filter((f) => f.ownerId === DEMO_ID).length;
      if (uploads < 2) throw new Error('les deux photos ne sont pas parties');
      await tap(page, publish);
      const post = await until('le message dans la discussion', () => {
        const first = server.state.discussion.posts
          .filter((p) => p.eventId === event.id)
          .sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0];
        return first?.body === 'Les tantes ont dansé toute la nuit !' ? first : null;
      });
      if (post.mediaIds.length !== 2 || post.mediaIds.some((id) => server.state.gallery.files.get(id)?.ownerId !== DEMO_ID)) {
        throw new Error(`le message porte ${post.mediaIds.length} médias au lieu des deux photos envoyées`);
      }
      await page.waitForURL((url) => !url.pathname.startsWith('/discussion/nouveau'), { timeout: 15000 });
    },
  },
  {
    id: 'discussion-new-post-limit',
    name: 'choisir plus que la place restante dit « 10 photos ou vidéos au plus. » et garde ce qui tient',
    async run({ page, context, server }) {
      const event = writable(server);
      await storedSession(context, server.samples.demo.token);
      await page.goto(`/discussion/nouveau?slug=${event.slug}`);
      const add = named(page, 'Ajouter des photos du téléphone', 'button');
      await add.waitFor({ timeout: 20000 });
      await chooseFiles(page, add, [photo('a.png', [10, 120, 10])]);
      await chooseFiles(
        page,
        add,
        Array.from({ length: 10 }, (_, i) => photo(`b${i}.png`, [20 * i, 80, 160])),
      );
      await page.getByText('10 photos ou vidéos au plus.').waitFor({ timeout: 10000 });
      const kept = await page.getByRole('button', { name: 'Retirer', exact: true }).count();
      if (kept !== 10) throw new Error(`${kept} photos gardées au lieu de 10`);
      if (await add.isEnabled()) throw new Error('« Photos » reste actif avec 10 photos');
    },
  },
  {
    id: 'discussion-new-post-leave',
    name: '« Fermer » avec un texte demande « Abandonner ce message ? » ; « Abandonner » s’en va',
    async run({ page, context, server }) {
      const event = writable(server);
      await storedSession(context, server.samples.demo.token);
      await page.goto(`/evenement/${event.slug}`);
      await page.waitForLoadState('networkidle').catch(() => undefined);
      await page.goto(`/discussion/nouveau?slug=${event.slug}`);
      const field = page.getByLabel('Ton message');
      await field.waitFor({ timeout: 20000 });
      await field.fill('Je reviens tout de suite');
      await tap(page, named(page, 'Fermer', 'button'));
      await page.getByText('Abandonner ce message ?').waitFor({ timeout: 10000 });
      await tap(page, named(page, 'Abandonner', 'button'));
      await page.waitForURL((url) => !url.pathname.startsWith('/discussion/nouveau'), { timeout: 15000 });
    },
  },
  {
    id: 'discussion-new-post-guest',
    name: 'un visiteur sans compte qui ouvre « /discussion/nouveau » est renvoyé aussitôt',
    async run({ page, server }) {
      const event = writable(server);
      await page.goto(`/discussion/nouveau?slug=${event.slug}`);
      await page.waitForURL((url) => !url.pathname.startsWith('/discussion/nouveau'), { timeout: 20000 });
      if (await page.getByLabel('Ton message').count()) throw new Error('le formulaire s’est montré à un visiteur');
    },
  },
];
