import type { HistoryState, RouterHistory } from 'vue-router';

/** How many screens back the back key can still reach; older ones are let go. */
export const SCREEN_HISTORY_DEPTH = 50;

type Listener = Parameters<RouterHistory['listen']>[0];
type NavigationInfo = Parameters<Listener>[2];

/**
 * An in-memory screen history, like vue-router's own, but bounded: an inspector moves between
 * screens hundreds of times a day without reloading, and each move would otherwise stay in memory
 * for the rest of the session.
 */
export function createScreenHistory(
  depth = SCREEN_HISTORY_DEPTH,
): RouterHistory & { readonly length: number } {
  let listeners: Listener[] = [];
  let queue: [string, HistoryState][] = [['', {}]];
  let position = 0;
  // The position is always kept inside the queue; the fallback only satisfies the type.
  const current = (): [string, HistoryState] => queue[position] ?? ['', {}];

  const setLocation = (to: string, state: HistoryState = {}) => {
    queue.splice(position + 1);
    queue.push([to, state]);
    if (queue.length > depth) queue.splice(0, queue.length - depth);
    position = queue.length - 1;
  };

  return {
    base: '',
    get location() {
      return current()[0];
    },
    get state() {
      return current()[1];
    },
    get length() {
      return queue.length;
    },
    createHref: (location) => location,
    push(to, state) {
      setLocation(to, state);
    },
    replace(to, state) {
      queue.splice(position, 1);
      position--;
      setLocation(to, state);
    },
    listen(callback) {
      listeners.push(callback);
      return () => {
        listeners = listeners.filter((l) => l !== callback);
      };
    },
    destroy() {
      listeners = [];
      queue = [['', {}]];
      position = 0;
    },
    go(delta, shouldTrigger = true) {
      const from = current()[0];
      position = Math.max(0, Math.min(position + delta, queue.length - 1));
      if (!shouldTrigger) return;
      const info = {
        type: 'pop',
        direction: delta < 0 ? 'back' : 'forward',
        delta,
      } as unknown as NavigationInfo;
      for (const callback of [...listeners]) callback(current()[0], from, info);
    },
  };
}
