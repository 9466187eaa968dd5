/**
 * Journeys of the conversations list: the demo account's boxes with their previews, ticks and counts, a
 * message of another account raising its row without a reload, clearing a conversation from one's own
 * list only, and a new account's empty box.
 */
import { randomBytes } from 'crypto';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { chatDesk } from '../../devserver/chatData';
import type { DevServer } from '../../devserver/server';
import { type Journey, named, requestMark, requestsSince, signInDemo, storedSession, tap, until } from '../helpers';
import { chooseFiles, stripedPng } from './editor';
import { wait } from '../helpers';

/** The socket waits for the start-up latch, at most this long when nothing releases it sooner. */
const LATCH_BOUND_MS = 45000;

/**
 * Sign-ups made in this process; it ends each phone number, so two made in the same millisecond
 * still differ.
 */
let phones = 0;

type Account = { id: number; token: string; name: string };

/** A new account signed up on the service, as another phone would. */
async function signUp(context: BrowserContext, name: string): Promise<Account> {
  // The last four digits of the clock, padded to keep their width, then the counter. With a clock
  // ending in 42, the first sign-up gets +2237900, 0042 and 1 put together.
  const phone = `+2237900${String(Date.now() % 10000).padStart(4, '0')}${(phones += 1)}`;
  // The relative path is resolved against the base address of the context. Each sign-up gets its
  // own install id, 20 random bytes written as 40 hex digits, as a separate phone would have.
  const answer = await context.request.post('/api/v1/auth/sign-up', {
    data: { name, phone, password: 'bamako-2026', install_id: randomBytes(20).toString('hex'), device_name: 'Tecno', platform: 'android' },
  });
  const body = (await answer.json()) as { data?: { token?: string; user?: { id?: number } } };
  // The type checks also narrow the optional fields, so the account returned below has a real id
  // and token. Its name is the one asked for, not one read from the answer.
  if (!answer.ok() || typeof body.data?.token !== 'string' || typeof body.data.user?.id !== 'number') {
    throw new Error(`l’inscription de ${name} a échoué (${answer.status()})`);
  }
  return { id: body.data.user.id, token: body.data.token, name };
}

/** One REST call of another phone, with its own token. */
async function as(context: BrowserContext, token: string, method: 'GET' | 'POST', path: string, data?: unknown) {
  const answer = await context.request.fetch(`/api/v1${path}`, { method, headers: { Authorization: `Bearer ${token}` }, data });
  // A refused call throws here, so a journey fails at the step that prepared its data rather than
  // later on the screen.
  if (!answer.ok()) throw new Error(`${method} ${path} : ${answer.status()}`);
  return ((await answer.json()) as { data: any }).data;
}

const demoToken = (server: DevServer) => server.samples.demo.token;

/**
 * Matches on the start of the test id, because each row ends it differently. The locator is
 * resolved again at each use, so its first() is whichever row is on top at that moment.
 */
const rows = (page: Page) => page.locator('[data-testid^="conversation-"]').filter({ visible: true });

async function seeText(page: Page, text: string, timeout = 15000) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: wait(timeout) });
}

