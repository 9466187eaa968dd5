/**
 * The first card's benchmark: `npm run bench` (options: --runs N, --no-build, --no-peer).
 *
 * Builds the web app, serves it with the development service and opens it in headless Chromium with the
 * CPU 4× slower and a mid-range phone's 3G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) through
 * the DevTools protocol, each run in a fresh profile. It measures, from navigation to the first card's
 * cover loaded (the performance mark the app sets then) and painted (the frame drawn after it): the time, the bytes that came over the wire,
 * the round trips that had to follow one another, and the JavaScript the first route needed (raw and
 * gzip). Each figure stands beside its floor (bytes ÷ bandwidth + round trips × 150 ms) and the ratio.
 * The peer is a bare Expo SDK 56 app (the registry's expo-template-default, built the same way in a
 * folder outside the repository) for the size of its initial bundle.
 *
 * It prints and never fails; it is not part of the test command.
 */
import { execFileSync } from 'child_process';
import { existsSync, mkdirSync, readFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { chromium, type Browser } from 'playwright-core';
import { gzipSync } from 'zlib';

import { startDevServer } from '../devserver/server';
import { warmStatic } from '../devserver/static';
import { findChromium } from '../e2e/chromium';
import { sameFeedEachLoad } from '../e2e/helpers';

const ROOT = resolve(__dirname, '..');
const WORK = join(tmpdir(), 'quivelle-bench');
const WEB_DIR = join(WORK, 'web');
const PEER_DIR = join(WORK, 'peer-sdk56');
const MARK = 'quivelle:first-cover-painted';
const RTT_MS = 150;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const UP_BYTES_PER_S = 750_000 / 8;
const CPU_SLOWDOWN = 4;
const RUN_TIMEOUT_MS = 120_000;
const TARGET_RATIO = 1.3;
// The same feed for every run, so that before and after measure the same first card.
const RANDOM_SEED = 0x5eed1234;

const argv = process.argv.slice(2);
const option = (name: string) => argv.includes(name);
const asked = argv.includes('--runs') ? Number(argv[argv.indexOf('--runs') + 1]) : NaN;
const RUNS = Number.isInteger(asked) && asked > 0 ? asked : 5;
const PORT = Number(process.env.QUIVELLE_DEV_PORT ?? 8787);

function say(line = '') {
  console.log(line);
}

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
}

/** The app's web build, talking to the development service on PORT. */
function buildApp() {
  if (option('--no-build') && existsSync(join(WEB_DIR, 'index.html'))) return;
  say(`Build web de l’app (port ${PORT})…`);
  run('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', WEB_DIR], ROOT, {
    CI: '1',
    QUIVELLE_DEV_PORT: String(PORT),
  });
  run('npx', ['tsx', 'scripts/webPage.ts', WEB_DIR], ROOT);
}

