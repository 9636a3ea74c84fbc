// Decodes a PNG straight to a smaller size as its data streams in, row by row, so a picture of
// a hundred megapixels never stands whole in memory (the browser's own decoder can only decode a
// PNG at its full size). Each target pixel is the average of the source pixels it covers, laid
// on white as the JPEG it becomes has no transparency.

import { inflate } from './inflate';

export interface ShrunkPixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, opaque. */
  rgba: Uint8ClampedArray<ArrayBuffer>;
}

interface Head {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  interlaced: boolean;
  palette?: Uint8Array;
  /** Alpha of each palette entry, or the one transparent sample value(s) of a grey or RGB picture. */
  transparency?: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// Adam7: start x, start y, step x, step y of each of the seven passes.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

class PngFault extends Error {
  override name = 'PngFault';
}

function readU32(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] ?? 0) << 24) |
      ((bytes[at + 1] ?? 0) << 16) |
      ((bytes[at + 2] ?? 0) << 8) |
      (bytes[at + 3] ?? 0)) >>>
    0
  );
}

function parseHead(data: Uint8Array): Head {
  if (data.length < 13) throw new PngFault('short header');
  const head: Head = {
    width: readU32(data, 0),
    height: readU32(data, 4),
    bitDepth: data[8] ?? 0,
    colourType: data[9] ?? 0,
    interlaced: data[12] === 1,
  };
  const channels = CHANNELS[head.colourType];
  if (!head.width || !head.height || channels === undefined || ![1, 2, 4, 8, 16].includes(head.bitDepth)) {
    throw new PngFault('unsupported header');
  }
  return head;
}

/** Sums of the source pixels falling into each target pixel, and how many fell there. */
class Accumulator {
  readonly sums: Uint32Array;
  private readonly xBin: Int32Array;
  private readonly columnCounts: Uint32Array;
  private readonly rowCounts: Uint32Array;

  constructor(
    private readonly source: { width: number; height: number },
    readonly width: number,
    readonly height: number,
  ) {
    this.sums = new Uint32Array(width * height * 3);
    this.xBin = new Int32Array(source.width);
    this.columnCounts = new Uint32Array(width);
    for (let x = 0; x < source.width; x++) {
      const bin = Math.floor((x * width) / source.width);
      this.xBin[x] = bin;
      this.columnCounts[bin] = (this.columnCounts[bin] ?? 0) + 1;
    }
    this.rowCounts = new Uint32Array(height);
    for (let y = 0; y < source.height; y++) {
      const bin = Math.floor((y * height) / source.height);
      this.rowCounts[bin] = (this.rowCounts[bin] ?? 0) + 1;
    }
  }

  /** Adds one row of RGB samples (8 bits, already on white) taken at x = x0, x0 + dx, ... */
  addRow(y: number, rgb: Uint8ClampedArray, count: number, x0: number, dx: number): void {
    const rowBase = Math.floor((y * this.height) / this.source.height) * this.width;
    const { sums, xBin } = this;
    for (let i = 0, x = x0; i < count; i++, x += dx) {
      const at = (rowBase + (xBin[x] ?? 0)) * 3;
      const from = i * 3;
      sums[at] = (sums[at] ?? 0) + (rgb[from] ?? 0);
      sums[at + 1] = (sums[at + 1] ?? 0) + (rgb[from + 1] ?? 0);
      sums[at + 2] = (sums[at + 2] ?? 0) + (rgb[from + 2] ?? 0);
    }
  }

  result(): ShrunkPixels {
    const { width, height, sums } = this;
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let ty = 0; ty < height; ty++) {
      for (let tx = 0; tx < width; tx++) {
        const n = Math.max(1, (this.rowCounts[ty] ?? 0) * (this.columnCounts[tx] ?? 0));
        const s = (ty * width + tx) * 3;
        const d = (ty * width + tx) * 4;
        rgba[d] = (sums[s] ?? 0) / n;
        rgba[d + 1] = (sums[s + 1] ?? 0) / n;
        rgba[d + 2] = (sums[s + 2] ?? 0) / n;
        rgba[d + 3] = 255;
      }
    }
    return { width, height, rgba };
  }
}

