import type { AppUpdates } from '../types';

/** A new version that a test announces; takeOver() only counts. */
export class MemoryAppUpdates implements AppUpdates {
  takeOvers = 0;
  private listener: (() => void) | undefined;
  private ready = false;

  watch(listener: () => void): void {
    this.listener = listener;
    if (this.ready) listener();
  }

  announce(): void {
    this.ready = true;
    this.listener?.();
  }

  takeOver(): void {
    if (this.ready) this.takeOvers++;
  }
}
