/**
 * A whole session of the demo account, then a search of everything the browser keeps for the site,
 * the telemetry the app queued and sent, the page's console and the service's log, for the session's
 * secrets: the token, the password, the WhatsApp code and the door key. They may be held only in the
 * browser's stand-in for the secure storage ("secure:" entries of the local storage); after sign-out
 * the token is gone from there too, while the door key (kept per device) may stay.
 *
 * The journey prints what it read and how much, never a secret itself.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { blocked, chatDesk, follows } from '../../devserver/chatData';
import type { EventRecord } from '../../devserver/data';
import { boxOfficeJson, priceLabel } from '../../devserver/handlers/tickets';
import type { DevServer } from '../../devserver/server';
import { credentialOf } from '../../devserver/ticketData';
import { type Journey, named, seeTabBar, tap, until } from '../helpers';
import { signInWith } from './accounts';
import { catchWhatsApp, sendFromWhatsApp, shownCode } from './accounts2';
import { freshTicket, openDoor, typeCode } from './door';
import { openPage } from './tickets';

const DEMO_ID = 7;
const SECURE_PREFIX = 'secure:';
const QUERY_CACHE_KEY = 'quivelle.queries';
const ANALYTICS_KEY = 'quivelle.analytics.v1';
const TELEMETRY_PATHS = new Set(['/api/v1/analytics/events', '/api/v1/feed/signals']);

type SecretName = 'jeton' | 'mot de passe' | 'code WhatsApp' | 'clé de la porte';
type Secrets = Partial<Record<SecretName, string>>;

/** The forms a secret takes once stored or sent: as it is, inside JSON text, in a URL, in base64. */
function formsOf(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  return [
    ...new Set([
      secret,
      JSON.stringify(secret).slice(1, -1),
      JSON.stringify(JSON.stringify(secret)).slice(1, -1),
      encodeURIComponent(secret),
      bytes.toString('base64').replace(/=+$/, ''),
      bytes.toString('base64url'),
    ]),
  ];
}

/** One place searched: its name and the texts it holds. */
type Place = { where: string; texts: string[] };

/** The names of the secrets a text holds (in any of their forms). */
function secretsIn(text: string, secrets: Secrets): SecretName[] {
  return (Object.entries(secrets) as [SecretName, string][])
    .filter(([, value]) => value && formsOf(value).some((form) => text.includes(form)))
    .map(([name]) => name);
}

type BrowserHoldings = {
  local: Record<string, string>;
  session: Record<string, string>;
  documentCookie: string;
  databases: { name: string; stores: { name: string; records: string[] }[] }[];
  caches: { name: string; entries: { url: string; body: string }[] }[];
};

/** Everything the page's origin keeps: both web storages, every IndexedDB record, Cache Storage, cookies. */
async function readBrowser(page: Page): Promise<BrowserHoldings> {
  // The journeys' compiler names inner functions through a helper of its own, absent from the page.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(async () => {
    // Records may hold Blobs and byte arrays: their bytes are read as text, so a secret in them shows.
    const flat = async (value: unknown): Promise<unknown> => {
      if (value instanceof Blob) return { blob: await value.text() };
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
      if (Array.isArray(value)) return Promise.all(value.map(flat));
      if (value && typeof value === 'object') {
        const out: Record<string, unknown> = {};
        for (const [key, inner] of Object.entries(value)) out[key] = await flat(inner);
        return out;
      }
      return value;
    };
    const asked = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const databases: BrowserHoldings['databases'] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const stores: BrowserHoldings['databases'][number]['stores'] = [];
      for (const storeName of [...db.objectStoreNames]) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([asked(store.getAllKeys()), asked(store.getAll())]);
        const records: string[] = [];
        for (let i = 0; i < values.length; i++) records.push(JSON.stringify([await flat(keys[i]), await flat(values[i])]));
        stores.push({ name: storeName, records });
      }
      db.close();
      databases.push({ name, stores });
    }
    const caches: BrowserHoldings['caches'] = [];
    if ('caches' in globalThis) {
      for (const name of await globalThis.caches.keys()) {
        const cache = await globalThis.caches.open(name);
        const entries: { url: string; body: string }[] = [];
        for (const request of await cache.keys()) {
          const answer = await cache.match(request);
          entries.push({ url: request.url, body: answer ? await answer.text() : '' });
        }
        caches.push({ name, entries });
      }
    }
    return {
      local: { ...localStorage },
      session: { ...sessionStorage },
      documentCookie: document.cookie,
      databases,
      caches,
    };
  });
}

