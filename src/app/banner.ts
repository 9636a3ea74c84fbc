// The notice banner's timing, kept apart from its look so it runs under fake timers.

export interface BannerState {
  text: string;
  color: string;
  /** In the layout (display) at all. */
  present: boolean;
  opaque: boolean;
  /** Moved 30 px up from its resting place. */
  raised: boolean;
}

export function initialBannerState(): BannerState {
  return { text: '', color: 'transparent', present: false, opaque: false, raised: false };
}

export const BANNER_SHOW_DELAY_MS = 10;
export const BANNER_VISIBLE_MS = 3000;
export const BANNER_FADE_MS = 500;

export class Banner {
  constructor(readonly state: BannerState = initialBannerState()) {}

  /** Calls are not queued: each replaces text and colour at once and runs its own timers. */
  show(text: string, color: string): void {
    const state = this.state;
    state.text = text;
    state.color = color;
    state.present = true;
    setTimeout(() => {
      state.opaque = true;
      state.raised = true;
    }, BANNER_SHOW_DELAY_MS);
    setTimeout(() => {
      state.opaque = false;
      state.raised = false;
    }, BANNER_VISIBLE_MS);
    setTimeout(() => {
      state.present = false;
    }, BANNER_VISIBLE_MS + BANNER_FADE_MS);
  }
}
