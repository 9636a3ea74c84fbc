import { inject, onActivated, onMounted, onUnmounted, reactive } from 'vue';
import { ARRIVALS } from './arrivals';
import type { ScreenLogic } from './types';

/**
 * The one way a page holds its logic object: made reactive as a whole (the services inside it are
 * held raw by the logic itself) and told of screen changes.
 */
export function useLogic<T extends object>(logic: T): T {
  const held = reactive(logic) as T;
  useScreenLogic(held);
  return held;
}

/**
 * Connects a page's logic to the screen changes: `onArrival` for every completed change while the
 * page lives (the one that created it included) and `onEntered` each time it becomes visible.
 */
export function useScreenLogic(logic: ScreenLogic): void {
  const arrivals = inject(ARRIVALS, null);
  if (!arrivals) throw new Error('screen changes were not provided by the app root');
  const unsubscribe = arrivals.subscribe((arrival) => logic.onArrival?.(arrival));
  onUnmounted(unsubscribe);

  // Pages inside KeepAlive hear onActivated on their first mount too; the others only mount.
  let activated = false;
  onActivated(() => {
    activated = true;
    logic.onEntered?.();
  });
  onMounted(() => {
    queueMicrotask(() => {
      if (!activated) logic.onEntered?.();
    });
  });
}