/** What the app sent to the telemetry endpoints and what it still holds queued, split into events and error reports. */
type Telemetry = { events: string[]; errors: string[] };

function telemetryOf(sentBodies: string[], queued: string | undefined): Telemetry {
  const telemetry: Telemetry = { events: [], errors: [] };
  const file = (event: unknown) => {
    const text = JSON.stringify(event);
    const isError = typeof event === 'object' && event !== null && (event as { n?: unknown }).n === 'app_error';
    (isError ? telemetry.errors : telemetry.events).push(text);
  };
  for (const body of sentBodies) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      telemetry.events.push(body);
      continue;
    }
    const list = (parsed as { e?: unknown; impressions?: unknown } | null)?.e ?? (parsed as { impressions?: unknown } | null)?.impressions;
    if (Array.isArray(list)) list.forEach(file);
    else telemetry.events.push(body);
  }
  if (queued) {
    try {
      const list: unknown = JSON.parse(queued);
      if (Array.isArray(list)) list.forEach(file);
      else telemetry.events.push(queued);
    } catch {
      telemetry.events.push(queued);
    }
  }
  return telemetry;
}

const kB = (texts: string[]) => {
  const bytes = texts.reduce((sum, text) => sum + Buffer.byteLength(text, 'utf8'), 0);
  return bytes < 1024 ? `${bytes} o` : `${(bytes / 1024).toFixed(bytes < 10240 ? 1 : 0)} kB`;
};

type Watch = { sentTelemetry: string[]; consoleLines: string[]; serviceLines: string[]; stop(): void };

/** Listens from the start: the bodies sent to telemetry, the page's console, the service's own console output. */
function watch(page: Page): Watch {
  const sentTelemetry: string[] = [];
  const consoleLines: string[] = [];
  const serviceLines: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && TELEMETRY_PATHS.has(new URL(request.url()).pathname)) {
      sentTelemetry.push(request.postData() ?? '');
    }
  });
  page.on('console', (message) => consoleLines.push(message.text()));
  // The service runs in this process: what it prints during the session is part of its log.
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const originals = methods.map((method) => console[method]);
  methods.forEach((method, i) => {
    console[method] = (...args: unknown[]) => {
      serviceLines.push(args.map((arg) => (typeof arg === 'string' ? arg : arg instanceof Error ? `${arg.message}\n${arg.stack}` : JSON.stringify(arg))).join(' '));
      (originals[i] as (...a: unknown[]) => void)(...args);
    };
  });
  return {
    sentTelemetry,
    consoleLines,
    serviceLines,
    stop: () => methods.forEach((method, i) => (console[method] = originals[i] as never)),
  };
}

type Reading = { summary: string; places: Place[]; secure: Record<string, string> };

/** Reads every place once, and says how much each held. */
async function readEverything(page: Page, context: BrowserContext, server: DevServer, watching: Watch): Promise<Reading> {
  const held = await readBrowser(page);
  const cookies = await context.cookies();
  const secure: Record<string, string> = {};
  const plain: string[] = [];
  for (const [key, value] of Object.entries(held.local)) {
    if (key.startsWith(SECURE_PREFIX)) secure[key] = value;
    else if (key !== QUERY_CACHE_KEY && key !== ANALYTICS_KEY) plain.push(`${key}=${value}`);
  }
  const queryCache = held.local[QUERY_CACHE_KEY];
  const telemetry = telemetryOf(watching.sentTelemetry, held.local[ANALYTICS_KEY]);
  const records = held.databases.flatMap((db) => db.stores.flatMap((store) => store.records));
  const cached = held.caches.flatMap((cache) => cache.entries.map((entry) => `${entry.url}\n${entry.body}`));
  const cookieTexts = [...cookies.map((cookie) => `${cookie.name}=${cookie.value}`), ...(held.documentCookie ? [held.documentCookie] : [])];
  const log = server.state.requests.map((entry) => JSON.stringify(entry));
  const localCount = Object.keys(held.local).length;
  const places: Place[] = [
    { where: 'le stockage local (hors « secure: »)', texts: plain },
    { where: 'le cache des requêtes gardé', texts: queryCache ? [queryCache] : [] },
    { where: 'le stockage de session', texts: Object.entries(held.session).map(([k, v]) => `${k}=${v}`) },
    { where: 'IndexedDB', texts: [...held.databases.map((db) => db.name), ...records] },
    { where: 'Cache Storage', texts: cached },
    { where: 'les cookies', texts: cookieTexts },
    { where: 'l’analytique', texts: telemetry.events },
    { where: 'les rapports d’erreur', texts: telemetry.errors },
    { where: 'la console de la page', texts: watching.consoleLines },
    { where: 'le journal du service', texts: [...log, ...watching.serviceLines] },
    { where: 'l’adresse de la page', texts: [page.url()] },
  ];
  const summary = [
    `stockage local ${localCount} clés ${kB(Object.entries(held.local).map(([k, v]) => k + v))} (dont ${Object.keys(secure).length} « secure: », cache des requêtes ${kB(queryCache ? [queryCache] : [])})`,
    `stockage de session ${Object.keys(held.session).length} clés`,
    `IndexedDB ${held.databases.length} base${held.databases.length > 1 ? 's' : ''} ${records.length} enregistrements ${kB(records)}`,
    `Cache Storage ${held.caches.length} cache${held.caches.length > 1 ? 's' : ''} ${cached.length} réponses`,
    `cookies ${cookieTexts.length}`,
    `analytique ${telemetry.events.length} événements (${watching.sentTelemetry.length} envois)`,
    `rapports d’erreur ${telemetry.errors.length}`,
    `console ${watching.consoleLines.length} lignes`,
    `journal du service ${log.length} entrées et ${watching.serviceLines.length} lignes`,
  ].join(', ');
  return { summary, places, secure };
}