/** Turns one unfiltered row into RGB on white, 8 bits a sample. */
function rowToRgb(head: Head, row: Uint8Array, count: number, out: Uint8ClampedArray): void {
  const { bitDepth, colourType, palette, transparency } = head;
  if (bitDepth === 8 && colourType === 2 && !transparency) {
    out.set(row.subarray(0, count * 3));
    return;
  }
  if (bitDepth === 8 && colourType === 6) {
    for (let i = 0; i < count; i++) {
      const a = row[i * 4 + 3] ?? 255;
      const white = 255 * (255 - a);
      out[i * 3] = ((row[i * 4] ?? 0) * a + white) / 255;
      out[i * 3 + 1] = ((row[i * 4 + 1] ?? 0) * a + white) / 255;
      out[i * 3 + 2] = ((row[i * 4 + 2] ?? 0) * a + white) / 255;
    }
    return;
  }
  const channels = CHANNELS[colourType] ?? 1;
  const max = (1 << Math.min(bitDepth, 8)) - 1;
  const sample = (n: number): number => {
    if (bitDepth === 16) return ((row[n * 2] ?? 0) << 8) | (row[n * 2 + 1] ?? 0);
    if (bitDepth === 8) return row[n] ?? 0;
    const bit = n * bitDepth;
    return ((row[bit >> 3] ?? 0) >> (8 - bitDepth - (bit & 7))) & max;
  };
  const to8 = (v: number): number => (bitDepth === 16 ? v >> 8 : bitDepth === 8 ? v : (v * 255) / max);
  const key = (c: number): number => (transparency ? readKey(transparency, c) : -1);
  for (let i = 0; i < count; i++) {
    let r: number;
    let g: number;
    let b: number;
    let a = 255;
    if (colourType === 3) {
      const index = sample(i);
      r = palette?.[index * 3] ?? 0;
      g = palette?.[index * 3 + 1] ?? 0;
      b = palette?.[index * 3 + 2] ?? 0;
      a = transparency?.[index] ?? 255;
    } else if (colourType === 0 || colourType === 4) {
      const v = sample(i * channels);
      r = g = b = to8(v);
      if (colourType === 4) a = to8(sample(i * channels + 1));
      else if (transparency && v === key(0)) a = 0;
    } else {
      const rv = sample(i * channels);
      const gv = sample(i * channels + 1);
      const bv = sample(i * channels + 2);
      [r, g, b] = [to8(rv), to8(gv), to8(bv)];
      if (colourType === 6) a = to8(sample(i * channels + 3));
      else if (transparency && rv === key(0) && gv === key(1) && bv === key(2)) a = 0;
    }
    const white = 255 * (255 - a);
    out[i * 3] = (r * a + white) / 255;
    out[i * 3 + 1] = (g * a + white) / 255;
    out[i * 3 + 2] = (b * a + white) / 255;
  }
}

/** The transparent sample of a grey or RGB picture, stored as 16 bits whatever the picture's depth. */
function readKey(transparency: Uint8Array, channel: number): number {
  return ((transparency[channel * 2] ?? 0) << 8) | (transparency[channel * 2 + 1] ?? 0);
}

