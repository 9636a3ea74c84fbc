// Sheets, popups and popovers stack in the order they open: what opened last is drawn on top and
// takes the taps, as it takes the back key (the back-key registry runs the latest of equals). A
// comment sheet opened from a photo menu is then above that menu, and a menu opened from a sheet
// above the sheet. The busy overlay and the notices stay above every layer.

import { onUnmounted, ref, watch, type Ref, type WatchSource } from 'vue';

const FIRST_LAYER = 300;
/** Below the busy overlay's 1000. */
const LAST_LAYER = 999;

let next = FIRST_LAYER;
let openLayers = 0;

/** The z-index of a layer while `open` holds, taken when it opens; undefined while closed. */
export function useLayerOrder(open: WatchSource<boolean>): Ref<number | undefined> {
  const zIndex = ref<number | undefined>();
  const close = (): void => {
    if (zIndex.value === undefined) return;
    zIndex.value = undefined;
    openLayers--;
    // With nothing open the count starts again, so it never climbs to the busy overlay.
    if (openLayers === 0) next = FIRST_LAYER;
  };
  const stop = watch(
    open,
    (isOpen) => {
      if (!isOpen) return close();
      if (zIndex.value !== undefined) return;
      openLayers++;
      zIndex.value = Math.min(next++, LAST_LAYER);
    },
    { immediate: true },
  );
  onUnmounted(() => {
    stop();
    close();
  });
  return zIndex;
}
