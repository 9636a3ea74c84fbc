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
export const PHONE_FULL_LIST_TEXT =
  'The phone is full, so the downloaded inspections could not be kept on it for use without a connection. Free some space on the phone.';

// The outbox's notices: what became of a submitted report.
export const KEPT_FOR_SENDING_NOTICE =
  'No connection: the report is kept on this phone and will be sent when the phone is back online.';
export const SENT_BUT_LIST_NOT_UPDATED_NOTICE =
  'The report was sent to the office. The inspection list could not be updated: please check your internet connection!';
export const TAKEN_OUT_OF_OUTBOX_NOTICE =
  'The report was changed, so it will not be sent: it is a draft again. Submit it again to send it.';
export const SIGN_IN_EXPIRED_NOTICE =
  'Your sign-in has expired. Please sign in again: your reports and photos stay on this phone.';
export const NOT_UNDERSTOOD_REASON = "The office's answer could not be read.";
export const FAILED_ON_PHONE_REASON = 'The report could not be read on this phone.';
export const PHOTO_MISSING_REASON = 'A photo of the report could not be found on this phone.';

/** Why the office did not take a report, for its row and its notice. */
export function refusedReason(status: number): string {
  return `The office refused the report (error ${status}).`;
}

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
