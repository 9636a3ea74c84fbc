/*
 * Runs the build's precompress step on a throwaway folder and checks from the disk which files
 * gained .gz and .br copies beside them. The sample files must be written before the call, and the
 * call isn't awaited, so the copies have to be there when it returns.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompress } from '../../../scripts/precompress.mjs';

describe('the build precompresses its files', () => {
  it('writes gzip and brotli copies of what compresses, in every folder, and nothing else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-test-'));
    mkdirSync(join(dir, 'assets'));
    const script = 'export const text = "an inspection report";\n'.repeat(100);
    writeFileSync(join(dir, 'index.html'), `<!doctype html><p>${'x'.repeat(2000)}</p>`);
    writeFileSync(join(dir, 'assets', 'app-1a2b3c4d.js'), script);
    writeFileSync(join(dir, 'assets', 'tiny.js'), 'export {};\n');
    // 4096 equal bytes would shrink very well, so a copy missing here shows the file was passed
    // over by its kind, not by its size or content.
    writeFileSync(join(dir, 'assets', 'photo.jpg'), Buffer.alloc(4096, 7));

    precompress(dir);

    const js = join(dir, 'assets', 'app-1a2b3c4d.js');
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true);
    // Too small to gain, or already compressed in its own format.
    for (const skipped of ['tiny.js', 'photo.jpg'])
      for (const suffix of ['.gz', '.br'])
        expect(existsSync(join(dir, 'assets', skipped + suffix))).toBe(false);
  });
});
