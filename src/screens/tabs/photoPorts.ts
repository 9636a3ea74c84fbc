// The narrow views of the services the tabs' photo mechanics use. Each is what the tabs rely on,
// no more, so tests can stand in for them and the services can change behind them.

import type { PhotoEntry } from '../../fileOperations/types';
import type { PictureSource } from '../../platform/types';

/** The one picture being prepared in a photo sheet (the photo editor service). */
export interface PhotoEditorPort {
  /** Shrinks a captured picture and, after its wait, draws it upright on the picture surface. */
  setCanvas(picture: Blob): Promise<unknown>;
  /** Draws `data` (or the current picture) turned by `degrees`; completes with the surface's JPEG data URL. */
  drawRotated(degrees: number, data: string | undefined, reset: boolean): Promise<string>;
  /** Turns the picture 90 degrees clockwise and, after its wait, draws it. */
  rotate(): Promise<unknown>;
  /** Puts the picture as the sheet shows it onto a drawing surface, with a fresh undo history. */
  edit(surface: unknown): void;
  undo(): void;
  /** The drawing becomes the picture; every caller follows it with `rotate`. */
  saveEditedImage(): void;
  /** The picture surface's content as last drawn, a JPEG data URL; none before the first drawing. */
  readonly imageData2: string | undefined | null;
}

export interface PhotoFilesPort {
  insertPhoto(
    inspectionId: string,
    formId: string,
    fileName: string,
    photoComment: string,
    elementIndex: number | string,
    type: string,
    photoText: string,
  ): Promise<PhotoEntry>;
  editPhoto(
    inspectionId: string,
    formId: string,
    fileName: string,
    photoComment: string,
    elementIndex: number | string,
    type: string,
    photoText: string,
  ): Promise<PhotoEntry>;
  deletePhoto(inspectionId: string, fileName: string): Promise<void>;
}

export interface CameraPort {
  getPicture(source: PictureSource): Promise<Blob>;
}

/** Closes a registered button-less popup at the next tap. */
export interface PopupCloserPort {
  register(popup: { close(): void }): void;
}

/** The error notice, with the generic text when none is given. */
export interface NoticePort {
  showToast(message?: string): void;
}
