export { createImageEditService, DRAW_DELAY_MS, ImageEditService } from './imageEditService';
export type { Angle, DisplayWidth, PictureSurface } from './imageEditService';
export { DrawingSurface } from './drawingSurface';
export { PictureError, pictureNotice, MAX_PICTURE_PIXELS } from './pictureError';
export type { PictureProblem } from './pictureError';
export { setSize } from './setSize';
export { UndoHistory } from './undoHistory';
export { atLeastOnePixel, decodeCapturedPicture, decodeSizeFor } from './decodeSize';
