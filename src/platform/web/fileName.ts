import { PlatformError } from '../types';

/** Whether `name` is a single flat file name: no folder part, no parent step, no NUL. */
export function isFlatFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function assertFlatFileName(name: string): void {
  if (!isFlatFileName(name)) throw new PlatformError('InvalidName', 'not a flat file name');
}
