// The narrow views of the services the tabs' photo mechanics use. Each is what the tabs rely on,
// no more, so tests can stand in for them and the services can change behind them.

import type { FileOperations } from '../../fileOperations/types';
import type { PictureSource } from '../../platform/types';

/** The one picture being prepared in a photo sheet (the photo editor service). */
export interface PhotoEditorPort {
  /** Blanks the picture surface, so a photo sheet opening for another photo shows and lends nothing. */
  clearPicture(): void;
  /** Shrinks a captured picture and, after its wait, draws it upright on the picture surface. */
  setCanvas(picture: Blob): Promise<unknown>;
  /** A drawing surface for a drawing sheet; without one the page's drawing area serves. */
  createDrawingSurface(): unknown;
  /** How wide the photo sheet shows the picture surface ("70%" or "100%"). */
  readonly pictureSurface?: { readonly displayWidth: string };
  /** Draws `data` (or the current picture) turned by `degrees`; completes with the surface's JPEG data URL. */
  drawRotated(degrees: number, data: string | undefined, reset: boolean): Promise<string>;
  /** Turns the picture 90 degrees clockwise and, after its wait, draws it. */
  rotate(): Promise<unknown>;
  /** Puts the picture as the sheet shows it onto a drawing surface, with a fresh undo history. */
  edit(surface: unknown): unknown;
  undo(): void;
  /** The drawing becomes the picture; every caller follows it with `rotate`. */
  saveEditedImage(): void;
  /** The picture surface's content as last drawn, a JPEG data URL; none before the first drawing. */
  readonly imageData2: string | undefined | null;
}

export type PhotoFilesPort = Pick<FileOperations, 'insertPhoto' | 'editPhoto' | 'deletePhoto'>;

export interface CameraPort {
  getPicture(source: PictureSource): Promise<Blob>;
  /** At least one picture: several from the gallery when the inspector chooses several. */
  getPictures(source: PictureSource): Promise<Blob[]>;
}

/** Closes a registered button-less popup at the next tap. */
export interface PopupCloserPort {
  register(popup: { close(): void }): void;
}

/** The error notice, with the generic text when none is given (served by the request client's alias). */
export interface NoticePort {
  showToast(message?: string): void;
}
