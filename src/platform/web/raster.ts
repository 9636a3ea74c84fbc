import {
  PlatformError,
  type DecodeSize,
  type Raster,
  type RasterImage,
  type RasterPad,
  type RasterPoint,
  type RasterSnapshot,
  WHOLE_DECODE_LIMIT_PIXELS,
} from '../types';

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

/** The picture type from the file's first bytes: a picked file's own type may be missing or wrong. */
async function sniffedType(blob: Blob): Promise<string> {
  const b = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
  const ascii = (from: number, to: number): string => String.fromCharCode(...b.subarray(from, to));
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image/png';
  if (ascii(0, 3) === 'GIF') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(0, 2) === 'BM') return 'image/bmp';
  if (ascii(4, 8) === 'ftyp') return 'image/avif';
  return blob.type;
}

/** A PNG's stored size, from its header. */
async function pngPixels(blob: Blob): Promise<number> {
  const view = new DataView(await blob.slice(16, 24).arrayBuffer());
  return view.byteLength < 8 ? 0 : view.getUint32(0) * view.getUint32(4);
}

/**
 * A PNG too large to decode whole, decoded row by row straight to `target`: the browser's decoder
 * would hold every pixel of it, 4 bytes each, whatever size was asked for.
 */
async function decodeLargePng(blob: Blob, target: DecodeSize): Promise<ImageBitmap | undefined> {
  if ((await pngPixels(blob)) <= WHOLE_DECODE_LIMIT_PIXELS) return undefined;
  // Only huge PNGs need the row decoder, so it is fetched when one comes, not at start-up.
  const { decodePngShrunk } = await import('./shrinkingPngDecoder');
  const shrunk = await decodePngShrunk(blob, target);
  return createImageBitmap(new ImageData(shrunk.rgba, shrunk.width, shrunk.height));
}

/**
 * Decodes straight at about the target size where the browser's image decoder can: a JPEG is
 * then decoded at an eighth, a quarter or a half of its size, so a 108-megapixel photo never
 * stands whole in memory. The decoded frame carries the orientation tag as a turn, which
 * createImageBitmap applies once; the size asked of it is the upright one. A PNG too large to
 * decode whole is read by our own row decoder. Undefined when the decoder is missing or does not
 * know the type.
 */
async function decodeScaled(blob: Blob, type: string, target: DecodeSize): Promise<ImageBitmap | undefined> {
  const large = type === 'image/png' ? await decodeLargePng(blob, target) : undefined;
  if (large) return large;
  if (typeof ImageDecoder === 'undefined') return undefined;
  if (!type || !(await ImageDecoder.isTypeSupported(type))) return undefined;
  const decoder = new ImageDecoder({
    data: blob.stream(),
    type,
    desiredWidth: target.width,
    desiredHeight: target.height,
    preferAnimation: false,
  });
  try {
    const { image } = await decoder.decode({ frameIndex: 0 });
    try {
      return await createImageBitmap(image, {
        resizeWidth: target.width,
        resizeHeight: target.height,
        resizeQuality: 'high',
      });
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

export class CanvasRaster implements Raster {
  constructor(private readonly doc: Document = document) {}

  async decode(source: Blob | string, size?: DecodeSize): Promise<RasterImage> {
    const blob = typeof source === 'string' ? dataUrlToBlob(source) : source;
    const target = size && {
      width: Math.max(1, Math.round(size.width)),
      height: Math.max(1, Math.round(size.height)),
    };
    try {
      const scaled = target && (await decodeScaled(blob, await sniffedType(blob), target));
      if (scaled) return new BitmapImage(scaled);
      // Chromium applies the camera's orientation tag first and then resizes to the size asked
      // for, so the size given is the upright one and nothing above turns the picture again.
      const options: ImageBitmapOptions = { imageOrientation: 'from-image' };
      if (target)
        Object.assign(options, {
          resizeWidth: target.width,
          resizeHeight: target.height,
          resizeQuality: 'high',
        });
      return new BitmapImage(await createImageBitmap(blob, options));
    } catch (error) {
      throw new PlatformError('Io', 'the picture could not be decoded', error);
    }
  }

  createPad(width: number, height: number): RasterPad {
    return new CanvasPad(this.doc, width, height);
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
      const sameSize = image.width === drawWidth && image.height === drawHeight;
      const empty = image.width === 0 || image.height === 0;
      // A picture decoded at its target size is drawn as it is: no second resampling.
      scaled =
        sameSize || empty
          ? undefined
          : await createImageBitmap(image.bitmap, {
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
      if (!empty)
        context.drawImage(scaled ?? image.bitmap, -drawWidth / 2, -drawHeight / 2, drawWidth, drawHeight);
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

class PixelSnapshot implements RasterSnapshot {
  constructor(public pixels: ImageData | undefined) {}
  close(): void {
    this.pixels = undefined;
  }
}

/** A drawing pad on a canvas of its own, which the page places where it wants it shown. */
class CanvasPad implements RasterPad {
  private readonly canvas: HTMLCanvasElement;
  private readonly context: CanvasRenderingContext2D;

  constructor(doc: Document, width: number, height: number) {
    this.canvas = doc.createElement('canvas');
    // Snapshots read the pixels after every stroke, which a software canvas does cheaply.
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new PlatformError('Unavailable', 'no 2-D canvas');
    this.context = context;
    Object.assign(this.canvas.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      touchAction: 'none',
    });
    this.resize(width, height);
  }

  get width(): number {
    return this.canvas.width;
  }
  get height(): number {
    return this.canvas.height;
  }

  resize(width: number, height: number): void {
    this.canvas.width = Math.max(1, Math.round(width));
    this.canvas.height = Math.max(1, Math.round(height));
  }

  drawPicture(image: RasterImage): void {
    if (!(image instanceof BitmapImage)) throw new PlatformError('Io', 'not a picture decoded here');
    this.context.drawImage(image.bitmap, 0, 0, this.canvas.width, this.canvas.height);
  }

  drawLine(points: readonly RasterPoint[], lineWidth: number, colour: string): void {
    const [first, ...rest] = points;
    if (!first) return;
    const g = this.context;
    if (rest.length === 0) {
      g.fillStyle = colour;
      g.beginPath();
      g.arc(first.x, first.y, lineWidth / 2, 0, Math.PI * 2);
      g.fill();
      return;
    }
    g.strokeStyle = colour;
    g.lineWidth = lineWidth;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.beginPath();
    g.moveTo(first.x, first.y);
    for (const point of rest) g.lineTo(point.x, point.y);
    g.stroke();
  }

  snapshot(): RasterSnapshot {
    return new PixelSnapshot(this.context.getImageData(0, 0, this.canvas.width, this.canvas.height));
  }

  restore(snapshot: RasterSnapshot): void {
    if (!(snapshot instanceof PixelSnapshot) || !snapshot.pixels) {
      throw new PlatformError('Io', 'not a snapshot of a pad');
    }
    const { pixels } = snapshot;
    if (pixels.width !== this.canvas.width || pixels.height !== this.canvas.height) {
      this.resize(pixels.width, pixels.height);
    }
    this.context.putImageData(pixels, 0, 0);
  }

  toDataUrl(): string {
    return this.canvas.toDataURL('image/png');
  }

  attach(host: HTMLElement): () => void {
    host.append(this.canvas);
    return () => this.canvas.remove();
  }

  close(): void {
    this.canvas.remove();
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}
