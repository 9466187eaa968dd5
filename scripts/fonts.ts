/**
 * The app's font faces, cut to the characters it can draw: `npx tsx scripts/fonts.ts` (run by `npm ci`
 * and before every build). Each face of the families the app ships is subset with HarfBuzz
 * (`subset-font`) into assets/fonts/: a TrueType file for the phone and a WOFF2 file for the browser,
 * with the same glyphs, metrics and names. The files are made, not kept in git; a file newer than its
 * source face and the character list is left as it is.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'fs';
import { dirname, join } from 'path';
import subsetFont from 'subset-font';

import { withNarrowNoBreakSpace } from './fontCmap';
import { characterText, FACES, fontFile, FONT_DIR } from './fontList';

const ROOT = join(__dirname, '..');
const LIST = join(__dirname, 'fontList.ts');
const CMAP = join(__dirname, 'fontCmap.ts');

function upToDate(target: string, sources: string[]): boolean {
  if (!existsSync(target)) return false;
  const made = statSync(target).mtimeMs;
  return sources.every((source) => statSync(source).mtimeMs <= made);
}

export async function buildFonts(log: (line: string) => void = () => undefined): Promise<void> {
  mkdirSync(FONT_DIR, { recursive: true });
  const text = characterText();
  for (const [face, module] of Object.entries(FACES)) {
    const source = require.resolve(module, { paths: [ROOT] });
    const sources = [source, LIST, CMAP, __filename];
    const targets = { ttf: fontFile(face, 'ttf'), woff2: fontFile(face, 'woff2') };
    if (upToDate(targets.ttf, sources) && upToDate(targets.woff2, sources)) continue;
    const ttf = withNarrowNoBreakSpace(await subsetFont(readFileSync(source), text, { targetFormat: 'truetype' }));
    // The browser's twin from the phone's file, so both hold the same glyphs and mappings.
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    mkdirSync(dirname(targets.ttf), { recursive: true });
    writeFileSync(targets.ttf, ttf);
    writeFileSync(targets.woff2, woff2);
    log(`${face}: ${(ttf.length / 1024).toFixed(1)} kB TrueType, ${(woff2.length / 1024).toFixed(1)} kB WOFF2`);
  }
}

if (require.main === module) {
  buildFonts((line) => console.log(`  ${line}`)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
