/**
 * The public files of the subsystems are listed twice: for the dependency check
 * (.dependency-cruiser.public.cjs) and for people (ARCHITECTURE.md's "Public files" table). They must name
 * the same files, and every one of them must exist.
 */
import { existsSync, readFileSync } from 'fs';
import { join, resolve } from 'path';

const ROOT = resolve(__dirname, '..');

 
const listed: Record<string, string[]> = require('../.dependency-cruiser.public.cjs');

/** The files that the "Public files" section of ARCHITECTURE.md names, by subsystem. */
function documented(): Record<string, string[]> {
  const text = readFileSync(join(ROOT, 'ARCHITECTURE.md'), 'utf8');
  const section = text.split(/^## Public files$/m)[1]?.split(/^## /m)[0] ?? '';
  const files: Record<string, string[]> = {};
  for (const [, path] of section.matchAll(/`([a-z]+\/[^`\s]+\.tsx?)`/g)) {
    const subsystem = path!.split('/')[0]!;
    if (subsystem in listed) (files[subsystem] ??= []).push(path!);
  }
  return files;
}

const sorted = (files: Record<string, string[]>) =>
  Object.fromEntries(
    Object.entries(files)
      .filter(([, paths]) => paths.length > 0)
      .map(([subsystem, paths]): [string, string[]] => [subsystem, [...paths].sort()])
      .sort(([a], [b]) => a.localeCompare(b)),
  );

describe('public files', () => {
  it('are the same in the dependency rules and in ARCHITECTURE.md', () => {
    expect(sorted(documented())).toEqual(sorted(listed));
  });

  it('all exist, each in its own subsystem', () => {
    for (const [subsystem, paths] of Object.entries(listed)) {
      for (const path of paths) {
        expect(path.startsWith(`${subsystem}/`) && existsSync(join(ROOT, path)) ? path : `missing: ${path}`).toBe(path);
      }
    }
  });
});
