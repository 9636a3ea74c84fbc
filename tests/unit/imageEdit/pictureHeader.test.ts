/*
 * Checks that a picture's format, stored size and orientation can be read from its leading bytes,
 * and that anything unusable gives undefined rather than an error. The good samples go through
 * both the parser working on bytes and the reader working on a Blob, which must agree. The bad
 * samples and the one with a far-off frame header use the Blob reader alone. Width and height are
 * reported as stored, and turning them upright is a separate step tested last.
 */
import { describe, expect, it } from 'vitest';
import { parsePictureHeader, readPictureHeader, uprightSize } from '../../../src/imageEdit/pictureHeader';
import { jpegHeaderBytes } from '../../../src/platform/memory/raster';
import { avifHead, blobOf, bmpHead, jpegLittleEndianExif, pngHead } from './pictureFiles';

/**
 * A GIF keeps each side in two bytes, lowest first, straight after its six signature bytes. A
 * width of 320 becomes 0x40, 0x01. Sides above 65535 would lose their upper bits here.
 */
function gifHead(width: number, height: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array([
    0x47,
    0x49,
    0x46,
    0x38,
    0x39,
    0x61,
    width & 0xff,
    width >> 8,
    height & 0xff,
    height >> 8,
    0,
    0,
  ]);
}

function webpExtendedHead(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(30);
  bytes.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  bytes.set(
    [...'WEBPVP8X'].map((c) => c.charCodeAt(0)),
    8,
  );
  const w = width - 1;
  const h = height - 1;
  bytes.set([w & 0xff, (w >> 8) & 0xff, w >> 16, h & 0xff, (h >> 8) & 0xff, h >> 16], 24);
  return bytes;
}

describe('reading a picture header', () => {
  // The turned samples keep the stored width and height, so a 4000 by 3000 JPEG with orientation 6
  // is still 4000 by 3000. The top-down bitmap stores -768 and must come back as 768. One
  // anticlockwise quarter turn in an AVIF is reported as orientation 8, the same scale the JPEG
  // samples use.
  it.each([
    [
      'a JPEG without Exif',
      jpegHeaderBytes(4000, 3000),
      { format: 'jpeg', width: 4000, height: 3000, orientation: 1 },
    ],
    [
      'a JPEG turned by its camera (big-endian Exif)',
      jpegHeaderBytes(4000, 3000, 6),
      { format: 'jpeg', width: 4000, height: 3000, orientation: 6 },
    ],
    [
      'a JPEG with little-endian Exif behind an ICC block',
      jpegLittleEndianExif(12000, 9000, 8),
      { format: 'jpeg', width: 12000, height: 9000, orientation: 8 },
    ],
    ['a PNG', pngHead(640, 480), { format: 'png', width: 640, height: 480, orientation: 1 }],
    ['a GIF', gifHead(320, 200), { format: 'gif', width: 320, height: 200, orientation: 1 }],
    [
      'an extended WebP',
      webpExtendedHead(5000, 4000),
      { format: 'webp', width: 5000, height: 4000, orientation: 1 },
    ],
    ['a bitmap', bmpHead(1024, 768), { format: 'bmp', width: 1024, height: 768, orientation: 1 }],
    [
      'a bitmap stored top down',
      bmpHead(1024, 768, true),
      { format: 'bmp', width: 1024, height: 768, orientation: 1 },
    ],
    ['an AVIF', avifHead(4032, 3024), { format: 'avif', width: 4032, height: 3024, orientation: 1 }],
    [
      'an AVIF turned a quarter anticlockwise',
      avifHead(4032, 3024, 1),
      { format: 'avif', width: 4032, height: 3024, orientation: 8 },
    ],
  ])('reads %s', async (_case, bytes, expected) => {
    expect(parsePictureHeader(bytes)).toEqual(expected);
    // The text after the header stands for picture data and must not change what is read.
    expect(await readPictureHeader(blobOf(bytes, 'rest of the picture'))).toEqual(expected);
  });

  // A recognised signature is not enough: a zero side, a header that breaks off, or image data
  // ahead of the frame header all count as no picture.
  it.each([
    ['a text file', blobOf('Inspection notes: roof cracked')],
    ['an empty file', blobOf()],
    ['a PDF', blobOf('%PDF-1.7\n')],
    ['a JPEG cut off inside its header', blobOf(jpegHeaderBytes(4000, 3000, 6).slice(0, 20))],
    [
      'a JPEG whose image data comes before any frame header',
      blobOf(new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2])),
    ],
    ['a PNG of zero width', blobOf(pngHead(0, 480))],
    ['a bitmap of zero height', blobOf(bmpHead(640, 0))],
    [
      'an ISO media file that is no AVIF (a video)',
      blobOf(new Uint8Array([0, 0, 0, 16, ...[...'ftypisom'].map((c) => c.charCodeAt(0)), 0, 0, 0, 0])),
    ],
  ])('finds no picture in %s', async (_case, file) => {
    expect(await readPictureHeader(file)).toBeUndefined();
  });

  it('reads on past the first 64 KB when large blocks stand before the frame header', async () => {
    const big = new Uint8Array(70_000).fill(1);
    // A JPEG block's length counts its own two bytes but not the marker, hence the 2 added: a
    // payload of 60,000 is written as 60,002. The field has 16 bits, so one block cannot cover the
    // whole distance and two are used.
    const app2 = (n: number): number[] => [0xff, 0xe2, (n + 2) >> 8, (n + 2) & 0xff];
    const head = new Uint8Array([0xff, 0xd8, ...app2(60_000)]);
    const second = new Uint8Array(app2(60_000));
    // The first two bytes are the start-of-image marker, already written in head, so they are cut
    // off. The frame then begins at byte 120,010, well past the first 65,536.
    const frame = jpegHeaderBytes(8000, 6000).slice(2);
    const file = blobOf(head, big.slice(0, 60_000), second, big.slice(0, 60_000), frame);
    expect(await readPictureHeader(file)).toMatchObject({ width: 8000, height: 6000 });
  });

  it.each([
    [1, { width: 4000, height: 3000 }],
    [3, { width: 4000, height: 3000 }],
    [6, { width: 3000, height: 4000 }],
    [8, { width: 3000, height: 4000 }],
  ] as const)('orientation %i gives the upright size %o', (orientation, upright) => {
    // Orientation 3 is a half turn and leaves the sides alone, while 6 and 8 are quarter turns and
    // swap them.
    expect(uprightSize({ format: 'jpeg', width: 4000, height: 3000, orientation })).toEqual(upright);
  });
});
