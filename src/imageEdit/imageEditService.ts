import type { Raster, RasterImage } from '../platform/types';
import { DrawingSurface } from './drawingSurface';
import { decodeCapturedPicture } from './decodeSize';
import { PictureError } from './pictureError';
import { setSize, type PictureSize } from './setSize';

export type Angle = 0 | 90 | 180 | 270;
export type DisplayWidth = '70%' | '100%';

/** The photo sheet's picture surface: its pixel size, how wide it shows, and what it shows. */
export interface PictureSurface {
  width: number;
  height: number;
  displayWidth: DisplayWidth;
  /** A JPEG data URL of exactly what the surface shows; "" while it is blank. */
  content: string;
}

/** Waits before a picture is drawn on the picture surface: after loading, and after a turn. */
export const DRAW_DELAY_MS = 2000;
const JPEG_QUALITY = 0.92;

export interface ImageEditServiceOptions {
  raster: Raster;
  /** The window's width, taken once when the app starts. */
  windowWidth: number;
}

function pictureFailure(error: unknown): PictureError {
  return error instanceof PictureError ? error : new PictureError('unreadable', error);
}

function later<T>(ms: number, work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      work().then(resolve, reject);
    }, ms);
  });
}

/**
 * Holds the one picture being prepared in a photo sheet: shrinks a captured picture, draws it
 * turned by quarter turns on the picture surface, and lends it to a drawing surface for
 * annotation. Turns always start from `imageData`, so turning never re-encodes the picture.
 */
export class ImageEditService {
  readonly WindowWidth: number;
  imageData = '';
  angleInDegrees: Angle = 0;
  currentSurface: DrawingSurface | undefined = undefined;
  readonly pictureSurface: PictureSurface = { width: 300, height: 180, displayWidth: '100%', content: '' };
  private readonly raster: Raster;
  /**
   * `imageData` decoded, and its latest drawing: turns need no new decode, and the upright
   * drawing of a picture just encoded at its own size is that very picture, not a second
   * JPEG generation of it.
   */
  private base: { source: string; image: RasterImage; drawn?: { degrees: number; url: string } } | undefined;

  constructor(options: ImageEditServiceOptions) {
    this.raster = options.raster;
    this.WindowWidth = options.windowWidth;
  }

  /**
   * The picture as last drawn, a JPEG data URL; none while the surface is blank. The surface's
   * content is its one copy, so nothing can lend out a picture the surface no longer shows.
   */
  get imageData2(): string | undefined {
    return this.pictureSurface.content === '' ? undefined : this.pictureSurface.content;
  }

  /**
   * Blanks the picture surface for a sheet that opens on another photo. `imageData` stays, so a
   * turn still has its base, but nothing is shown or lent until the next drawing.
   */
  clearPicture(): void {
    this.pictureSurface.content = '';
  }

  setSize<T extends PictureSize>(picture: T): T {
    return setSize(picture);
  }

  /** A drawing surface for a drawing sheet; the sheet's page shows it (see templates/parts/DrawingArea.vue). */
  createDrawingSurface(): DrawingSurface {
    return new DrawingSurface(this.raster);
  }

  /**
   * Takes a captured picture by the one rule for picture files (refused before decoding when it
   * is no picture or too large, decoded upright straight at its shrunk size), and 2000 ms later
   * draws it upright. Rejects with a PictureError, whose notice says why.
   */
  async setCanvas(location: Blob): Promise<string> {
    let shrunk: string;
    try {
      const {
        image,
        size: { width, height },
      } = await decodeCapturedPicture(this.raster, location);
      const shown = { ...this.pictureSurface };
      try {
        this.sizeSurface(width, height, this.pictureSurface.displayWidth);
        shrunk = await this.raster.toJpegDataUrl(image, { width, height, quality: JPEG_QUALITY });
      } catch (error) {
        image.close();
        Object.assign(this.pictureSurface, shown);
        throw error;
      }
      this.keepBase(shrunk, image, { degrees: 0, url: shrunk });
    } catch (error) {
      throw pictureFailure(error);
    }
    this.pictureSurface.content = '';
    this.imageData = shrunk;
    return later(DRAW_DELAY_MS, () => this.drawRotated(360, undefined, true));
  }

