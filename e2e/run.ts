/**
 * Browser journeys: the web build (dist/web) in headless Chromium against the development service
 * with its sample data. `npx tsx e2e/run.ts` after `CI=1 npx expo export --platform web --output-dir dist/web`.
 *
 * Each journey runs in a fresh browser context; a failing one leaves a screenshot in e2e/artifacts/.
 * The last line is "<n> passed, <m> failed"; the exit code is non-zero on any failure.
 * `npx tsx e2e/run.ts <pattern>` runs only the journeys whose id matches the regular expression.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'fs';
import { join, resolve } from 'path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { type DevServer, startDevServer } from '../devserver/server';

import { findChromium } from './chromium';
import { JOURNEYS, type JourneyContext } from './journeys';

const ROOT = resolve(__dirname, '..');
const WEB_DIR = join(ROOT, 'dist/web');
const ARTIFACTS = join(ROOT, 'e2e/artifacts');
const JOURNEY_TIMEOUT = 45000;
// Every journey together: a little over a hundred of them, a few seconds each on a quiet machine.
const RUN_TIMEOUT = 1800000;

const tally = { passed: 0, failed: 0 };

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
    timer = setTimeout(() => reject(new Error(`${what} : plus de ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function runJourney(
  browser: Browser,
  server: DevServer,
  journey: (typeof JOURNEYS)[number],
): Promise<boolean> {
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  const started = Date.now();
  let passed = false;
  try {
    context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      timezoneId: 'Africa/Bamako',
    });
    context.setDefaultTimeout(10000);
    context.setDefaultNavigationTimeout(20000);
    page = await context.newPage();
    const ctx: JourneyContext = { page, context, server };
    await withTimeout(journey.run(ctx), journey.timeoutMs ?? JOURNEY_TIMEOUT, journey.name);
    passed = true;
  } catch (error) {
    console.log(`  FAIL  ${journey.name} (${Date.now() - started} ms)`);
    console.log(`        ${String(error instanceof Error ? error.message : error).split('\n').join('\n        ')}`);
    if (page) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const shot = join(ARTIFACTS, `${journey.id}.png`);
      try {
        await withTimeout(page.screenshot({ path: shot, fullPage: true }), 10000, 'capture');
        console.log(`        capture : ${shot}`);
      } catch {
        console.log('        (pas de capture possible)');
      }
    }
  }
  // A page that will not close is stuck in something the journey left running: the journey fails, the run goes on.
  const closed = context
    ? await withTimeout(context.close(), 15000, 'fermeture de la page').then(
        () => null,
        (error: unknown) => String(error instanceof Error ? error.message : error),
      )
    : null;
  if (passed && closed !== null) {
    console.log(`  FAIL  ${journey.name} (${Date.now() - started} ms)`);
    console.log(`        ${closed}`);
    return false;
  }
  if (passed) console.log(`  ok    ${journey.name} (${Date.now() - started} ms)`);
  return passed;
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

  let server: DevServer;
  try {
    server = await startDevServer({ port, webDir: WEB_DIR, testHooks: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      fail(`Le port ${port} est déjà pris sur 127.0.0.1 : les parcours ont besoin de lui (le build web y parle). Arrête l’autre service.`);
    }
    throw error;
  }

  const browser = await chromium.launch({
    executablePath,
    headless: true,
    timeout: 30000,
    args: [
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
    ],
  });

  const only = process.argv[2] ? new RegExp(process.argv[2]) : null;
  const chosen = only ? JOURNEYS.filter((journey) => only.test(journey.id)) : JOURNEYS;
  if (chosen.length === 0) fail(`Aucun parcours ne correspond à ${process.argv[2]}.`);

  console.log(`Parcours dans ${executablePath} contre ${server.url}`);
  try {
    for (const journey of chosen) {
      if (await runJourney(browser, server, journey)) tally.passed += 1;
      else tally.failed += 1;
    }
  } finally {
    await withTimeout(browser.close(), 10000, 'fermeture du navigateur').catch(() => undefined);
    await server.close();
  }
  console.log(`${tally.passed} passed, ${tally.failed} failed`);
  process.exit(tally.failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  console.log('0 passed, 1 failed');
  process.exit(1);
});
