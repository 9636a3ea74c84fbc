// The one rule for taking a picture file, for an item's photo and for the cover photo alike: what
// it is and what size it is decoded at are read from its header before anything decodes it.

import { WHOLE_DECODE_LIMIT_PIXELS, type Raster, type RasterImage } from '../platform/types';
import { MAX_PICTURE_PIXELS, PictureError } from './pictureError';
import { readPictureHeader, uprightSize, type PictureFormat, type PictureHeader } from './pictureHeader';
import { setSize, type PictureSize } from './setSize';

/** The formats the raster decodes straight at a smaller size; any other is decoded whole. */
const DECODED_SHRUNK: ReadonlySet<PictureFormat> = new Set(['jpeg', 'png']);

/** A sliver of a picture would halve to nothing; keep at least one pixel each way. */
export function atLeastOnePixel({ width, height }: PictureSize): PictureSize {
  return { width: Math.max(1, width), height: Math.max(1, height) };
}

/**
 * Upright and shrunk by `shrink` (the photo editor's halving rule unless told otherwise). Refused
 * with a PictureError: over 200 megapixels, or, in a format decoded whole, more than a phone can
 * hold decoded.
 */
export function decodeSizeFor(
  header: PictureHeader,
  shrink: (size: PictureSize) => PictureSize = setSize,
): PictureSize {
  const pixels = header.width * header.height;
  if (pixels > MAX_PICTURE_PIXELS) throw new PictureError('tooLarge');
  if (pixels > WHOLE_DECODE_LIMIT_PIXELS && !DECODED_SHRUNK.has(header.format)) {
    throw new PictureError('tooLargeToOpen');
  }
  return atLeastOnePixel(shrink(uprightSize(header)));
}

/**
 * A captured picture decoded upright straight at its shrunk size. Rejects with a PictureError:
 * no picture (no header this app reads), too large, or a file that does not decode (damaged,
 * cut short).
 */
export async function decodeCapturedPicture(
  raster: Raster,
  file: Blob,
  shrink: (size: PictureSize) => PictureSize = setSize,
): Promise<{ image: RasterImage; size: PictureSize }> {
  const header = await readPictureHeader(file);
  if (!header) throw new PictureError('notAPicture');
  const size = decodeSizeFor(header, shrink);
  try {
    return { image: await raster.decode(file, size), size };
  } catch (error) {
    throw new PictureError('unreadable', error);
  }
}
