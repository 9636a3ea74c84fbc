import { shallowReactive } from 'vue';
import type { ConfirmOptions, Dialogs } from '../app/types';

export interface PendingConfirm {
  readonly options: ConfirmOptions;
  answer(ok: boolean): void;
}

export interface DialogsController extends Dialogs {
  /** The confirmation on screen, if any; later ones wait their turn. */
  readonly current: PendingConfirm | null;
}

export function createDialogs(): DialogsController {
  const queue = shallowReactive<PendingConfirm[]>([]);
  return {
    get current() {
      return queue[0] ?? null;
    },
    confirm(options: ConfirmOptions) {
      return new Promise<boolean>((resolve) => {
        let answered = false;
        const pending: PendingConfirm = {
          options,
          answer(ok: boolean) {
            if (answered) return;
            answered = true;
            const index = queue.indexOf(pending);
            if (index >= 0) queue.splice(index, 1);
            resolve(ok);
          },
        };
        queue.push(pending);
      });
    },
  };
}
