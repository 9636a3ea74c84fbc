import { shallowReactive } from 'vue';
import type { BusyOverlay, ConfirmOptions, Dialogs } from '../app/types';

export interface PendingConfirm {
  readonly options: ConfirmOptions;
  answer(ok: boolean): void;
}

export interface DialogsController extends Dialogs {
  /** The confirmation on screen, if any; later ones wait their turn. */
  readonly current: PendingConfirm | null;
}

/**
 * Every question of the app goes through here, so none can wait under the busy overlay: while one
 * is open the overlay is set aside, and it comes back (if its operation still runs) once answered.
 */
export function createDialogs(busy?: Pick<BusyOverlay, 'setAside'>): DialogsController {
  const queue = shallowReactive<PendingConfirm[]>([]);
  return {
    get current() {
      return queue[0] ?? null;
    },
    confirm(options: ConfirmOptions) {
      const bringBack = busy?.setAside();
      return new Promise<boolean>((resolve) => {
        let answered = false;
        const pending: PendingConfirm = {
          options,
          answer(ok: boolean) {
            if (answered) return;
            answered = true;
            const index = queue.indexOf(pending);
            if (index >= 0) queue.splice(index, 1);
            bringBack?.();
            resolve(ok);
          },
        };
        queue.push(pending);
      });
    },
  };
}
