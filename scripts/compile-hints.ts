// Marks the scripts a start runs from top to bottom, so that Chromium compiles every function in
// them while the file streams in, on a thread of its own. Otherwise each function is compiled on
// the page's thread the first time it is called, one after another in the middle of start-up
// (about 30 ms of a first launch on a modest phone).

/** The file-wide hint, honoured by Chromium 136 and later and a plain comment to any other engine. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** What the hint needs of a built chunk or of a source map beside it. */
export interface HintedChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  code: string;
}
export interface HintedAsset {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}
export type HintedOutput = HintedChunk | HintedAsset;

/**
 * The chunks a start runs: the entries, the chunks of `pages` (by module id), and every chunk
 * those import statically. Dynamic imports stay out: their code runs later, if at all.
 */
export function startChunks(bundle: Record<string, HintedOutput>, pages: readonly string[]): HintedChunk[] {
  const chunks = new Map<string, HintedChunk>();
  for (const output of Object.values(bundle))
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  const found = new Map<string, HintedChunk>();
  const visit = (chunk: HintedChunk): void => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const imported of chunk.imports) {
      const next = chunks.get(imported);
      if (next) visit(next);
    }
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  for (const page of pages) {
    const chunk = [...chunks.values()].find((c) => c.facadeModuleId === page);
    if (!chunk) throw new Error(`no chunk for the start's page ${page}`);
    visit(chunk);
  }
  return [...found.values()];
}

/**
 * Puts the hint on the first line of each chunk a start runs, once the code is final (the
 * minifier would drop a comment). A source map beside a chunk is moved down the one line.
 */
export function addCompileHints(bundle: Record<string, HintedOutput>, pages: readonly string[]): string[] {
  const hinted: string[] = [];
  for (const chunk of startChunks(bundle, pages)) {
    if (chunk.code.startsWith(COMPILE_HINT)) continue;
    chunk.code = COMPILE_HINT + chunk.code;
    hinted.push(chunk.fileName);
    const map = bundle[`${chunk.fileName}.map`];
    if (map?.type === 'asset') {
      const text = typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source);
      const parsed = JSON.parse(text) as { mappings: string };
      // An empty first line: every mapped line is one further down.
      parsed.mappings = `;${parsed.mappings}`;
      map.source = JSON.stringify(parsed);
    }
  }
  return hinted;
}