/** Every secret found outside the secure storage, by place, without the secret itself. */
function leaksOf(reading: Reading, secrets: Secrets): string[] {
  const leaks: string[] = [];
  for (const { where, texts } of reading.places) {
    const found = new Set(texts.flatMap((text) => secretsIn(text, secrets)));
    for (const name of found) leaks.push(`${name} dans ${where}`);
  }
  return leaks;
}

/** An open conversation of the demo account with someone it follows and who follows it back. */
function demoConversation(server: DevServer): number {
  const desk = chatDesk(server.state);
  const open = desk.conversations.filter((c) => {
    if (c.status !== 'open' || !c.members.includes(DEMO_ID)) return false;
    const other = c.members[0] === DEMO_ID ? c.members[1] : c.members[0];
    return !blocked(desk, DEMO_ID, other) && !blocked(desk, other, DEMO_ID) && follows(desk, DEMO_ID, other) && follows(desk, other, DEMO_ID);
  });
  const found = open[0];
  if (!found) throw new Error('aucune conversation ouverte du compte de démonstration');
  return found.id;
}

/**
 * A box office of another organiser open for sale where the demo has no order waiting, preferring one
 * where it already bought (the ticket journeys look for celebrations where it has none).
 */
function saleForDemo(server: DevServer): EventRecord {
  const { boxOffices, orders } = server.state.tickets;
  const candidates = server.state.events.filter((event) => {
    const box = boxOffices.get(event.id);
    if (!box || event.organiserId === DEMO_ID || box.status !== 'open' || !box.salesOpen) return false;
    if (!boxOfficeJson(server.state, event, null).types.some((t) => !t.sold_out)) return false;
    return !orders.some((o) => o.eventId === event.id && o.buyerId === DEMO_ID && o.status === 'pending');
  });
  const bought = (event: EventRecord) => orders.some((o) => o.eventId === event.id && o.buyerId === DEMO_ID);
  const event = candidates.find(bought) ?? candidates[0];
  if (!event) throw new Error('aucune billetterie ouverte où le compte de démonstration peut acheter');
  return event;
}

