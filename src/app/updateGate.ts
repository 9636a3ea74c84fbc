// When a new version of the app may take over: never while an inspection is open in the editor,
// only on the sign-in or home screen, never in the middle of an operation under the busy overlay
// (a download, a logout), and never while the outbox sends or anything holds its lock.
import type { AppUpdates } from '../platform/types';
import type { ArrivalBus } from './arrivals';
import type { BusyOverlay, Shell, StateName } from './types';

const TAKE_OVER_SCREENS: ReadonlySet<StateName> = new Set<StateName>(['login', 'home']);
/** While the busy overlay stays up, how often to look again. */
export const BUSY_RETRY_MS = 1000;

/** Only the sign-in and home screens, so never with the editor open. */
function isTakeOverScreen(current: StateName | null): current is StateName {
  return current !== null && TAKE_OVER_SCREENS.has(current);
}

export function mayTakeOver(current: StateName | null, busyShown: boolean, sending = false): boolean {
  return isTakeOverScreen(current) && !busyShown && !sending;
}

export interface OutboxActivity {
  readonly lock: { readonly busy: boolean };
  readonly sending: boolean;
}

export function installUpdateGate(deps: {
  updates: AppUpdates;
  shell: Pick<Shell, 'current'>;
  busy: Pick<BusyOverlay, 'shown'>;
  arrivals: Pick<ArrivalBus, 'subscribe'>;
  outbox?: OutboxActivity;
}): void {
  const { updates, shell, busy, arrivals, outbox } = deps;
  const sending = (): boolean => outbox !== undefined && (outbox.sending || outbox.lock.busy);
  let ready = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const tryTakeOver = (): void => {
    clearTimeout(retry);
    retry = undefined;
    if (!ready) return;
    if (mayTakeOver(shell.current, busy.shown, sending())) {
      updates.takeOver();
      return;
    }
    // Busy or sending on a screen that allows it: look again once that is likely over.
    if ((busy.shown || sending()) && isTakeOverScreen(shell.current)) {
      retry = setTimeout(tryTakeOver, BUSY_RETRY_MS);
    }
  };
  arrivals.subscribe(() => tryTakeOver());
  updates.watch(() => {
    ready = true;
    tryTakeOver();
  });
}
