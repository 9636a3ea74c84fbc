// Every notice the app shows the inspector in the banner, and the one way to show one. Kept in one
// place so that every part of the app says the same thing in the same way.

import { isPhoneNearlyFull } from '../fileOperations/storageRoom';
import { PlatformError, type DeviceStorage } from '../platform/types';
import { ERROR_COLOR, NEUTRAL_COLOR, SUCCESS_COLOR, type BusyOverlay, type Shell } from './types';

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
/** A Save or Submit that changed a report after the office had it: it must go again. */
export const SENT_REPORT_CHANGED_NOTICE =
  'The report was changed after it was sent, so the office does not have these changes: it is a draft again. Submit it again to send them.';
export const SIGN_IN_EXPIRED_NOTICE =
  'Your sign-in has expired. Please sign in again: your reports and photos stay on this phone.';
export const NOT_UNDERSTOOD_REASON = "The office's answer could not be read.";
export const FAILED_ON_PHONE_REASON = 'The report could not be read on this phone.';
export const PHOTO_MISSING_REASON = 'A photo of the report could not be found on this phone.';
/** A submission the database had lost, put back from the copy kept beside it. */
export const STATE_RESTORED_REASON =
  "This phone's record of the report was damaged. Please open the report, check it and its photos, and submit it again.";
export function statesRestoredNotice(count: number): string {
  const which = count === 1 ? '1 submitted report' : `${count} submitted reports`;
  return `${which} had lost ${count === 1 ? 'its' : 'their'} place in the list to send on this phone and ${count === 1 ? 'was' : 'were'} put back as not sent. Please check ${count === 1 ? 'it' : 'them'} and submit again. Nothing was deleted.`;
}

/** Told to the inspector when no generation of the saved-reports file could be read. */
export const DRAFTS_SET_ASIDE_NOTICE =
  'Your saved drafts could not be read and were kept aside on the phone. You can go on working and saving.';
/** Said once at start-up when the photo records cannot be read. */
export const PHOTOS_UNREADABLE_NOTICE =
  'The photos stored on this phone cannot be read at the moment. Nothing has been deleted.';
/**
 * Said at start-up when photo files were found that no record named: `restored` were put back into
 * their reports from the copies kept beside them, `unplaced` could not be and are kept as they are.
 */
export function photosGivenBackNotice(restored: number, unplaced: number): string {
  const photos = (n: number): string => `${n} ${n === 1 ? 'photo' : 'photos'}`;
  const parts = [
    restored > 0
      ? `${photos(restored)} had lost ${restored === 1 ? 'its' : 'their'} record on this phone and ${restored === 1 ? 'was' : 'were'} put back into ${restored === 1 ? 'its report' : 'their reports'}: please check them.`
      : '',
    unplaced > 0
      ? `${photos(unplaced)} on this phone ${unplaced === 1 ? 'belongs' : 'belong'} to no report; ${unplaced === 1 ? 'it is' : 'they are'} kept.`
      : '',
  ];
  return `${parts.filter((part) => part !== '').join(' ')} Nothing was deleted.`;
}
/** Said once when a record read back had parts that could not be used. */
export const DRAFT_PARTLY_UNREADABLE_NOTICE =
  'Part of the saved report could not be read and was started again. Please check the report before you submit it.';
/** Said when a Save wrote the draft but the photo database would not record its photos as saved. */
export const PHOTOS_NOT_MARKED_NOTICE =
  'The report was saved, but the phone could not record its photos as saved. They are kept on the phone; please tap Save again.';
/** Said once per stay in the editor when the recovery file cannot be written. */
export const RECOVERY_WRITE_FAILED_NOTICE =
  'Changes cannot be kept on the phone in case the app closes. Please tap Save from time to time.';
/** Said on entering an inspection whose changes kept against a closing app could not be read. */
export const RECOVERY_SET_ASIDE_NOTICE =
  'The changes kept on the phone in case the app closed could not be read, so they were kept aside. The report is as last saved.';
export const SAVED_NOTICE = 'Data saved successfully';
export const UPDATING_LIST_NOTICE = 'Updating inspection list.';

/** Said when a photo's file was gone at submission: `itemName` is the item it was taken for. */
export function missingPhotoNotice(itemName: string | undefined): string {
  const which = itemName === undefined ? 'One photo' : `The photo of "${itemName}"`;
  return `${which} was not found on the phone and was left out. Tap Submit again to send the others.`;
}

