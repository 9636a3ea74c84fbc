/*
 * Builds PNG files byte by byte from functions that give each pixel's colour, has
 * `decodePngShrunk` shrink them, and compares the result with averages computed straight from the
 * same functions. Pixels pass through packing, row filtering, compression and chunk framing on the
 * way in, while the expected values skip all of that, so a slip in these steps shows as a
 * difference. Broken inputs come from cutting such a file short or from plain text.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePngShrunk } from '../../../src/platform/web/shrinkingPngDecoder';

// PNG files written here, with every row filter and both layouts, from known pixels; the decoder's
// averages are checked against averages worked out from those pixels.

type Rgba = [number, number, number, number];
/**
 * Each pass is first column, first row, column step, row step. The passes lie in the compressed
 * data in this order.
 */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

function chunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The decoder does not check the checksum; four zero bytes stand in for it.
  return new Uint8Array(Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]));
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  // Ties go to the left byte, then to the one above, as the PNG standard sets. With a=9, b=0, c=3,
  // p is 6 and the distances are 3, 6 and 3, so a wins; a strict comparison would pick c, and the
  // decoder would restore other bytes.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Filters rows of raw bytes, each with the next filter type in turn. */
function filtered(rows: Uint8Array[], bpp: number, firstType: number): Buffer[] {
  return rows.map((row, r) => {
    const type = (firstType + r) % 5;
    // The first row has zeros above it. Neighbours come from the raw rows, not the filtered ones,
    // because a decoder predicts from bytes it has already restored.
    const up = r > 0 ? rows[r - 1]! : new Uint8Array(row.length);
    const out = Buffer.alloc(row.length + 1);
    out[0] = type;
    for (let i = 0; i < row.length; i++) {
      const a = i >= bpp ? row[i - bpp]! : 0;
      const b = up[i]!;
      const c = i >= bpp ? up[i - bpp]! : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type]!;
      // The difference wraps to a byte: raw 3 less predictor 10 is -7, stored as 249, and 249 + 10
      // wraps back to 3.
      out[i + 1] = (row[i]! - predictor) & 0xff;
    }
    return out;
  });
}

interface Layout {
  colourType: number;
  bitDepth: number;
  /** The bytes of one pixel's samples, packed for depths under 8 by `packRow`. */
  samples: (p: Rgba, x: number, y: number) => number[];
  palette?: number[];
  transparency?: number[];
}

function packRow(values: number[], bitDepth: number): Uint8Array {
  if (bitDepth >= 8) return Uint8Array.from(values);
  const out = new Uint8Array(Math.ceil((values.length * bitDepth) / 8));
  values.forEach((v, n) => {
    const bit = n * bitDepth;
    // The leftmost pixel takes the highest bits: 2-bit values 1, 2, 3, 0 land at shifts 6, 4, 2, 0
    // and give 0x6c.
    out[bit >> 3]! |= v << (8 - bitDepth - (bit & 7));
  });
  return out;
}

