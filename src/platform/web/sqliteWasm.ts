import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/**
 * Compiles SQLite on the page while the worker thread is still starting, which takes longer than
 * the compile; the worker then only instantiates it. Same file, and cache entry, the worker uses.
 */
export function compileSqliteWasm(): Promise<WebAssembly.Module> {
  return WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
}
