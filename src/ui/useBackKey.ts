import { inject, onUnmounted, watch, type WatchSource } from 'vue';
import { SERVICES } from '../services';

/** Holds the back key at `priority` while `active` is true. */
export function useBackKeyWhile(active: WatchSource<boolean>, priority: number, handler: () => void): void {
  const services = inject(SERVICES, null);
  let release: (() => void) | null = null;
  const stop = watch(
    active,
    (on) => {
      release?.();
      release = on && services ? services.backKey.register(priority, handler) : null;
    },
    { immediate: true },
  );
  onUnmounted(() => {
    stop();
    release?.();
    release = null;
  });
}