/** The bare SDK 56 app from the registry, packed, installed and built outside the repository. */
function buildPeer(): string | null {
  const dist = join(PEER_DIR, 'package', 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;
  try {
    mkdirSync(PEER_DIR, { recursive: true });
    say('Pair : expo-template-default (SDK 56) depuis le registre…');
    const tarball = execFileSync('npm', ['pack', 'expo-template-default@~56.0.0', '--silent'], { cwd: PEER_DIR, encoding: 'utf8' })
      .trim()
      .split('\n')
      .pop() as string;
    run('tar', ['xzf', tarball], PEER_DIR);
    const app = join(PEER_DIR, 'package');
    run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], app);
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], app, { CI: '1' });
    return dist;
  } catch (error) {
    say(`Pair indisponible : ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return null;
  }
}

type Sizes = { raw: number; gzip: number };

const sizesOf = (files: string[]): Sizes =>
  files.reduce(
    (sum, file) => {
      const bytes = readFileSync(file);
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );

/** The scripts a build's index.html loads before anything else. */
function initialScriptsOf(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => join(dist, (m[1] as string).replace(/^\//, '')));
}

type Request = {
  url: string;
  type: string;
  sent: number;
  finished: number | null;
  bytes: number;
};

type RunResult = {
  ms: number;
  /** When the browser painted the cover on screen, if it said so. */
  paintMs: number | null;
  bytes: number;
  roundTrips: number;
  js: Sizes;
  floorMs: number;
  cover: string;
  chain: string[];
  before: Request[];
};

async function measureOnce(browser: Browser, url: string): Promise<RunResult | null> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Africa/Bamako' });
  try {
    await sameFeedEachLoad(context, RANDOM_SEED);
    // The cover on screen: the frame drawn after the one in which its picture finished loading (the
    // app's mark), as the browser reports it through requestAnimationFrame.
    await context.addInitScript((mark: string) => {
      const seen: number[] = [];
      (window as unknown as { coverPaints: number[] }).coverPaints = seen;
      new PerformanceObserver((list) => {
        if (seen.length > 0 || !list.getEntriesByName(mark).length) return;
        requestAnimationFrame(() => requestAnimationFrame((at) => seen.push(at)));
      }).observe({ type: 'mark', buffered: true });
    }, MARK);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: DOWN_BYTES_PER_S,
      uploadThroughput: UP_BYTES_PER_S,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const requests = new Map<string, Request>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!requests.has(e.requestId)) requests.set(e.requestId, { url: e.request.url, type: e.type ?? '', sent: e.timestamp, finished: null, bytes: 0 });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { finished: e.timestamp, bytes: e.encodedDataLength });
    });

    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const ms = await page
      .waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime ?? null, MARK, { timeout: RUN_TIMEOUT_MS, polling: 100 })
      .then((handle) => handle.jsonValue() as Promise<number>);
    const paintMs = await page
      .waitForFunction(() => (window as unknown as { coverPaints: number[] }).coverPaints[0] ?? null, undefined, { timeout: 10000, polling: 100 })
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);
    const cover = await page.evaluate(
      () => (document.querySelector('[data-testid="deck-current"] img') as HTMLImageElement | null)?.currentSrc ?? '',
    );
    // the round-trip chain below also names the requests it went through
    const chain: string[] = [];

    const all = [...requests.values()];
    const document0 = all.find((r) => r.type === 'Document');
    if (!document0) return null;
    const markAt = document0.sent + ms / 1000;
    const before = all.filter((r) => r.finished !== null && (r.finished as number) <= markAt + 0.001);
    const bytes = before.reduce((sum, r) => sum + r.bytes, 0);

    // The round trips that followed one another: back from the cover, each time to the request that
    // ended last before this one left.
    // The picture views load through fetch and show blobs: the cover is the last stored picture that came.
    const pictures = before.filter((r) => r.url === cover || new URL(r.url).pathname.startsWith('/storage/media/'));
    const latest = (list: Request[]) => list.reduce((a, b) => ((a.finished ?? 0) > (b.finished ?? 0) ? a : b));
    let step = pictures.length > 0 ? latest(pictures) : latest(before);
    const coverUrl = step.url;
    let roundTrips = 1;
    chain.push(new URL(step.url).pathname);
    for (;;) {
      const sentAt = step.sent;
      const previous = before.filter((r) => (r.finished as number) <= sentAt).sort((a, b) => (b.finished as number) - (a.finished as number))[0];
      if (!previous) break;
      roundTrips += 1;
      step = previous;
      chain.unshift(new URL(step.url).pathname);
    }

    const origin = new URL(url).origin;
    const scripts = before
      .filter((r) => r.type === 'Script' && r.url.startsWith(origin))
      .map((r) => join(WEB_DIR, new URL(r.url).pathname.replace(/^\//, '')))
      .filter((file) => existsSync(file));
    const js = sizesOf(scripts);
    const floorMs = (bytes / DOWN_BYTES_PER_S) * 1000 + roundTrips * RTT_MS;
    return { ms, paintMs, bytes, roundTrips, js, floorMs, cover: coverUrl, chain, before };
  } catch (error) {
    say(`  essai perdu : ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return null;
  } finally {
    await context.close().catch(() => undefined);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const pad = (text: string, width: number) => text.padEnd(width);

async function main() {
  buildApp();
  const peerDist = option('--no-peer') ? null : buildPeer();
  const executablePath = findChromium((message) => {
    say(message);
    process.exit(0);
  });

  const server = await startDevServer({ port: PORT, webDir: WEB_DIR });
  // the compressed bodies are made once, before the first run
  await warmStatic(WEB_DIR);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
  });
  const results: RunResult[] = [];
  try {
    say(`\n${RUNS} essais, CPU ÷${CPU_SLOWDOWN}, ${RTT_MS} ms aller-retour, 1,6 Mbit/s ↓, 750 kbit/s ↑`);
    for (let i = 0; i < RUNS; i++) {
      const result = await measureOnce(browser, `${server.url}/`);
      if (!result) continue;
      results.push(result);
      say(
        `  essai ${i + 1} : ${sec(result.ms)} (peinte à l’écran ${result.paintMs === null ? '?' : sec(result.paintMs)}), ${kb(result.bytes)}, ${result.roundTrips} allers-retours, plancher ${sec(result.floorMs)} (×${(result.ms / result.floorMs).toFixed(2)})`,
      );
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
  if (results.length === 0) {
    say('Aucun essai n’a abouti.');
    return;
  }

  const pick = (f: (r: RunResult) => number) => ({ min: Math.min(...results.map(f)), median: median(results.map(f)) });
  const time = pick((r) => r.ms);
  const bytes = pick((r) => r.bytes);
  const trips = pick((r) => r.roundTrips);
  const floor = pick((r) => r.floorMs);
  const last = results[results.length - 1] as RunResult;

  say('\nPremière carte (min / médiane)');
  const ratio = pick((r) => r.ms / r.floorMs);
  say(`  ${pad('couverture chargée après', 26)} ${sec(time.min)} / ${sec(time.median)}`);
  const painted = results.filter((r) => r.paintMs !== null);
  if (painted.length > 0) {
    const paint = { min: Math.min(...painted.map((r) => r.paintMs as number)), median: median(painted.map((r) => r.paintMs as number)) };
    say(`  ${pad('couverture peinte après', 26)} ${sec(paint.min)} / ${sec(paint.median)}`);
  }
  say(`  ${pad('plancher', 26)} ${sec(floor.min)} / ${sec(floor.median)}`);
  say(`  ${pad('rapport au plancher', 26)} ×${ratio.min.toFixed(2)} / ×${ratio.median.toFixed(2)} (cible ×${TARGET_RATIO})`);
  say(`  ${pad('octets avant elle', 26)} ${kb(bytes.min)} / ${kb(bytes.median)}   soit ${sec((bytes.min / DOWN_BYTES_PER_S) * 1000)} / ${sec((bytes.median / DOWN_BYTES_PER_S) * 1000)} de débit`);
  say(`  ${pad('allers-retours à la suite', 26)} ${trips.min} / ${trips.median}   soit ${sec(trips.min * RTT_MS)} / ${sec(trips.median * RTT_MS)}`);
  say(`  ${pad('couverture', 26)} ${new URL(last.cover).pathname}`);
  say(`  ${pad('chaîne (dernier essai)', 26)} ${last.chain.map((p) => p.split('/').pop()?.slice(0, 28) || '/').join(' → ')}`);

  const peer = peerDist ? sizesOf(initialScriptsOf(peerDist)) : null;
  say('\nJavaScript de la première route (brut / gzip)');
  say(`  ${pad('Quivelle', 26)} ${kb(last.js.raw)} / ${kb(last.js.gzip)}`);
  if (peer) {
    say(`  ${pad('app Expo SDK 56 nue', 26)} ${kb(peer.raw)} / ${kb(peer.gzip)}`);
    say(`  ${pad('rapport gzip', 26)} ×${(last.js.gzip / peer.gzip).toFixed(2)} (cible ×${TARGET_RATIO})`);
  }

  say('\nCe qui est venu avant la première carte (dernier essai, dans l’ordre d’arrivée)');
  const start = last.before.find((x) => x.type === 'Document')?.sent ?? 0;
  const at = (t: number | null) => `${(((t ?? start) - start) * 1000).toFixed(0)}`.padStart(6);
  const shown = option('--all') ? last.before : [...last.before].sort((a, b) => b.bytes - a.bytes).slice(0, 14);
  for (const r of shown.sort((a, b) => (a.finished ?? 0) - (b.finished ?? 0))) {
    say(`  ${kb(r.bytes).padStart(10)}  ${at(r.sent)} → ${at(r.finished)} ms  ${r.type.padEnd(6)} ${new URL(r.url).pathname.split('/').pop()?.slice(0, 48)}`);
  }
}

main().catch((error: unknown) => {
  console.log('Le banc n’a pas pu aller au bout :', error instanceof Error ? error.message : error);
});
