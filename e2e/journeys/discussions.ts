/**
 * Journeys of a celebration's discussion: a guest of the family writes a post with two photos that
 * upload one at a time and publishes it; the picker's extra photos are left out with a word; leaving
 * with a text asks first; a visitor without an account cannot write. On the page: a visitor reads the
 * posts without writing; a guest comments, replies and hearts; a post of someone else arrives live; a
 * closed discussion says so; a post of seven media opens its viewer from the "+3" tile.
 */
import type { Account, EventRecord, Fault } from '../../devserver/data';
import { startSession } from '../../devserver/handlers/sessions';
import type { DevServer } from '../../devserver/server';
import { callDev } from '../../devserver/testing';
import { type Journey, loose, named, storedSession, tap, until, WALL_TITLE } from '../helpers';
import { chooseFiles, type PickedFile, stripedPng } from './editor';
import { wait } from '../helpers';

/**
 * The account id that the checks look for in the service's state: memberships, file owners, likes.
 * The journeys sign in with the demo token instead, so this id has to be the account behind that
 * token.
 */
const DEMO_ID = 7;
/** Past the start-up latch's bound, after which the socket may open. */
const SOCKET_LATCH_MS = 46000;

/** A started celebration whose discussion the demo account may write in: it is one of its guests. */
export function writable(server: DevServer): EventRecord {
  // The first match wins, and several journeys share that same event. A start date that cannot be
  // parsed gives NaN, which fails the comparison, so such an event is passed over.
  const event = server.state.events.find((e) => e.members.has(DEMO_ID) && Date.parse(e.startsAt) <= Date.now());
  if (!event) throw new Error('aucune célébration d’exemple où la démo écrit');
  return event;
}

/** A public celebration with posts that the demo neither organises nor is a guest of. */
function readable(server: DevServer): EventRecord {
  // At least two posts are required, and the demo must be neither organiser nor member. The last
  // condition counts the posts by event id, since they are kept in one list for all events.
  const event = server.state.events.find(
    (e) =>
      e.visibility === 'public' &&
      e.organiserId !== DEMO_ID &&
      !e.members.has(DEMO_ID) &&
      server.state.discussion.posts.filter((p) => p.eventId === e.id).length >= 2,
  );
  if (!event) throw new Error('aucune célébration publique d’exemple avec des messages');
  return event;
}

/** Another member of the family, with a name and a session of its own. */
export function relative(server: DevServer, event: EventRecord): { account: Account; token: string } {
  // Taking the next id from the service's own counter keeps two calls from sharing an account. The
  // phone number ends with that id padded to four digits, so id 12 ends in 0012 and each new id
  // gets its own number.
  const id = server.state.nextIds.account++;
  const account: Account = { id, name: 'Awa Sangaré', initials: 'AS', phone: `+2237600${String(id).padStart(4, '0')}`, passwordHash: '', cityId: null, verifiedAt: null };
  // The new member is written to three places: the account list, the people map and the event's
  // members. The session is then started for that same account object, and its token goes to a
  // second browser.
  server.state.accounts.push(account);
  server.state.people.set(id, { id, name: 'Awa Sangaré', initials: 'AS' });
  event.members.add(id);
  return { account, token: startSession(server.state, account, {}) };
}

/**
 * Puts a fault in the service's list for the length of one callback and hands back the callback's
 * result. The finally block takes it off even when the callback throws, so a failed step does not
 * leave it behind for later requests.
 */
async function withFault<T>(server: DevServer, fault: Fault, run: () => Promise<T>): Promise<T> {
  server.state.faults.push(fault);
  try {
    return await run();
  } finally {
    const index = server.state.faults.indexOf(fault);
    // The fault is found by identity, and it may already be gone from the list. Without the check,
    // an index of -1 would make splice remove the last fault, which belongs to someone else.
    if (index >= 0) server.state.faults.splice(index, 1);
  }
}

/**
 * A small picture of 60 by 80 built in memory, so no image file is needed on disk. The stripes
 * alternate the given colour with a near white.
 */