function aPng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgba,
  layout: Layout,
  interlaced = false,
): Blob {
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[layout.colourType]!;
  // Filters look back at least one whole byte, so a 2-bit palette, where the shift gives 0, uses
  // 1; 16-bit grey uses 2.
  const bpp = Math.max(1, (channels * layout.bitDepth) >> 3);
  const passes = interlaced ? ADAM7 : [[0, 0, 1, 1]];
  const data: Buffer[] = [];
  passes.forEach(([sx, sy, dx, dy], p) => {
    const rows: Uint8Array[] = [];
    for (let y = sy!; y < height; y += dy!) {
      const values: number[] = [];
      for (let x = sx!; x < width; x += dx!) values.push(...layout.samples(pixel(x, y), x, y));
      // A pass that starts right of the last column has no pixels and must add no rows, since a
      // lone filter byte would shift what follows.
      if (values.length > 0) rows.push(packRow(values, layout.bitDepth));
    }
    // Each pass is filtered by itself, so its first row sees zeros above; the pass number picks
    // the first filter type.
    data.push(...filtered(rows, bpp, p));
  });
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head[8] = layout.bitDepth;
  head[9] = layout.colourType;
  head[12] = interlaced ? 1 : 0;
  // All rows form one zlib stream. The cuts below are truncated alike where two chunks meet, so no
  // byte is lost or doubled: 100 bytes split as 0-33, 33-66 and 66-100.
  const compressed = deflateSync(Buffer.concat(data));
  // Split over several data chunks, as encoders do, with a text chunk before them.
  const idats = [0, 1, 2].map((i) =>
    chunk('IDAT', compressed.subarray((i * compressed.length) / 3, ((i + 1) * compressed.length) / 3)),
  );
  return new Blob([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('tEXt', Buffer.from('Comment\0made for a test', 'latin1')),
    ...(layout.palette ? [chunk('PLTE', Uint8Array.from(layout.palette))] : []),
    ...(layout.transparency ? [chunk('tRNS', Uint8Array.from(layout.transparency))] : []),
    ...idats,
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The expected target pixels: plain averages of the source pixels on white, per bin. */
function expectedAverage(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgba,
  tw: number,
  th: number,
): number[] {
  const sums = new Array<number>(tw * th * 4).fill(0);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      // With 61 columns into 15 bins, x=4 gives 60/61, bin 0, and x=5 gives 75/61, bin 1. Bins
      // differ in size, so the fourth slot counts the pixels of each.
      const bin = (Math.floor((y * th) / height) * tw + Math.floor((x * tw) / width)) * 4;
      sums[bin]! += (r * a + 255 * (255 - a)) / 255;
      sums[bin + 1]! += (g * a + 255 * (255 - a)) / 255;
      sums[bin + 2]! += (b * a + 255 * (255 - a)) / 255;
      sums[bin + 3]! += 1;
    }
  const out: number[] = [];
  for (let i = 0; i < tw * th; i++) {
    const n = sums[i * 4 + 3]!;
    out.push(sums[i * 4]! / n, sums[i * 4 + 1]! / n, sums[i * 4 + 2]! / n, 255);
  }
  return out;
}

// A picture with detail everywhere, so a row filtered or placed wrongly shows.
const busy = (x: number, y: number): Rgba => [(x * 37 + y * 11) & 0xff, (x * y) & 0xff, (y * 53) & 0xff, 255];
const seeThrough = (x: number, y: number): Rgba => [
  (x * 40) & 0xff,
  200,
  (y * 30) & 0xff,
  (x * 9 + y * 17) & 0xff,
];
const fourColours = (x: number, y: number): Rgba =>
  (
    [
      [255, 0, 0, 255],
      [0, 0, 255, 255],
      [0, 255, 0, 255],
      [0, 0, 0, 0],
    ] as Rgba[]
  )[(x + 2 * y) % 4]!;
const greys = (x: number, y: number): Rgba => {
  const v = ((x * 13 + y * 7) * 257) & 0xffff;
  return [v >> 8, v >> 8, v >> 8, 255];
};

describe('a PNG decoded shrunk as it streams', () => {
  it.each([
    ['RGB, 8 bits', busy, { colourType: 2, bitDepth: 8, samples: ([r, g, b]: Rgba) => [r, g, b] }],
    ['RGBA, 8 bits', seeThrough, { colourType: 6, bitDepth: 8, samples: (p: Rgba) => [...p] }],
    [
      'a palette of 2 bits with a transparent entry',
      fourColours,
      {
        colourType: 3,
        bitDepth: 2,
        // Must stay the same formula as in `fourColours`, with the palette in the same colour
        // order.
        samples: (_p: Rgba, x: number, y: number) => [(x + 2 * y) % 4],
        palette: [255, 0, 0, 0, 0, 255, 0, 255, 0, 0, 0, 0],
        transparency: [255, 255, 255, 0],
      },
    ],
    [
      'grey, 16 bits',
      greys,
      {
        colourType: 0,
        bitDepth: 16,
        samples: (_p: Rgba, x: number, y: number) => {
          const v = ((x * 13 + y * 7) * 257) & 0xffff;
          return [v >> 8, v & 0xff];
        },
      },
    ],
  ] as const)(
    '%s, in rows and interlaced, gives the averages of its pixels',
    async (_name, pixel, layout) => {
      for (const interlaced of [false, true]) {
        const file = aPng(61, 43, pixel, layout as Layout, interlaced);
        const shrunk = await decodePngShrunk(file, { width: 15, height: 10 });
        expect([shrunk.width, shrunk.height]).toEqual([15, 10]);
        const expected = expectedAverage(61, 43, pixel, 15, 10);
        const worst = Math.max(...Array.from(shrunk.rgba, (v, i) => Math.abs(v - expected[i]!)));
        expect(worst, interlaced ? 'interlaced' : 'in rows').toBeLessThanOrEqual(1);
      }
    },
  );

  // Cutting 40 bytes removes the 12-byte end chunk and the last 28 bytes of the final data chunk;
  // 20 bytes stop after the width, before the height.
  it.each([
    ['ends inside its image data', (png: Uint8Array<ArrayBuffer>) => png.subarray(0, png.length - 40)],
    ['ends in its header', (png: Uint8Array<ArrayBuffer>) => png.subarray(0, 20)],
    ['is no PNG', () => new TextEncoder().encode('Inspection notes, not a picture')],
  ])('refuses a file that %s', async (_name, cut) => {
    const png = new Uint8Array(
      await aPng(40, 30, busy, {
        colourType: 2,
        bitDepth: 8,
        samples: ([r, g, b]) => [r, g, b],
      }).arrayBuffer(),
    );
    await expect(decodePngShrunk(new Blob([cut(png)]), { width: 10, height: 8 })).rejects.toThrow();
  });
});
