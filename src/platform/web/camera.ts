/*
 * Turns a hidden file input into a promise of pictures. Both public methods go through choose(),
 * which builds a new input for each call, clicks it and waits for its change or cancel event.
 * Backing out rejects as Cancelled, a click that throws as Unavailable.
 */
import { PlatformError, type Camera, type PictureSource } from '../types';

/** The browser's file picker; with `capture` a phone browser opens its camera instead. */
export class FileInputCamera implements Camera {
  constructor(private readonly doc: Document = document) {}

  async getPicture(source: PictureSource): Promise<Blob> {
    // The cast holds because choose() rejects rather than resolve with an empty list.
    const [first] = await this.choose(source, false);
    return first as Blob;
  }

  /** The gallery lets several files be chosen at once; the camera gives one. */
  getPictures(source: PictureSource): Promise<Blob[]> {
    return this.choose(source, source === 'gallery');
  }

  /** Resolves with at least one file. */
  private choose(source: PictureSource, several: boolean): Promise<Blob[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.multiple = several;
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');

    return new Promise<Blob[]>((resolve, reject) => {
      let settled = false;
      // The first outcome wins: a later event finds `settled` true and does nothing. The input
      // leaves the page before the promise settles.
      const finish = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        input.remove();
        outcome();
      };
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []);
        finish(() =>
          files.length > 0 ? resolve(files) : reject(new PlatformError('Cancelled', 'no picture chosen')),
        );
      });
      input.addEventListener('cancel', () => {
        finish(() => reject(new PlatformError('Cancelled', 'no picture chosen')));
      });
      // Both listeners are attached by now, so no event that follows the click is missed.
      this.doc.body.append(input);
      try {
        input.click();
      } catch (error) {
        finish(() => reject(new PlatformError('Unavailable', 'the picture chooser could not open', error)));
      }
    });
  }
}
