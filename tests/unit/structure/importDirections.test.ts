// Which way the code's imports may point: the services below the screens never reach up into
// them, and the tabs use the editor's shared mechanics, never the other way round.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '../../../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) ? [path] : [];
  });
}

/** Each file's relative imports (static, type-only and dynamic), as paths under src/. */
const IMPORTS: [string, string][] = sourceFiles(SRC).flatMap((file) => {
  const text = readFileSync(file, 'utf8');
  const from = relative(SRC, file);
  const found = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)].map((m) => m[1]!);
  return found.map((spec): [string, string] => [from, normalize(join(dirname(from), spec))]);
});

const BELOW_THE_SCREENS = [
  'platform/',
  'report/',
  'validation/',
  'api/',
  'db/',
  'fileOperations/',
  'imageEdit/',
  'outbox/',
  'ui/',
];

describe('import directions', () => {
  it('finds the imports it judges', () => {
    expect(
      IMPORTS.some(([from, to]) => from.startsWith('screens/tabs/') && to.startsWith('screens/editor/')),
    ).toBe(true);
  });

  it.each([
    ...BELOW_THE_SCREENS.flatMap((below) => [
      [below, 'screens/'],
      [below, 'templates/'],
    ]),
    ['screens/editor/', 'screens/tabs/'],
  ])('nothing in %s imports from %s', (from, to) => {
    expect(IMPORTS.filter(([f, t]) => f.startsWith(from) && t.startsWith(to))).toEqual([]);
  });
});
