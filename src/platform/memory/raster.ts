import { PlatformError, type Raster, type RasterImage } from '../types';

const DEFAULT_SIZE = { width: 640, height: 480 };
const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** A stand-in picture whose content names its size, e.g. "fake-picture 4000x3000". */
export function fakePicture(width: number, height: number): Blob {
  return new Blob([`fake-picture ${width}x${height}`], { type: 'image/jpeg' });
}

function textOfDataUrl(url: string): string {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:') || comma < 0) throw new PlatformError('Io', 'not a data URL');
  const payload = url.slice(comma + 1);
  try {
    return url.slice(0, comma).endsWith(';base64') ? atob(payload) : decodeURIComponent(payload);
  } catch (error) {
    throw new PlatformError('Io', 'the data URL is damaged', error);
  }
}

class FakeImage implements RasterImage {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly onClose: () => void,
  ) {}
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }
}

/**
 * Decodes nothing: a picture's size is read from its text ("...640x480..."), and the JPEG it
 * "draws" is a deterministic data URL naming the size, turn and quality asked for.
 */
export class MemoryRaster implements Raster {
  /** Decoded pictures not yet closed, to catch leaks. */
  open = 0;
  readonly drawn: { width: number; height: number; degrees: number; quality: number }[] = [];
  private failures = 0;

  /** The next `count` decodes fail as a damaged picture would. */
  failNextDecode(count = 1): void {
    this.failures += count;
  }

  async decode(source: Blob | string): Promise<RasterImage> {
    const text = typeof source === 'string' ? textOfDataUrl(source) : await source.text();
    if (this.failures > 0) {
      this.failures--;
      throw new PlatformError('Io', 'the picture could not be decoded');
    }
    if (text === '') throw new PlatformError('Io', 'the picture could not be decoded');
    const size = /(\d+)x(\d+)/.exec(text);
    const width = size ? Number(size[1]) : DEFAULT_SIZE.width;
    const height = size ? Number(size[2]) : DEFAULT_SIZE.height;
    this.open++;
    return new FakeImage(width, height, () => this.open--);
  }

  async toJpegDataUrl(
    image: RasterImage,
    options: { width: number; height: number; degrees?: number; quality: number },
  ): Promise<string> {
    if (image instanceof FakeImage && image.closed) throw new PlatformError('Io', 'the picture was closed');
    const degrees = (((options.degrees ?? 0) % 360) + 360) % 360;
    if (degrees % 90 !== 0) throw new PlatformError('Io', 'pictures turn by quarter turns only');
    const { width, height, quality } = options;
    this.drawn.push({ width, height, degrees, quality });
    const text = `fake-jpeg ${width}x${height} turned ${degrees} from ${image.width}x${image.height} q${quality}`;
    return JPEG_PREFIX + btoa(text);
  }
}
