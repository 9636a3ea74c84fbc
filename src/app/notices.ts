// The app's own notices in the banner: the generic failure notice and the connection notice.
// They live in the shell so that every part of the app says the same thing in the same way.

import { ERROR_COLOR, type BusyOverlay, type Shell } from './types';

export const GENERIC_ERROR = 'Something went wrong. Please try again later...';
export const CONNECTION_NOTICE = 'Please check your internet connection!';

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
