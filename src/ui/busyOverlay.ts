import { reactive } from 'vue';
import type { BusyOverlay } from '../app/types';
import { BUSY_PRIORITY } from '../app/priorities';
import type { BackKey } from '../platform/types';

/** While shown, the overlay takes every tap (its element covers the screen) and the back key. */
export function createBusyOverlay(backKey?: Pick<BackKey, 'register'>): BusyOverlay {
  let releaseBackKey: (() => void) | null = null;
  const state = reactive({ shown: false });
  return {
    get shown() {
      return state.shown;
    },
    show() {
      state.shown = true;
      if (backKey && !releaseBackKey) releaseBackKey = backKey.register(BUSY_PRIORITY, () => {});
    },
    hide() {
      state.shown = false;
      releaseBackKey?.();
      releaseBackKey = null;
    },
  };
}
