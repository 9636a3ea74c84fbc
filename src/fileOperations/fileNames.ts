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
