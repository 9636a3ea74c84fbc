/*
 * Checks which chunks of a build get the compile hint, and that source maps stay aligned with the
 * changed code. `addCompileHints` alters the bundle it is given and returns the marked file names,
 * so each test builds a new bundle and reads the code back from it.
 */
import { describe, expect, it } from 'vitest';
import {
  addCompileHints,
  COMPILE_HINT,
  type HintedChunk,
  type HintedOutput,
} from '../../../scripts/compile-hints.ts';

/** A bundle as the build hands it over: two entries, the two first screens, the editor beside them. */
function bundle(): Record<string, HintedOutput> {
  // Defaults describe a plain shared chunk: no entry and no module of its own. `extra` turns it
  // into an entry or a screen.
  const chunk = (fileName: string, imports: string[], extra: Partial<HintedChunk> = {}): HintedChunk => ({
    type: 'chunk',
    fileName,
    isEntry: false,
    facadeModuleId: null,
    imports,
    code: `export const name = "${fileName}";\n`,
    ...extra,
  });
  return {
    'index.js': chunk('index.js', ['shared.js'], { isEntry: true }),
    'early.js': chunk('early.js', [], { isEntry: true }),
    'shared.js': chunk('shared.js', []),
    'login.js': chunk('login.js', ['shared.js', 'helper.js'], { facadeModuleId: '/src/login.vue' }),
    'helper.js': chunk('helper.js', []),
    'home.js': chunk('home.js', ['list.js'], { facadeModuleId: '/src/home.vue' }),
    'list.js': chunk('list.js', []),
    // Reached only through a dynamic import: it runs when the editor opens, not at a start.
    'editor.js': chunk('editor.js', ['editorParts.js'], { facadeModuleId: '/src/editor.vue' }),
    'editorParts.js': chunk('editorParts.js', []),
    'index.js.map': {
      type: 'asset',
      fileName: 'index.js.map',
      source: '{"version":3,"mappings":"AAAA;AACA"}',
    },
  };
}

/**
 * Gives an empty string for an asset or an absent file, so the start check on a missing chunk
 * fails instead of crashing.
 */
const codeOf = (output: HintedOutput | undefined): string => (output?.type === 'chunk' ? output.code : '');

describe('the compile hint on the scripts of a start', () => {
  it('marks the entries, the first screens and what they import statically, and nothing else', () => {
    const built = bundle();
    const hinted = addCompileHints(built, ['/src/login.vue', '/src/home.vue']);
    // Marks follow static imports from each root: home.js brings in list.js, and login.js brings
    // in helper.js. shared.js is reached from both index.js and login.js but is listed once.
    expect(hinted.sort()).toEqual([
      'early.js',
      'helper.js',
      'home.js',
      'index.js',
      'list.js',
      'login.js',
      'shared.js',
    ]);
    for (const file of hinted) expect(codeOf(built[file]).startsWith(COMPILE_HINT)).toBe(true);
    for (const file of ['editor.js', 'editorParts.js'])
      expect(codeOf(built[file])).not.toContain('allFunctionsCalledOnLoad');
  });

  it('moves a source map down the one line it adds, and adds it only once', () => {
    const built = bundle();
    addCompileHints(built, []);
    addCompileHints(built, []);
    expect(codeOf(built['index.js'])).toBe(`${COMPILE_HINT}export const name = "index.js";\n`);
    const map = built['index.js.map'];
    const parsed = JSON.parse(map?.type === 'asset' ? String(map.source) : '{}') as { mappings?: string };
    // In a source map a semicolon ends a generated line, so the one in front stands for the added
    // line, which has no mappings. A second run that repeated its work would put two there.
    expect(parsed.mappings).toBe(';AAAA;AACA');
  });

  it('fails the build when a first screen has no chunk of its own', () => {
    expect(() => addCompileHints(bundle(), ['/src/renamed.vue'])).toThrow(/renamed\.vue/);
  });
});