function unfilter(type: number, row: Uint8Array, previous: Uint8Array | undefined, bpp: number): void {
  const n = row.length;
  const up = (i: number): number => previous?.[i] ?? 0;
  switch (type) {
    case 0:
      return;
    case 1:
      for (let i = bpp; i < n; i++) row[i] = (row[i] ?? 0) + (row[i - bpp] ?? 0);
      return;
    case 2:
      if (previous) for (let i = 0; i < n; i++) row[i] = (row[i] ?? 0) + (previous[i] ?? 0);
      return;
    case 3:
      for (let i = 0; i < n; i++)
        row[i] = (row[i] ?? 0) + (((i >= bpp ? (row[i - bpp] ?? 0) : 0) + up(i)) >> 1);
      return;
    case 4:
      for (let i = 0; i < n; i++) {
        const a = i >= bpp ? (row[i - bpp] ?? 0) : 0;
        const b = up(i);
        const c = i >= bpp ? up(i - bpp) : 0;
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        row[i] = (row[i] ?? 0) + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      return;
    default:
      throw new PngFault('unknown row filter');
  }
}

/** The rows of every pass in the order the data holds them. */
function* rowPlan(
  head: Head,
): Generator<{ y: number; count: number; x0: number; dx: number; first: boolean }> {
  const passes = head.interlaced ? ADAM7 : ([[0, 0, 1, 1]] as const);
  for (const [sx, sy, dx, dy] of passes) {
    const count = Math.ceil((head.width - sx) / dx);
    if (count <= 0) continue;
    let first = true;
    for (let y = sy; y < head.height; y += dy) {
      yield { y, count, x0: sx, dx, first };
      first = false;
    }
  }
}

/** Takes the inflated image data as it comes, row by row, into the accumulator. */
class RowReader {
  private readonly bitsPerPixel: number;
  private readonly bpp: number;
  private readonly plan: Generator<{ y: number; count: number; x0: number; dx: number; first: boolean }>;
  private step: IteratorResult<{ y: number; count: number; x0: number; dx: number; first: boolean }>;
  private rowLength = 0;
  private row: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private spare: Uint8Array<ArrayBuffer> | undefined;
  private previous: Uint8Array | undefined;
  private filled = 0;
  private rgb = new Uint8ClampedArray(0);

  constructor(
    private readonly head: Head,
    private readonly sink: Accumulator,
  ) {
    this.bitsPerPixel = (CHANNELS[head.colourType] ?? 1) * head.bitDepth;
    this.bpp = Math.max(1, this.bitsPerPixel >> 3);
    this.plan = rowPlan(head);
    this.step = this.plan.next();
    this.startRow();
  }

  private startRow(): void {
    if (this.step.done) return;
    const { count, first } = this.step.value;
    const bytes = 1 + Math.ceil((count * this.bitsPerPixel) / 8);
    if (first) this.previous = undefined;
    if (bytes !== this.rowLength) {
      this.rowLength = bytes;
      this.row = new Uint8Array(bytes);
      this.spare = undefined;
      this.previous = undefined;
    }
    if (this.rgb.length !== count * 3) this.rgb = new Uint8ClampedArray(count * 3);
    this.filled = 0;
  }

  feed(data: Uint8Array): void {
    let at = 0;
    while (at < data.length && !this.step.done) {
      const take = Math.min(this.rowLength - this.filled, data.length - at);
      this.row.set(data.subarray(at, at + take), this.filled);
      this.filled += take;
      at += take;
      if (this.filled < this.rowLength) return;
      const { y, count, x0, dx } = this.step.value;
      const line = this.row.subarray(1);
      unfilter(this.row[0] ?? 0, line, this.previous, this.bpp);
      rowToRgb(this.head, line, count, this.rgb);
      this.sink.addRow(y, this.rgb, count, x0, dx);
      // The finished row is the next one's "previous": two buffers take turns instead of copying.
      const finished = this.row;
      this.row = this.spare?.length === this.rowLength ? this.spare : new Uint8Array(this.rowLength);
      this.spare = finished;
      this.previous = finished.subarray(1);
      this.step = this.plan.next();
      this.startRow();
    }
  }

  finish(): void {
    if (!this.step.done) throw new PngFault('the picture ends early');
  }
}

/** Reads a file in pieces into one reused buffer where the browser allows it. */
async function* filePieces(file: Blob): AsyncGenerator<Uint8Array, void> {
  const stream = file.stream();
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    byob = undefined;
  }
  if (!byob) {
    const reader = stream.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
  }
  let buffer = new ArrayBuffer(256 * 1024);
  try {
    for (;;) {
      const { done, value } = await byob.read(new Uint8Array(buffer));
      if (done || !value) return;
      yield value;
      buffer = value.buffer;
    }
  } finally {
    await byob.cancel().catch(() => undefined);
  }
}

