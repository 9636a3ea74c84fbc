/*
 * Gets one picture through a hidden file input, made afresh for each call and clicked from code.
 * The input's `change` or `cancel` event, or a throw from the click, settles the promise, and
 * `finish` removes the input from the page.
 */
import { PlatformError, type Camera, type PictureSource } from '../types';

/** The browser's file picker; with `capture` a phone browser opens its camera instead. */
export class FileInputCamera implements Camera {
  constructor(private readonly doc: Document = document) {}

  getPicture(source: PictureSource): Promise<Blob> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');

    return new Promise<Blob>((resolve, reject) => {
      let settled = false;
      const finish = (outcome: () => void): void => {
        // Only the first outcome counts; later events neither settle nor clean up again.
        if (settled) return;
        settled = true;
        input.remove();
        outcome();
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(() => (file ? resolve(file) : reject(new PlatformError('Cancelled', 'no picture chosen'))));
      });
      input.addEventListener('cancel', () => {
        // Without this, closing the picker with nothing chosen would leave the caller waiting
        // forever.
        finish(() => reject(new PlatformError('Cancelled', 'no picture chosen')));
      });
      this.doc.body.append(input);
      try {
        input.click();
      } catch (error) {
        finish(() => reject(new PlatformError('Unavailable', 'the picture chooser could not open', error)));
      }
    });
  }
}
