// Reads a picture's format, stored size and camera orientation from the first bytes of its file,
// so that its size is known before anything decodes it.

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'avif';

/** Exif orientation, 1 (as stored) to 8; 5 to 8 stand the picture on its side. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface PictureHeader {
  format: PictureFormat;
  /** The size as stored in the file, before the orientation is applied. */
  width: number;
  height: number;
  orientation: Orientation;
}

type Parsed = PictureHeader | 'notAPicture' | 'needMore';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ASCII = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

/** The upright size: a picture tagged as lying on its side is shown with its sides swapped. */
export function uprightSize(header: PictureHeader): { width: number; height: number } {
  return header.orientation >= 5
    ? { width: header.height, height: header.width }
    : { width: header.width, height: header.height };
}

function exifOrientation(bytes: Uint8Array, start: number, end: number): Orientation {
  // "Exif\0\0" then a TIFF header: byte order, 42, offset of the first directory.
  if (end - start < 14 || ASCII(bytes, start, 4) !== 'Exif') return 1;
  const tiff = start + 6;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const order = ASCII(bytes, tiff, 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const little = order === 'II';
  const u16 = (at: number): number => (at + 2 <= end ? view.getUint16(at, little) : -1);
  const u32 = (at: number): number => (at + 4 <= end ? view.getUint32(at, little) : -1);
  if (u16(tiff + 2) !== 42) return 1;
  const directory = tiff + u32(tiff + 4);
  const count = u16(directory);
  for (let n = 0; n < count; n++) {
    const entry = directory + 2 + n * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? (value as Orientation) : 1;
    }
  }
  return 1;
}

function parseJpeg(bytes: Uint8Array): Parsed {
  let orientation: Orientation = 1;
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length) return 'needMore';
    if (bytes[at] !== 0xff) return 'notAPicture';
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // Image data or the end before any frame header: no size to read.
    if (marker === 0xda || marker === 0xd9) return 'notAPicture';
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    if (length < 2) return 'notAPicture';
    const end = at + 2 + length;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return 'needMore';
      const height = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0);
      const width = ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0);
      if (width === 0 || height === 0) return 'notAPicture';
      return { format: 'jpeg', width, height, orientation };
    }
    if (marker === 0xe1) {
      if (end > bytes.length) return 'needMore';
      if (orientation === 1) orientation = exifOrientation(bytes, at + 4, end);
    }
    at = end;
  }
}

function parseWebp(bytes: Uint8Array): Parsed {
  if (bytes.length < 30) return 'needMore';
  const chunk = ASCII(bytes, 12, 4);
  const b = (i: number): number => bytes[i] ?? 0;
  if (chunk === 'VP8 ') {
    return {
      format: 'webp',
      width: (b(26) | (b(27) << 8)) & 0x3fff,
      height: (b(28) | (b(29) << 8)) & 0x3fff,
      orientation: 1,
    };
  }
  if (chunk === 'VP8L') {
    const width = 1 + (((b(22) & 0x3f) << 8) | b(21));
    const height = 1 + (((b(24) & 0x0f) << 10) | (b(23) << 2) | ((b(22) & 0xc0) >> 6));
    return { format: 'webp', width, height, orientation: 1 };
  }
  if (chunk === 'VP8X') {
    const width = 1 + (b(24) | (b(25) << 8) | (b(26) << 16));
    const height = 1 + (b(27) | (b(28) << 8) | (b(29) << 16));
    return { format: 'webp', width, height, orientation: 1 };
  }
  return 'notAPicture';
}

function parseBmp(bytes: Uint8Array): Parsed {
  if (bytes.length < 26) return 'needMore';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const infoSize = view.getUint32(14, true);
  // The old OS/2 header holds 16-bit sizes; every later one 32-bit, the height negative when stored top down.
  const [width, height] =
    infoSize === 12
      ? [view.getUint16(18, true), view.getUint16(20, true)]
      : [view.getInt32(18, true), Math.abs(view.getInt32(22, true))];
  return infoSize >= 12 && width > 0 && height > 0
    ? { format: 'bmp', width, height, orientation: 1 }
    : 'notAPicture';
}

// AVIF (an ISO media file): its size is in the image spatial extent ("ispe") property inside the
// "meta" box, its turn in "irot". Boxes: 32-bit size, 4-letter type, content.
const AVIF_BRANDS = new Set(['avif', 'avis']);
const AVIF_CONTAINERS = new Set(['meta', 'iprp', 'ipco']);
/** irot turns anticlockwise by quarter turns; as an Exif orientation: 1, 8, 3, 6. */
const IROT_ORIENTATION: readonly Orientation[] = [1, 8, 3, 6];

