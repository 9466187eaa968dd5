/**
 * Journeys of the forum: a guest browses and searches the tab, a signed-in user opens a topic with a
 * photo that uploads while the title is written, and a failed upload holds the publication back.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { forumOf } from '../../devserver/forumData';
import type { DevServer } from '../../devserver/server';
import { type Journey, named, storedSession, tap, until, WALL_TITLE } from '../helpers';
import { chooseFiles, stripedPng } from './editor';
import { wait } from '../helpers';

/**
 * Each call encodes a new 64 × 48 PNG with two vertical bands of 32 pixels (64 / 2), so the
 * journeys need no picture on disk.
 */
const photo = () => ({ name: 'chaises.png', mimeType: 'image/png', buffer: stripedPng(64, 48, [[200, 60, 40], [30, 90, 200]]) });

/**
 * The button's accessible name changes with its state, so the pattern takes all three labels and
 * one locator follows it from idle, through the upload, to the publication. The anchors keep out
 * longer names that merely contain one of these words.
 */
const publishButton = (page: Page) => page.getByRole('button', { name: /^(Publier|Envoi des photos…|Publication…)$/ }).filter({ visible: true }).first();

/**
 * Waits until the publish button's aria-disabled state equals `want`. The attribute is read again
 * on each try, and a missing attribute gives null, which counts as enabled.
 */
async function disabled(page: Page, want: boolean, what: string) {
  await until(what, async () => ((await publishButton(page).getAttribute('aria-disabled')) === 'true') === want);
}

/** The socket waits for the start-up latch, at most this long when nothing releases it sooner. */
const LATCH_BOUND_MS = 45000;

const replyRow = (page: Page, id: number) => page.getByTestId(`reply-${id}`).filter({ visible: true }).first();
/**
 * Looks for the label inside a single reply's row. Labels such as "Plus d'actions" repeat from row
 * to row, so a search over the whole page could press the button of another reply.
 */
const inRow = (page: Page, id: number, label: string) =>
  replyRow(page, id).getByRole('button', { name: label, exact: true }).first();

/** The first topic's first root reply and its nested replies, as the service holds them. */
function sampleThread(server: DevServer) {
  const forum = forumOf(server.state);
  // "First" means first in the order the service stores its replies. The `!` relies on topic 401
  // having a root reply in the sample data; without one, reading `root.id` below throws.
  const root = forum.replies.find((r) => r.topicId === 401 && r.parentId === null)!;
  // `filter` returns a new array, so sorting it leaves the service's own list in its order.
  // Ascending ids put the lowest id at index 0, and the journeys count from both ends of this
  // list.
  const nested = forum.replies.filter((r) => r.parentId === root.id).sort((a, b) => a.id - b.id);
  return { root, nested };
}

