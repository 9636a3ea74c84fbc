// The app's own notices in the banner: the generic failure notice, the connection notice and the
// phone's lack of room. They live in the shell so that every part of the app says the same thing in
// the same way.

import { isPhoneNearlyFull } from '../fileOperations/storageRoom';
import type { DeviceStorage } from '../platform/types';
import { ERROR_COLOR, type BusyOverlay, type Shell } from './types';

export const GENERIC_ERROR = 'Something went wrong. Please try again later...';
export const CONNECTION_NOTICE = 'Please check your internet connection!';
export const PHONE_NEARLY_FULL_TEXT =
  'The phone is nearly full. Free some space on the phone before taking more photos, or they may not be saved.';
export const PHONE_FULL_SAVE_TEXT =
  'The phone is full, so this report was not saved. What was saved before is kept. Free some space on the phone and save again.';

export interface Notices {
  /** A failure in the banner: `message` when there is one, else the generic notice. */
  showError(message?: string): void;
  /**
   * The connection notice. The busy overlay goes first: with no network nothing is in progress
   * any more, and an overlay left up would take every tap.
   */
  showNoConnection(): void;
}

export function createNotices(deps: { shell: Pick<Shell, 'showNotification'>; busy: BusyOverlay }): Notices {
  const { shell, busy } = deps;
  return {
    showError(message) {
      shell.showNotification(message || GENERIC_ERROR, ERROR_COLOR);
    },
    showNoConnection() {
      busy.hide();
      shell.showNotification(CONNECTION_NOTICE, ERROR_COLOR);
    },
  };
}

/**
 * Called before a photo is taken: tells the inspector when the phone is nearly full. The photo
 * may still be taken; resolves whether the notice was shown.
 */
export async function warnIfPhoneNearlyFull(
  storage: DeviceStorage,
  notices: Pick<Notices, 'showError'>,
): Promise<boolean> {
  if (!(await isPhoneNearlyFull(storage))) return false;
  notices.showError(PHONE_NEARLY_FULL_TEXT);
  return true;
}
