import { PlatformError, type Raster, type RasterImage } from '../types';

class BitmapImage implements RasterImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
  close(): void {
    this.bitmap.close();
  }
}

/** Decodes a base64 or percent-encoded data URL without fetch, which the page's policy keeps to the server. */
export function dataUrlToBlob(url: string): Blob {
  const match = /^data:([^,;]*)((?:;[^,;]*)*),(.*)$/s.exec(url);
  if (!match) throw new PlatformError('Io', 'not a data URL');
  const [, type = '', flags = '', payload = ''] = match;
  if (!flags.split(';').includes('base64')) return new Blob([decodeURIComponent(payload)], { type });
  let binary: string;
  try {
    binary = atob(payload);
  } catch (error) {
    throw new PlatformError('Io', 'the data URL is damaged', error);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

export function normalizedTurn(degrees: number): 0 | 90 | 180 | 270 {
  const turn = ((Math.round(degrees) % 360) + 360) % 360;
  if (turn !== 0 && turn !== 90 && turn !== 180 && turn !== 270) {
    throw new PlatformError('Io', 'pictures turn by quarter turns only');
  }
  return turn;
}

export class CanvasRaster implements Raster {
  constructor(private readonly doc: Document = document) {}

  async decode(source: Blob | string): Promise<RasterImage> {
    const blob = typeof source === 'string' ? dataUrlToBlob(source) : source;
    try {
      return new BitmapImage(await createImageBitmap(blob));
    } catch (error) {
      throw new PlatformError('Io', 'the picture could not be decoded', error);
    }
  }

  async toJpegDataUrl(
    image: RasterImage,
    options: { width: number; height: number; degrees?: number; quality: number },
  ): Promise<string> {
    if (!(image instanceof BitmapImage)) throw new PlatformError('Io', 'not a picture decoded here');
    const width = Math.max(1, Math.round(options.width));
    const height = Math.max(1, Math.round(options.height));
    const turn = normalizedTurn(options.degrees ?? 0);
    const sideways = turn === 90 || turn === 270;
    // The picture is scaled before turning, so a quarter turn swaps the sides it is drawn at.
    const drawWidth = sideways ? height : width;
    const drawHeight = sideways ? width : height;

    let scaled: ImageBitmap | undefined;
    try {
      scaled = await createImageBitmap(image.bitmap, {
        resizeWidth: drawWidth,
        resizeHeight: drawHeight,
        resizeQuality: 'high',
      });
      const canvas = this.doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new PlatformError('Unavailable', 'no 2-D canvas');
      // JPEG has no transparency: transparent parts come out white, not black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.translate(width / 2, height / 2);
      context.rotate((turn * Math.PI) / 180);
      context.drawImage(scaled, -drawWidth / 2, -drawHeight / 2, drawWidth, drawHeight);
      const url = canvas.toDataURL('image/jpeg', options.quality);
      canvas.width = 0;
      canvas.height = 0;
      return url;
    } catch (error) {
      throw error instanceof PlatformError
        ? error
        : new PlatformError('Io', 'the picture could not be drawn', error);
    } finally {
      scaled?.close();
    }
  }
}
