import {
  PlatformError,
  type DecodeSize,
  type Raster,
  type RasterImage,
  type RasterPad,
  type RasterPoint,
  type RasterSnapshot,
} from '../types';

const DEFAULT_SIZE = { width: 640, height: 480 };
const JPEG_PREFIX = 'data:image/jpeg;base64,';
const PNG_PREFIX = 'data:image/png;base64,';

/**
 * An Exif block holding only the orientation tag, as a camera writes it (big-endian TIFF); it goes
 * right after a JPEG's start marker.
 */
export function exifOrientationSegment(orientation: number): number[] {
  // prettier-ignore
  const tiff = [
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // "MM", 42, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation, SHORT, 1
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]; // "Exif\0\0"
  const length = payload.length + 2;
  return [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
}

/** The head of a baseline JPEG up to its frame header: enough for anything that reads the size. */
export function jpegHeaderBytes(
  width: number,
  height: number,
  orientation?: number,
): Uint8Array<ArrayBuffer> {
  const frame = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  for (let c = 1; c <= 3; c++) frame.push(c, 0x11, 0);
  return new Uint8Array([0xff, 0xd8, ...(orientation ? exifOrientationSegment(orientation) : []), ...frame]);
}

/**
 * A stand-in picture: a real JPEG head naming its stored size (and the camera's orientation tag,
 * when given), followed by a text the memory raster reads, e.g. "fake-picture 4000x3000 orientation 6".
 */
export function fakePicture(width: number, height: number, orientation?: number): Blob {
  const text = `fake-picture ${width}x${height}${orientation ? ` orientation ${orientation}` : ''}`;
  return new Blob([jpegHeaderBytes(width, height, orientation), text], { type: 'image/jpeg' });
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

function sizeInText(text: string): { width: number; height: number } {
  const size = /fake-(?:picture|jpeg|png) (\d+)x(\d+)/.exec(text) ?? /(\d+)x(\d+)/.exec(text);
  return size ? { width: Number(size[1]), height: Number(size[2]) } : DEFAULT_SIZE;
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

class FakeSnapshot implements RasterSnapshot {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly layers: readonly string[],
  ) {}
  close(): void {
    this.closed = true;
  }
}

/**
 * A pad that keeps what was drawn on it as a list of layers ("picture 500x375", "line 3 points
 * 4px #c00"), so tests can see strokes come and go with undo.
 */
export class MemoryPad implements RasterPad {
  layers: string[] = [];
  attachedTo: unknown;
  closed = false;
  private size: { width: number; height: number };

  constructor(width: number, height: number) {
    this.size = { width, height };
  }

  get width(): number {
    return this.size.width;
  }
  get height(): number {
    return this.size.height;
  }

  resize(width: number, height: number): void {
    this.size = { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
    this.layers = [];
  }

  drawPicture(image: RasterImage): void {
    if (image instanceof FakeImage && image.closed) throw new PlatformError('Io', 'the picture was closed');
    this.layers.push(`picture ${image.width}x${image.height}`);
  }

  drawLine(points: readonly RasterPoint[], lineWidth: number, colour: string): void {
    if (points.length === 0) return;
    const at = points.map((p) => `${Math.round(p.x)},${Math.round(p.y)}`).join(' ');
    this.layers.push(`line ${at} ${Math.round(lineWidth * 100) / 100}px ${colour}`);
  }

  snapshot(): RasterSnapshot {
    return new FakeSnapshot(this.width, this.height, [...this.layers]);
  }

  restore(snapshot: RasterSnapshot): void {
    if (!(snapshot instanceof FakeSnapshot) || snapshot.closed) {
      throw new PlatformError('Io', 'not a snapshot of a pad');
    }
    this.size = { width: snapshot.width, height: snapshot.height };
    this.layers = [...snapshot.layers];
  }

  toDataUrl(): string {
    return PNG_PREFIX + btoa(`fake-png ${this.width}x${this.height}: ${this.layers.join('; ')}`);
  }

  attach(host: HTMLElement): () => void {
    this.attachedTo = host;
    return () => {
      this.attachedTo = undefined;
    };
  }

  close(): void {
    this.closed = true;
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
  /** The size each decode produced, and whether it was asked for. */
  readonly decoded: { width: number; height: number; sized: boolean }[] = [];
  readonly pads: MemoryPad[] = [];
  private failures = 0;

  /** The next `count` decodes fail as a damaged picture would. */
  failNextDecode(count = 1): void {
    this.failures += count;
  }

  async decode(source: Blob | string, size?: DecodeSize): Promise<RasterImage> {
    const text = typeof source === 'string' ? textOfDataUrl(source) : await source.text();
    if (this.failures > 0) {
      this.failures--;
      throw new PlatformError('Io', 'the picture could not be decoded');
    }
    if (text === '') throw new PlatformError('Io', 'the picture could not be decoded');
    const stored = sizeInText(text);
    const orientation = Number(/orientation (\d)/.exec(text)?.[1] ?? 1);
    // Orientations 5 to 8 stand the stored picture on its side.
    const upright =
      orientation >= 5
        ? { width: stored.height, height: stored.width }
        : { width: stored.width, height: stored.height };
    const { width, height } = size ?? upright;
    this.decoded.push({ width, height, sized: size !== undefined });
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

  createPad(width: number, height: number): MemoryPad {
    const pad = new MemoryPad(width, height);
    this.pads.push(pad);
    return pad;
  }
}
