import { describe, expect, it } from 'vitest';
import { SEND_STATE_NAMES, type SendStateName, type SendStateRecord } from '../../../src/db/types';
import { retryPause } from '../../../src/outbox/retryPause';
import { STATE_RESTORED_REASON } from '../../../src/app/notices';
import { moveSendState, type SendEvent } from '../../../src/outbox/sendStates';

function aState(state: SendStateName, extra: Partial<SendStateRecord> = {}): SendStateRecord {
  return {
    inspectionId: '1001',
    state,
    queuedAt: 5,
    reason: state === 'notSent' ? 'The office refused the report (error 500).' : '',
    sentAt: state === 'sent' ? 9 : null,
    photosSent: 1,
    photoCount: 3,
    sendForm: state === 'sent' ? null : '{"inspectionId":"1001"}',
    ...extra,
  };
}

type From = SendStateName | 'draft';
const EVENTS: Record<string, SendEvent> = {
  submitted: { type: 'submitted', at: 7, sendForm: '{"inspectionId":"1001","v":2}' },
  tryStarted: { type: 'tryStarted' },
  connectionLost: { type: 'connectionLost' },
  refused: { type: 'refused', reason: 'The office refused the report (error 422).' },
  accepted: { type: 'accepted', at: 11 },
  sendAgain: { type: 'sendAgain', at: 12 },
  edited: { type: 'edited' },
  editedWithChange: { type: 'edited', changed: true },
  submittedWithChange: { type: 'submitted', at: 7, sendForm: '{"inspectionId":"1001","v":2}', changed: true },
  progress: { type: 'progress', photosSent: 2, photoCount: 3 },
  restoredFromCopy: { type: 'restoredFromCopy' },
  listShowsDone: { type: 'listShowsDone' },
  restarted: { type: 'restarted' },
};

// Every state against every event: where it goes ('draft' is no record), '=' where it stays.
const TABLE: [From, keyof typeof EVENTS, From | '='][] = [
  ['draft', 'submitted', 'waiting'],
  ['draft', 'tryStarted', '='],
  ['draft', 'accepted', '='],
  ['draft', 'edited', '='],
  ['draft', 'editedWithChange', '='],
  ['draft', 'restoredFromCopy', '='],
  ['waiting', 'submitted', 'waiting'],
  ['waiting', 'tryStarted', 'sending'],
  ['waiting', 'connectionLost', '='],
  ['waiting', 'accepted', '='],
  ['waiting', 'edited', 'draft'],
  ['waiting', 'editedWithChange', 'draft'],
  ['waiting', 'progress', '='],
  ['waiting', 'restoredFromCopy', 'notSent'],
  ['waiting', 'sendAgain', '='],
  ['waiting', 'listShowsDone', '='],
  ['waiting', 'restarted', '='],
  ['sending', 'submitted', '='],
  ['sending', 'tryStarted', '='],
  ['sending', 'connectionLost', 'waiting'],
  ['sending', 'restarted', 'waiting'],
  ['sending', 'refused', 'notSent'],
  ['sending', 'accepted', 'sent'],
  ['sending', 'edited', '='],
  ['sending', 'editedWithChange', '='],
  ['sending', 'submittedWithChange', '='],
  ['sending', 'restoredFromCopy', 'notSent'],
  ['sending', 'listShowsDone', '='],
  ['notSent', 'submitted', 'waiting'],
  ['notSent', 'tryStarted', '='],
  ['notSent', 'sendAgain', 'waiting'],
  ['notSent', 'edited', 'draft'],
  ['notSent', 'progress', '='],
  ['notSent', 'connectionLost', '='],
  ['notSent', 'listShowsDone', '='],
  ['sent', 'submitted', '='],
  ['sent', 'tryStarted', '='],
  ['sent', 'edited', '='],
  // A change made after the office had it is not at the office: the report goes again.
  ['sent', 'editedWithChange', 'draft'],
  ['sent', 'submittedWithChange', 'waiting'],
  ['sent', 'progress', '='],
  ['sent', 'restoredFromCopy', 'sent'],
  ['sent', 'sendAgain', '='],
  ['sent', 'listShowsDone', 'draft'],
  ['sent', 'restarted', '='],
];

describe('the send-state table', () => {
  it.each(TABLE)('%s, on %s: %s', (from, event, to) => {
    const current = from === 'draft' ? null : aState(from);
    const next = moveSendState(current, EVENTS[event]!);
    if (to === '=') expect(next).toBe(current);
    else expect(next?.state ?? 'draft').toBe(to);
  });

  it.each(SEND_STATE_NAMES)('says where %s goes, from and to', (name) => {
    expect(TABLE.some(([from]) => from === name)).toBe(true);
    expect(TABLE.some(([, , to]) => to === name)).toBe(true);
  });

  it('keeps what each state needs: the form until sent, the reason while not sent, the time of sending', () => {
    const sending = aState('sending');
    expect(moveSendState(sending, EVENTS.accepted!)).toMatchObject({
      sentAt: 11,
      sendForm: null,
      reason: '',
    });
    const refused = moveSendState(sending, EVENTS.refused!);
    expect(refused).toMatchObject({
      reason: 'The office refused the report (error 422).',
      sendForm: sending.sendForm,
    });
    // Sent again, it goes to the end of the line; the photos sent so far still count.
    expect(moveSendState(refused, EVENTS.sendAgain!)).toMatchObject({
      queuedAt: 12,
      reason: '',
      photosSent: 1,
    });
    expect(moveSendState(aState('waiting'), EVENTS.submitted!)).toMatchObject({
      queuedAt: 7,
      sendForm: '{"inspectionId":"1001","v":2}',
    });
    // A try's photo counts move with it; a state put back from the copy has lost its send form.
    expect(moveSendState(sending, EVENTS.progress!)).toMatchObject({ state: 'sending', photosSent: 2 });
    expect(moveSendState(aState('waiting'), EVENTS.restoredFromCopy!)).toMatchObject({
      reason: STATE_RESTORED_REASON,
      sendForm: null,
    });
    expect(moveSendState(aState('sent', { sendForm: '{}' }), EVENTS.restoredFromCopy!)).toMatchObject({
      state: 'sent',
      sendForm: null,
    });
  });
});

describe('the pause before the next try', () => {
  it.each([
    [1, 30],
    [2, 60],
    [3, 120],
    [4, 240],
    [5, 480],
    [6, 600],
    [12, 600],
  ])('after %i tries without a connection: %i s', (tries, seconds) => {
    expect(retryPause(tries)).toBe(seconds * 1000);
  });
});
