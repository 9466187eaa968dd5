/** What the browser journeys share: finding and pressing things as a user would, and waiting on the service. */
import { randomBytes } from 'crypto';

import type { BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';

import type { RequestLogEntry } from '../devserver/data';
import type { DevServer } from '../devserver/server';

export type JourneyContext = {
  page: Page;
  context: BrowserContext;
  server: DevServer;
  /**
   * A browser of the journey's own, launched with the runner's flags and `args` (a camera filming a file
   * the journey made), and a page in a context made as the runner makes them, with `options` on top. The
   * runner closes both after the journey; a failure's screenshot is then of this page.
   */
  ownBrowser(args: string[], options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
};

/** One journey; each subsystem's file under journeys/ exports a list of them. */
export type Journey = {
  id: string;
  name: string;
  /** A journey through many screens may take longer than the runner's usual bound. */
  timeoutMs?: number;
  run(ctx: JourneyContext): Promise<void>;
};

/**
 * How many times longer than on a quiet machine any wait of the journeys may last: QUIVELLE_E2E_SLOW,
 * 3 by default, as a laptop running other programs or a shared CI machine needs. Limits guard against
 * a hang; they never measure speed.
 */
export const SLOW = slowFactor(process.env.QUIVELLE_E2E_SLOW);

function slowFactor(given: string | undefined): number {
  if (given === undefined || given === '') return 3;
  const factor = Number(given);
  if (!Number.isFinite(factor) || factor < 1) throw new Error(`QUIVELLE_E2E_SLOW vaut un nombre d’au moins 1, pas « ${given} »`);
  return factor;
}

/** A limit written as a quiet machine's figure, in ms, stretched by the run's factor. */
export const wait = (ms: number): number => Math.round(ms * SLOW);

/** One of the journeys' own waits ran out: like a Playwright timeout, the journey may run once more. */
export class WaitExpired extends Error {
  override name = 'WaitExpired';
}

export const TABS = ['Cartes', 'Duel', 'Forum', 'Profil'];
export const CREATE = 'Créer une célébration';
export const WALL_TITLE = 'Connecte-toi pour continuer';

/**
 * A visible element by its accessible name (react-native-web turns accessibilityLabel into
 * aria-label and accessibilityRole into role), or by its text.
 */
export function named(page: Page, name: string, role?: 'tab' | 'button' | 'link' | 'heading'): Locator {
  const byText = page.getByText(name, { exact: true });
  const byRole = role ? page.getByRole(role, { name, exact: true }) : page.getByLabel(name, { exact: true });
  return byRole.or(byText).filter({ visible: true }).first();
}

/**
 * Presses where the element shows, as a finger would: when a screen lies under an overlay (the
 * sign-in wall over an account-only route), the press lands on whatever is on top there.
 */
export async function tap(page: Page, target: Locator) {
  await target.waitFor();
  await sheetGone(page);
  // A finger scrolls to what lies below the fold first.
  await target.scrollIntoViewIfNeeded();
  // A finger presses what stands still: a layout still settling (a picture, a video's size arriving,
  // a busy machine drawing late) would take the press elsewhere.
  let box = await target.boundingBox();
  for (const end = Date.now() + wait(1000); box && Date.now() < end; ) {
    await page.waitForTimeout(50);
    const next = await target.boundingBox();
    if (next && next.x === box.x && next.y === box.y && next.width === box.width && next.height === box.height) break;
    box = next;
  }
  if (!box) throw new Error('rien à presser');
  // …and what it can reach: a list that moved again after the scroll, or an overlay still over it, would
  // take the press where the target stood a moment ago. Some targets let the touch through to what they
  // hold or lie under, so after a while the press goes anyway.
  for (const end = Date.now() + wait(1000); Date.now() < end; ) {
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    if (await target.evaluate((element, [px, py]) => element.contains(document.elementFromPoint(px!, py!)), [x, y])) break;
    await page.waitForTimeout(100);
    await target.scrollIntoViewIfNeeded();
    box = (await target.boundingBox()) ?? box;
  }
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Waits, up to three seconds (× the slow factor), until no sheet is on its way out. A closing modal
 * fades or slides for a moment without taking touches, and once gone it hands the focus back to what
 * opened it: the browser then scrolls that element into view, which can move the list under a press
 * that was aimed after the close. On a busy machine the end of that fade comes late.
 */
async function sheetGone(page: Page) {
  await page
    .evaluate(async (cap) => {
      for (const end = performance.now() + cap; performance.now() < end; ) {
        const leaving = [...document.querySelectorAll('[aria-modal="true"]')].some((sheet) => {
          for (let around = sheet.parentElement; around; around = around.parentElement) {
            const style = getComputedStyle(around);
            if (style.position === 'fixed' && style.pointerEvents === 'none') return true;
          }
          return false;
        });
        if (!leaving) break;
        await new Promise((done) => setTimeout(done, 50));
      }
      // The focus goes back in an effect that runs just after the sheet leaves the page (a frame at
      // most; a page out of sight draws no frames).
      await new Promise((done) => {
        requestAnimationFrame(() => setTimeout(done, 0));
        setTimeout(done, 100);
      });
    }, wait(3000))
    // A page loading anew has no sheet left to wait for; the press itself waits for its target.
    .catch(() => undefined);
}

export async function seeTabBar(page: Page) {
  for (const tab of TABS) await named(page, tab, 'tab').waitFor({ timeout: wait(20000) });
  await named(page, CREATE, 'button').waitFor();
}

/** A mark in the service's request log, to read what came after it with `requestsSince`. */
export const requestMark = (server: DevServer): number => server.state.requestsLogged;

/** The requests the service logged since `mark` (the log keeps only the latest ones). */
export const requestsSince = (server: DevServer, mark: number): RequestLogEntry[] =>
  server.state.requests.filter((entry) => entry.seq >= mark);

/** Waits until the service has logged a request that fits, after `since` (a `requestMark`). */
export async function logged(server: DevServer, since: number, fits: (entry: RequestLogEntry) => boolean, what: string, timeout = 20000) {
  const until = Date.now() + wait(timeout);
  while (Date.now() < until) {
    if (requestsSince(server, since).some(fits)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  const seen = requestsSince(server, since).map((r) => `${r.method} ${r.path} ${r.status}${r.ifNoneMatch ? ' (If-None-Match)' : ''}`);
  throw new WaitExpired(`${what} n’est pas arrivé en ${wait(timeout)} ms. Requêtes vues : ${seen.join(', ') || 'aucune'}`);
}

export const loose = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '[\\s\\u00a0\\u202f]');

/** A finger's swipe up over the element: pressed low, moved up in small steps, released. */
export async function swipeUp(page: Page, target: Locator, distance = 320) {
  const box = await target.boundingBox();
  if (!box) throw new Error('rien à faire glisser');
  const x = box.x + box.width / 2;
  const from = box.y + box.height / 2 + distance / 2;
  await page.mouse.move(x, from);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, from - (distance * i) / 12);
  await page.mouse.up();
}

/** The browser signs in with this token before the app loads, as a stored session. */
export async function storedSession(context: BrowserContext, token: string, install = 'ab'.repeat(20)) {
  await context.addInitScript(
    (session: { token: string; install: string }) => {
      localStorage.setItem('secure:quivelle.session.token', session.token);
      localStorage.setItem('secure:quivelle.session.install', session.install);
    },
    { token, install },
  );
}

/**
 * Signs the demo account in through the service, as a browser of its own would (a fresh install id),
 * and puts the session where the web build reads it before the app loads.
 */
export async function signInDemo(context: BrowserContext, server: DevServer): Promise<{ id: number; token: string }> {
  const { phone, password } = server.samples.demo;
  const install = randomBytes(20).toString('hex');
  const answer = await context.request.post('/api/v1/auth/sign-in', {
    data: { phone, password, install_id: install, device_name: 'Chromium', platform: 'web' },
  });
  const body = (await answer.json()) as { data?: { token?: string; user?: { id?: number } } };
  const token = body.data?.token;
  const id = body.data?.user?.id;
  if (!answer.ok() || typeof token !== 'string' || typeof id !== 'number') {
    throw new Error(`la connexion du compte de démonstration a échoué (${answer.status()})`);
  }
  await storedSession(context, token, install);
  return { id, token };
}

/** The install id of the second account's own phone. */
export const OTHER_INSTALL = 'cd'.repeat(20);

/** A new account signed in on its own device: its id, token, name and local number. */
export async function secondAccount(server: DevServer, name = 'Moussa Keïta') {
  let local = '';
  do local = `66${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
  while (server.state.accounts.some((a) => a.phone === `+223${local}`));
  const answer = await fetch(`${server.url}/api/v1/auth/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ name, phone: `+223${local}`, password: 'kora-2026-essai', install_id: OTHER_INSTALL, device_name: 'Tecno Spark', platform: 'android' }),
  });
  if (answer.status !== 200) throw new Error(`l’inscription du second compte a échoué (${answer.status})`);
  const body = (await answer.json()) as { data: { token: string; user: { id: number } } };
  return { id: body.data.user.id, token: body.data.token, name, local };
}

