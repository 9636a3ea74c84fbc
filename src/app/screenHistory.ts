/** How many screens back the back key can still reach; older ones are let go. */
export const SCREEN_HISTORY_DEPTH = 50;

/** Told of a move through the history (back or forward): where it now stands and where it was. */
export type HistoryListener = (to: string, from: string) => void;

export interface ScreenHistory {
  readonly location: string;
  readonly length: number;
  push(to: string): void;
  replace(to: string): void;
  /** Moves by `delta` screens, as far as the history reaches, and tells the listeners unless asked not to. */
  go(delta: number, shouldTrigger?: boolean): void;
  listen(listener: HistoryListener): () => void;
}

/**
 * The app's own screen history, like a phone app's (the browser's history belongs to the back-key
 * adapter), kept in memory and bounded: an inspector moves between screens hundreds of times a day
 * without reloading, and each move would otherwise stay in memory for the rest of the session.
 */
export function createScreenHistory(depth = SCREEN_HISTORY_DEPTH): ScreenHistory {
  let listeners: HistoryListener[] = [];
  const queue: string[] = [''];
  let position = 0;

  const setLocation = (to: string) => {
    queue.splice(position + 1);
    queue.push(to);
    if (queue.length > depth) queue.splice(0, queue.length - depth);
    position = queue.length - 1;
  };

  return {
    get location() {
      return queue[position] ?? '';
    },
    get length() {
      return queue.length;
    },
    push: setLocation,
    replace(to) {
      queue.splice(position, 1);
      position--;
      setLocation(to);
    },
    listen(listener) {
      listeners.push(listener);
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
    go(delta, shouldTrigger = true) {
      const from = queue[position] ?? '';
      position = Math.max(0, Math.min(position + delta, queue.length - 1));
      if (!shouldTrigger) return;
      const to = queue[position] ?? '';
      for (const listener of [...listeners]) listener(to, from);
    },
  };
}
