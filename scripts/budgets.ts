/**
 * Size budgets of the builds, checked by the test command after the exports (`npx tsx scripts/budgets.ts`):
 * the web page's own scripts (gzip), the Android bundle (Hermes bytecode, exported with source maps as a
 * release build compiles it) and the start-up faces the web page loads. Prints the three figures and
 * fails when one is over its budget. The peers are the bare Expo SDK 56 app's figures, measured with the
 * same exports.
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, resolve } from 'path';
import { gzipSync } from 'zlib';

import { facesOf } from './webPage';

const ROOT = resolve(__dirname, '..');
const BARE_APP_FIRST_ROUTE_GZIP = 506_926;
const BARE_APP_ANDROID_BUNDLE = 3_749_460;

export const BUDGETS = {
  firstRouteGzip: Math.floor(1.3 * BARE_APP_FIRST_ROUTE_GZIP),
  androidBundle: Math.floor(2.5 * BARE_APP_ANDROID_BUNDLE),
  startupFaces: 400_000,
};

/** Every script the page itself loads, gzip at the best level, added up. */
export function firstRouteGzip(webDir: string): number {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const scripts = new Set([...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map(([, src]) => src as string));
  return [...scripts].reduce((sum, src) => sum + gzipSync(readFileSync(join(webDir, src)), { level: 9 }).length, 0);
}

export function androidBundle(androidDir: string): number {
  const dir = join(androidDir, '_expo/static/js/android');
  const bundles = readdirSync(dir).filter((name) => /\.(hbc|js)$/.test(name));
  if (bundles.length === 0) throw new Error(`pas de bundle Android dans ${dir}`);
  return bundles.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

export function startupFaces(webDir: string): number {
  return facesOf(webDir).reduce((sum, path) => sum + statSync(join(webDir, path)).size, 0);
}

if (require.main === module) {
  const figures = [
    { what: 'JavaScript de la première route (gzip)', bytes: firstRouteGzip(join(ROOT, 'dist/web')), budget: BUDGETS.firstRouteGzip },
    { what: 'bundle Android', bytes: androidBundle(join(ROOT, 'dist/android')), budget: BUDGETS.androidBundle },
    { what: 'polices de démarrage (web)', bytes: startupFaces(join(ROOT, 'dist/web')), budget: BUDGETS.startupFaces },
  ];
  let over = false;
  for (const { what, bytes, budget } of figures) {
    const ok = bytes <= budget;
    over ||= !ok;
    console.log(`  ${ok ? 'ok  ' : 'TROP'}  ${what} : ${bytes.toLocaleString('fr-FR')} octets sur ${budget.toLocaleString('fr-FR')} (${Math.round((100 * bytes) / budget)} %)`);
  }
  process.exit(over ? 1 : 0);
}
