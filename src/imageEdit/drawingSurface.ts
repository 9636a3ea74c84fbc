import type { Raster, RasterPad, RasterPoint, RasterSnapshot } from '../platform/types';
import { UndoHistory } from './undoHistory';

/** The size an element is shown at, in CSS pixels. */
export interface ShownSize {
  width: number;
  height: number;
}

/** Line width on screen, in CSS pixels, whatever the picture's own size. */
const STROKE_WIDTH = 4;
const STROKE_COLOUR = '#e00000';

/**
 * The freehand drawing on one picture. Its pad holds the picture's own pixels; the page shows it
 * at `displayWidth` x `displayHeight` and hands pointer positions in those units, which are scaled
 * to the pad, so strokes look the same on screen at any picture size. Every finished stroke
 * records one snapshot in `history`.
 */
export class DrawingSurface {
  readonly pad: RasterPad;
  readonly history = new UndoHistory<RasterSnapshot>((snapshot) => snapshot.close());
  displayWidth = 300;
  displayHeight = 180;
  /** Strokes are taken only once a picture is on the pad and its first snapshot recorded. */
  ready = false;
  private stroke: { points: RasterPoint[]; lineWidth: number } | undefined;

  constructor(private readonly raster: Raster) {
    this.pad = raster.createPad(300, 180);
  }

  /**
   * Puts `picture` on the pad at its own pixel size, shown `width` wide with the height that
   * keeps its proportions, and starts a fresh history holding only it.
   */
  async load(picture: string | undefined, width: number): Promise<void> {
    this.ready = false;
    this.stroke = undefined;
    this.history.clear();
    if (picture) {
      const image = await this.raster.decode(picture);
      try {
        this.pad.resize(image.width, image.height);
        this.pad.drawPicture(image);
      } finally {
        image.close();
      }
    } else {
      this.pad.resize(this.pad.width, this.pad.height);
    }
    this.displayWidth = width;
    this.displayHeight = Math.max(1, Math.round((width * this.pad.height) / this.pad.width));
    this.history.push(this.pad.snapshot());
    this.ready = true;
  }

  private toPad(point: RasterPoint, shown: ShownSize): RasterPoint {
    return {
      x: (point.x * this.pad.width) / Math.max(1, shown.width),
      y: (point.y * this.pad.height) / Math.max(1, shown.height),
    };
  }

  beginStroke(point: RasterPoint, shown: ShownSize): void {
    if (!this.ready) return;
    const lineWidth = (STROKE_WIDTH * this.pad.width) / Math.max(1, shown.width);
    const at = this.toPad(point, shown);
    this.stroke = { points: [at], lineWidth };
    this.pad.drawLine([at], lineWidth, STROKE_COLOUR);
  }

  extendStroke(point: RasterPoint, shown: ShownSize): void {
    const stroke = this.stroke;
    if (!stroke) return;
    const at = this.toPad(point, shown);
    const last = stroke.points.at(-1) ?? at;
    stroke.points.push(at);
    this.pad.drawLine([last, at], stroke.lineWidth, STROKE_COLOUR);
  }

  /** Ends the stroke under way, if any, recording it as one step of the history. */
  endStroke(): void {
    if (!this.stroke) return;
    this.stroke = undefined;
    this.history.push(this.pad.snapshot());
  }

  /** Takes back the latest stroke; the loaded picture itself always stays. */
  undo(): void {
    this.stroke = undefined;
    const previous = this.history.stepBack();
    if (previous) this.pad.restore(previous);
  }

  /** The drawing at the picture's own pixel size, without loss. */
  export(): string {
    return this.pad.toDataUrl();
  }

  dispose(): void {
    this.ready = false;
    this.history.clear();
    this.pad.close();
  }
}
