const WINDOW_MS = 3000;
const TAPS_TO_SHOW = 4;

/**
 * The hidden display of the server address on the version label: each tap counts, and each tap
 * starts its own timer that sets the count back to 0, so four taps within 3 s of the first show it
 * once and further taps before the reset show nothing.
 */
export class VersionTaps {
  count = 0;

  constructor(private readonly onFourthTap: () => void) {}

  tap(): void {
    this.count++;
    setTimeout(() => {
      this.count = 0;
    }, WINDOW_MS);
    if (this.count === TAPS_TO_SHOW) this.onFourthTap();
  }
}
