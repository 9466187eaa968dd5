/**
 * The cut faces hold every character the app can be asked to draw: the characters of its own texts, of the
 * development service's sample data and of the names people type, each in the faces that draw it. The
 * files are made by scripts/fonts.ts, which `npm ci` and the test command run first.
 */
import { execFileSync } from 'child_process';
import { readFileSync } from 'fs';
import { join, resolve } from 'path';
import ts from 'typescript';

import { STARTUP_FACES, VOICE_FACES, needsExtendedLatin } from '@/ui/faces';

import { readCmap } from './fontCmap';
import { CHARACTERS, FACES, fontFile } from './fontList';

const ROOT = resolve(__dirname, '..');

const DRAWN = /[\p{L}\p{M}\p{N}\p{P}\p{S}\p{Zs}]/u;

/** Every drawable character of the string literals and JSX texts of these tracked files. */
function charactersOfTexts(files: string[]): Map<number, string> {
  const found = new Map<number, string>();
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(join(ROOT, file), 'utf8'), ts.ScriptTarget.Latest, true,
      file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
        for (const char of node.text) {
          const point = char.codePointAt(0) as number;
          if (DRAWN.test(char) && !found.has(point)) found.set(point, file);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

function trackedSources(): string[] {
  return execFileSync('git', ['ls-files', '*.ts', '*.tsx'], { cwd: ROOT, encoding: 'utf8' })
    .split('\n')
    .filter((file) => file !== '' && !/\.test\.tsx?$/.test(file) && !/^(jest|e2e|bench|scripts)\//.test(file));
}

const hex = (point: number) => `U+${point.toString(16).toUpperCase().padStart(4, '0')} ${String.fromCodePoint(point)}`;

describe('the cut font faces', () => {
  const texts = charactersOfTexts(trackedSources());
  // A name is typed freely: every letter and mark of the cut's own list can reach a face.
  const typed = CHARACTERS.filter((point) => /[\p{L}\p{M}]/u.test(String.fromCodePoint(point)));

  it('registers exactly the faces the cut makes', () => {
    expect(Object.keys(STARTUP_FACES).sort()).toEqual(Object.keys(FACES).sort());
  });

  it.each(Object.keys(FACES))('%s holds every character it is asked to draw', (face) => {
    const mapped = readCmap(readFileSync(fontFile(face, 'ttf')));
    // The brand faces lack the extended letters: a text holding one is drawn whole in the fallback faces.
    const brand = face in VOICE_FACES;
    const wanted = [...new Set([...texts.keys(), ...typed])].filter(
      (point) => !(brand && needsExtendedLatin(String.fromCodePoint(point))),
    );
    const missing = wanted.filter((point) => !mapped.has(point)).map((point) => `${hex(point)} (${texts.get(point) ?? 'saisie'})`);
    expect(missing).toEqual([]);
  });

  it('makes a WOFF2 twin of every face for the browser', () => {
    for (const face of Object.keys(FACES)) {
      expect(readFileSync(fontFile(face, 'woff2')).toString('latin1', 0, 4)).toBe('wOF2');
    }
  });
});
