// What is on the phone and not at the office: what a logout, or another inspector's sign-in, would delete.

import type { SendStateRecord } from '../db/types';
import { SEND_STATES } from './sendStates';

export interface UnsentCounts {
  waiting: number;
  notSent: number;
  drafts: number;
  /** Photos not yet at the office, where they were counted. */
  photos?: number;
}

/** `drafted`: ids with a saved report or a saved photo; a submitted one counts by its send state. */
export function countUnsent(
  states: Readonly<Record<string, SendStateRecord>>,
  drafted: Iterable<string>,
): UnsentCounts {
  const counts = { waiting: 0, notSent: 0 };
  for (const state of Object.values(states)) {
    const head = SEND_STATES[state.state].counted;
    if (head !== null) counts[head]++;
  }
  const drafts = [...new Set(drafted)].filter((id) => !states[id]).length;
  return { ...counts, drafts };
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** Said plainly; empty when nothing unsent is on the phone. */
export function unsentCountText(counts: UnsentCounts): string {
  const parts = [
    counts.waiting > 0 ? plural(counts.waiting, 'report', 'reports') + ' waiting to send' : '',
    counts.notSent > 0 ? plural(counts.notSent, 'report', 'reports') + ' not sent' : '',
    counts.drafts > 0 ? plural(counts.drafts, 'draft', 'drafts') : '',
    (counts.photos ?? 0) > 0 ? plural(counts.photos ?? 0, 'photo', 'photos') + ' not yet sent' : '',
  ].filter((part) => part !== '');
  if (parts.length === 0) return '';
  const listed = parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
  return `${listed} will be deleted from this phone.`;
}
