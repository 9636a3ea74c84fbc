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
  let requested = false;
  let asideFor = 0;
  const busy = {
    get shown() {
      return requested && asideFor === 0;
    },
    shows: 0,
    show() {
      requested = true;
      busy.shows++;
    },
    hide() {
      requested = false;
    },
    setAside() {
      asideFor++;
      let back = false;
      return () => {
        if (back) return;
        back = true;
        asideFor--;
      };
    },
  };
  return busy;
}

export interface MemoryDialogs extends Dialogs {
  readonly asked: ConfirmOptions[];
  /** Whether the busy overlay was shown while each question was open. */
  readonly busyWhenAsked: boolean[];
  /**
   * The answer the next confirm() gives; 'held' keeps it open until `answerHeld`, 'extra' taps
   * the question's third button.
   */
  answer: boolean | 'held' | 'extra';
  /** Answers the questions held open, in the order asked. */
  answerHeld(ok: boolean): void;
  /** Questions asked and not yet answered. */
  readonly open: number;
}

/** Asks as the app's dialogs do: the busy overlay, when given, is set aside while a question is open. */
export function createMemoryDialogs(
  answer: boolean | 'extra' = true,
  busy?: Pick<BusyOverlay, 'setAside' | 'shown'>,
): MemoryDialogs {
  const held: ((ok: boolean) => void)[] = [];
  const dialogs = {
    asked: [] as ConfirmOptions[],
    busyWhenAsked: [] as boolean[],
    answer: answer as boolean | 'held' | 'extra',
    get open() {
      return held.length;
    },
    confirm(options: ConfirmOptions) {
      dialogs.asked.push(options);
      const bringBack = busy?.setAside();
      dialogs.busyWhenAsked.push(busy?.shown ?? false);
      const given = dialogs.answer;
      if (given === 'extra') {
        bringBack?.();
        options.extra?.chosen();
        return Promise.resolve(false);
      }
      if (given !== 'held') {
        bringBack?.();
        return Promise.resolve(given);
      }
      return new Promise<boolean>((resolve) =>
        held.push((ok) => {
          bringBack?.();
          resolve(ok);
        }),
      );
    },
    answerHeld(ok: boolean) {
      for (const answerOne of held.splice(0)) answerOne(ok);
    },
  };
  return dialogs;
}
