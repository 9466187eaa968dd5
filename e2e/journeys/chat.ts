/**
 * Journeys of the conversations list: the demo account's boxes with their previews, ticks and counts, a
 * message of another account raising its row without a reload, clearing a conversation from one's own
 * list only, and a new account's empty box.
 */
import { randomBytes } from 'crypto';
import type { BrowserContext, Page } from 'playwright-core';

import type { DevServer } from '../../devserver/server';
import { type Journey, named, storedSession, tap, until } from '../helpers';

/** The socket waits for the start-up latch, at most this long when nothing releases it sooner. */
const LATCH_BOUND_MS = 45000;

let phones = 0;

type Account = { id: number; token: string; name: string };

/** A new account signed up on the service, as another phone would. */
async function signUp(context: BrowserContext, name: string): Promise<Account> {
  const phone = `+2237900${String(Date.now() % 10000).padStart(4, '0')}${(phones += 1)}`;
  const answer = await context.request.post('/api/v1/auth/sign-up', {
    data: { name, phone, password: 'bamako-2026', install_id: randomBytes(20).toString('hex'), device_name: 'Tecno', platform: 'android' },
  });
  const body = (await answer.json()) as { data?: { token?: string; user?: { id?: number } } };
  if (!answer.ok() || typeof body.data?.token !== 'string' || typeof body.data.user?.id !== 'number') {
    throw new Error(`l’inscription de ${name} a échoué (${answer.status()})`);
  }
  return { id: body.data.user.id, token: body.data.token, name };
}

/** One REST call of another phone, with its own token. */
async function as(context: BrowserContext, token: string, method: 'GET' | 'POST', path: string, data?: unknown) {
  const answer = await context.request.fetch(`/api/v1${path}`, { method, headers: { Authorization: `Bearer ${token}` }, data });
  if (!answer.ok()) throw new Error(`${method} ${path} : ${answer.status()}`);
  return ((await answer.json()) as { data: any }).data;
}

const demoToken = (server: DevServer) => server.samples.demo.token;

async function demoSession(context: BrowserContext, server: DevServer) {
  const { phone, password } = server.samples.demo;
  const install = randomBytes(20).toString('hex');
  const answer = await context.request.post('/api/v1/auth/sign-in', {
    data: { phone, password, install_id: install, device_name: 'Chromium', platform: 'web' },
  });
  const body = (await answer.json()) as { data?: { token?: string } };
  if (!answer.ok() || typeof body.data?.token !== 'string') throw new Error(`la connexion de démonstration a échoué (${answer.status()})`);
  await storedSession(context, body.data.token, install);
}

const rows = (page: Page) => page.locator('[data-testid^="conversation-"]').filter({ visible: true });

async function seeText(page: Page, text: string, timeout = 15000) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout });
}

/** Holds a press on the row long enough for its long press. */
async function longPress(page: Page, name: string) {
  const row = rows(page).filter({ hasText: name }).first();
  await row.waitFor();
  const box = await row.boundingBox();
  if (!box) throw new Error(`la ligne de ${name} n’est pas visible`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

export const CHAT_JOURNEYS: Journey[] = [
  {
    id: 'chat-boxes',
    name: '« /messages » du compte de démonstration : aperçus, coches, badges, compteurs et demandes',
    async run({ page, context, server }) {
      await demoSession(context, server);
      await page.goto('/messages');
      await seeText(page, 'Message vocal (0:12)', 20000);
      await seeText(page, '3 photos');
      await seeText(page, 'Les mariés à leur arrivée');
      const fatoumata = rows(page).filter({ hasText: 'Fatoumata Coulibaly' });
      if ((await fatoumata.getByTestId('unread-badge').innerText()).trim() !== '2') throw new Error('le badge de Fatoumata ne dit pas 2');
      await rows(page).filter({ hasText: 'Seydou Traoré' }).getByTestId('tick-read').waitFor();
      await rows(page).filter({ hasText: 'Kadiatou Sidibé' }).getByTestId('tick-sent').waitFor();
      for (const [box, count] of [['inbox', '1'], ['requests', '1']]) {
        const pill = page.getByTestId(`segment-count-${box}`).filter({ visible: true });
        if ((await pill.innerText()).trim() !== count) throw new Error(`le compteur ${box} ne dit pas ${count}`);
      }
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
      await as(context, demo, 'POST', '/conversations/34/messages', { body: 'Tu as reçu le bazin ?' });

      await demoSession(context, server);
      await page.clock.install();
      await page.goto('/messages');
      await seeText(page, 'Tu as reçu le bazin ?', 20000);
      await page.clock.fastForward(LATCH_BOUND_MS + 1000);
      await until('l’abonnement au canal de l’utilisateur', () => (server.realtime.stats().channels['private-user.7'] ?? 0) >= 1, 20000);
      if (!(await rows(page).first().innerText()).includes('Kadiatou Sidibé')) throw new Error('Kadiatou n’est pas en tête');

      const since = server.state.requests.length;
      await as(context, other.token, 'POST', `/conversations/${conversation.id}/messages`, { body: 'Avec plaisir, je viens samedi !' });
      const top = rows(page).first();
      await until('la ligne d’Aminata en tête', async () => (await top.innerText()).includes('Aminata Traoré'));
      await top.getByText('Avec plaisir, je viens samedi !').waitFor();
      if ((await top.getByTestId('unread-badge').innerText()).trim() !== '1') throw new Error('le badge d’Aminata ne dit pas 1');
      const fetched = server.state.requests.slice(since).filter((r) => r.path === '/conversations');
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

      await demoSession(context, server);
      await page.goto('/messages');
      await seeText(page, 'On se voit à Ségou ?', 20000);
      await longPress(page, 'Moussa Keïta');
      await tap(page, named(page, 'Supprimer la conversation'));
      await seeText(page, 'Elle disparaît de ta liste. Moussa Keïta garde la sienne.');
      await tap(page, named(page, 'Supprimer', 'button'));
      await rows(page).filter({ hasText: 'Moussa Keïta' }).first().waitFor({ state: 'detached' });
      await page.reload();
      await seeText(page, 'Message vocal (0:12)', 20000);
      if (await rows(page).filter({ hasText: 'Moussa Keïta' }).count()) throw new Error('la conversation revient après rechargement');

      const theirs = (await as(context, other.token, 'GET', '/conversations?box=requests')) as { id: number }[];
      if (!theirs.some((c) => c.id === conversation.id)) throw new Error('l’autre compte a perdu la conversation');
    },
  },
  {
    id: 'chat-empty',
    name: 'un nouveau compte voit « Pas encore de message » et « Mes abonnés »',
    async run({ page, context }) {
      const account = await signUp(context, 'Hawa Sissoko');
      await storedSession(context, account.token, randomBytes(20).toString('hex'));
      await page.goto('/messages');
      await seeText(page, 'Pas encore de message', 20000);
      await named(page, 'Mes abonnés', 'button').waitFor();
    },
  },
];
