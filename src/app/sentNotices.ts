// "Report sent": told when the outbox has sent a report by itself. In the editor the inspector is
// at work on a report and is not interrupted; a Submit press that gets through says so on its own.

import { watch } from 'vue';
import type { SendStateName, SendStateRecord } from '../db/types';
import { reportSentNotice, type Notices } from './notices';
import { EDITOR_TABS, type Shell, type StateName } from './types';

const EDITOR_SCREENS: ReadonlySet<StateName> = new Set(EDITOR_TABS);

/** The ids that went from sending to sent between two looks at the states. */
export function newlySent(
  before: ReadonlyMap<string, SendStateName>,
  states: Readonly<Record<string, SendStateRecord>>,
): string[] {
  return Object.values(states)
    .filter((s) => s.state === 'sent' && before.get(s.inspectionId) === 'sending')
    .map((s) => s.inspectionId);
}

export interface SentNoticeDeps {
  /** The outbox's board, reactive. */
  board: { states: Record<string, SendStateRecord> };
  shell: Pick<Shell, 'current'>;
  notices: Pick<Notices, 'showSuccess'>;
  /** The report's property address, when the phone knows it. */
  addressOf(inspectionId: string): Promise<string | undefined>;
}

/** Watches the board from now on; returns the function that stops it. */
export function tellSentReports(deps: SentNoticeDeps): () => void {
  let before = new Map<string, SendStateName>();
  const look = (): Map<string, SendStateName> =>
    new Map(Object.values(deps.board.states).map((s) => [s.inspectionId, s.state]));
  before = look();
  // Synchronous, so the screen is the one shown when the office took the report.
  return watch(
    () => Object.values(deps.board.states).map((s) => s.state),
    () => {
      const sent = newlySent(before, deps.board.states);
      before = look();
      if (sent.length === 0 || (deps.shell.current !== null && EDITOR_SCREENS.has(deps.shell.current)))
        return;
      for (const id of sent) {
        void deps.addressOf(id).then(
          (address) => deps.notices.showSuccess(reportSentNotice(address)),
          () => deps.notices.showSuccess(reportSentNotice(undefined)),
        );
      }
    },
    { flush: 'sync' },
  );
}