/** A card of the for-you feed, as the service sent it. */
export type FeedCard = { id: number; slug: string; title: string; counters: { likes: number }; viewer?: { liked?: boolean } };

/** The deck's card in front. */
export const currentCard = (page: Page): Locator => page.getByTestId('deck-current');

/** Opens the app and gives the first for-you page the deck received, once the startup curtain is gone. */
export async function openDeck(page: Page, path = '/'): Promise<FeedCard[]> {
  const discover = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/events/discover', { timeout: wait(20000) });
  await page.goto(path);
  const cards = ((await (await discover).json()) as { data: FeedCard[] }).data;
  await page.getByTestId('startup-curtain').waitFor({ state: 'detached', timeout: wait(20000) });
  return cards;
}

/** Waits until the card in front is the one with this title. */
export async function seeCurrentCard(page: Page, title: string, timeout = 10000) {
  // the card writes titles with French spacing: any kind of space matches
  const text = new RegExp(`^${loose(title)}$`);
  await currentCard(page).getByText(text).filter({ visible: true }).first().waitFor({ timeout: wait(timeout) });
}

/**
 * The page draws the same random numbers at every load: the app then draws the same feed seed, so a
 * reload shows the same cards in the same order.
 */
export async function sameFeedEachLoad(context: BrowserContext, seed = 0x2a5eed) {
  await context.addInitScript((start: number) => {
    let state = start >>> 0 || 1;
    crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      if (array) {
        const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
        for (let i = 0; i < bytes.length; i++) {
          state ^= state << 13;
          state ^= state >>> 17;
          state ^= state << 5;
          bytes[i] = state & 0xff;
        }
      }
      return array;
    };
  }, seed);
}

/** Polls `probe` every 200 ms until it gives something, or fails naming `what` after `wait(timeout)` ms. */
export async function until<T>(what: string, probe: () => Promise<T | null | undefined | false> | T | null | undefined | false, timeout = 15000): Promise<T> {
  const end = Date.now() + wait(timeout);
  while (Date.now() < end) {
    const found = await probe();
    if (found) return found;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new WaitExpired(`${what} n’est pas arrivé en ${wait(timeout)} ms.`);
}

export type SongSeen = { src: string; currentTime: number; paused: boolean };

/** The page's audio elements as the browser plays them. */
export const audioElements = (page: Page): Promise<SongSeen[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('audio')].map((a) => ({ src: a.currentSrc, currentTime: a.currentTime, paused: a.paused })),
  );
