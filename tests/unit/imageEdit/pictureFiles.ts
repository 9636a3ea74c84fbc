// Small picture files built byte by byte, for reading headers without real pictures.
import { jpegHeaderBytes } from '../../../src/platform/memory/raster';

export function pngHead(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/** A JPEG head whose Exif block is written little-endian, as many phones do, behind an ICC block. */
export function jpegLittleEndianExif(
  width: number,
  height: number,
  orientation: number,
): Uint8Array<ArrayBuffer> {
  const tiff = [0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 2, 0];
  // A first entry that is not the orientation, then the orientation (type SHORT, count 1).
  tiff.push(0x0f, 0x01, 2, 0, 1, 0, 0, 0, 0, 0, 0, 0);
  tiff.push(0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0, 0, 0, 0, 0);
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const icc = new Array<number>(3000).fill(7);
  const frame = jpegHeaderBytes(width, height).slice(2);
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe2,
    (icc.length + 2) >> 8,
    (icc.length + 2) & 0xff,
    ...icc,
    0xff,
    0xe1,
    (exif.length + 2) >> 8,
    (exif.length + 2) & 0xff,
    ...exif,
    ...frame,
  ]);
}

export function blobOf(...parts: (Uint8Array<ArrayBuffer> | string)[]): Blob {
  return new Blob(parts);
}

/** A Windows bitmap's file and info headers; stored bottom up unless `topDown`. */
export function bmpHead(width: number, height: number, topDown = false): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(54);
  const view = new DataView(bytes.buffer);
  bytes.set([0x42, 0x4d]);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, topDown ? -height : height, true);
  return bytes;
}

function box(type: string, ...content: (number[] | Uint8Array)[]): number[] {
  const body = content.flatMap((c) => [...c]);
  const size = body.length + 8;
  return [
    size >>> 24,
    (size >> 16) & 0xff,
    (size >> 8) & 0xff,
    size & 0xff,
    ...[...type].map((c) => c.charCodeAt(0)),
    ...body,
  ];
}

const u32 = (n: number): number[] => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

/**
 * An AVIF file's boxes up to its properties: a handler box to step over, a grid tile's extent
 * smaller than the whole picture's, and a turn when given (anticlockwise quarter turns).
 */
export function avifHead(width: number, height: number, quarterTurns?: number): Uint8Array<ArrayBuffer> {
  const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
  const ftyp = box('ftyp', ascii('avif'), u32(0), ascii('mif1'), ascii('miaf'));
  const ispe = (w: number, h: number): number[] => box('ispe', u32(0), u32(w), u32(h));
  const properties = [
    ispe(512, 512),
    ispe(width, height),
    ...(quarterTurns ? [box('irot', [quarterTurns])] : []),
  ];
  const meta = box(
    'meta',
    u32(0),
    box('hdlr', u32(0), u32(0), ascii('pict'), new Array<number>(13).fill(0)),
    box('iprp', box('ipco', ...properties)),
  );
  return new Uint8Array([...ftyp, ...meta, ...box('mdat', new Array<number>(16).fill(9))]);
}