function parseAvif(bytes: Uint8Array): Parsed {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ftypSize = view.getUint32(0);
  if (ftypSize < 16) return 'notAPicture';
  if (ftypSize > bytes.length) return 'needMore';
  const brands = [ASCII(bytes, 8, 4)];
  for (let at = 16; at + 4 <= ftypSize; at += 4) brands.push(ASCII(bytes, at, 4));
  if (!brands.some((b) => AVIF_BRANDS.has(b))) return 'notAPicture';

  let size: { width: number; height: number } | undefined;
  let orientation: Orientation = 1;
  let metaSeen = false;
  const walk = (from: number, to: number): Parsed | undefined => {
    for (let at = from; at < to;) {
      if (at + 8 > bytes.length) return 'needMore';
      const boxSize = view.getUint32(at);
      const type = ASCII(bytes, at + 4, 4);
      if (boxSize < 8) return 'notAPicture';
      const end = at + boxSize;
      if (type === 'meta') metaSeen = true;
      if (AVIF_CONTAINERS.has(type) || type === 'ispe' || type === 'irot') {
        if (end > bytes.length) return 'needMore';
      }
      if (AVIF_CONTAINERS.has(type)) {
        // "meta" is a full box: a version and flags stand before its boxes.
        const inner = walk(at + (type === 'meta' ? 12 : 8), end);
        if (inner) return inner;
      } else if (type === 'ispe' && at + 20 <= end) {
        const width = view.getUint32(at + 12);
        const height = view.getUint32(at + 16);
        // A grid's tiles have their own, smaller extents; the whole picture's is the largest.
        if (!size || width * height > size.width * size.height) size = { width, height };
      } else if (type === 'irot' && at + 9 <= end) {
        orientation = IROT_ORIENTATION[(bytes[at + 8] ?? 0) & 3] ?? 1;
      }
      if (type === 'meta') return undefined;
      at = end;
    }
    return undefined;
  };
  const outcome = walk(ftypSize, bytes.length);
  if (outcome) return outcome;
  if (!metaSeen) return 'needMore';
  return size && size.width > 0 && size.height > 0 ? { format: 'avif', ...size, orientation } : 'notAPicture';
}

/** Parses what is there; 'needMore' when the header runs past the bytes given. */
export function parsePictureHeader(bytes: Uint8Array): Parsed {
  if (bytes.length < 2) return bytes.length === 0 ? 'notAPicture' : 'needMore';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return parseJpeg(bytes);
  if (startsWith(bytes, PNG_SIGNATURE)) {
    if (bytes.length < 24) return 'needMore';
    if (ASCII(bytes, 12, 4) !== 'IHDR') return 'notAPicture';
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    return width && height ? { format: 'png', width, height, orientation: 1 } : 'notAPicture';
  }
  const head = ASCII(bytes, 0, 6);
  if (head === 'GIF87a' || head === 'GIF89a') {
    if (bytes.length < 10) return 'needMore';
    const width = (bytes[6] ?? 0) | ((bytes[7] ?? 0) << 8);
    const height = (bytes[8] ?? 0) | ((bytes[9] ?? 0) << 8);
    return width && height ? { format: 'gif', width, height, orientation: 1 } : 'notAPicture';
  }
  if (head.startsWith('BM')) return parseBmp(bytes);
  if (bytes.length >= 12 && ASCII(bytes, 4, 4) === 'ftyp') return parseAvif(bytes);
  if (ASCII(bytes, 0, 4) === 'RIFF') {
    if (bytes.length < 16) return 'needMore';
    return ASCII(bytes, 8, 4) === 'WEBP' ? parseWebp(bytes) : 'notAPicture';
  }
  return 'notAPicture';
}

// Exif blocks are at most 64 KB, but ICC profiles and previews can stand before the frame header.
const READ_STEPS = [64 * 1024, 1024 * 1024, 8 * 1024 * 1024];

/** The header of a picture file, reading only as much of it as needed; undefined when it is none. */
export async function readPictureHeader(file: Blob): Promise<PictureHeader | undefined> {
  for (const step of READ_STEPS) {
    const bytes = new Uint8Array(await file.slice(0, step).arrayBuffer());
    const parsed = parsePictureHeader(bytes);
    if (parsed === 'notAPicture') return undefined;
    if (parsed !== 'needMore') return parsed;
    if (bytes.length < step) return undefined; // the whole file was read: it ends inside its header
  }
  return undefined;
}