/** A topic screen whose page has joined the topic's channel on the service. */
async function listening(page: Page, server: DevServer, topicId: number) {
  // The clock has to be installed before the page loads, so that the timers the app starts on
  // loading run on it. `fastForward` below could not move timers started on the real clock.
  await page.clock.install();
  await page.goto(`/forum/${topicId}`);
  // The heading is accepted both bare and with a count, as in "Réponses (12)". Its appearance
  // shows that the topic is drawn, so the jump in time comes after the first render.
  await named(page, 'Réponses', undefined).or(page.getByText(/^Réponses \(/)).first().waitFor({ timeout: wait(20000) });
  // Jumps 45000 + 1000 = 46000 ms ahead on the page's clock, past the latch's bound, instead of
  // spending that time for real.
  await page.clock.fastForward(LATCH_BOUND_MS + 1000);
  // The subscription is read on the service's side, where a channel without an entry counts as 0.
  // Until it is there, a reply written from elsewhere could go out before this page listens, and
  // the journey would wait for nothing.
  await until('l’abonnement au canal du sujet', () => (server.realtime.stats().channels[`forum.topic.${topicId}`] ?? 0) >= 1, 20000);
}

/**
 * Opens a context with its own cookies and storage next to the journey's. The caller owns it and
 * must close it.
 */
async function secondBrowser(context: BrowserContext, server: DevServer) {
  const browser = context.browser();
  if (!browser) throw new Error('pas de navigateur');
  // A new context takes no options from the existing one, so they are given again here. Without
  // `baseURL`, a relative address such as "/forum/403" could not be opened.
  const other = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Africa/Bamako' });
  // The token is the same demo account's, so in the live journey both browsers are signed in as
  // one member and the reply reaches a second page of its own author.
  await storedSession(other, server.samples.demo.token, 'cd'.repeat(20));
  return other;
}

/**
 * The live and linked replies are written on topics 403 and 404, apart from 401, where the guest
 * journey expects exactly two folded replies.
 */
export const FORUM_JOURNEYS: Journey[] = [
  {
    id: 'forum-guest',
    name: 'un invité parcourt « Forum », cherche « mariage » et « Nouveau sujet » ouvre la connexion',
    async run({ page }) {
      const searched: string[] = [];
      // The listener is set before the first navigation so that no request escapes it. Only
      // addresses with a `q` parameter are kept, since a plain listing of topics is not a search.
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('/forum/topics') && url.searchParams.has('q')) searched.push(url.searchParams.get('q') ?? '');
      });
      await page.goto('/forum');
      for (const chip of ['Tout', 'Mariage', 'Tenues']) await named(page, chip, 'button').waitFor({ timeout: wait(20000) });
      for (const sort of ['Récents', 'Actifs', 'Populaires']) await named(page, sort, 'tab').waitFor();
      await tap(page, named(page, 'Chercher', 'button'));
      const field = page.getByLabel('Chercher un sujet').filter({ visible: true }).first();
      // Two letters, one short of the three that the hint asks for.
      await field.fill('ma');
      await named(page, 'Tape au moins 3 lettres.').waitFor();
      // An absence can only be checked after giving a delayed search the time to leave. Without
      // this pause the test below would pass even if a request followed a moment later.
      await page.waitForTimeout(wait(500));
      if (searched.length > 0) throw new Error(`une recherche est partie trop tôt : ${searched.join(', ')}`);
      await field.fill('mariage');
      await named(page, 'Organiser un mariage entre Kayes et Paris').waitFor({ timeout: wait(15000) });
      if (!searched.includes('mariage')) throw new Error('la recherche « mariage » n’est pas partie');
      await tap(page, named(page, 'Fermer la recherche', 'button'));
      await tap(page, named(page, 'Nouveau sujet', 'button'));
      await named(page, WALL_TITLE).waitFor({ timeout: wait(10000) });
      // The path is checked once the sign-in wall shows: the wall alone would not tell whether the
      // form had also opened behind it.
      if (new URL(page.url()).pathname !== '/forum') throw new Error('le formulaire s’est ouvert pour un invité');
    },
  },
  {
    id: 'forum-new-topic',
    name: 'un membre ouvre un sujet « Mariage » avec une photo, qui mène au sujet puis en tête des « Récents »',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      await page.goto('/forum');
      // The category is pressed on the list, before the form opens. The form is then expected to
      // start with the same category chosen, without a second press.
      await tap(page, named(page, 'Mariage', 'button'));
      await tap(page, named(page, 'Nouveau sujet', 'button'));
      await page.waitForURL((url) => url.pathname === '/forum/nouveau');
      const chosen = page.getByRole('button', { name: 'Mariage', exact: true }).filter({ visible: true }).first();
      await until('la catégorie « Mariage » choisie', async () => (await chosen.getAttribute('aria-pressed')) === 'true');
      // The title is exactly 91 characters, to match the counter below: the sentence and its space
      // take 72, the timestamp 13, and `padEnd` adds 6 full stops. The timestamp stays whole, so
      // each run has a title of its own.
      const title = `Quel traiteur pour un mariage de 300 invités à Bamako, et à quel prix ? ${Date.now()}`.slice(0, 91).padEnd(91, '.');
      await page.getByLabel('Titre du sujet').filter({ visible: true }).first().fill(title);
      await named(page, '91 / 120').waitFor();
      // The upload is held back a moment so its state shows.
      server.state.gallery.faults.push({ route: 'single', kind: 'delay', ms: 1500 });
      // The delay above has to be queued before the file is chosen, because the upload starts at
      // that point. The title is already filled in, so only the upload can be holding the button
      // back.
      await chooseFiles(page, named(page, 'Galerie', 'button'), [photo()]);
      await named(page, 'Envoi des photos…').waitFor({ timeout: wait(10000) });
      await disabled(page, true, 'le bouton désactivé pendant l’envoi');
      await named(page, 'Publier').waitFor({ timeout: wait(15000) });
      await disabled(page, false, 'le bouton actif une fois la photo envoyée');
      await tap(page, publishButton(page));
      // The pattern wants digits alone after "/forum/", so the form's own address,
      // "/forum/nouveau", does not satisfy it. The new topic's id is then read from that last
      // segment.
      await page.waitForURL((url) => /^\/forum\/\d+$/.test(url.pathname), { timeout: wait(15000) });
      const id = Number(new URL(page.url()).pathname.split('/').pop());
      const created = forumOf(server.state).topics.find((t) => t.id === id);
      if (!created || created.category !== 'mariage' || created.mediaIds.length !== 1) throw new Error('le sujet n’a pas été créé comme écrit');
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/forum');
      await tap(page, named(page, 'Récents', 'tab'));
      const first = page.getByRole('button', { name: /réponses$/ }).filter({ visible: true }).first();
      // The card's label goes on after the title, hence `startsWith`. While the list is being
      // redrawn the attribute may be null, which counts as "not yet" and is tried again.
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
      // Shows that a title alone is enough to publish, so the disabled state seen later can only
      // come from the failed upload.
      await disabled(page, false, 'le bouton actif avec un titre');
      // The journey counts on this fault striking the first upload alone: the retry below has to
      // go through without the queue being touched again.
      server.state.gallery.faults.push({ route: 'single', kind: 'fail', status: 500, message: 'Le fichier n’a pas pu être enregistré.' });
      await chooseFiles(page, named(page, 'Galerie', 'button'), [photo()]);
      await named(page, 'Réessayer').waitFor({ timeout: wait(15000) });
      // After the failure the label is back to "Publier" while the button stays disabled, so both
      // the label and the attribute are checked.
      await named(page, 'Publier').waitFor();
      await disabled(page, true, 'le bouton désactivé après l’échec');
      await tap(page, named(page, "Réessayer l'envoi", 'button'));
      await disabled(page, false, 'le bouton actif après le nouvel essai');
      // `isVisible` answers at once without waiting. That is enough here, because the button
      // became enabled just before, once the retry had ended.
      if (await named(page, 'Réessayer').isVisible()) throw new Error('« Réessayer » reste après le nouvel essai');
    },
  },
  {
    id: 'forum-topic-guest',
    name: 'un invité lit un sujet : la visionneuse à « 1 / 3 », la vidéo sur place, les autres réponses, et « J’aime » demande un compte',
    async run({ page, server }) {
      const { nested } = sampleThread(server);
      await page.goto('/forum/401');
      await tap(page, page.getByRole('button', { name: 'Voir la photo', exact: true }).filter({ visible: true }).first());
      await named(page, '1 / 3').waitFor({ timeout: wait(10000) });
      await tap(page, page.getByTestId('media-viewer').getByRole('button', { name: 'Fermer' }));
      // The viewer must have left the page before the next press, since it could still lie over
      // the video's button.
      await page.getByTestId('media-viewer').waitFor({ state: 'detached', timeout: wait(10000) });
      await tap(page, named(page, 'Lire la vidéo', 'button'));
      // Looks at the video elements themselves: one must have loaded an .mp4 address and not be
      // paused, which a change of button alone would not prove.
      await until('la vidéo qui joue sur place', () =>
        page.evaluate(() => [...document.querySelectorAll('video')].some((v) => v.currentSrc.endsWith('.mp4') && !v.paused)),
      );
      // `nested` is sorted by id, so index 0 is the oldest nested reply. It and index 1 are the
      // two that the "Voir les 2 autres réponses" button must bring out.
      if (await replyRow(page, nested[0]!.id).isVisible()) throw new Error('les plus anciennes réponses se montrent d’emblée');
      await tap(page, named(page, 'Voir les 2 autres réponses', 'button'));
      await replyRow(page, nested[0]!.id).waitFor({ timeout: wait(10000) });
      await replyRow(page, nested[1]!.id).waitFor();
      await tap(page, page.getByRole('button', { name: "J'aime", exact: true }).filter({ visible: true }).first());
      await named(page, WALL_TITLE).waitFor({ timeout: wait(10000) });
      // The wall is closed before the second attempt, so that the wall awaited at the end is the
      // one opened by the reply field and not the one left by the like.
      await tap(page, page.getByRole('button', { name: 'Fermer', exact: true }).filter({ visible: true }).first());
      await tap(page, named(page, 'Écrire une réponse…', 'button'));
      await named(page, WALL_TITLE).waitFor({ timeout: wait(10000) });
    },
  },
  {
    id: 'forum-topic-member',
    name: 'un membre aime un sujet, répond à une réponse, la supprime, et signale celle d’un autre',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      const { root, nested } = sampleThread(server);
      const answered = nested[nested.length - 1]!;
      const answeredName = server.state.people.get(answered.authorId)!.name;
      await page.goto('/forum/401');
      const before = forumOf(server.state).topics.find((t) => t.id === 401)!;
      // The count adds the stored number to the members who liked: 12 and 3 give 15, and the page
      // must then show 16. It is worked out now because `before` is the service's live record,
      // whose `likedBy` grows with the press.
      const likes = before.likes + before.likedBy.size;
      await tap(page, page.getByRole('button', { name: "J'aime", exact: true }).filter({ visible: true }).first());
      await page.getByRole('button', { name: "Je n'aime plus", exact: true }).filter({ visible: true }).first().waitFor();
      await until('le j’aime compté par le service', () => before.likedBy.has(7));
      // Reloading discards what the page kept in memory, so the pressed state and the number seen
      // next come from the service.
      await page.reload();
      const pill = page.getByRole('button', { name: "Je n'aime plus", exact: true }).filter({ visible: true }).first();
      await pill.waitFor({ timeout: wait(20000) });
      if (!(await pill.innerText()).includes(String(likes + 1))) throw new Error('le nombre de j’aime n’est pas resté après le rechargement');

      await tap(page, inRow(page, answered.id, `Répondre à ${answeredName}`));
      await page.getByText('Réponse à', { exact: false }).filter({ visible: true }).first().waitFor();
      // The timestamp makes the text unique, which lets the reply be found by its body on the page
      // and on the service.
      const text = `Merci pour l’adresse ${Date.now()}`;
      await page.getByLabel('Écrire une réponse', { exact: true }).filter({ visible: true }).first().fill(text);
      await tap(page, named(page, 'Envoyer', 'button'));
      await named(page, text).waitFor({ timeout: wait(15000) });
      const mine = forumOf(server.state).replies.find((r) => r.body === text);
      // Threads are one level deep: an answer to a nested reply is stored under the same root
      // through `parentId`, and `replyToId` keeps which reply it answers.
      if (!mine || mine.parentId !== root.id || mine.replyToId !== answered.id) throw new Error('la réponse n’est pas allée sous la même racine');

      await tap(page, inRow(page, mine.id, "Plus d'actions"));
      await tap(page, named(page, 'Supprimer ma réponse', 'button'));
      await named(page, 'Supprimer ta réponse ?').waitFor();
      await tap(page, page.getByRole('button', { name: 'Supprimer', exact: true }).filter({ visible: true }).last());
      await named(page, 'Réponse supprimée').waitFor({ timeout: wait(10000) });
      await replyRow(page, mine.id).waitFor({ state: 'detached' });

      // `nested` was collected before the member wrote anything, so its indices still point to
      // sample replies. This takes the one just before the reply answered above.
      const other = nested[nested.length - 2]!;
      await tap(page, inRow(page, other.id, "Plus d'actions"));
      await tap(page, named(page, 'Signaler', 'button'));
      await named(page, 'Pourquoi signaler ?').waitFor();
      await tap(page, named(page, 'Publicité, spam', 'button'));
      await named(page, 'Merci, c’est signalé.').waitFor({ timeout: wait(10000) });
      if (!forumOf(server.state).reports.some((r) => r.targetId === other.id && r.reason === 'spam')) throw new Error('le signalement n’est pas arrivé');
    },
  },
  {
    id: 'forum-live-replies',
    name: 'deux navigateurs sur un sujet : la réponse du second paraît chez le premier, avec le compte du service',
    async run({ page, context, server }) {
      await storedSession(context, server.samples.demo.token);
      // The first page must be listening before the second browser writes. Only this page has the
      // installed clock; the writer's page runs on real time.
      await listening(page, server, 403);
      const other = await secondBrowser(context, server);
      try {
        const writer = await other.newPage();
        await writer.goto('/forum/403');
        const text = `Le fonio, toujours ${Date.now()}`;
        const field = writer.getByLabel('Écrire une réponse', { exact: true }).filter({ visible: true }).first();
        await field.waitFor({ timeout: wait(20000) });
        await field.fill(text);
        await tap(writer, named(writer, 'Envoyer', 'button'));
        await named(page, text).waitFor({ timeout: wait(15000) });
        // Counts the replies of the topic at every depth, the new one included. The heading must
        // show exactly this number, not just one more line in the list.
        const total = forumOf(server.state).replies.filter((r) => r.topicId === 403).length;
        await page.getByText(new RegExp(`^Réponses \\(${total}\\)$`)).filter({ visible: true }).first().waitFor({ timeout: wait(10000) });
      } finally {
        // Closes the second context even when a step above throws, so it does not stay open during
        // later journeys.
        await other.close();
      }
    },
  },
  {
    id: 'forum-reply-link',
    name: '« /forum/<id>?reply=<réponse imbriquée> » fait défiler jusqu’à cette réponse',
    async run({ page, server }) {
      const forum = forumOf(server.state);
      // A topic long enough to scroll: many roots, the linked answer under the last one.
      const topic = forum.topics.find((t) => t.id === 404)!;
      const people = [...server.state.people.keys()];
      let last = 0;
      for (let i = 0; i < 14; i += 1) {
        // Ids come from the service's own counter, so a reply created later through the service
        // cannot receive the same one.
        const id = forum.nextReplyId++;
        // Authors are taken in turn through the remainder: with 5 people, i = 7 gives the one at
        // index 2. After the loop, `last` holds the id of the fourteenth root.
        forum.replies.push({ id, topicId: topic.id, parentId: null, replyToId: null, authorId: people[i % people.length]!, body: `Avis numéro ${i + 1} sur les tenues de la dot.`, mediaIds: [], likes: 0, likedBy: new Set(), createdAt: topic.createdAt });
        last = id;
      }
      const linked = forum.nextReplyId++;
      forum.replies.push({ id: linked, topicId: topic.id, parentId: last, replyToId: null, authorId: people[0]!, body: 'La réponse qu’on cherche.', mediaIds: [], likes: 0, likedBy: new Set(), createdAt: topic.createdAt });
      // The replies are in the service's state before the page opens, so the first load already
      // contains the linked one.
      await page.goto(`/forum/${topic.id}?reply=${linked}`);
      await until('la réponse liée à l’écran', async () => {
        const box = await replyRow(page, linked).boundingBox().catch(() => null);
        // The whole row must lie within a height of 844 pixels: a 100-pixel row at y = 700 ends at
        // 800 and passes, while at y = 800 it does not. A row not yet drawn gives null, and the
        // wait goes on.
        return box !== null && box.y > 0 && box.y + box.height < 844 ? box : null;
      }, 15000);
    },
  },
];