// A report tab's photos and the cover photo.
export const NO_PICTURE_TEXT = 'No picture was chosen.';
export const PICTURE_NOT_LOADED_TEXT = 'This picture could not be opened. Please choose another one.';
export const DRAWING_NOT_STARTED_TEXT = 'The photo could not be put on the drawing area. Please try again.';
export const PHONE_FULL_PHOTO_TEXT =
  'The phone is full, so this photo was not stored. Free some space on the phone and tap "Insert Photo" again.';
export const STORED_PICTURE_MISSING_TEXT = "This photo's picture could not be read from the phone.";
export const NOTHING_TO_INSERT_TEXT = 'There is no picture to insert yet. Please take or choose a photo.';

/**
 * What the inspector sees of a camera failure: the platform's words for a failure that has them,
 * a plain sentence for backing out, nothing for a bare number (the camera's own codes).
 */
export function cameraFailureText(error: unknown): string | undefined {
  if (typeof error === 'number') return undefined;
  if (error instanceof PlatformError && error.code === 'Cancelled') return NO_PICTURE_TEXT;
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return '';
}

/** Said when the outbox has sent a report on its own; `address` is its property's, when known. */
export function reportSentNotice(address: string | undefined): string {
  return address ? `Report sent: ${address}` : 'Report sent';
}

/** What of a submission the office refused: the report, its cover photo, or one item's photo. */
export type RefusedPart = { part: 'report' } | { part: 'cover' } | { part: 'photo'; itemName?: string };

/** Why the office did not take a report, for its row and its notice; names what it refused. */
export function refusedReason(status: number, refused: RefusedPart = { part: 'report' }): string {
  switch (refused.part) {
    case 'report':
      return `The office refused the report (error ${status}).`;
    case 'cover':
      return `The office refused the cover photo (error ${status}).`;
    case 'photo': {
      const which = refused.itemName === undefined ? 'a photo' : `the photo of "${refused.itemName}"`;
      return `The office refused ${which} (error ${status}).`;
    }
  }
}

// Whose work is on the phone.
// YES deletes the other inspector's work: NO is the prominent answer.
export const OTHER_INSPECTOR_CONFIRM = {
  title: 'Sign in as someone else?',
  cancelText: 'NO',
  okText: 'YES',
  destructive: 'ok',
} as const;
export const OTHER_INSPECTOR_TEXT = "This phone holds another inspector's work. Signing in clears it.";
/** A confirmed logout that the office could not be told of, for want of a connection. */
export const LOGOUT_UNREACHED_NOTICE =
  'The logout could not reach the office, so you are still signed in and everything stays on this phone.';
export const WIPE_PHONE_BUTTON = 'Wipe this phone';
export const WIPE_PHONE_CONFIRM = {
  title: 'Wipe this phone?',
  cancelText: 'Cancel',
  okText: 'Wipe',
  destructive: 'ok',
} as const;
export const WIPE_PHONE_TEXT =
  'The office could not be told of the logout; its sign-in ends by itself. Everything of yours on this phone is deleted.';

export interface Notices {
  /** A failure in the banner: `message` when there is one, else the generic notice. */
  showError(message?: string): void;
  /**
   * The connection notice. The busy overlay goes first: with no network nothing is in progress
   * any more, and an overlay left up would take every tap.
   */
  showNoConnection(): void;
  /** A good outcome in the banner, in the success colour. */
  showSuccess(text: string): void;
  /** News that is no failure and no success yet (a report kept to send later), in a neutral colour. */
  showInfo(text: string): void;
}

export function createNotices(deps: {
  shell: Pick<Shell, 'showNotification'>;
  busy: Pick<BusyOverlay, 'hide'>;
}): Notices {
  const { shell, busy } = deps;
  return {
    showError(message) {
      shell.showNotification(message || GENERIC_ERROR, ERROR_COLOR);
    },
    showNoConnection() {
      busy.hide();
      shell.showNotification(CONNECTION_NOTICE, ERROR_COLOR);
    },
    showSuccess(text) {
      shell.showNotification(text, SUCCESS_COLOR);
    },
    showInfo(text) {
      shell.showNotification(text, NEUTRAL_COLOR);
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
