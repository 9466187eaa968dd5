/**
 * The door's benchmark: the offline decision of one scan and the HMAC alone, in Node and in headless
 * Chromium with the CPU slowed 4× (the DevTools protocol's CPU throttling), per-scan min, median and 95th
 * percentile (in Chromium, whose clock is rounded to 0.1 ms, each sample is 25 scans ÷ 25). The door's code is bundled for the browser with esbuild, the storage adapters (which a
 * decision never touches) left out. It prints and never fails; it is not part of `npm test`.
 *
 *   npx tsx bench/door.ts
 */
import { build, type Plugin } from 'esbuild';
import { resolve } from 'path';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import type { DoorBenchResult } from './doorScans';

const ROOT = resolve(__dirname, '..');
const CPU_SLOWDOWN = 4;

/** The storage adapters and the stored-keys list are not part of a decision: empty stand-ins. */
const noStorage: Plugin = {
  name: 'no-storage',
  setup(b) {
    b.onResolve({ filter: /^@\/core\/(platform\/(keyValue|secureStorage)|storedKeys)$/ }, (args) => ({ path: args.path, namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: 'export const keyValue = {}; export const secureStorage = {}; export function declareStoredKey() {}',
      loader: 'js',
    }));
    b.onResolve({ filter: /^@\// }, async (args) => b.resolve(`./${args.path.slice(2)}`, { resolveDir: ROOT, kind: args.kind }));
  },
};

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [resolve(__dirname, 'doorScans.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'DoorBench',
    platform: 'browser',
    target: 'es2020',
    plugins: [noStorage],
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

const ms = (n: number) => `${n.toFixed(3)} ms`;

function show(where: string, result: DoorBenchResult) {
  const line = (name: string, f: DoorBenchResult['hmac']) =>
    `  ${name.padEnd(22)} min ${ms(f.min)}, médiane ${ms(f.median)}, 95e centile ${ms(f.p95)} (${f.count} mesures)`;
  console.log(`\n${where}`);
  console.log(line('lecture + décision', result.scans));
  for (const [sort, f] of Object.entries(result.bySort)) console.log(line(`  dont ${sort}`, f));
  console.log(line('hmacSha256Hex seul', result.hmac));
}

async function main() {
  const code = await bundle();
  const inNode = new Function(`${code}; return DoorBench;`)() as typeof import('./doorScans');
  inNode.runDoorBench(() => performance.now(), 2000);
  show('Node', inNode.runDoorBench(() => performance.now()));

  const executablePath = findChromium((message) => {
    console.log(message);
    process.exit(0);
  });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.setContent('<!doctype html><meta charset="utf-8"><title>porte</title>');
    await page.addScriptTag({ content: code });
    const result = (await page.evaluate(() => {
      const bench = (window as unknown as { DoorBench: typeof import('./doorScans') }).DoorBench;
      bench.runDoorBench(() => performance.now(), 2000, 25);
      return bench.runDoorBench(() => performance.now(), 20000, 25);
    })) as DoorBenchResult;
    show(`Chromium sans tête, CPU ÷${CPU_SLOWDOWN}`, result);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.log(`banc de la porte interrompu : ${error instanceof Error ? error.message : String(error)}`);
});
