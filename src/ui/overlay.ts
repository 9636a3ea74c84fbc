// Sheets, popups and popovers stack in the order they open: what opened last is drawn on top and
// takes the taps, as it takes the back key (the back-key registry runs the latest of equals). A
// comment sheet opened from a photo menu is then above that menu, and a menu opened from a sheet
// above the sheet. The busy overlay and the notices stay above every layer.

import { inject, onUnmounted, ref, watch, type Ref, type WatchSource } from 'vue';
import { OVERLAY_PRIORITY } from '../app/priorities';
import { SERVICES } from '../services';

const FIRST_LAYER = 300;
/** Below the busy overlay's 1000. */
const LAST_LAYER = 999;

let next = FIRST_LAYER;
let openLayers = 0;

/**
 * One layer above the screen while `open` holds: it takes the back key (which calls `close`) and
 * the z-index of the layer last opened, both from the moment it opens. The z-index is undefined
 * while closed.
 */
export function useOverlay(open: WatchSource<boolean>, close: () => void): Ref<number | undefined> {
  const services = inject(SERVICES, null);
  const zIndex = ref<number | undefined>();
  let releaseBackKey: (() => void) | null = null;
  const shut = (): void => {
    releaseBackKey?.();
    releaseBackKey = null;
    if (zIndex.value === undefined) return;
    zIndex.value = undefined;
    openLayers--;
    // With nothing open the count starts again, so it never climbs to the busy overlay.
    if (openLayers === 0) next = FIRST_LAYER;
  };
  const stop = watch(
    open,
    (isOpen) => {
      if (!isOpen) return shut();
      if (zIndex.value !== undefined) return;
      openLayers++;
      zIndex.value = Math.min(next++, LAST_LAYER);
      releaseBackKey = services ? services.backKey.register(OVERLAY_PRIORITY, close) : null;
    },
    { immediate: true },
  );
  onUnmounted(() => {
    stop();
    shut();
  });
  return zIndex;
}
