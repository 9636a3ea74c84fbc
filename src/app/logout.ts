// Logging out: the one place the sequence lives. The sign-in ends on the server first, then on
// the phone; only then is the inspector's data cleared, so a logout that fails leaves it all.

import { RequestFailure, type Request } from '../api/types';
import type { Db } from '../db/types';
import { LIST_CACHE_FILE, type FileOperations } from '../fileOperations/types';
import { PlatformError } from '../platform/types';

/** loggedOut: the sign-in is gone and the clearing has started; stillSignedIn: nothing was cleared. */
export type LogoutOutcome = 'loggedOut' | 'stillSignedIn';

export interface LogoutDeps {
  $request: Pick<Request, 'logout' | 'noInternet'>;
  $db: Pick<Db, 'clearLogin' | 'getAllImages' | 'deleteAllImage' | 'flushCoverPhoto'>;
  $fileOperations: Pick<FileOperations, 'removeFile' | 'deleteAllInspections'>;
}

export interface LogoutService {
  /** Never rejects; the inspector has been told what they need to know. */
  logOut(): Promise<LogoutOutcome>;
}

/**
 * Where every failure to clear something lands. Once the sign-in is gone the logout goes on
 * whatever fails: a file that is not there has nothing to clear; anything else goes to the debug log.
 */
function clearingFailed(what: string): (error: unknown) => void {
  return (error) => {
    if (error instanceof PlatformError && error.code === 'NotFound') return;
    console.error('logout: could not clear', what, error);
  };
}

export function createLogoutService(deps: LogoutDeps): LogoutService {
  const { $request, $db, $fileOperations } = deps;

  function clearPhotos(): void {
    $db.getAllImages().then(({ rows }) => {
      for (const row of rows) $fileOperations.removeFile(row.imageName).catch(clearingFailed('a photo file'));
      $db.deleteAllImage().catch(clearingFailed('the photo records'));
    }, clearingFailed('the photo records'));
  }

  return {
    async logOut() {
      try {
        await $request.logout();
      } catch (error) {
        // Online but unanswered: the client says nothing of its own there, so the notice is ours.
        // Offline it has already spoken; a refusal is the server's answer and leaves the screen as it is.
        if (error instanceof RequestFailure && error.status === -1) $request.noInternet();
        return 'stillSignedIn';
      }
      try {
        await $db.clearLogin();
      } catch (error) {
        console.error('logout: the stored sign-in could not be cleared', error);
        return 'stillSignedIn';
      }
      // Started together and not waited for, except the list cache: the screen change does not
      // wait for the photo files.
      clearPhotos();
      $db.flushCoverPhoto().catch(clearingFailed('the cover photos'));
      await $fileOperations.removeFile(LIST_CACHE_FILE).catch(clearingFailed('the list cache'));
      $fileOperations.deleteAllInspections().catch(clearingFailed('the saved reports'));
      return 'loggedOut';
    },
  };
}
