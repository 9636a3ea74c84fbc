// How a submitted inspection moves on its way to the office. No record means a draft.

import type { SendStateRecord } from '../db/types';

export type SendEvent =
  | { type: 'submitted'; at: number; sendForm: string }
  | { type: 'tryStarted' }
  | { type: 'progress'; photosSent: number; photoCount: number }
  | { type: 'connectionLost' }
  | { type: 'refused'; reason: string }
  | { type: 'accepted'; at: number }
  | { type: 'sendAgain'; at: number }
  | { type: 'edited' }
  | { type: 'listShowsDone' }
  | { type: 'restarted' };

/**
 * The send state after `event`; null is a draft. A move the state does not allow leaves it as it
 * is (the same object), so callers can tell that nothing changed.
 */
export function moveSendState(current: SendStateRecord | null, event: SendEvent): SendStateRecord | null {
  const state = current?.state ?? 'draft';
  switch (event.type) {
    case 'submitted':
      // A sent report is at the office already: submitting it again would only duplicate it.
      if (state === 'sending' || state === 'sent') return current;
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
      return state === 'waiting' || state === 'notSent' ? null : current;
    case 'listShowsDone':
      return state === 'sent' ? null : current;
  }
}
