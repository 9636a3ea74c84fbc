import { PlatformError } from '../platform/types';

/**
 * Names reaching the file store come from the server (inspection ids) and from stored records, so
 * each one is checked before it becomes a path: flat, non-empty, and no way up or out.
 */
export function checkFileName(name: string): string {
  if (typeof name !== 'string' || name === '' || name.includes('..') || /[/\\\0]/.test(name)) {
    throw new PlatformError('InvalidName', 'not an acceptable file name');
  }
  return name;
}

export const temporaryName = (name: string): string => `${name}.tmp`;
export const previousName = (name: string): string => `${name}.prev`;

const RECOVERY_PREFIX = 'inspectionRecovery-';

/** The recovery file of one inspection's unsaved work (its id checked as a file name). */
export const recoveryName = (inspectionId: string): string =>
  checkFileName(`${RECOVERY_PREFIX}${checkFileName(String(inspectionId))}.JSON`);

/** Any inspection's recovery file, or a temporary file of one. */
export const isRecoveryFile = (name: string): boolean => name.startsWith(RECOVERY_PREFIX);

const PHOTO_RECORD_SUFFIX = '.record';

/**
 * Beside each photo file, a copy of its record's details: a database found damaged or rolled back
 * can then be given the record again, and the photo back to its item.
 */
export const photoRecordName = (imageName: string): string =>
  checkFileName(`${imageName}${PHOTO_RECORD_SUFFIX}`);

/** Whether `name` is a photo's copy of its record, and of which photo file. */
export function photoOfRecordCopy(name: string): string | undefined {
  return name.endsWith(PHOTO_RECORD_SUFFIX) ? name.slice(0, -PHOTO_RECORD_SUFFIX.length) : undefined;
}

/** The outbox's copy of every submission's state, beside the database's own. */
export const SEND_STATES_FILE = 'sendStates.JSON';
