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
