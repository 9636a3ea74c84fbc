// What an expired sign-in does, wherever the office's 401 came from: the inspector is told once,
// the outbox waits, and the sign-in screen follows unless the editor is open (it is left by its own
// steps, which keep what the inspector wrote). Nothing on the phone is deleted.

import { createNotices, SIGN_IN_EXPIRED_NOTICE } from '../app/notices';
import { type BusyOverlay, type Shell } from '../app/types';
import type { Outbox } from '.';

export interface SignInExpiryDeps {
  outbox: Pick<Outbox, 'pause' | 'board'>;
  shell: Pick<Shell, 'showNotification' | 'go' | 'current'>;
  busy: Pick<BusyOverlay, 'hide'>;
}

export function createSignInExpiry(deps: SignInExpiryDeps): () => void {
  const { outbox, shell, busy } = deps;
  const notices = createNotices({ shell, busy });
  return () => {
    if (!outbox.board.paused) notices.showError(SIGN_IN_EXPIRED_NOTICE);
    outbox.pause();
    // Signing in again as the owner of the work takes it up; anyone else is asked first.
    busy.hide();
    if (!String(shell.current ?? '').startsWith('inspection.')) shell.go('login');
  };
}
