// Logging out: the one place the sequence lives. The sign-in ends on the server first, then on
// the phone; only then is the inspector's data wiped, so a logout that fails leaves it all.
//
// The phone goes to a colleague next, so the wipe goes by what is there, not by what records
// say: every private file and folder (leftovers and set-aside copies too), the database emptied
// past reading back, and the sign-in store deleted with its key. Each part goes on whatever the
// others do, and the sign-in screen follows only once all of them have ended.
//
// The app may be killed at any point of it. So once the server has ended the sign-in, a mark
// is written through to the disk before anything is cleared, and removed only once the wipe has
// ended: a start that finds it finishes the wipe before any screen shows.

import { RequestFailure, type Request } from '../api/types';
import type { Db } from '../db/types';
import type { FileOperations } from '../fileOperations/types';
import { testPause } from './testHooks';

/** loggedOut: the sign-in is gone and the wipe has ended; stillSignedIn: nothing was cleared. */
export type LogoutOutcome = 'loggedOut' | 'stillSignedIn';

export interface LogoutDeps {
  $request: Pick<Request, 'logout' | 'noInternet'>;
  $db: Pick<
    Db,
    'clearLogin' | 'closeAndDelete' | 'reopen' | 'deleteSignInStore' | 'beginLogout' | 'endLogout'
  >;
  $fileOperations: Pick<FileOperations, 'removeAllFiles'>;
}

export interface LogoutService {
  /** Never rejects; the inspector has been told what they need to know. */
  logOut(): Promise<LogoutOutcome>;
  /** The wipe of a logout that was cut short; never rejects. */
  finishLogout(): Promise<void>;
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
    if (import.meta.env.MODE === 'test') await testPause('logout:databaseDeleted');
    await $fileOperations.removeAllFiles().catch(wipeFailed('the private files'));
    if (import.meta.env.MODE === 'test') await testPause('logout:filesRemoved');
    await $db.reopen().catch(wipeFailed('the local database, opening it anew'));
    await signIn;
    // Left in place when it cannot be removed: the next start wipes an empty phone once more, and
    // the next sign-in removes it before it stores anything.
    await $db.endLogout().catch(wipeFailed('the mark of the logout'));
  }

  return {
    async logOut() {
      try {
        await $request.logout();
      } catch (error) {
        // A refused token is a sign-in the server has ended already: the logout goes on.
        if (error instanceof RequestFailure && error.status === 401) return endOnPhone();
        // Online but unanswered: the client says nothing of its own there, so the notice is ours.
        // Offline it has already spoken; a refusal is the server's answer and leaves the screen as it is.
        if (error instanceof RequestFailure && error.status === -1) $request.noInternet();
        return 'stillSignedIn';
      }
      return endOnPhone();
    },

    async finishLogout() {
      await $db.clearLogin().catch(wipeFailed('the stored sign-in'));
      await wipe();
    },

    async wipe() {
      // Marked like a logout, so a kill part-way still ends with nothing of the inspector left.
      await $db.beginLogout().catch(wipeFailed('the mark of the wipe'));
      await wipe();
    },
  };

  /** The sign-in has ended on the server: the phone follows, marked first against a kill. */
  async function endOnPhone(): Promise<LogoutOutcome> {
    try {
      await $db.beginLogout();
    } catch (error) {
      // The wipe below still runs; only a kill before it ends could now leave data behind.
      console.error('logout: the mark of the logout could not be written', error);
    }
    if (import.meta.env.MODE === 'test') await testPause('logout:serverAnswered');
    try {
      await $db.clearLogin();
    } catch (error) {
      console.error('logout: the stored sign-in could not be cleared', error);
      // Still signed in here with all data kept, so a restart must not wipe it either.
      await $db.endLogout().catch(wipeFailed('the mark of the logout'));
      return 'stillSignedIn';
    }
    if (import.meta.env.MODE === 'test') await testPause('logout:signInCleared');
    await wipe();
    return 'loggedOut';
  }
}
