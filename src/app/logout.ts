// Logging out: the one place the sequence lives. The sign-in ends on the server first, then on
// the phone; only then is the inspector's data wiped, so a logout that fails leaves it all.
//
// The phone goes to a colleague next, so the wipe goes by what is there, not by what records
// say: every private file and folder (leftovers and set-aside copies too), the database emptied
// past reading back, and the sign-in store deleted with its key. Each part goes on whatever the
// others do, and the sign-in screen follows only once all of them have ended.
//
// The app may be killed at any point of it. So the inspector's YES is written down before the
// office is asked (a start that finds it asks the office again), and once the server has ended the
// sign-in a mark is written through to the disk before anything is cleared, removed only once the
// wipe has ended: a start that finds it finishes the wipe before any screen shows.

import { RequestFailure, type Request } from '../api/types';
import type { Db } from '../db/types';
import type { FileOperations } from '../fileOperations/types';
import type { Outbox } from '../outbox';
import type { SessionMemory } from '../services';
import { testPause } from './testHooks';
import type { BusyOverlay, Shell } from './types';
import type { User } from './user';

/**
 * loggedOut: the sign-in is gone and the wipe has ended; stillSignedIn: nothing was cleared;
 * unreached: as stillSignedIn, for want of a connection to the office.
 */
export type LogoutOutcome = 'loggedOut' | 'stillSignedIn' | 'unreached';

export interface LogoutDeps {
  $request: Pick<Request, 'logout' | 'noInternet'>;
  $db: Pick<
    Db,
    | 'clearLogin'
    | 'closeAndDelete'
    | 'reopen'
    | 'deleteSignInStore'
    | 'beginLogout'
    | 'endLogout'
    | 'markLogoutAsked'
    | 'clearLogoutAsked'
    | 'clearOwner'
  >;
  $fileOperations: Pick<FileOperations, 'removeAllFiles'>;
  /** The session's own copy of the sign-in, which goes with the rest. */
  $user?: Pick<User, 'token' | 'username'>;
}

export interface LogoutService {
  /** Never rejects; the inspector has been told what they need to know. */
  logOut(): Promise<LogoutOutcome>;
  /** The wipe of a logout that was cut short; never rejects. */
  finishLogout(): Promise<void>;
  /** The wipe alone, for a phone passed to another inspector at sign-in. Never rejects. */
  wipe(): Promise<void>;
  /**
   * Signs out on the phone without the office (whose sign-in then ends by its own expiry): for a
   * phone handed back where there is no connection. Never rejects.
   */
  wipeWithoutOffice(): Promise<void>;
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
    if (deps.$user) {
      deps.$user.token = '';
      deps.$user.username = '';
    }
    const signIn = $db.deleteSignInStore().catch(wipeFailed('the sign-in store'));
    // Closed first, as an open database holds its files; one that could not be opened holds none.
    await $db.closeAndDelete().catch(wipeFailed('the local database'));
    if (import.meta.env.MODE === 'test') await testPause('logout:databaseDeleted');
    await $fileOperations.removeAllFiles().catch(wipeFailed('the private files'));
    if (import.meta.env.MODE === 'test') await testPause('logout:filesRemoved');
    await $db.reopen().catch(wipeFailed('the local database, opening it anew'));
    await signIn;
    // Whose work was on the phone goes last: a kill before it leaves the mark, and the wipe is run again.
    await $db.clearOwner().catch(wipeFailed('the owner of the work'));
    // Left in place when it cannot be removed: the next start wipes an empty phone once more, and
    // the next sign-in removes it before it stores anything.
    await $db.endLogout().catch(wipeFailed('the mark of the logout'));
  }

  return {
    async logOut() {
      // The inspector's YES is kept before the office is asked, so a kill before its answer is
      // not forgotten: the next start asks again.
      await $db.markLogoutAsked().catch(wipeFailed('the mark of the confirmed logout'));
      if (import.meta.env.MODE === 'test') await testPause('logout:asked');
      try {
        await $request.logout();
      } catch (error) {
        // A refused token is a sign-in the server has ended already: the logout goes on.
        if (error instanceof RequestFailure && error.status === 401) return endOnPhone();
        await $db.clearLogoutAsked().catch(wipeFailed('the mark of the confirmed logout'));
        // Online but unanswered: the client says nothing of its own there, so the notice is ours.
        // Offline it has already spoken; a refusal is the server's answer and leaves the screen as it is.
        if (error instanceof RequestFailure && error.status === -1) $request.noInternet();
        if (error instanceof RequestFailure && error.status <= 0) return 'unreached';
        return 'stillSignedIn';
      }
      return endOnPhone();
    },

    async wipeWithoutOffice() {
      await $db.beginLogout().catch(wipeFailed('the mark of the wipe'));
      await $db.clearLogoutAsked().catch(wipeFailed('the mark of the confirmed logout'));
      await $db.clearLogin().catch(wipeFailed('the stored sign-in'));
      await wipe();
    },

    async finishLogout() {
      await $db.clearLogin().catch(wipeFailed('the stored sign-in'));
      await $db.clearLogoutAsked().catch(wipeFailed('the mark of the confirmed logout'));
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
    // The mark of the wipe stands in for it now.
    await $db.clearLogoutAsked().catch(wipeFailed('the mark of the confirmed logout'));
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

export interface ConfirmedLogoutDeps {
  logout: Pick<LogoutService, 'logOut'>;
  busy: Pick<BusyOverlay, 'show' | 'hide'>;
  outbox: Pick<Outbox, 'lock' | 'forget'>;
  shell: Pick<Shell, 'go'>;
  memory: Pick<SessionMemory, 'logoutUnreached'>;
}

/**
 * A logout the inspector has confirmed, from the home screen or, cut short by a kill, at the next
 * start: under the busy overlay, never in the middle of a send. Without a connection the
 * inspector stays signed in with everything, and the home screen offers to wipe the phone.
 */
export async function runConfirmedLogout(deps: ConfirmedLogoutDeps): Promise<LogoutOutcome> {
  const { busy, outbox, shell, memory } = deps;
  busy.show();
  try {
    const outcome = await outbox.lock.run(() => deps.logout.logOut());
    memory.logoutUnreached = outcome === 'unreached';
    if (outcome === 'loggedOut') {
      outbox.forget();
      shell.go('login');
    }
    return outcome;
  } finally {
    busy.hide();
  }
}
