// Writes a gzip and a brotli copy beside each compressible file of a built site (`x.js.gz`,
// `x.js.br`), so that whichever server hosts it can send the smaller one when the browser accepts
// it, without compressing on every request. Runs after the build; `node scripts/precompress.mjs
// DIR` does the same for a folder built elsewhere.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.txt',
]);
/** Below this a compressed copy saves less than its own headers cost. */
const SMALLEST_BYTES = 1024;

export const ENCODINGS = [
  { name: 'br', suffix: '.br', compress: (bytes) => brotliCompressSync(bytes, brotliOptions(bytes)) },
  { name: 'gzip', suffix: '.gz', compress: (bytes) => gzipSync(bytes, { level: 9 }) },
];

function brotliOptions(bytes) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  };
}

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses every compressible file under `dir`; a copy that would not be smaller is not kept. */
export function precompress(dir) {
  let written = 0;
  for (const file of filesUnder(resolve(dir))) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    if (statSync(file).size < SMALLEST_BYTES) continue;
    const bytes = readFileSync(file);
    for (const { suffix, compress } of ENCODINGS) {
      const packed = compress(bytes);
      if (packed.length >= bytes.length) continue;
      writeFileSync(file + suffix, packed);
      written++;
    }
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs DIR');
    process.exit(2);
  }
  console.log(`${precompress(dir)} compressed copies written under ${dir}`);
}
