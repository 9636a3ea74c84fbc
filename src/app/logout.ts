// Logging out: the one place the sequence lives. The sign-in ends on the server first, then on
// the phone; only then is the inspector's data wiped, so a logout that fails leaves it all.
//
// The phone goes to a colleague next, so the wipe goes by what is there, not by what records
// say: every private file and folder (leftovers and set-aside copies too), the database emptied
// past reading back, and the sign-in store deleted with its key. Each part goes on whatever the
// others do, and the sign-in screen follows only once all of them have ended.

import { RequestFailure, type Request } from '../api/types';
import type { Db } from '../db/types';
import type { FileOperations } from '../fileOperations/types';

/** loggedOut: the sign-in is gone and the wipe has ended; stillSignedIn: nothing was cleared. */
export type LogoutOutcome = 'loggedOut' | 'stillSignedIn';

export interface LogoutDeps {
  $request: Pick<Request, 'logout' | 'noInternet'>;
  $db: Pick<Db, 'clearLogin' | 'closeAndDelete' | 'reopen' | 'deleteSignInStore'>;
  $fileOperations: Pick<FileOperations, 'removeAllFiles'>;
}

export interface LogoutService {
  /** Never rejects; the inspector has been told what they need to know. */
  logOut(): Promise<LogoutOutcome>;
  /** The wipe alone, for a phone passed to another inspector at sign-in. Never rejects. */
  wipe(): Promise<void>;
}

/** Where every failure of the wipe lands: the debug log, and the wipe goes on. */
function wipeFailed(what: string): (error: unknown) => void {
  return (error) => {
    console.error('logout: could not wipe', what, error);
  };
}

export function createLogoutService(deps: LogoutDeps): LogoutService {
  const { $request, $db, $fileOperations } = deps;

  async function wipe(): Promise<void> {
    const signIn = $db.deleteSignInStore().catch(wipeFailed('the sign-in store'));
    // Closed first, as an open database holds its files; one that could not be opened holds none.
    await $db.closeAndDelete().catch(wipeFailed('the local database'));
    await $fileOperations.removeAllFiles().catch(wipeFailed('the private files'));
    await $db.reopen().catch(wipeFailed('the local database, opening it anew'));
    await signIn;
  }

  return {
    async logOut() {
      try {
        await $request.logout();
      } catch (error) {
        // A refused token is a sign-in the server has ended already: the logout goes on.
        if (error instanceof RequestFailure && error.status === 401) return finish();
        // Online but unanswered: the client says nothing of its own there, so the notice is ours.
        // Offline it has already spoken; a refusal is the server's answer and leaves the screen as it is.
        if (error instanceof RequestFailure && error.status === -1) $request.noInternet();
        return 'stillSignedIn';
      }
      return finish();
    },
    wipe,
  };

  async function finish(): Promise<LogoutOutcome> {
    try {
      await $db.clearLogin();
    } catch (error) {
      console.error('logout: the stored sign-in could not be cleared', error);
      return 'stillSignedIn';
    }
    await wipe();
    return 'loggedOut';
  }
}
