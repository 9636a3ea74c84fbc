// The size a captured picture is decoded at, worked out from its header before anything decodes it.

import { MAX_PICTURE_PIXELS, PictureError } from './pictureError';
import { uprightSize, type PictureHeader } from './pictureHeader';
import { setSize, type PictureSize } from './setSize';

/** A sliver of a picture would halve to nothing; keep at least one pixel each way. */
export function atLeastOnePixel({ width, height }: PictureSize): PictureSize {
  return { width: Math.max(1, width), height: Math.max(1, height) };
}

/**
 * Upright and shrunk by `shrink` (the photo editor's halving rule unless told otherwise); a
 * picture over 200 megapixels is refused with a PictureError.
 */
export function decodeSizeFor(
  header: PictureHeader,
  shrink: (size: PictureSize) => PictureSize = setSize,
): PictureSize {
  if (header.width * header.height > MAX_PICTURE_PIXELS) throw new PictureError('tooLarge');
  return atLeastOnePixel(shrink(uprightSize(header)));
}
