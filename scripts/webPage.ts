/**
 * After the web export (`npx tsx scripts/webPage.ts [dist/web]`): the page announces, in its head, the
 * files the first card cannot do without, so the browser asks for them all from the page's first bytes
 * instead of one after the other: its first scripts, and the start-up faces (the build's WOFF2 files,
 * which are exactly the faces the app registers before its first screen). Running it again changes nothing.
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

/** The start-up faces of a web build, as site paths. */
export function facesOf(webDir: string): string[] {
  const assets = join(webDir, 'assets');
  try {
    return filesUnder(assets, (name) => name.endsWith('.woff2')).map((file) => `/${relative(webDir, file).split(sep).join('/')}`);
  } catch {
    return [];
  }
}

/** The page with its preloads in its head (those of an earlier run replaced). */
export function announce(html: string, faces: string[]): string {
  const page = html.replace(new RegExp(`<link [^>]*${MARK}[^>]*>\\n?`, 'g'), '');
  const scripts = [...page.matchAll(/<script[^>]+src="(\/[^"]+\.js)"/g)].map(([, src]) => src as string);
  const links = [
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="high" ${MARK}>`),
    ...faces.map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin ${MARK}>`),
  ];
  return page.replace('</head>', `${links.map((link) => `  ${link}\n`).join('')}</head>`);
}

if (require.main === module) {
  const webDir = resolve(process.argv[2] ?? 'dist/web');
  const page = join(webDir, 'index.html');
  writeFileSync(page, announce(readFileSync(page, 'utf8'), facesOf(webDir)));
}
