import type { Page } from '@playwright/test';
import { exifOrientationSegment } from '../../../src/platform/memory/raster';

/** EXIF orientation 6: the stored pixels are to be turned 90 degrees clockwise to show upright. */
export const TURN_CLOCKWISE = 6;

/**
 * A real camera-sized JPEG made in the page: `width` x `height` pixels stored with their top half
 * red and bottom half blue, and, when given, an orientation tag right after the start marker.
 */
export async function aCameraJpeg(
  page: Page,
  width: number,
  height: number,
  orientation?: number,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, width, height / 2);
      g.fillStyle = '#0000ff';
      g.fillRect(0, height / 2, width, height / 2);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height },
  );
  const jpeg = Buffer.from(base64, 'base64');
  if (orientation === undefined) return jpeg;
  return Buffer.concat([
    jpeg.subarray(0, 2),
    Buffer.from(exifOrientationSegment(orientation)),
    jpeg.subarray(2),
  ]);
}

/** The size of a JPEG data URL's picture and the colour at a few places, decoded in the page. */
export function describePicture(
  page: Page,
  dataUrl: string,
): Promise<{ width: number; height: number; top: string; bottom: string; left: string; right: string }> {
  return page.evaluate(async (url) => {
    // The page may load pictures from data: addresses but not fetch them.
    const picture = new Image();
    picture.src = url;
    await picture.decode();
    const bitmap = await createImageBitmap(picture);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const colour = (x: number, y: number) => {
      const [r, , b] = g.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
      return r! > 150 && b! < 100 ? 'red' : b! > 150 && r! < 100 ? 'blue' : `rgb ${r} ${b}`;
    };
    const { width, height } = bitmap;
    return {
      width,
      height,
      top: colour(width / 2, height * 0.1),
      bottom: colour(width / 2, height * 0.9),
      left: colour(width * 0.1, height / 2),
      right: colour(width * 0.9, height / 2),
    };
  }, dataUrl);
}
