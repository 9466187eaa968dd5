/**
 * Browser journeys: the web build (dist/web) in headless Chromium against the development service
 * with its sample data. `npx tsx e2e/run.ts` after `CI=1 npx expo export --platform web --output-dir dist/web`.
 *
 * Each journey runs in a fresh browser context, or in a browser of its own that it asks for (`ownBrowser`:
 * the runner's flags and its own, such as a fake camera's video); a failing one leaves a screenshot in
 * e2e/artifacts/, and beside it what the page held (test ids, scrolled areas) and the requests the service
 * answered.
 * Every wait is a quiet machine's figure stretched by QUIVELLE_E2E_SLOW (helpers.ts). A journey whose only
 * fault is a wait that ran out runs once more, in a fresh context against a fresh development service
 * (journeys change its state: a deleted account, a purchase); the summary names it with that wait. A
 * journey that needed its second try in an earlier run too (e2e/artifacts/second-tries.json keeps the
 * last runs) fails: a wait that runs out again and again is a fault to fix.
 * The last line is "<n> passed, <m> failed"; the exit code is non-zero on any failure.
 * `npx tsx e2e/run.ts <pattern>` runs only the journeys whose id matches the regular expression.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'fs';
import { join, resolve } from 'path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, errors, type Page } from 'playwright-core';

import { type DevServer, startDevServer } from '../devserver/server';

import { findChromium } from './chromium';
import { requestMark, requestsSince, SLOW, wait, WaitExpired } from './helpers';
import { JOURNEYS, type JourneyContext } from './journeys';

const ROOT = resolve(__dirname, '..');
const WEB_DIR = join(ROOT, 'dist/web');
const ARTIFACTS = join(ROOT, 'e2e/artifacts');
const JOURNEY_TIMEOUT = wait(45000);
// Every journey together: a little over a hundred of them, a few seconds each on a quiet machine.
const RUN_TIMEOUT = wait(1800000);
// The runs whose journeys needed a second try, newest last.
const SECOND_TRIES = join(ARTIFACTS, 'second-tries.json');
const RUNS_KEPT = 10;

const tally = { passed: 0, failed: 0 };

type Journey = (typeof JOURNEYS)[number];
/** How one try ended: passed, or failed with its message and, when a wait ran out, that wait's own words. */
type Outcome = { passed: true } | { passed: false; message: string; expired: string | null };

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** The port the web build talks to: the app config baked into the build names its API address. */
function servicePort(): number {
  const scripts = join(WEB_DIR, '_expo/static/js/web');
  const baked = new Set<number>();
  if (existsSync(scripts)) {
    for (const file of readdirSync(scripts).filter((f) => f.endsWith('.js'))) {
      for (const match of readFileSync(join(scripts, file), 'utf8').matchAll(/\\?"api\\?":\\?"http:\/\/127\.0\.0\.1:(\d+)\/api\/v1/g)) {
        baked.add(Number(match[1]));
      }
    }
  }
  const asked = process.env.QUIVELLE_DEV_PORT ? Number(process.env.QUIVELLE_DEV_PORT) : null;
  if (baked.size === 0) {
    console.warn('Adresse de l’API introuvable dans le build web : les parcours supposent 127.0.0.1:8787.');
    return asked ?? 8787;
  }
  const [port] = [...baked];
  if (baked.size > 1 || (asked !== null && asked !== port)) {
    fail(`Le build web parle à 127.0.0.1:${[...baked].join(', ')} mais QUIVELLE_DEV_PORT vaut ${asked}. Refais le build avec le même port.`);
  }
  return port as number;
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new WaitExpired(`${what} : plus de ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

const messageOf = (error: unknown) => String(error instanceof Error ? error.message : error);

/** The wait that ran out, in its own words ("locator.waitFor: Timeout 30000ms exceeded."), or null for any other fault. */
function expiredWait(error: unknown): string | null {
  const first = messageOf(error).split('\n')[0]?.trim() ?? '';
  if (error instanceof WaitExpired) return first.length > 200 ? `${first.slice(0, 200)}…` : first;
  if (error instanceof errors.TimeoutError) return /\S+: Timeout \d+ms exceeded/.exec(first)?.[0] ?? first;
  return null;
}

/** Runs in the page: its test ids (with how many of each) and its scrolled areas. */
function pageState() {
  const testIds: Record<string, number> = {};
  for (const element of document.querySelectorAll<HTMLElement>('[data-testid]')) {
    const id = element.dataset.testid ?? '';
    testIds[id] = (testIds[id] ?? 0) + 1;
  }
  const scrolled = [...document.querySelectorAll<HTMLElement>('*')]
    .filter((element) => element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible')
    .map((element) => ({ testId: element.dataset.testid ?? null, top: element.scrollTop, height: element.clientHeight, content: element.scrollHeight }));
  return { url: location.href, testIds, scrolled };
}

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-dev-shm-usage',
  // Songs behind covers may play without a tap, as they do on the phone.
  '--autoplay-policy=no-user-gesture-required',
  // The camera journeys film the browser's own moving test pattern, its prompts accepted.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

const launchBrowser = (executablePath: string, args: string[] = []) =>
  chromium.launch({ executablePath, headless: true, timeout: wait(30000), args: [...LAUNCH_ARGS, ...args] });

/** A fresh context as every journey gets it: a phone's viewport, French, Mali's time. */
async function journeyContext(browser: Browser, server: DevServer, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Bamako',
    ...options,
  });
  context.setDefaultTimeout(wait(10000));
  context.setDefaultNavigationTimeout(wait(20000));
  return context;
}

async function runJourney(browser: Browser, executablePath: string, server: DevServer, journey: Journey, attempt: 1 | 2): Promise<Outcome> {
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  // The browser a journey launched for itself, and its context, closed with the journey's own.
  const own: { browser?: Browser; context?: BrowserContext } = {};
  const started = Date.now();
  let outcome: Outcome = { passed: true };
  const label = attempt === 1 ? journey.name : `${journey.name} (second essai)`;
  const mark = requestMark(server);
  try {
    context = await journeyContext(browser, server);
    page = await context.newPage();
    const ctx: JourneyContext = {
      page,
      context,
      server,
      async ownBrowser(args, options) {
        if (own.browser) throw new Error('un seul navigateur à soi par parcours');
        own.browser = await launchBrowser(executablePath, args);
        own.context = await journeyContext(own.browser, server, options);
        // A failure's screenshot and state are then those of this page.
        page = await own.context.newPage();
        return { context: own.context, page };
      },
    };
    await withTimeout(journey.run(ctx), journey.timeoutMs !== undefined ? wait(journey.timeoutMs) : JOURNEY_TIMEOUT, journey.name);
  } catch (error) {
    outcome = { passed: false, message: messageOf(error), expired: expiredWait(error) };
    console.log(`  FAIL  ${label} (${Date.now() - started} ms)`);
    console.log(`        ${outcome.message.split('\n').join('\n        ')}`);
    if (page) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const shot = join(ARTIFACTS, attempt === 1 ? `${journey.id}.png` : `${journey.id}-2.png`);
      try {
        await withTimeout(page.screenshot({ path: shot, fullPage: true }), wait(10000), 'capture');
        console.log(`        capture : ${shot}`);
      } catch {
        console.log('        (pas de capture possible)');
      }
      // What the screenshot cannot show: the test ids on the page, where each scrolled area stands, and
      // the requests the service answered during the journey (its log holds no token).
      try {
        const seen = await withTimeout(page.evaluate(pageState), wait(10000), 'état de la page');
        const requests = requestsSince(server, mark).map((entry) => `${entry.method} ${entry.path} ${entry.status}`);
        const file = shot.replace(/\.png$/, '.json');
        writeFileSync(file, `${JSON.stringify({ ...seen, requests }, null, 1)}\n`);
        console.log(`        état : ${file}`);
      } catch {
        console.log('        (pas d’état de la page)');
      }
    }
  }
  // A page that will not close is stuck in something the journey left running: the journey fails, the run goes on.
  const closing = [context, own.context].filter((c) => c !== null && c !== undefined);
  const closed = closing.length
    ? await withTimeout(Promise.all(closing.map((c) => c.close())), wait(15000), 'fermeture de la page').then(
        () => null,
        (error: unknown) => ({ message: messageOf(error), expired: expiredWait(error) }),
      )
    : null;
  if (own.browser) await withTimeout(own.browser.close(), wait(10000), 'fermeture du navigateur du parcours').catch(() => undefined);
  if (outcome.passed && closed !== null) {
    console.log(`  FAIL  ${label} (${Date.now() - started} ms)`);
    console.log(`        ${closed.message}`);
    return { passed: false, ...closed };
  }
  if (outcome.passed) console.log(`  ok    ${label} (${Date.now() - started} ms)`);
  return outcome;
}

type SecondTries = { runs: { at: string; ids: string[] }[] };

function earlierSecondTries(): SecondTries {
  try {
    const kept = JSON.parse(readFileSync(SECOND_TRIES, 'utf8')) as SecondTries;
    return Array.isArray(kept.runs) ? kept : { runs: [] };
  } catch {
    return { runs: [] };
  }
}

function keepSecondTries(earlier: SecondTries, ids: string[]) {
  const runs = [...earlier.runs, { at: new Date().toISOString(), ids }].slice(-RUNS_KEPT);
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(SECOND_TRIES, `${JSON.stringify({ runs }, null, 2)}\n`);
}

async function main() {
  const watchdog = setTimeout(() => {
    console.error('Les parcours ont dépassé le temps total permis.');
    console.log(`${tally.passed} passed, ${tally.failed + 1} failed`);
    process.exit(1);
  }, RUN_TIMEOUT);
  watchdog.unref();

  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    fail('Pas de build web dans dist/web : lance d’abord CI=1 npx expo export --platform web --output-dir dist/web');
  }
  const port = servicePort();
  const executablePath = findChromium(fail);

  const startService = async () => {
    try {
      return await startDevServer({ port, webDir: WEB_DIR, testHooks: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
        fail(`Le port ${port} est déjà pris sur 127.0.0.1 : les parcours ont besoin de lui (le build web y parle). Arrête l’autre service.`);
      }
      throw error;
    }
  };
  let server = await startService();

  const browser = await launchBrowser(executablePath);

  const only = process.argv[2] ? new RegExp(process.argv[2]) : null;
  const chosen = only ? JOURNEYS.filter((journey) => only.test(journey.id)) : JOURNEYS;
  if (chosen.length === 0) fail(`Aucun parcours ne correspond à ${process.argv[2]}.`);

  console.log(`Parcours dans ${executablePath} contre ${server.url} (attentes × ${SLOW}, QUIVELLE_E2E_SLOW)`);
  const earlier = earlierSecondTries();
  const secondTries: { journey: Journey; expired: string; passed: boolean; again: number }[] = [];
  try {
    for (const journey of chosen) {
      let outcome = await runJourney(browser, executablePath, server, journey, 1);
      if (!outcome.passed && outcome.expired !== null) {
        const expired = outcome.expired;
        // Its first try may have left the service half-changed: the second starts from the sample state.
        await server.close();
        server = await startService();
        outcome = await runJourney(browser, executablePath, server, journey, 2);
        const again = earlier.runs.filter((run) => run.ids.includes(journey.id)).length;
        secondTries.push({ journey, expired, passed: outcome.passed, again });
        if (outcome.passed && again > 0) {
          console.log(`  FAIL  ${journey.name} : second essai déjà nécessaire dans ${again} passage(s) précédent(s), une attente à corriger`);
          outcome = { passed: false, message: 'second essai répété', expired };
        }
      }
      if (outcome.passed) tally.passed += 1;
      else tally.failed += 1;
    }
  } finally {
    await withTimeout(browser.close(), wait(10000), 'fermeture du navigateur').catch(() => undefined);
    await server.close();
  }
  keepSecondTries(earlier, secondTries.map((tried) => tried.journey.id));
  if (secondTries.length > 0) {
    console.log(`\nSecond essai (${secondTries.length}) :`);
    for (const { journey, expired, passed, again } of secondTries) {
      const verdict = !passed ? 'échoue encore' : again > 0 ? `réussi, mais déjà ${again + 1}e passage avec second essai : à corriger` : 'réussi';
      console.log(`  ${journey.id} — ${expired} — ${verdict}`);
    }
  }
  console.log(`${tally.passed} passed, ${tally.failed} failed`);
  process.exit(tally.failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  console.log('0 passed, 1 failed');
  process.exit(1);
});
