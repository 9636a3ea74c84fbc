import { PlatformError } from '../platform/types';

/** A file that is not there: only that means "nothing stored"; any other failure is a failure. */
export function isMissingFile(error: unknown): boolean {
  return error instanceof PlatformError && error.code === 'NotFound';
}