const photo = (name: string, colour: [number, number, number]): PickedFile => ({
  name,
  mimeType: 'image/png',
  buffer: stripedPng(60, 80, [colour, [250, 250, 250]]),
});

/**
 * The journeys drive the page and also read the service's state directly, so a result can be
 * checked on both sides: what the screen shows and what was stored.
 */
export const DISCUSSION_JOURNEYS: Journey[] = [
  {
    id: 'discussion-new-post',
    name: 'un invité écrit un message avec deux photos ; « Publier » attend les envois ; le message est le premier de la discussion',
    async run({ page, context, server }) {
      const event = writable(server);
      await storedSession(context, server.samples.demo.token);
      await page.goto(`/discussion/nouveau?slug=${event.slug}`);
      const publish = named(page, 'Publier', 'button');
      await publish.waitFor({ timeout: wait(20000) });
      await chooseFiles(page, named(page, 'Ajouter des photos du téléphone', 'button'), [photo('danse.png', [200, 40, 40]), photo('tantes.png', [40, 40, 200])]);
      await page.getByLabel('Ton message').fill('Les tantes ont dansé toute la nuit !');
      // No percentage label on the page means no upload is showing progress. That also holds
      // before the first label appears, so the button must be enabled as well, and the stored
      // files are counted just after.
      await until('les deux envois', async () => (await page.getByText(/%$/).count()) === 0 && (await publish.isEnabled()));
      // This counts every file the demo owns, so two is a minimum. The exact pair is checked
      // further down, on the media ids of the published post.
      const uploads = [...server.state.gallery.files.values()].filter((f) => f.ownerId === DEMO_ID).length;
      if (uploads < 2) throw new Error('les deux photos ne sont pas parties');
      await tap(page, publish);
      // Filtering makes a new array, so the sort leaves the service's own list in place. Newest
      // comes first, and null keeps the wait going until the top post is the one just written.
      const post = await until('le message dans la discussion', () => {
        const first = server.state.discussion.posts
          .filter((p) => p.eventId === event.id)
          .sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0];
        return first?.body === 'Les tantes ont dansé toute la nuit !' ? first : null;
      });
      // An id with no stored file gives undefined as its owner, which differs from the demo's id,
      // so a post that points at a missing file fails here too.
      if (post.mediaIds.length !== 2 || post.mediaIds.some((id) => server.state.gallery.files.get(id)?.ownerId !== DEMO_ID)) {
        throw new Error(`le message porte ${post.mediaIds.length} médias au lieu des deux photos envoyées`);
      }
      await page.waitForURL((url) => !url.pathname.startsWith('/discussion/nouveau'), { timeout: wait(15000) });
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
      await add.waitFor({ timeout: wait(20000) });
      await chooseFiles(page, add, [photo('a.png', [10, 120, 10])]);
      // One photo is already in, which leaves nine places out of ten. Ten more make eleven, one
      // too many, so the message must show while the first nine of this batch fit.
      await chooseFiles(
        page,
        add,
        Array.from({ length: 10 }, (_, i) => photo(`b${i}.png`, [20 * i, 80, 160])),
      );
      await page.getByText('10 photos ou vidéos au plus.').waitFor({ timeout: wait(10000) });
      // Each kept photo is counted by its remove button, and the exact name keeps longer labels
      // out of the count.
      const kept = await page.getByRole('button', { name: 'Retirer', exact: true }).count();
      if (kept !== 10) throw new Error(`${kept} photos gardées au lieu de 10`);
      if (await add.isEnabled()) throw new Error('« Photos » reste actif avec 10 photos');
    },
  },
  {
    id: 'discussion-new-post-leave',
    name: '« Fermer » ou le retour du navigateur avec un texte demandent « Abandonner ce message ? » ; « Abandonner » revient d’un pas',
    async run({ page, context, server }) {
      const event = writable(server);
      const eventPath = `/evenement/${event.slug}`;
      const write = async () => {
        await page.goto(`/discussion/nouveau?slug=${event.slug}`);
        const field = page.getByLabel('Ton message');
        await field.waitFor({ timeout: wait(20000) });
        await field.fill('Je reviens tout de suite');
      };
      // Back on the page it was opened from, and still there once the history has settled.
      const backOnEvent = async () => {
        // The address is read twice, on arrival and again once the network is quiet, because a
        // second step back could follow the first. A page that never goes quiet makes the idle
        // wait time out, which is ignored so that the last check still runs.
        await page.waitForURL((url) => url.pathname === eventPath, { timeout: wait(15000) });
        await page.getByRole('tab', { name: /^Discussion/ }).first().waitFor({ timeout: wait(15000) });
        await page.waitForLoadState('networkidle').catch(() => undefined);
        if (new URL(page.url()).pathname !== eventPath) throw new Error(`parti jusqu’à ${page.url()}`);
      };
      await storedSession(context, server.samples.demo.token);
      // The event page is opened first so that the history holds an entry to return to when the
      // message is abandoned.
      await page.goto(eventPath);
      await page.waitForLoadState('networkidle').catch(() => undefined);

      await write();
      await tap(page, named(page, 'Fermer', 'button'));
      await page.getByText('Abandonner ce message ?').waitFor({ timeout: wait(10000) });
      await tap(page, named(page, 'Abandonner', 'button'));
      await backOnEvent();

      await write();
      // The step back is made inside the page because Playwright's own goBack waits for a
      // navigation, and here the question is expected to hold the page where it is.
      await page.evaluate(() => window.history.back());
      await page.getByText('Abandonner ce message ?').waitFor({ timeout: wait(10000) });
      if (!new URL(page.url()).pathname.startsWith('/discussion/nouveau')) throw new Error('le retour du navigateur est parti sans demander');
      await tap(page, named(page, 'Abandonner', 'button'));
      await backOnEvent();
    },
  },
  {
    id: 'discussion-new-post-guest',
    name: 'un visiteur sans compte qui ouvre « /discussion/nouveau » est renvoyé aussitôt',
    async run({ page, server }) {
      // No session is stored in this journey, so the page opens as a visitor even though the event
      // is one the demo could write in.
      const event = writable(server);
      await page.goto(`/discussion/nouveau?slug=${event.slug}`);
      await page.waitForURL((url) => !url.pathname.startsWith('/discussion/nouveau'), { timeout: wait(20000) });
      if (await page.getByLabel('Ton message').count()) throw new Error('le formulaire s’est montré à un visiteur');
    },
  },
  {
    id: 'discussion-guest-tab',
    name: 'un visiteur lit l’onglet « Discussion (N) » sans zone d’écriture, et un cœur ouvre la connexion',
    async run({ page, server }) {
      const event = readable(server);
      // The expected number comes from the service's state, not from a fixed value. With 3 posts
      // the tab must begin with "Discussion (3)", and the backslashes make the parentheses
      // literal.
      const total = server.state.discussion.posts.filter((p) => p.eventId === event.id).length;
      await page.goto(`/evenement/${event.slug}?tab=discussion`);
      await page.getByRole('tab', { name: new RegExp(`^Discussion \\(${total}\\)`) }).first().waitFor({ timeout: wait(20000) });
      // Waiting for a post's comment button proves the list is drawn. The count on the next line
      // does not wait, so on a page still loading it would find no writing field whatever the
      // visitor is allowed.
      await named(page, 'Commentaires', 'button').waitFor({ timeout: wait(15000) });
      if (await page.getByLabel('Écrire un message').count()) throw new Error('un visiteur voit la zone d’écriture');
      await tap(page, named(page, 'J\'aime', 'button'));
      await page.getByText(WALL_TITLE).filter({ visible: true }).first().waitFor({ timeout: wait(10000) });
    },
  },
  {
    id: 'discussion-comment-reply-heart',
    name: 'un invité commente (« envoi… » puis déposé), répond « En réponse à … » sous ce commentaire, et son cœur reste après un rechargement',
    async run({ page, context, server }) {
      const event = writable(server);
      // The post is made through the API, so the journey starts from a known id and a post with no
      // comments of its own yet.
      const made = await callDev(server, `/api/v1/events/${event.slug}/discussion`, {
        method: 'POST',
        body: { body: 'Qui vient demain ?' },
        headers: { Authorization: `Bearer ${server.samples.demo.token}` },
      });
      const postId = made.json.data.id as number;
      await storedSession(context, server.samples.demo.token);
      await page.goto(`/discussion/${postId}`);
      const field = page.getByLabel('Ton commentaire');
      await field.waitFor({ timeout: wait(20000) });
      await field.fill('Nous serons là à midi');
      // The delay of 1.5 seconds holds the answer back long enough for the "envoi…" label to be
      // seen. On a fast answer it could come and go between two looks at the page.
      await withFault(server, { method: 'POST', path: `/posts/${postId}/comments`, delayMs: 1500, times: 1 }, async () => {
        await tap(page, named(page, 'Envoyer', 'button'));
        await page.getByText('envoi…').first().waitFor({ timeout: wait(5000) });
        await until('le commentaire déposé', async () => (await page.getByText('envoi…').count()) === 0, 10000);
      });
      const top = server.state.discussion.comments.find((c) => c.postId === postId && c.body === 'Nous serons là à midi');
      if (!top) throw new Error('le commentaire n’est pas chez le service');
      await tap(page, named(page, 'Répondre', 'button'));
      await page.getByText(/En réponse à/).first().waitFor({ timeout: wait(5000) });
      await page.getByLabel('Ta réponse').fill('Parfait, à demain');
      await tap(page, named(page, 'Envoyer', 'button'));
      // Matching on the parent id proves the reply was filed under the first comment, not merely
      // added to the post.
      await until('la réponse sous le commentaire', () =>
        server.state.discussion.comments.some((c) => c.parentId === top.id && c.body === 'Parfait, à demain') ? true : null,
      );
      await page.getByText('Parfait, à demain').first().waitFor({ timeout: wait(5000) });

      await tap(page, named(page, 'J\'aime', 'button'));
      await named(page, 'Je n\'aime plus', 'button').waitFor({ timeout: wait(5000) });
      // The like must reach the service before the reload, which could otherwise cut the request
      // short. The trailing null turns a missing post or a false answer into "keep waiting".
      await until('le cœur chez le service', () => server.state.discussion.posts.find((p) => p.id === postId)?.likedBy.has(DEMO_ID) || null);
      await page.reload();
      await named(page, 'Je n\'aime plus', 'button').waitFor({ timeout: wait(20000) });
    },
  },
  {
    id: 'discussion-live-post',
    name: 'deux navigateurs sur l’onglet d’une célébration : le message du second arrive en tête chez le premier, et le compte monte d’un',
    async run({ page, context, server }) {
      const event = writable(server);
      const other = relative(server, event);
      await storedSession(context, server.samples.demo.token);
      // The clock is installed before the page loads so that the timers the page sets are under
      // its control. The later fast-forward then passes 46 seconds without really waiting.
      await page.clock.install();
      await page.goto(`/evenement/${event.slug}?tab=discussion`);
      const before = server.state.discussion.posts.filter((p) => p.eventId === event.id).length;
      await page.getByRole('tab', { name: new RegExp(`^Discussion \\(${before}\\)`) }).first().waitFor({ timeout: wait(20000) });
      // The socket waits for the start-up latch, whose bound nothing in the browser releases sooner.
      await page.clock.fastForward(SOCKET_LATCH_MS);
      // The second browser must not publish before the first is subscribed, or the live message
      // could go out with nobody listening. A channel that does not exist yet counts as zero.
      await until('le canal de la discussion', () => (server.realtime.stats().channels[`private-event.${event.id}.discussion`] ?? 0) >= 1 || null);

      // A separate context has its own storage, so the relative's session does not replace the
      // demo's in the first browser.
      const second = await context.browser()!.newContext({ viewport: { width: 390, height: 844 } });
      try {
        await storedSession(second, other.token);
        const page2 = await second.newPage();
        // This context is created without a base address, so the path is resolved against the
        // first page's address.
        await page2.goto(new URL(`/discussion/nouveau?slug=${event.slug}`, page.url()).toString());
        const field = page2.getByLabel('Ton message');
        await field.waitFor({ timeout: wait(20000) });
        await field.fill('Bonjour de Sikasso !');
        await tap(page2, named(page2, 'Publier', 'button'));
        await until('le message du second', () =>
          server.state.discussion.posts.some((p) => p.authorId === other.account.id && p.body === 'Bonjour de Sikasso !') || null,
        );
      } finally {
        await second.close();
      }
      await page.getByText('Bonjour de Sikasso !').first().waitFor({ timeout: wait(10000) });
      // The count must grow by exactly one without a reload: from 4 posts, the tab must read
      // "Discussion (5)".
      await page.getByRole('tab', { name: new RegExp(`^Discussion \\(${before + 1}\\)`) }).first().waitFor({ timeout: wait(10000) });
    },
  },
  {
    id: 'discussion-closed',
    name: 'une discussion fermée (403) dit « Discussion réservée », et l’onglet Album n’a pas d’encart',
    async run({ page, context, server }) {
      const event = writable(server);
      await storedSession(context, server.samples.demo.token);
      // The tab is opened inside the callback as well, because withFault takes the fault off as
      // soon as the callback ends.
      await withFault(server, { method: 'GET', path: `/events/${event.slug}/discussion`, status: 403 }, async () => {
        await page.goto(`/evenement/${event.slug}`);
        const tab = page.getByRole('tab', { name: /^Discussion/ }).filter({ visible: true }).first();
        await tab.waitFor({ timeout: wait(20000) });
        // The refusal is awaited in the service's request log, then the page gets a short pause to
        // react. Checking at once for a missing insert could succeed just because the answer had
        // not come yet.
        await until('la discussion refusée', () =>
          server.state.requests.some((r) => r.path === `/events/${event.slug}/discussion` && r.status === 403) || null,
        );
        await page.waitForTimeout(wait(500));
        if (await page.getByLabel(/^Voir la discussion/).count()) throw new Error('l’encart de la discussion reste sur l’album');
        await tap(page, tab);
        await page.getByText('Discussion réservée').first().waitFor({ timeout: wait(10000) });
      });
    },
  },
  {
    id: 'discussion-seven-media',
    name: 'un message de 7 médias montre « +3 » sur la quatrième tuile, qui ouvre la visionneuse sur la quatrième page, à « 4 / 7 »',
    async run({ page, context, server }) {
      // Seven is the number the rest relies on: four tiles are shown and 7 - 4 leaves the "+3" on
      // the fourth.
      const post = server.state.discussion.posts.find((p) => p.mediaIds.length === 7);
      if (!post) throw new Error('aucun message d’exemple à 7 médias');
      await storedSession(context, server.samples.demo.token);
      await page.goto(`/discussion/${post.id}`);
      const more = page.getByText('+3', { exact: true }).filter({ visible: true }).first();
      await more.waitFor({ timeout: wait(20000) });
      await tap(page, more);
      await page.getByText(new RegExp(loose('4 / 7'))).filter({ visible: true }).first().waitFor({ timeout: wait(10000) });
      // The pager itself stands on the fourth page, not only its counter.
      const pager = page.locator('[data-testid="discussion-viewer-pager"]').first();
      await until('la visionneuse sur la quatrième page', async () => {
        // Scroll offset divided by page width gives a position counted from zero: at a width of
        // 390, an offset of 1170 gives 3, the fourth page. The minimum of 1 avoids dividing by
        // zero before layout, and rounding absorbs a fraction of a pixel.
        const at = await pager.evaluate((node) => node.scrollLeft / Math.max(1, node.clientWidth));
        return Math.round(at) === 3 || null;
      });
    },
  },
];
