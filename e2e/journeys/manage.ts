/**
 * Journeys of celebration management: the demo organiser edits a celebration (a town found by a
 * forgiving search, the exact place, the visibility), keeps a town the list lacks, deletes a celebration;
 * somebody else's celebration offers no menu and refuses a save.
 */
import type { Page } from 'playwright-core';

import type { EventRecord } from '../../devserver/data';
import type { DevServer } from '../../devserver/server';
import { CREATE, named, storedSession, tap, until, wait } from '../helpers';
import type { Journey } from '../journeys';
import { chooseFiles, editorOf, stripedPng } from './editor';

const DEMO_ID = 7;

/**
 * A celebration of the demo account made for one journey, so that journeys never change what another
 * one reads: a copy of a sample celebration under a title and slug of its own.
 */
function ownCelebration(server: DevServer, title: string, changes: Partial<EventRecord> = {}): EventRecord {
  const { state } = server;
  // The first public celebration lends the fields not replaced below. The cast relies on the
  // samples holding at least one; without it, reading `model.counters` would throw.
  const model = state.events.find((e) => e.visibility === 'public') as EventRecord;
  // One above the highest id in use: with ids 3 and 9 the new one is 10. The slug ends with it, so
  // two celebrations of the same title still get different addresses.
  const id = Math.max(...state.events.map((e) => e.id)) + 1;
  // "Les 7 ans de Fanta" with id 41 becomes "les-7-ans-de-fanta-41". The sets are new and the
  // counters copied, so likes or members gained here do not reach the model. `changes` is spread
  // last and therefore wins over every default.
  const event: EventRecord = {
    ...model,
    id,
    slug: `${title.toLowerCase().normalize('NFD').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')}-${id}`,
    title,
    typeKey: 'birthday',
    venue: 'Cour familiale Diarra',
    cityId: 2,
    startsAt: new Date(Date.now() + 9 * 86400000).toISOString(),
    visibility: 'public',
    coverMediaId: null,
    organiserId: DEMO_ID,
    albumOpen: true,
    likedBy: new Set(),
    followedBy: new Set(),
    members: new Set(),
    counters: { ...model.counters },
    ...changes,
  };
  // The same object goes into the service's state and back to the caller, so a journey can see on
  // `event` what the service changes in place.
  state.events.push(event);
  return event;
}

/**
 * Reaches the form through the organiser's menu, as a user would. The session of the celebration's
 * organiser must be stored beforehand, since the menu is not offered to others.
 */
async function openEditPage(page: Page, event: EventRecord) {
  await page.goto(`/evenement/${event.slug}`);
  await named(page, event.title).waitFor({ timeout: wait(20000) });
  await tap(page, named(page, 'Modifier ou supprimer', 'button'));
  await tap(page, named(page, 'Modifier', 'button'));
  await page.waitForURL((url) => url.pathname === `/modifier/${event.slug}`, { timeout: wait(10000) });
  // The address changes before the form has its data, so the save button is awaited as well before
  // any field is touched.
  await named(page, 'Enregistrer', 'button').waitFor({ timeout: wait(20000) });
}

/** Two small photos picked with "Galerie" on the wizard's photos step, sent from the editor. */
async function pickTwoPhotos(page: Page) {
  // The wizard must be on its photos step when this is called. It ends on the details step,
  // recognised by its question, so callers that want the photos again have to go back.
  await chooseFiles(page, named(page, 'Galerie', 'button'), [
    { name: 'mariee.png', mimeType: 'image/png', buffer: stripedPng(60, 80, [[200, 60, 90], [250, 220, 200]]) },
    { name: 'griots.png', mimeType: 'image/png', buffer: stripedPng(80, 60, [[30, 90, 160], [240, 180, 40]]) },
  ]);
  await editorOf(page).waitFor({ timeout: wait(15000) });
  await tap(page, named(page, 'Suivant 2 éléments', 'button'));
  await page.getByText(/Qu'est-ce qu'on fête/).filter({ visible: true }).first().waitFor({ timeout: wait(15000) });
}