  /**
   * Draws `imageData` (or `data`, which becomes it) turned clockwise by `degrees` on the picture
   * surface; completes with the surface's JPEG data URL.
   */
  async drawRotated(degrees: number, data?: string, reset?: boolean): Promise<string> {
    if (reset) this.angleInDegrees = 0;
    if (data) this.imageData = data;
    let image: RasterImage;
    try {
      image = await this.baseImage();
    } catch (error) {
      throw pictureFailure(error);
    }
    const sideways = degrees === 90 || degrees === 270;
    const { width: w, height: h } = image;
    let width: number;
    let height: number;
    if (sideways) [width, height] = w === 0 || h === 0 ? [300, this.WindowWidth] : [h, w];
    else [width, height] = w === 0 || h === 0 ? [this.WindowWidth, 300] : [w, h];
    const shown = { ...this.pictureSurface };
    const displayWidth: DisplayWidth = sideways
      ? width < height
        ? '70%'
        : '100%'
      : width > height
        ? '100%'
        : '70%';
    this.sizeSurface(width, height, displayWidth);
    const turn = ((degrees % 360) + 360) % 360;
    const base = this.base;
    let drawn: string;
    if (base?.drawn?.degrees === turn) {
      drawn = base.drawn.url;
    } else {
      try {
        drawn = await this.raster.toJpegDataUrl(image, { width, height, degrees, quality: JPEG_QUALITY });
      } catch (error) {
        // The surface is the sheet's one picture: a drawing that failed leaves the last one shown.
        Object.assign(this.pictureSurface, shown);
        throw pictureFailure(error);
      }
      if (base) base.drawn = { degrees: turn, url: drawn };
    }
    this.pictureSurface.content = drawn;
    return drawn;
  }

  /**
   * Starts a drawing on `surface`: the picture as the photo sheet shows it, at its own pixel
   * size, shown the window's width wide with its proportions kept, and a history holding only it.
   */
  async edit(surface: DrawingSurface): Promise<void> {
    surface.history.clear();
    this.currentSurface = surface;
    try {
      await surface.load(this.imageData2, this.WindowWidth);
    } catch (error) {
      throw pictureFailure(error);
    }
  }

  undo(): void {
    this.currentSurface?.undo();
  }

  /** The drawing becomes the picture; the `rotate` that always follows turns 270 into 0. */
  saveEditedImage(): void {
    const surface = this.currentSurface;
    if (!surface) return;
    this.imageData = surface.export();
    surface.history.clear();
    this.angleInDegrees = 270;
  }

  /** Turns the picture a quarter turn clockwise; drawn 2000 ms later. */
  async rotate(): Promise<void> {
    this.currentSurface?.history.clear();
    this.angleInDegrees = ((this.angleInDegrees + 90) % 360) as Angle;
    const angle = this.angleInDegrees;
    await later(DRAW_DELAY_MS, () => this.drawRotated(angle));
  }

  private async baseImage(): Promise<RasterImage> {
    if (this.base?.source === this.imageData) return this.base.image;
    const source = this.imageData;
    const image = await this.raster.decode(source);
    this.keepBase(source, image);
    return image;
  }

  /** Keeps a freshly decoded base picture, closing the one it replaces. */
  private keepBase(source: string, image: RasterImage, drawn?: { degrees: number; url: string }): void {
    const previous = this.base;
    this.base = drawn ? { source, image, drawn } : { source, image };
    previous?.image.close();
  }

  private sizeSurface(width: number, height: number, displayWidth: DisplayWidth): void {
    Object.assign(this.pictureSurface, { width, height, displayWidth, content: '' });
  }
}

export function createImageEditService(options: ImageEditServiceOptions): ImageEditService {
  return new ImageEditService(options);
}