/**
 * Decodes `file`, a PNG, to `target` size without holding its full-size pixels. Rejects when it
 * is no PNG, uses what PNG does not define, or ends early.
 */
export async function decodePngShrunk(
  file: Blob,
  target: { width: number; height: number },
): Promise<ShrunkPixels> {
  const pieces = filePieces(file);
  let pending = new Uint8Array(0);
  let offset = 0;
  /** At least `n` bytes at hand from `offset`, copied out of the reused read buffer. */
  const need = async (n: number): Promise<boolean> => {
    while (pending.length - offset < n) {
      const { done, value } = await pieces.next();
      if (done) return false;
      const rest = pending.subarray(offset);
      const joined = new Uint8Array(rest.length + value.length);
      joined.set(rest);
      joined.set(value, rest.length);
      pending = joined;
      offset = 0;
    }
    return true;
  };

  let head: Head | undefined;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  let idatLeft = 0;
  let ended = false;

  /** The image data, chunk after chunk, as the file streams by; stops at the end chunk. */
  async function* imageData(): AsyncGenerator<Uint8Array, void> {
    for (;;) {
      if (idatLeft > 0) {
        if (pending.length - offset === 0 && !(await need(1))) throw new PngFault('the picture ends early');
        const take = Math.min(idatLeft, pending.length - offset);
        // Copied: the inflater keeps a few bytes of a piece while it asks for the next.
        yield pending.slice(offset, offset + take);
        offset += take;
        idatLeft -= take;
        if (idatLeft === 0) {
          if (!(await need(4))) throw new PngFault('the picture ends early');
          offset += 4;
        }
        continue;
      }
      if (ended || !(await nextChunk())) return;
    }
  }

  /** Reads chunk heads up to the next image data; false at the end chunk. */
  async function nextChunk(): Promise<boolean> {
    for (;;) {
      if (!(await need(8))) throw new PngFault('the picture ends early');
      const length = readU32(pending, offset);
      const type = String.fromCharCode(...pending.subarray(offset + 4, offset + 8));
      offset += 8;
      if (type === 'IDAT') {
        if (!head) throw new PngFault('image data before the header');
        idatLeft = length;
        if (length === 0) {
          if (!(await need(4))) throw new PngFault('the picture ends early');
          offset += 4;
          continue;
        }
        return true;
      }
      if (type === 'IEND') {
        ended = true;
        return false;
      }
      if (type === 'IHDR' || type === 'PLTE' || type === 'tRNS') {
        if (!(await need(length + 4))) throw new PngFault('the picture ends early');
        const data = pending.slice(offset, offset + length);
        if (type === 'IHDR') head = parseHead(data);
        else if (type === 'PLTE') palette = data;
        else transparency = data;
        offset += length + 4;
        continue;
      }
      // Anything else is skipped as it streams by.
      let skip = length + 4;
      while (skip > 0) {
        if (pending.length - offset === 0 && !(await need(1))) throw new PngFault('the picture ends early');
        const take = Math.min(skip, pending.length - offset);
        offset += take;
        skip -= take;
      }
    }
  }

  try {
    if (!(await need(8)) || SIGNATURE.some((b, i) => pending[i] !== b)) throw new PngFault('not a PNG');
    offset = 8;
    if (!(await nextChunk()) || !head) throw new PngFault('no image data');
    const fullHead: Head = { ...head };
    if (palette) fullHead.palette = palette;
    if (transparency) fullHead.transparency = transparency;
    if (fullHead.colourType === 3 && !palette) throw new PngFault('no palette');
    const sink = new Accumulator(fullHead, target.width, target.height);
    const rows = new RowReader(fullHead, sink);
    await inflate(imageData(), (output) => rows.feed(output));
    rows.finish();
    return sink.result();
  } finally {
    await pieces.return(undefined).catch(() => undefined);
  }
}
