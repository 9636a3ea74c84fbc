// How a submitted inspection moves on its way to the office. No record means a draft.
//
// SEND_STATES says once, per state, how it reads on every screen, what a logout or another
// inspector's sign-in counts it as, and what a Save of its report does; `moveSendState` is the one
// function that moves a state.

import {
  SENT_REPORT_CHANGED_NOTICE,
  STATE_RESTORED_REASON,
  TAKEN_OUT_OF_OUTBOX_NOTICE,
} from '../app/notices';
import type { SendStateName, SendStateRecord } from '../db/types';

/** A home row's mark; `error` shows it in the error colour. */
export interface SendMark {
  text: string;
  error: boolean;
}

export type ToSendAction = 'sendNow' | 'sendAgain';

/**
 * A Save of the report: 'draft' takes it out of the outbox (a draft again), 'draftWhenChanged'
 * does so only when the Save or Submit press carries a change, 'stays' leaves it.
 */
export type OnSave = 'draft' | 'draftWhenChanged' | 'stays';

export interface SendStateRow {
  /** The home row's mark. */
  mark(state: SendStateRecord): SendMark;
  /** The top of the details screen. */
  details(state: SendStateRecord): string;
  /** The "To send" list: its label, what the inspector may do there, and its place (lowest first). */
  toSend: { label: string; action: ToSendAction | null; order: number };
  /** The refusal's reason is shown with it. */
  showsReason: boolean;
  /**
   * What logout's and the hand-over's questions count it under, and the "To send" button with
   * them; null: the office has it, nothing is lost with the phone.
   */
  counted: 'waiting' | 'notSent' | null;
  /** The details screen's Start: offered, offered but not while a try runs, or not at all. */
  start: 'shown' | 'disabled' | 'hidden';
  onSave: OnSave;
  /** What the Save's notice says when it took the report out of the outbox. */
  takenOutNotice: string;
}

function photosOnRow(state: SendStateRecord): string {
  return state.photoCount > 0 ? ` (${state.photosSent}/${state.photoCount} photos sent)` : '';
}

function photosInDetails(state: SendStateRecord): string {
  return state.photoCount > 0 ? ` ${state.photosSent} of ${state.photoCount} photos sent.` : '';
}

/** "3 of 10 photos sent"; empty before the photos were counted. */
export function photosSentText(state: SendStateRecord): string {
  return state.photoCount > 0 ? `${state.photosSent} of ${state.photoCount} photos sent` : '';
}