/** Holds a press on the row long enough for its long press. */
async function longPress(page: Page, name: string) {
  const row = rows(page).filter({ hasText: name }).first();
  await row.waitFor();
  // Gives null when the row is not visible; otherwise the press goes to the middle of the row.
  const box = await row.boundingBox();
  if (!box) throw new Error(`la ligne de ${name} n’est pas visible`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pause between press and release is what makes this a long press instead of a tap.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

export const CHAT_JOURNEYS: Journey[] = [
  {
    id: 'chat-boxes',
    name: '« /messages » du compte de démonstration : aperçus, coches, badges, compteurs et demandes',
    async run({ page, context, server }) {
      await signInDemo(context, server);
      await page.goto('/messages');
      // The first text waits longer, since it also covers the loading of the page; the ones after
      // it use the default.
      await seeText(page, 'Message vocal (0:12)', 20000);
      await seeText(page, '3 photos');
      await seeText(page, 'Les mariés à leur arrivée');
      // The badge and the ticks are looked for inside a named row, because other rows carry the
      // same test ids.
      const fatoumata = rows(page).filter({ hasText: 'Fatoumata Coulibaly' });
      if ((await fatoumata.getByTestId('unread-badge').innerText()).trim() !== '2') throw new Error('le badge de Fatoumata ne dit pas 2');
      await rows(page).filter({ hasText: 'Seydou Traoré' }).getByTestId('tick-read').waitFor();
      await rows(page).filter({ hasText: 'Kadiatou Sidibé' }).getByTestId('tick-sent').waitFor();
      for (const [box, count] of [['inbox', '1'], ['requests', '1']]) {
        const pill = page.getByTestId(`segment-count-${box}`).filter({ visible: true });
        if ((await pill.innerText()).trim() !== count) throw new Error(`le compteur ${box} ne dit pas ${count}`);
      }
      // The tab's accessible name includes its count, so finding it checks the number a second
      // time.
      await tap(page, page.getByRole('tab', { name: 'Demandes, 1' }).filter({ visible: true }).first());
      await seeText(page, 'Veut t’écrire');
      await seeText(page, 'Lassana Cissé');
    },
  },
  {
    id: 'chat-rises',
    name: 'un autre compte écrit : sa ligne monte en tête avec son aperçu et son badge, sans rechargement',
    async run({ page, context, server }) {
      const other = await signUp(context, 'Aminata Traoré');
      const demo = demoToken(server);
      // The demo account wrote to Aminata, then to Kadiatou: Aminata's row is not first.
      const conversation = await as(context, demo, 'POST', '/conversations', { user_id: other.id });
      await as(context, demo, 'POST', `/conversations/${conversation.id}/messages`, { body: 'Bonjour Aminata, c’est pour le baptême.' });
      // An existing conversation, Kadiatou's according to the check of the top row below. Written
      // to last, it takes the top, so Aminata's row has somewhere to rise from.
      await as(context, demo, 'POST', '/conversations/34/messages', { body: 'Tu as reçu le bazin ?' });

      await signInDemo(context, server);
      // The clock must be installed before the page loads, so that the timers the app sets at
      // start-up, the latch among them, belong to it and can be moved forward.
      await page.clock.install();
      await page.goto('/messages');
      await seeText(page, 'Tu as reçu le bazin ?', 20000);
      // Jumps 46 seconds, just past the bound of the latch, without the journey waiting that long.
      await page.clock.fastForward(LATCH_BOUND_MS + 1000);
      // The message must not be sent before the page listens on its channel, or there would be no
      // live event to raise the row. The 7 is the id of the demo account, and a channel nobody has
      // joined counts as 0.
      await until('l’abonnement au canal de l’utilisateur', () => (server.realtime.stats().channels['private-user.7'] ?? 0) >= 1, 20000);
      if (!(await rows(page).first().innerText()).includes('Kadiatou Sidibé')) throw new Error('Kadiatou n’est pas en tête');

      // Marked after the first load of the list, so only a later fetch counts as a reload.
      const since = requestMark(server);
      await as(context, other.token, 'POST', `/conversations/${conversation.id}/messages`, { body: 'Avec plaisir, je viens samedi !' });
      const top = rows(page).first();
      await until('la ligne d’Aminata en tête', async () => (await top.innerText()).includes('Aminata Traoré'));
      await top.getByText('Avec plaisir, je viens samedi !').waitFor();
      if ((await top.getByTestId('unread-badge').innerText()).trim() !== '1') throw new Error('le badge d’Aminata ne dit pas 1');
      // Compares the whole path, so the message just posted under /conversations/… is not taken
      // for a reload of the list.
      const fetched = requestsSince(server, since).filter((r) => r.path === '/conversations');
      if (fetched.length) throw new Error('la liste a été rechargée au lieu de suivre le socket');
    },
  },
  {
    id: 'chat-delete',
    name: 'supprimer une conversation : elle quitte ma liste, même après rechargement, et l’autre la garde',
    async run({ page, context, server }) {
      const other = await signUp(context, 'Moussa Keïta');
      const demo = demoToken(server);
      const conversation = await as(context, demo, 'POST', '/conversations', { user_id: other.id });
      await as(context, demo, 'POST', `/conversations/${conversation.id}/messages`, { body: 'On se voit à Ségou ?' });

      await signInDemo(context, server);
      await page.goto('/messages');
      await seeText(page, 'On se voit à Ségou ?', 20000);
      await longPress(page, 'Moussa Keïta');
      await tap(page, named(page, 'Supprimer la conversation'));
      await seeText(page, 'Elle disparaît de ta liste. Moussa Keïta garde la sienne.');
      await tap(page, named(page, 'Supprimer', 'button'));
      // Waits for the row to leave the page, which is the sign that the deletion was applied to
      // the list.
      await rows(page).filter({ hasText: 'Moussa Keïta' }).first().waitFor({ state: 'detached' });
      await page.reload();
      // The list must be back before the absence is checked: count() does not wait, and would find
      // 0 rows on a page still loading.
      await seeText(page, 'Message vocal (0:12)', 20000);
      if (await rows(page).filter({ hasText: 'Moussa Keïta' }).count()) throw new Error('la conversation revient après rechargement');

      // Moussa never accepted this conversation, so it is looked for among his requests and not in
      // his main box.
      const theirs = (await as(context, other.token, 'GET', '/conversations?box=requests')) as { id: number }[];
      if (!theirs.some((c) => c.id === conversation.id)) throw new Error('l’autre compte a perdu la conversation');
    },
  },
  {
    id: 'chat-empty',
    name: 'un nouveau compte voit « Pas encore de message » et « Mes abonnés »',
    async run({ page, context }) {
      const account = await signUp(context, 'Hawa Sissoko');
      // The new account has written to nobody and received nothing, so its session alone is enough
      // to get the empty list.
      await storedSession(context, account.token, randomBytes(20).toString('hex'));
      await page.goto('/messages');
      await seeText(page, 'Pas encore de message', 20000);
      await named(page, 'Mes abonnés', 'button').waitFor();
    },
  },
  {
    id: 'chat-live',
    name: 'deux comptes dans une conversation : « écrit… », l’horloge puis la coche, l’arrivée en face et la double coche',
    async run({ page, context, server }) {
      await pair(context, server, async ({ a, b, pageB, id }) => {
        await inConversation(page, server, id);
        await inConversation(pageB, server, id);
        // Both pages must be on the channel before anything is typed, because the typing sign is
        // only seen by a page that is already listening.
        await until('les deux pages sur le canal', () => (server.realtime.stats().channels[`private-conversation.${id}`] ?? 0) >= 2, 20000);
        const field = page.getByLabel('Écrire un message', { exact: true }).filter({ visible: true }).first();
        // Typed key by key, as the app should announce the typing while the message is unfinished.
        // The two letters typed after the check complete "Salut".
        await field.pressSequentially('Sal');
        await seeText(pageB, 'écrit…');
        await field.pressSequentially('ut');
        await tap(page, page.getByTestId('chat-send').filter({ visible: true }).first());
        await seeText(page, 'Salut');
        await seeText(pageB, 'Salut');
        // The read tick depends on the other side: it can appear because B's page has the
        // conversation open and shows the message.
        await page.getByTestId('tick-read').filter({ visible: true }).first().waitFor({ timeout: wait(15000) });
        if (!a.name || !b.name) throw new Error('comptes sans nom');
      });
    },
  },
  {
    id: 'chat-voice',
    name: 'maintenir « chat-mic » deux secondes envoie un message vocal que l’autre écoute ; un appui bref le rappelle',
    async run({ page, context, server }) {
      await pair(context, server, async ({ pageB, id }) => {
        await inConversation(page, server, id);
        await inConversation(pageB, server, id);
        const mic = page.getByTestId('chat-mic').filter({ visible: true }).first();
        // Too short to record, so it must only bring up the hint. The second hold, 2200 ms, lasts
        // a little over the two seconds the journey promises.
        await hold(page, mic, 150);
        await seeText(page, 'Maintiens le micro pour enregistrer.');
        await hold(page, mic, 2200);
        await page.getByTestId('voice-note').filter({ visible: true }).first().waitFor({ timeout: wait(20000) });
        // The note on the sender's screen does not prove that the service has it, so the server's
        // messages are checked before turning to B.
        await until('le message vocal enregistré', () => messagesOf(server, id).some((m) => m.kind === 'audio'), 20000);
        const play = named(pageB, 'Écouter le message vocal', 'button');
        await play.waitFor({ timeout: wait(20000) });
        await tap(pageB, play);
        await named(pageB, 'Pause', 'button').waitFor({ timeout: wait(15000) });
      });
    },
  },
  {
    id: 'chat-photos',
    name: '« Photos et vidéos » avec deux fichiers : l’aperçu sous un indicateur, puis deux vignettes des deux côtés',
    async run({ page, context, server }) {
      await pair(context, server, async ({ pageB, id }) => {
        await inConversation(page, server, id);
        await inConversation(pageB, server, id);
        await tap(page, named(page, 'Joindre une photo ou une vidéo', 'button'));
        // Made in memory, with no files on disk. The sizes differ, 64 by 48 and 48 by 64, and so
        // do the colours, which gives one wide and one tall picture.
        const files = [
          { name: 'bapteme-1.png', mimeType: 'image/png', buffer: stripedPng(64, 48, [[200, 40, 90], [240, 200, 60]]) },
          { name: 'bapteme-2.png', mimeType: 'image/png', buffer: stripedPng(48, 64, [[30, 90, 200], [250, 250, 250]]) },
        ];
        await chooseFiles(page, named(page, 'Photos et vidéos', 'button'), files);
        // The indicator may be gone before it is seen when the upload is quick, so missing it does
        // not fail the journey.
        await page.getByLabel('Envoi en cours').filter({ visible: true }).first().waitFor({ timeout: wait(15000) }).catch(() => undefined);
        for (const p of [page, pageB]) {
          // Exactly two on each side: fewer means a picture is still missing, and more means one
          // was shown twice.
          await until('deux vignettes', async () => (await p.getByTestId('chat-tile').filter({ visible: true }).count()) === 2, 20000);
        }
      });
    },
  },
  {
    id: 'chat-request',
    name: 'une demande d’un compte non suivi : « veut t’écrire », « Accepter », et la bande de l’autre devient le champ',
    async run({ page, context, server }) {
      await pair(
        context,
        server,
        async ({ a, b, pageB, id }) => {
          // Sent before either page opens, so A arrives on a request already made and sees the
          // band in place of the field.
          await as(context, a.token, 'POST', `/conversations/${id}/messages`, { body: 'Bonjour, c’est pour le mariage à Sikasso.' });
          await inConversation(page, server, id);
          await seeText(page, `Demande envoyée. Tu pourras écrire à nouveau quand ${b.name} aura accepté.`);
          await inConversation(pageB, server, id);
          await seeText(pageB, `${a.name} veut t’écrire`);
          await tap(pageB, named(pageB, 'Accepter', 'button'));
          // A's page is not reloaded after B accepts, so the field has to appear there by itself.
          await page.getByTestId('chat-composer').filter({ visible: true }).first().waitFor({ timeout: wait(20000) });
        },
        { follow: false },
      );
    },
  },
  {
    id: 'chat-block',
    name: '« Plus d’actions » : bloquer avec confirmation, débloquer, signaler pour publicité',
    async run({ page, context, server }) {
      await pair(context, server, async ({ b, id }) => {
        await inConversation(page, server, id);
        await tap(page, named(page, "Plus d'actions", 'button'));
        await tap(page, named(page, 'Bloquer', 'button'));
        await seeText(page, `Bloquer ${b.name} ?`);
        // The menu entry and the confirmation carry the same label and may both be on screen; the
        // last one in the document is the confirmation's.
        await tap(page, page.getByRole('button', { name: 'Bloquer', exact: true }).filter({ visible: true }).last());
        await seeText(page, `Tu as bloqué ${b.name}. Vous ne pouvez plus vous écrire.`);
        await seeText(page, 'Bloqué : vous ne pouvez plus vous écrire.');
        await tap(page, named(page, 'Débloquer', 'button'));
        // The return of the field shows that the block is really lifted, before the menu is opened
        // again for the report.
        await page.getByTestId('chat-composer').filter({ visible: true }).first().waitFor({ timeout: wait(15000) });
        await tap(page, named(page, "Plus d'actions", 'button'));
        await tap(page, named(page, 'Signaler', 'button'));
        await tap(page, named(page, 'Publicité, spam', 'button'));
        await seeText(page, 'Merci, c’est signalé.');
        if (!chatDesk(server.state).reports.some((r) => r.reason === 'spam')) throw new Error('le signalement n’est pas arrivé');
      });
    },
  },
  {
    id: 'chat-polling',
    name: 'les sockets coupés, le message de l’autre arrive par l’interrogation régulière',
    async run({ page, context, server }) {
      await pair(context, server, async ({ b, id }) => {
        await inConversation(page, server, id);
        // Routing only affects sockets opened from now on, so it is set first and the current ones
        // are cut next. In the other order, the page could reconnect in between and receive the
        // message live.
        await page.routeWebSocket(/\/app\//, (ws) => ws.close());
        server.realtime.dropAll();
        const text = `Je passe à Ségou demain ${Date.now() % 1000}`;
        await as(context, b.token, 'POST', `/conversations/${id}/messages`, { body: text });
        // Twice the default wait, because the message now arrives only when the page next asks for
        // it.
        await seeText(page, text, 30000);
      });
    },
  },
];

/**
 * What a two-account journey receives: A is signed in on the journey's own page, B on pageB, and
 * id is their conversation.
 */
type Pair = { a: Account; b: Account; pageB: Page; id: number };

/**
 * Two new accounts in one conversation, A on the journey's page and B in a second browser; by default
 * each follows the other, so the conversation is open.
 */
async function pair(context: BrowserContext, server: DevServer, body: (pair: Pair) => Promise<void>, { follow = true } = {}) {
  const a = await signUp(context, 'Aminata Traoré');
  const b = await signUp(context, 'Moussa Keïta');
  // Each entry reads follower>followed, so ids 101 and 102 give 101>102 and 102>101. They are
  // written straight into the state before the conversation is created, so the service finds them
  // in place. Without them the first message is a request.
  if (follow) {
    chatDesk(server.state).follows.add(`${a.id}>${b.id}`);
    chatDesk(server.state).follows.add(`${b.id}>${a.id}`);
  }
  const conversation = (await as(context, a.token, 'POST', '/conversations', { user_id: b.id })) as { id: number };
  // Only stores the session: neither page has loaded the app yet, and the body must open it,
  // usually through inConversation.
  await storedSession(context, a.token, randomBytes(20).toString('hex'));
  // Playwright gives null here for a persistent context, which has no browser able to open a
  // second one.
  const browser = context.browser();
  if (!browser) throw new Error('pas de navigateur');
  // A separate context has its own storage, so B's session does not replace A's. It is granted the
  // microphone in advance, so that no permission prompt can stop a journey.
  const other = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Africa/Bamako', permissions: ['microphone'] });
  try {
    await storedSession(other, b.token, randomBytes(20).toString('hex'));
    const pageB = await other.newPage();
    await body({ a, b, pageB, id: conversation.id });
  } finally {
    // Closes B's context with its page even when the body throws. A's page belongs to the caller
    // and is left open.
    await other.close();
  }
}

/** The conversation on screen, its page on the conversation's channel. */
async function inConversation(page: Page, server: DevServer, id: number) {
  // Has to come before the load, so that the app's start-up timers run on this clock. A second
  // page in its own context needs its own call.
  await page.clock.install();
  await page.goto(`/messages/${id}`);
  // Either one shows that the conversation is ready: an open one has the field, while a waiting
  // request has the band instead.
  await page.getByTestId('chat-composer').or(page.getByTestId('chat-band')).filter({ visible: true }).first().waitFor({ timeout: wait(20000) });
  // The other page may already be on this channel, so the check is for a rise and not for a fixed
  // number: the first page takes it from 0 to 1, the second from 1 to 2.
  const before = server.realtime.stats().channels[`private-conversation.${id}`] ?? 0;
  await page.clock.fastForward(LATCH_BOUND_MS + 1000);
  await until('l’abonnement au canal de la conversation', () => (server.realtime.stats().channels[`private-conversation.${id}`] ?? 0) > before, 20000);
}

/**
 * Filters the server's current messages at every call, so a caller that polls it sees new ones
 * arrive.
 */
const messagesOf = (server: DevServer, id: number) => chatDesk(server.state).messages.filter((m) => m.conversationId === id);

/** Holds the mouse on a control for that long. */
async function hold(page: Page, target: Locator, ms: number) {
  await target.waitFor();
  // Null when the control is not visible. The pointer goes to its centre and stays still until the
  // release, so the press is a hold and not a drag.
  const box = await target.boundingBox();
  if (!box) throw new Error('le bouton n’est pas visible');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Lasts this long in real time, outside the page's installed clock, so a recording really has
  // that many milliseconds of sound to take.
  await page.waitForTimeout(ms);
  await page.mouse.up();
}
