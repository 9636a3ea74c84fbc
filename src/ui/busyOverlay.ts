import { reactive } from 'vue';
import type { BusyOverlay } from '../app/types';
import { BUSY_PRIORITY } from '../app/priorities';
import type { BackKey } from '../platform/types';

/**
 * While shown, the overlay takes every tap (its element covers the screen) and the back key.
 * A question asked during an operation sets it aside until it is answered.
 */
export function createBusyOverlay(backKey?: Pick<BackKey, 'register'>): BusyOverlay {
  let releaseBackKey: (() => void) | null = null;
  const state = reactive({ requested: false, asideFor: 0 });
  const sync = (): void => {
    const shown = state.requested && state.asideFor === 0;
    if (shown && backKey && !releaseBackKey) releaseBackKey = backKey.register(BUSY_PRIORITY, () => {});
    if (!shown) {
      releaseBackKey?.();
      releaseBackKey = null;
    }
  };
  return {
    get shown() {
      return state.requested && state.asideFor === 0;
    },
    show() {
      state.requested = true;
      sync();
    },
    hide() {
      state.requested = false;
      sync();
    },
    setAside() {
      state.asideFor++;
      sync();
      let back = false;
      return () => {
        if (back) return;
        back = true;
        state.asideFor--;
        sync();
      };
    },
  };
}