function sentTime(at: number | null): string {
  if (at === null) return 'an earlier day';
  const when = new Date(at);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${when.toDateString()} at ${pad(when.getHours())}:${pad(when.getMinutes())}`;
}

export const SEND_STATES: Readonly<Record<SendStateName, SendStateRow>> = {
  waiting: {
    mark: (s) => ({ text: `Waiting to send${photosOnRow(s)}`, error: true }),
    details: (s) => `Waiting to send: the report will be sent when the phone is online.${photosInDetails(s)}`,
    toSend: { label: 'Waiting to send', action: 'sendNow', order: 1 },
    showsReason: false,
    counted: 'waiting',
    start: 'shown',
    onSave: 'draft',
    takenOutNotice: TAKEN_OUT_OF_OUTBOX_NOTICE,
  },
  sending: {
    mark: (s) => ({ text: `Sending${photosOnRow(s)}`, error: false }),
    details: (s) => `Sending the report.${photosInDetails(s)}`,
    toSend: { label: 'Sending', action: null, order: 1 },
    showsReason: false,
    counted: 'waiting',
    start: 'disabled',
    // A Save waits for the try under the shared lock, so it never finds one under way.
    onSave: 'stays',
    takenOutNotice: TAKEN_OUT_OF_OUTBOX_NOTICE,
  },
  notSent: {
    mark: (s) => ({ text: `Not sent: ${s.reason}`, error: true }),
    details: (s) => `Not sent. ${s.reason}`,
    toSend: { label: 'Not sent', action: 'sendAgain', order: 0 },
    showsReason: true,
    counted: 'notSent',
    start: 'shown',
    onSave: 'draft',
    takenOutNotice: TAKEN_OUT_OF_OUTBOX_NOTICE,
  },
  sent: {
    mark: () => ({ text: 'Sent', error: false }),
    details: (s) => `Sent to the office on ${sentTime(s.sentAt)}.`,
    toSend: { label: 'Sent', action: null, order: 2 },
    showsReason: false,
    counted: null,
    start: 'hidden',
    // A change made after the office had it is not at the office: the report must go again.
    onSave: 'draftWhenChanged',
    takenOutNotice: SENT_REPORT_CHANGED_NOTICE,
  },
};

export function sendStateRow(state: SendStateRecord): SendStateRow {
  return SEND_STATES[state.state];
}

export type SendEvent =
  /** A press of Submit; `changed`: it carries changes made since the last Save. */
  | { type: 'submitted'; at: number; sendForm: string; changed?: boolean }
  | { type: 'tryStarted' }
  | { type: 'progress'; photosSent: number; photoCount: number }
  | { type: 'connectionLost' }
  | { type: 'refused'; reason: string }
  | { type: 'accepted'; at: number }
  | { type: 'sendAgain'; at: number }
  /** A Save; `changed`: something changed since the entry or the last Save. */
  | { type: 'edited'; changed?: boolean }
  | { type: 'listShowsDone' }
  | { type: 'restarted' }
  /** Put back from the copy beside a database that had lost it; its send form went with it. */
  | { type: 'restoredFromCopy' };

function takenOutBySave(state: SendStateName, changed: boolean): boolean {
  const rule = SEND_STATES[state].onSave;
  return rule === 'draft' || (rule === 'draftWhenChanged' && changed);
}

/**
 * The send state after `event`; null is a draft. A move the state does not allow leaves it as it
 * is (the same object), so callers can tell that nothing changed.
 */
export function moveSendState(current: SendStateRecord | null, event: SendEvent): SendStateRecord | null {
  const state = current?.state ?? 'draft';
  switch (event.type) {
    case 'submitted':
      if (state === 'sending') return current;
      // A sent report is at the office already: submitting it unchanged would only duplicate it.
      if (state === 'sent' && event.changed !== true) return current;
      return {
        inspectionId: current?.inspectionId ?? '',
        state: 'waiting',
        queuedAt: event.at,
        reason: '',
        sentAt: null,
        photosSent: current?.photosSent ?? 0,
        photoCount: current?.photoCount ?? 0,
        sendForm: event.sendForm,
      };
    case 'tryStarted':
      return current && state === 'waiting' ? { ...current, state: 'sending' } : current;
    case 'progress':
      return current && state === 'sending'
        ? { ...current, photosSent: event.photosSent, photoCount: event.photoCount }
        : current;
    case 'connectionLost':
    case 'restarted':
      return current && state === 'sending' ? { ...current, state: 'waiting' } : current;
    case 'refused':
      return current && state === 'sending'
        ? { ...current, state: 'notSent', reason: event.reason }
        : current;
    case 'accepted':
      return current && state === 'sending'
        ? { ...current, state: 'sent', reason: '', sentAt: event.at, sendForm: null }
        : current;
    case 'sendAgain':
      return current && state === 'notSent'
        ? { ...current, state: 'waiting', reason: '', queuedAt: event.at }
        : current;
    case 'edited':
      return current && takenOutBySave(current.state, event.changed === true) ? null : current;
    case 'listShowsDone':
      return state === 'sent' ? null : current;
    case 'restoredFromCopy':
      if (!current) return current;
      return current.state === 'sent'
        ? { ...current, sendForm: null }
        : { ...current, state: 'notSent', reason: STATE_RESTORED_REASON, sendForm: null };
  }
}
