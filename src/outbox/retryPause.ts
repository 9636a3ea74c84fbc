export const FIRST_RETRY_PAUSE_MS = 30_000;
export const LONGEST_RETRY_PAUSE_MS = 10 * 60_000;

/** The pause before the next try after `failedTries` tries in a row found no connection. */
export function retryPause(failedTries: number): number {
  return Math.min(FIRST_RETRY_PAUSE_MS * 2 ** Math.max(0, failedTries - 1), LONGEST_RETRY_PAUSE_MS);
}
