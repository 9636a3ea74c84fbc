import type { BusyOverlay } from '../../app/types';

/**
 * The busy overlay shared by the editor's reads and its Save: it stays up until the last of them
 * lets go, so a quick photo load cannot uncover the screen while the draft is still being read.
 */
export class OverlayHolds {
  private count = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly busy: BusyOverlay) {}

  /** Shows the overlay; the returned function lets go (once, however often it is called). */
  hold(): () => void {
    this.count += 1;
    this.busy.show();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.count -= 1;
      if (this.count === 0) {
        this.busy.hide();
        for (const resolve of this.waiting.splice(0)) resolve();
      }
    };
  }

  /** Completes once nothing holds the overlay (at once when nothing does). */
  whenFree(): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