export const SECRETS_JOURNEYS: Journey[] = [
  {
    id: 'secrets-whole-session',
    name: 'une session entière du compte de démo : ses secrets ne sont que dans « secure: », et le jeton part à la déconnexion',
    // Six screens, each loaded afresh, and two readings of every store.
    timeoutMs: 90000,
    async run({ page, context, server }) {
      const watching = watch(page);
      try {
        const demo = server.samples.demo;
        const secrets: Secrets = { 'mot de passe': demo.password };

        // Sign in as the user does, with the number and the password.
        await page.goto('/telephone');
        await signInWith(page, demo.phone, demo.password);
        await seeTabBar(page);
        secrets.jeton = await until('le jeton dans « secure: »', () =>
          page.evaluate((key) => localStorage.getItem(key), `${SECURE_PREFIX}quivelle.session.token`),
        );

        // The number proved again by a WhatsApp code (the demo's number starts unverified for it).
        const account = server.state.accounts.find((a) => a.id === DEMO_ID);
        if (!account) throw new Error('pas de compte de démonstration');
        account.verifiedAt = null;
        await catchWhatsApp(context);
        await page.goto('/reglages');
        await tap(page, named(page, 'Vérifier mon numéro', 'button'));
        await page.waitForURL((url) => url.pathname === '/verifier-numero');
        secrets['code WhatsApp'] = await shownCode(page);
        await tap(page, named(page, 'Envoyer sur WhatsApp', 'button'));
        const outcome = await sendFromWhatsApp(server, demo.phone, secrets['code WhatsApp']);
        if (outcome !== 'confirmed') throw new Error(`le code envoyé donne « ${outcome} »`);
        await page.getByRole('heading', { name: 'Numéro vérifié', exact: true }).waitFor({ timeout: 15000 });

        // A chat message.
        const conversation = demoConversation(server);
        await page.goto(`/messages/${conversation}`);
        const field = page.getByLabel('Écrire un message', { exact: true }).filter({ visible: true }).first();
        await field.waitFor({ timeout: 20000 });
        const message = `On se retrouve à la porte ${Date.now() % 10000}`;
        await field.fill(message);
        await tap(page, page.getByTestId('chat-send').filter({ visible: true }).first());
        await until('le message chez le service', () =>
          chatDesk(server.state).messages.some((m) => m.conversationId === conversation && m.senderId === DEMO_ID && m.body === message),
        );

        // A ticket bought, its transfer declared with its reference.
        const sale = saleForDemo(server);
        const type = boxOfficeJson(server.state, sale, null).types.find((t) => !t.sold_out)!;
        await openPage(page, sale);
        await tap(page, named(page, 'Acheter', 'button'));
        await named(page, 'Quel billet ?').waitFor({ timeout: 20000 });
        await tap(page, page.getByRole('radio', { name: `${type.name}, ${priceLabel(type.price)}` }));
        await tap(page, named(page, 'Continuer', 'button'));
        const reference = `OM261227.2114.S${Date.now() % 10000}`;
        await page.getByLabel('Code du transfert', { exact: true }).fill(reference);
        await tap(page, named(page, 'J’ai payé · Envoyer', 'button'));
        await named(page, 'Paiement envoyé').waitFor({ timeout: 20000 });
        if (!server.state.tickets.orders.some((o) => o.eventId === sale.id && o.buyerId === DEMO_ID && o.reference === reference)) {
          throw new Error('le service n’a pas reçu la référence du transfert');
        }

        // The door scanner of the demo's wedding: its list brings the door key, a signed ticket goes in.
        const { event: wedding, code } = freshTicket(server);
        const doorKey = server.state.tickets.boxOffices.get(wedding.id)!.doorKey;
        secrets['clé de la porte'] = doorKey;
        await openDoor(page, wedding);
        await named(page, 'En ligne').waitFor({ timeout: 20000 });
        await typeCode(page, credentialOf(doorKey, wedding.id, code));
        await named(page, 'Valide').waitFor({ timeout: 15000 });
        const doorEntry = `${SECURE_PREFIX}door.${wedding.slug}.key`;

        // Signed in: the stored query cache and the queues are written a moment after a change.
        await page.waitForTimeout(2500);
        const during = await readEverything(page, context, server, watching);
        const problems = leaksOf(during, secrets).map((leak) => `connecté : ${leak}`);
        // The search itself is held to what it must find: the token and the door key where they belong.
        const inSecure = secretsIn(JSON.stringify(during.secure), secrets);
        if (!inSecure.includes('jeton') || !inSecure.includes('clé de la porte')) problems.push('la recherche ne trouve pas les secrets dans « secure: »');
        if (during.secure[`${SECURE_PREFIX}quivelle.session.token`] !== secrets.jeton) problems.push('connecté : le jeton n’est pas dans « secure: »');
        if (during.secure[doorEntry] !== doorKey) problems.push('connecté : la clé de la porte n’est pas dans « secure: »');

        await page.goto('/reglages');
        await tap(page, named(page, 'Se déconnecter', 'button'));
        await page.waitForURL((url) => url.pathname === '/');
        await page.waitForTimeout(2500);
        const after = await readEverything(page, context, server, watching);
        problems.push(...leaksOf(after, secrets).map((leak) => `déconnecté : ${leak}`));
        const kept = Object.entries(after.secure).filter(([, value]) => secretsIn(value, { jeton: secrets.jeton }).length > 0);
        for (const [key] of kept) problems.push(`déconnecté : le jeton reste sous ${key}`);
        if (after.secure[doorEntry] !== doorKey) problems.push('déconnecté : la clé de la porte (gardée par appareil) a disparu');

        watching.stop();
        console.log(`        connecté : ${during.summary}`);
        console.log(`        déconnecté : ${after.summary}`);
        if (problems.length) throw new Error(problems.join(' ; '));
      } finally {
        watching.stop();
      }
    },
  },
];
