// Picture files of other formats than the camera's JPEG, written here byte by byte: the top half
// red and the bottom half blue, like the camera JPEGs of jpegFiles.ts.
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];

/** A 24-bit Windows bitmap, stored bottom up as most are. */
export function aBitmap(width: number, height: number): Buffer {
  const stride = Math.ceil((width * 3) / 4) * 4;
  const file = Buffer.alloc(54 + stride * height);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(stride * height, 34);
  for (let row = 0; row < height; row++) {
    const y = height - 1 - row;
    const [r, g, b] = y < height / 2 ? RED : BLUE;
    for (let x = 0; x < width; x++) file.set([b!, g!, r!], 54 + row * stride + x * 3);
  }
  return file;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The chunk checksum, which browsers check. */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG; large ones compress to little, the rows being alike. */
export function aPng(width: number, height: number): Buffer {
  const rowBytes = 1 + width * 3;
  const red = Buffer.alloc(rowBytes);
  const blue = Buffer.alloc(rowBytes);
  for (let x = 0; x < width; x++) {
    red.set(RED, 1 + x * 3);
    blue.set(BLUE, 1 + x * 3);
  }
  const raw = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y++) (y < height / 2 ? red : blue).copy(raw, y * rowBytes);
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head[8] = 8;
  head[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', head),
    pngChunk('IDAT', deflateSync(raw, { level: 1 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 600x800 AVIF (encoded once with avifenc from such a PNG). */
export function anAvif(): Buffer {
  return readFileSync(new URL('../fixtures/upright-600x800.avif', import.meta.url));
}
