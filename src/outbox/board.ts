import type { SendStateRecord } from '../db/types';

/** What the screens show: each submitted inspection's state, and whether sending is paused. */
export interface SendBoard {
  states: Record<string, SendStateRecord>;
  /** The sign-in expired: nothing is sent until the inspector signs in again. */
  paused: boolean;
}

export function emptySendBoard(): SendBoard {
  return { states: {}, paused: false };
}
