/**
 * After the web export (`npx tsx scripts/webPage.ts [dist/web]`): the page announces its first scripts in
 * its head, so the browser asks for them at high priority from the page's first bytes (deferred scripts
 * would otherwise come at low priority). The start-up faces are not announced: the app asks for them from
 * its first line (core/earlyFonts.ts). Announced with the page they shared the line with the script, which
 * then came 1.6 s later on a slow 3G line and held the first card back by as much; asked for by the app,
 * they come while the script starts, before the first card needs them. Running it again changes nothing.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'fs';
import { join, relative, resolve, sep } from 'path';

const MARK = 'data-first-card';

function filesUnder(dir: string, wanted: (file: string) => boolean): string[] {
  let found: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) found = found.concat(filesUnder(full, wanted));
    else if (wanted(name)) found.push(full);
  }
  return found;
}

/** The start-up faces of a web build, as site paths (the size budgets weigh them). */
export function facesOf(webDir: string): string[] {
  const assets = join(webDir, 'assets');
  try {
    return filesUnder(assets, (name) => name.endsWith('.woff2')).map((file) => `/${relative(webDir, file).split(sep).join('/')}`);
  } catch {
    return [];
  }
}

/** The page with its preloads in its head (those of an earlier run replaced). */
export function announce(html: string): string {
  const page = html.replace(new RegExp(`<link [^>]*${MARK}[^>]*>\\n?`, 'g'), '');
  const scripts = [...page.matchAll(/<script[^>]+src="(\/[^"]+\.js)"/g)].map(([, src]) => src as string);
  const links = scripts.map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="high" ${MARK}>`);
  return page.replace('</head>', `${links.map((link) => `  ${link}\n`).join('')}</head>`);
}

if (require.main === module) {
  const page = join(resolve(process.argv[2] ?? 'dist/web'), 'index.html');
  writeFileSync(page, announce(readFileSync(page, 'utf8')));
}
