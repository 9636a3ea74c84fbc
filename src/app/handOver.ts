// Whose work is on the phone. The owner is a stored fact: written when an inspector first signs in
// on an empty phone, removed only by the wipe. Every sign-in is held against it: the owner takes
// the work up; anyone else is asked first, with what would be deleted, and only after YES and the
// wipe is their sign-in stored. Until then a reload, a kill or a restart finds nobody signed in.

import type { LoginData } from '../api/types';
import type { Db, OwnerVerdict, SendStateRecord } from '../db/types';
import { isMissingFile } from '../fileOperations/missingFile';
import type { FileOperations } from '../fileOperations/types';
import { countUnsent, unsentCountText, type UnsentCounts } from '../outbox/unsent';
import { savedReportIds } from '../report/savedReportId';
import type { Services } from '../services';
import { createLogoutService } from './logout';
import { OTHER_INSPECTOR_CONFIRM, OTHER_INSPECTOR_TEXT } from './notices';
import type { Dialogs } from './types';
import type { User } from './user';

export interface PhoneWork {
  counts: UnsentCounts;
  /** Whether anything of an inspector's is on the phone, or could be (a store that could not be read). */
  any: boolean;
}

export interface HandOverDeps {
  $db: Pick<Db, 'compareOwner' | 'setOwner' | 'insertLogin' | 'getSendStates' | 'getAllImages'>;
  $fileOperations: Pick<FileOperations, 'readInspectionData'>;
  $user: Pick<User, 'token' | 'username'>;
  dialogs: Dialogs;
  /** The wipe as logout runs it, under the outbox's lock; never rejects. */
  wipe(): Promise<void>;
}

/**
 * What is on the phone and not at the office, read from storage itself: the outbox's board may not
 * have been loaded (nobody is signed in).
 */
export async function countPhoneWork(
  deps: Pick<HandOverDeps, '$db' | '$fileOperations'>,
): Promise<PhoneWork> {
  let unreadable = false;
  const drafted: string[] = [];
  const states: Record<string, SendStateRecord> = {};
  let photos = 0;
  await deps.$fileOperations.readInspectionData().then(
    (text) => {
      try {
        drafted.push(...savedReportIds(text));
      } catch {
        // An unreadable file holds no draft to count; the wipe removes it all the same.
        unreadable = true;
      }
    },
    (error: unknown) => {
      if (!isMissingFile(error)) unreadable = true;
    },
  );
  await deps.$db.getAllImages().then(
    ({ rows }) => {
      for (const row of rows) {
        if (row.isSaved) drafted.push(String(row.inspectionId));
        if (!row.isUploaded) photos++;
      }
    },
    () => {
      unreadable = true;
    },
  );
  await deps.$db.getSendStates().then(
    (rows) => rows.forEach((row) => (states[row.inspectionId] = row)),
    () => {
      unreadable = true;
    },
  );
  const counts = { ...countUnsent(states, drafted), photos };
  const any =
    unreadable ||
    counts.waiting + counts.notSent + counts.drafts > 0 ||
    Object.keys(states).length > 0 ||
    photos > 0;
  return { counts, any };
}

export type HandOverEnd = 'signedIn' | 'declined' | 'notStored';

/**
 * Signs `data`'s inspector in on this phone, asking first when the work on it is someone else's.
 * YES wipes the phone as logout does; NO leaves nobody signed in and everything in place.
 * 'notStored': the owner could not be written down, so nobody is signed in.
 */
export async function signInOnPhone(deps: HandOverDeps, data: LoginData): Promise<HandOverEnd> {
  const name = typeof data.userFullName === 'string' ? data.userFullName : '';
  const verdict: OwnerVerdict | 'unknown' = await deps.$db.compareOwner(name).catch((error: unknown) => {
    console.error('the owner of the work on the phone could not be read', error);
    return 'unknown' as const;
  });
  if (verdict !== 'owner') {
    const work = await countPhoneWork(deps);
    // With no owner kept, the phone is empty unless an older version left work on it.
    if (verdict === 'other' || work.any) {
      const counted = unsentCountText(work.counts);
      const text = counted === '' ? OTHER_INSPECTOR_TEXT : `${OTHER_INSPECTOR_TEXT} ${counted}`;
      if (!(await deps.dialogs.confirm({ ...OTHER_INSPECTOR_CONFIRM, text }))) return 'declined';
      await deps.wipe();
    }
    try {
      await deps.$db.setOwner(name);
    } catch (error) {
      console.error('the owner of the work on the phone could not be kept', error);
      return 'notStored';
    }
  }
  // Stored only now: the phone is this inspector's.
  await deps.$db.insertLogin(data).catch((error: unknown) => {
    // Only the sign-in after a restart is lost; the owner is kept.
    console.error('the sign-in could not be stored', error instanceof Error ? error.name : typeof error);
  });
  deps.$user.token = data.apiToken;
  deps.$user.username = name;
  return 'signedIn';
}

/** The hand-over's needs, from the services: its wipe is logout's, under the outbox's lock. */
export function handOverDepsOf(services: Services): HandOverDeps {
  const { $db, $fileOperations, $user, dialogs, outbox } = services;
  return {
    $db,
    $fileOperations,
    $user,
    dialogs,
    wipe: async () => {
      await outbox.lock.run(() => createLogoutService(services).wipe());
      outbox.forget();
    },
  };
}