/**
 * Calls the history from inside the page and returns without waiting for a navigation. The wizard
 * may answer by changing step or asking a question, and then no page loads.
 */
const back = (page: Page) => page.evaluate(() => window.history.back());

/**
 * The match is exact, so "Ville" does not also find the "Changer de ville" button.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).first();

export const MANAGE_JOURNEYS: Journey[] = [
  {
    id: 'manage-edit',
    name: 'l’organisateur change la ville (« bmako » trouve Bamako), le lieu exact et la visibilité ; la page et le service tiennent les nouvelles valeurs',
    async run({ page, context, server }) {
      // The copy starts public and in city 2, so the private visibility and city 1 expected at the
      // end are real changes.
      const event = ownCelebration(server, 'Les 7 ans de Fanta');
      await storedSession(context, server.samples.demo.token);
      await openEditPage(page, event);

      await tap(page, named(page, 'Changer de ville', 'button'));
      await field(page, 'Ville').fill('bmako');
      await tap(page, named(page, 'Bamako, ', 'button'));
      // The button comes back once a town has been chosen, which shows that the town's field is
      // closed before the next one is filled.
      await named(page, 'Changer de ville', 'button').waitFor();
      await field(page, 'Lieu exact').fill('Chez les Traoré, Hamdallaye');
      await tap(page, page.getByRole('radio', { name: 'Privée, Seulement mes invités' }));
      // The day through the browser's date dialog; the hour stays (Bamako keeps UTC time).
      const hour = new Date(event.startsAt).getUTCHours();
      await tap(page, named(page, 'Changer le jour', 'button'));
      const dialog = page.getByRole('dialog', { name: 'Choisis le jour' });
      await dialog.getByLabel('Jour').fill('2027-03-20');
      await dialog.getByRole('button', { name: 'Valider' }).click();
      // The chosen day has to show in the form before saving; otherwise the press could send the
      // earlier date.
      await page.getByText('samedi 20 mars 2027').filter({ visible: true }).first().waitFor();
      await tap(page, named(page, 'Enregistrer', 'button'));

      await page.waitForURL((url) => url.pathname === `/evenement/${event.slug}`, { timeout: wait(15000) });
      await page.getByText(/Chez les Traoré, Hamdallaye/).filter({ visible: true }).first().waitFor({ timeout: wait(15000) });
      const stored = server.state.events.find((e) => e.id === event.id);
      const day = stored ? new Date(stored.startsAt) : null;
      // The service's record is compared value by value. Months count from 0 in JavaScript, so 2
      // is March, and the hour must equal the one read before the edit, since only the day was
      // changed.
      if (!stored || stored.cityId !== 1 || stored.venue !== 'Chez les Traoré, Hamdallaye' || stored.visibility !== 'private' || day?.getUTCMonth() !== 2 || day.getUTCDate() !== 20 || day.getUTCHours() !== hour) {
        throw new Error(`le service tient ${JSON.stringify({ cityId: stored?.cityId, venue: stored?.venue, visibility: stored?.visibility, startsAt: stored?.startsAt })}`);
      }
    },
  },
  {
    id: 'manage-typed-town',
    name: 'une ville hors de la liste est gardée telle quelle et devient le lieu que montre la carte',
    async run({ page, context, server }) {
      const event = ownCelebration(server, 'Sumu de Nana Kanté', { typeKey: 'sumu' });
      await storedSession(context, server.samples.demo.token);
      await openEditPage(page, event);

      await tap(page, named(page, 'Changer de ville', 'button'));
      await field(page, 'Ville').fill('Nioro du Sahel');
      await named(page, 'Pas dans la liste : ce nom sera gardé tel quel').waitFor();
      await tap(page, named(page, 'Enregistrer', 'button'));
      await page.waitForURL((url) => url.pathname === `/evenement/${event.slug}`, { timeout: wait(15000) });
      // A town outside the list has no id, so `cityId` becomes null and the name is joined to the
      // venue: "Cour familiale Diarra" turns into "Cour familiale Diarra, Nioro du Sahel".
      await until('le service garde la ville tapée', () => event.venue === 'Cour familiale Diarra, Nioro du Sahel' && event.cityId === null);

      // The search's card shows the last piece of the venue line as the place.
      await page.goto('/recherche');
      // Only the start of the title is typed; the tile is then found by the full title, and the
      // town is looked for inside that tile alone.
      await field(page, 'Chercher une célébration').fill('Sumu de Nana');
      const tile = page.getByLabel(event.title, { exact: true }).filter({ visible: true }).first();
      await tile.getByText(/Nioro du Sahel/).first().waitFor({ timeout: wait(15000) });
    },
  },
  {
    id: 'manage-delete',
    name: '« Supprimer » puis « Supprimer « … » ? » : la célébration quitte les cartes et sa page dit qu’elle n’existe plus',
    async run({ page, context, server }) {
      const event = ownCelebration(server, 'Soirée des cousins Keïta', { typeKey: 'party' });
      await storedSession(context, server.samples.demo.token);
      await page.goto(`/evenement/${event.slug}`);
      await named(page, event.title).waitFor({ timeout: wait(20000) });
      await tap(page, named(page, 'Modifier ou supprimer', 'button'));
      await tap(page, named(page, 'Supprimer', 'button'));
      await named(page, `Supprimer « ${event.title} » ?`).waitFor();

      const asked: string[] = [];
      // Listening starts after the celebration's page has loaded and just before the confirmation,
      // so an earlier reading of the cards cannot pass for the one that must follow the deletion.
      // Paths are kept without their query.
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      // The menu and the question both use the name "Supprimer"; the last match is taken as the
      // one that confirms.
      await tap(page, page.getByRole('button', { name: 'Supprimer', exact: true }).filter({ visible: true }).last());
      await page.waitForURL((url) => url.pathname === '/', { timeout: wait(15000) });
      // Checked once, without polling: the app is expected to leave for the home page only after
      // the service has removed the record.
      if (server.state.events.some((e) => e.id === event.id)) throw new Error('le service garde la célébration');
      // The deck reads its cards again once the celebration is gone, so it no longer shows it.
      await until('les cartes relues après la suppression', () => asked.includes('/api/v1/events/discover'), 20000);
      // A card must be drawn before looking for the deleted title. `count` does not wait, so on an
      // empty deck the next check would pass without proving anything.
      await page.getByTestId('deck-current').waitFor({ timeout: wait(20000) });
      if (await page.getByText(event.title, { exact: true }).filter({ visible: true }).count()) {
        throw new Error('les cartes montrent encore la célébration supprimée');
      }

      await page.goto(`/evenement/${event.slug}`);
      // The dot in the pattern accepts either form of apostrophe.
      await page.getByText(/Cette célébration n.existe plus/).filter({ visible: true }).first().waitFor({ timeout: wait(15000) });
    },
  },
  {
    id: 'manage-not-organiser',
    name: 'sur la célébration d’un autre, pas de « Modifier ou supprimer » ; un enregistrement depuis « /modifier/… » montre le refus du service',
    async run({ page, context, server }) {
      const event = server.state.events.find((e) => e.visibility === 'public' && e.organiserId !== DEMO_ID) as EventRecord;
      // The title is copied now because `event` is the live record: had the service accepted the
      // save, comparing the record with itself would show no difference.
      const title = event.title;
      await storedSession(context, server.samples.demo.token);
      await page.goto(`/evenement/${event.slug}`);
      await named(page, title).waitFor({ timeout: wait(20000) });
      // The share button shows that the page's actions are drawn. Without this wait, the
      // organiser's menu could be missing simply because the page was still loading.
      await named(page, 'Partager', 'button').waitFor();
      if (await page.getByLabel('Modifier ou supprimer', { exact: true }).filter({ visible: true }).count()) {
        throw new Error('le menu de l’organisateur est offert à un autre');
      }

      // The form itself opens for an account that is not the organiser; the refusal is expected
      // from the service when saving.
      await page.goto(`/modifier/${event.slug}`);
      await named(page, 'Enregistrer', 'button').waitFor({ timeout: wait(20000) });
      await field(page, 'Nom').fill('Pris par un autre');
      await tap(page, named(page, 'Enregistrer', 'button'));
      await page.getByText('Seul l’organisateur peut faire ça.').filter({ visible: true }).first().waitFor({ timeout: wait(15000) });
      // The refusal was awaited just above, so the service has already answered when the title is
      // compared.
      if (event.title !== title) throw new Error('le service a changé la célébration d’un autre');
    },
  },
  {
    id: 'manage-create',
    name: 'un utilisateur crée une célébration de deux photos : « C’est prêt ! », « 2 photos dans l’album », et « Voir la carte » ouvre sa page',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      await page.goto('/creer');
      await named(page, 'Ajoute tes photos').waitFor({ timeout: wait(20000) });
      await pickTwoPhotos(page);
      // Both photos go up while the details are typed.
      await tap(page, named(page, 'Mes photos', 'button'));
      // Exactly two marks are wanted, one for each photo, so the wizard goes on only after both
      // uploads have ended.
      await until('les deux marques « envoyée »', async () => (await page.getByTestId('upload-up').filter({ visible: true }).count()) === 2, 20000);
      await tap(page, named(page, 'Suivant', 'button'));

      await tap(page, page.getByRole('radio', { name: 'Mariage', exact: true }));
      await field(page, 'Nom').fill('Mariage de Kadiatou & Issa');
      await tap(page, page.getByRole('radio', { name: 'Samedi' }));
      await tap(page, named(page, 'Ajouter le lieu', 'button'));
      await field(page, 'Ville').fill('bamak');
      await tap(page, named(page, 'Bamako, ', 'button'));
      await tap(page, named(page, 'Créer', 'button'));
      // The title is accepted with the curly or the straight apostrophe.
      await named(page, 'C’est prêt !').or(page.getByText("C'est prêt !")).first().waitFor({ timeout: wait(30000) });
      await page.getByText('2 photos dans l’album').filter({ visible: true }).first().waitFor();

      // `until` hands back the record it found, which the checks below use. The title is the only
      // link between what was typed and the service's entry, as the id is not known here.
      const event = await until('la célébration sur le service', () => server.state.events.find((e) => e.title === 'Mariage de Kadiatou & Issa'));
      // `getDay` counts from Sunday as 0, so 6 is the Saturday chosen above; city 1 is the Bamako
      // picked from the suggestions.
      if (event.organiserId !== DEMO_ID || event.cityId !== 1 || new Date(event.startsAt).getDay() !== 6) {
        throw new Error(`le service tient ${JSON.stringify({ organiser: event.organiserId, cityId: event.cityId, startsAt: event.startsAt })}`);
      }
      await tap(page, named(page, 'Voir la carte', 'button'));
      await page.waitForURL((url) => url.pathname === `/evenement/${event.slug}`, { timeout: wait(15000) });
      await named(page, event.title).waitFor({ timeout: wait(20000) });
      const album = server.state.gallery.albums.get(event.id) ?? [];
      // The cover must be the album's last entry: with two photos, the one at index 1. The length
      // is tested first, so an empty album fails there.
      if (album.length !== 2 || event.coverMediaId !== album[album.length - 1]?.mediaId) {
        throw new Error(`l’album tient ${album.length} média(s), la couverture ${event.coverMediaId}`);
      }
    },
  },
  {
    id: 'manage-create-leave',
    name: 'avec des photos, « Fermer » demande « Jeter tes 2 photos ? » : « Garder » reste, « Jeter » part ; le retour du navigateur demande aussi',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      // The wizard is opened from the home page, so that there is an earlier page in the history
      // for "Jeter" to return to.
      await page.goto('/');
      await tap(page, named(page, CREATE, 'button'));
      await page.waitForURL((url) => url.pathname === '/creer', { timeout: wait(15000) });
      await named(page, 'Ajoute tes photos').waitFor({ timeout: wait(20000) });
      await pickTwoPhotos(page);

      // Goes from the details step, where the picking ends, back to the photos, which are still
      // there.
      await tap(page, named(page, 'Revenir', 'button'));
      await named(page, 'Tes photos').waitFor();
      await tap(page, named(page, 'Fermer', 'button'));
      await named(page, 'Jeter tes 2 photos ?').waitFor();
      await tap(page, page.getByRole('button', { name: 'Garder', exact: true }).filter({ visible: true }).last());
      // The question has to be gone before the address is read, so the check sees what "Garder"
      // led to.
      await named(page, 'Jeter tes 2 photos ?').waitFor({ state: 'hidden' });
      if (new URL(page.url()).pathname !== '/creer') throw new Error('« Garder » a fermé l’assistant');

      // The browser's back goes back a step, then asks.
      await tap(page, named(page, 'Suivant', 'button'));
      await page.getByText(/Qu'est-ce qu'on fête/).filter({ visible: true }).first().waitFor();
      await back(page);
      await named(page, 'Tes photos').waitFor({ timeout: wait(10000) });
      // The wizard is on its photos step by now, so this second step back would leave it; with
      // photos picked, it must ask first.
      await back(page);
      await named(page, 'Jeter tes 2 photos ?').waitFor({ timeout: wait(10000) });
      // The steps share the address "/creer", so any other path means that the wizard was left
      // without an answer.
      if (new URL(page.url()).pathname !== '/creer') throw new Error('le retour du navigateur a quitté l’assistant sans demander');
      await tap(page, named(page, 'Jeter', 'button'));
      await page.waitForURL((url) => url.pathname === '/', { timeout: wait(15000) });
      await named(page, CREATE, 'button').waitFor({ timeout: wait(15000) });
    },
  },
  {
    id: 'manage-create-discard',
    name: '« Fermer » puis « Jeter » quitte l’assistant pour la page d’où il a été ouvert',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      await page.goto('/');
      await tap(page, named(page, CREATE, 'button'));
      await page.waitForURL((url) => url.pathname === '/creer', { timeout: wait(15000) });
      await named(page, 'Ajoute tes photos').waitFor({ timeout: wait(20000) });
      await pickTwoPhotos(page);
      // Here the wizard is closed from the photos step without having refused once, unlike the
      // journey above, which first answers "Garder".
      await tap(page, named(page, 'Mes photos', 'button'));
      await tap(page, named(page, 'Fermer', 'button'));
      await named(page, 'Jeter tes 2 photos ?').waitFor();
      await tap(page, named(page, 'Jeter', 'button'));
      await page.waitForURL((url) => url.pathname === '/', { timeout: wait(15000) });
      await named(page, CREATE, 'button').waitFor({ timeout: wait(15000) });
      // The wizard left nothing behind in the browser's history: it opens afresh.
      await tap(page, named(page, CREATE, 'button'));
      // The opening step reads "Ajoute tes photos" while it is empty and "Tes photos" once some
      // are picked, so this title also shows that the discarded photos did not come back.
      await named(page, 'Ajoute tes photos').waitFor({ timeout: wait(20000) });
    },
  },
  {
    id: 'manage-create-no-photo',
    name: '« Suivant » sans photo montre « Il faut une photo pour créer la carte »',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      await page.goto('/creer');
      await named(page, 'Ajoute tes photos').waitFor({ timeout: wait(20000) });
      // Nothing has been picked, so the press must bring up the message in place of the details
      // step.
      await tap(page, named(page, 'Suivant', 'button'));
      await named(page, 'Il faut une photo pour créer la carte').waitFor({ timeout: wait(10000) });
    },
  },
];
