import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { inflate } from '../../../src/platform/web/inflate';

// Compressed by Node's zlib at every kind of block, fed in pieces of awkward sizes, inflated back.

function pieces(data: Uint8Array, size: number): AsyncIterator<Uint8Array, void> {
  let at = 0;
  return {
    next: () =>
      Promise.resolve(
        at >= data.length
          ? { done: true, value: undefined }
          : { done: false, value: data.slice(at, (at += size)) },
      ),
  };
}

async function inflated(data: Uint8Array, size: number): Promise<Buffer> {
  const out: Buffer[] = [];
  await inflate(pieces(data, size), (stretch) => out.push(Buffer.from(stretch)));
  return Buffer.concat(out);
}

/** Bytes that do not repeat, so matches are rare and the data hardly compresses. */
const noise = (length: number): Buffer => randomBytes(length);

const text = Buffer.from('The gutter on the north side is rusted through. '.repeat(12_000));
const rows = Buffer.concat(Array.from({ length: 400 }, (_, y) => Buffer.alloc(1500, y & 0xff)));

describe('inflating', () => {
  it.each([
    ['stored blocks', noise(200_000), 0],
    ['noise, compressed', noise(200_000), 6],
    ['long repeats across the window', text, 9],
    ['runs of one byte', rows, 1],
    ['one letter (a fixed-code block)', Buffer.from('a'), 6],
    ['nothing', Buffer.alloc(0), 6],
  ])('%s gives back what went in, in pieces of any size', async (_name, original, level) => {
    const compressed = deflateSync(original, { level });
    for (const size of [1, 7, 4096, compressed.length]) {
      expect((await inflated(compressed, size)).equals(original), `pieces of ${size}`).toBe(true);
    }
  });

  it.each([
    ['cut short', deflateSync(noise(50_000)).subarray(0, 30_000)],
    ['not zlib data', Buffer.from('plain words, not compressed at all')],
  ])('refuses data %s', async (_name, data) => {
    await expect(inflated(data, 512)).rejects.toThrow();
  });
});
