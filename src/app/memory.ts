// In-memory shell pieces for unit tests and benchmarks: they record what the screens asked for.
import type { BusyOverlay, ConfirmOptions, Dialogs, Direction, Shell, StateName } from './types';

export interface MemoryShell extends Shell {
  readonly visits: { state: StateName; direction?: Direction }[];
  readonly notifications: { text: string; color: string }[];
  readonly scrolls: string[];
}

export function createMemoryShell(): MemoryShell {
  const shell = {
    current: null as StateName | null,
    visits: [] as { state: StateName; direction?: Direction }[],
    notifications: [] as { text: string; color: string }[],
    scrolls: [] as string[],
    go(state: StateName, direction?: Direction) {
      shell.current = state;
      shell.visits.push(direction ? { state, direction } : { state });
    },
    showNotification(text: string, color: string) {
      shell.notifications.push({ text, color });
    },
    scrollTo(id: string) {
      shell.scrolls.push(id);
    },
  };
  return shell;
}

export interface MemoryBusy extends BusyOverlay {
  /** How many times show() was called. */
  readonly shows: number;
}

export function createMemoryBusy(): MemoryBusy {
  const busy = {
    shown: false,
    shows: 0,
    show() {
      busy.shown = true;
      busy.shows++;
    },
    hide() {
      busy.shown = false;
    },
  };
  return busy;
}

export interface MemoryDialogs extends Dialogs {
  readonly asked: ConfirmOptions[];
  /** The answer the next confirm() gives; 'extra' taps the question's third button. */
  answer: boolean | 'extra';
}

export function createMemoryDialogs(answer: boolean | 'extra' = true): MemoryDialogs {
  const dialogs = {
    asked: [] as ConfirmOptions[],
    answer,
    confirm(options: ConfirmOptions) {
      dialogs.asked.push(options);
      if (dialogs.answer !== 'extra') return Promise.resolve(dialogs.answer);
      options.extra?.chosen();
      return Promise.resolve(false);
    },
  };
  return dialogs;
}
