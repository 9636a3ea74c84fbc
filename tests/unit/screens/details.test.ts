import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InspectionSummary } from '../../../src/api/types';
import type { SendStateName, SendStateRecord } from '../../../src/db/types';
import { capitaliseWords, detailDate } from '../../../src/screens/details/format';
import { InspectionDetailsCtrl } from '../../../src/screens/InspectionDetailsCtrl';
import { anInspection } from '../support/inspections';
import { MAP_ROOT, makeServices } from './support';

function detailsOf(overrides: Partial<InspectionSummary> = {}) {
  const world = makeServices();
  world.$user.inspection = anInspection({ jobNumber: 'JN-42', ...overrides });
  const ctrl = new InspectionDetailsCtrl(world.services);
  ctrl.onArrival({ from: 'home', to: 'inspectionDetails' });
  return { ...world, ctrl };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('inspection details', () => {
  it('takes the opened inspection on arrival, with its map', () => {
    const { ctrl } = detailsOf({ cost: 450, paymentStatusTitle: 'Credit Card' });
    expect(ctrl.mapUrl).toBe(MAP_ROOT + 'testIframeMap.aspx?plot[]=JN-42');
    // Server text: its separators must not add plots or fields to the map's address.
    const odd = detailsOf({ jobNumber: 'JN-42&plot[]=9,Z' });
    expect(odd.ctrl.mapUrl).toBe(MAP_ROOT + 'testIframeMap.aspx?plot[]=JN-42%26plot%5B%5D%3D9%2CZ');
    expect(ctrl.title).toBe('12 Banksia Street, Parramatta NSW 2150');
    expect(ctrl.paymentText).toBe('$450 - Credit Card');
  });

  it.each([
    ['True', true],
    ['False', false],
    ['false', true],
    [null, true],
    ['', true],
  ])('paymentCollect %j shows "Collect payment": %s', (paymentCollect, shown) => {
    const { ctrl } = detailsOf({ paymentCollect: paymentCollect as string });
    expect(ctrl.collectsPayment).toBe(shown);
  });

  it.each([
    [{ isComplete: 'False', isDrafted: false }, true, 'Get Started', false],
    [{ isComplete: 'False', isDrafted: true }, true, 'Continue Inspection', false],
    [{ isComplete: 'True', isDrafted: true }, false, undefined, true],
    [{ isComplete: 'True', typeId: 6 }, false, undefined, false],
    [{ isComplete: 'False', typeId: 6 }, true, 'Get Started', false],
  ])('%j: start %s %s, completion %s', (overrides, start, text, completion) => {
    const { ctrl } = detailsOf(overrides);
    expect(ctrl.showsStart).toBe(start);
    if (text) expect(ctrl.startText).toBe(text);
    expect(ctrl.showsCompletion).toBe(completion);
  });

  it.each([
    [7, 'inspection.tabPool'],
    [5, 'inspection.tabAsbestos'],
    [1, 'inspection.tabAccessibility'],
    [6, 'inspection.tabAccessibility'],
    [8, 'inspection.tabAccessibility'],
  ])('type %i opens on %s', (typeId, tab) => {
    const { ctrl, shell } = detailsOf({ typeId });
    ctrl.start();
    expect(shell.visits).toEqual([{ state: tab }]);
  });

  it('does not open the editor for a completed inspection', () => {
    const { ctrl, shell } = detailsOf({ isComplete: 'True' });
    ctrl.start();
    expect(shell.visits).toEqual([]);
  });

  it('goes back home and shows the address as a top toast', () => {
    const { ctrl, shell, toast } = detailsOf();
    ctrl.back();
    ctrl.tapTitle();
    expect(shell.visits).toEqual([{ state: 'home', direction: 'back' }]);
    expect(toast.shown).toEqual([{ text: '12 Banksia Street, Parramatta NSW 2150', position: 'top' }]);
  });

  it('lists the detail rows in order, capitalised, with the customer to dial', () => {
    const { ctrl } = detailsOf({
      date: '2018-01-15 08:00:00',
      propertyAccess: 'owner',
      propertyStatus: 'vacant',
      agent: 'ray white parramatta',
      customer: 'jane citizen',
      customerContact: '0400 111 222',
    });
    expect(ctrl.detailRows.map((r) => [r.heading, r.value])).toEqual([
      ['Date & Time', 'Mon Jan 15 2018 08:00:00'],
      ['Duration', '1 Hour'],
      ['Property Address', '12 Banksia Street, Parramatta NSW 2150'],
      ['Property Access', 'Owner (Vacant)'],
      ['Client Attending', 'No'],
      ['Property Type', 'House'],
      ['Job Number', 'JN-42'],
      ['Customer', 'Jane Citizen'],
      ['Real Estate Agent', 'Ray White Parramatta'],
    ]);
    const customer = ctrl.detailRows[7]!;
    expect(customer.phone).toBe('0400 111 222');
    expect(ctrl.dialLink(customer.phone!)).toBe('tel:0400111222');
  });
});

describe('formats', () => {
  it.each([
    ['jane citizen', 'Jane Citizen'],
    ['mcDONALD  st', 'McDONALD  St'],
    ['owner (vacant)', 'Owner (Vacant)'],
    ['2nd floor', '2nd Floor'],
    ['éva ödön', 'Éva Ödön'],
    ['--', '--'],
    ['', ''],
  ])('capitalises %j as %j', (text, shown) => {
    expect(capitaliseWords(text)).toBe(shown);
  });

  it.each([
    ['2018-01-15 08:00:00', 'Mon Jan 15 2018 08:00:00'],
    ['2024-02-29 23:05:09', 'Thu Feb 29 2024 23:05:09'],
    ['2025-12-07 00:15:00', 'Sun Dec 07 2025 00:15:00'],
    ['soon', 'soon'],
  ])('shows the date %s as %s', (date, shown) => {
    expect(detailDate(date)).toBe(shown);
  });
});

describe('a submitted inspection on its details', () => {
  const state = (s: SendStateName, extra: Partial<SendStateRecord> = {}): SendStateRecord => ({
    inspectionId: '',
    state: s,
    queuedAt: 1,
    reason: s === 'notSent' ? 'The office refused the report (error 500).' : '',
    sentAt: s === 'sent' ? new Date(2024, 5, 12, 9, 5).getTime() : null,
    photosSent: 2,
    photoCount: 5,
    sendForm: null,
    ...extra,
  });

  it.each([
    [
      'waiting',
      'Waiting to send: the report will be sent when the phone is online. 2 of 5 photos sent.',
      true,
      false,
      false,
    ],
    ['sending', 'Sending the report. 2 of 5 photos sent.', true, true, false],
    ['notSent', 'Not sent. The office refused the report (error 500).', true, false, true],
    ['sent', 'Sent to the office on Wed Jun 12 2024 at 09:05.', false, false, false],
  ] as const)('%s: "%s"', (s, text, start, disabled, sendAgain) => {
    const { ctrl, services, shell } = detailsOf({ isDrafted: true });
    const id = String(services.$user.inspection?.id);
    services.outbox.board.states = { [id]: state(s, { inspectionId: id }) };
    expect([ctrl.sendText, ctrl.showsStart, ctrl.startDisabled, ctrl.showsSendAgain]).toEqual([
      text,
      start,
      disabled,
      sendAgain,
    ]);
    // Sent, or being sent, the report cannot be opened: a tap on where the button was does nothing.
    ctrl.start();
    expect(shell.visits.length).toBe(start && !disabled ? 1 : 0);
  });
});
