import type { InspectionListAnswer, InspectionSummary } from '../../../src/api/types';
import type { SendStateRecord } from '../../../src/db/types';

let counter = 0;

/** A GUID-shaped id that differs per call. */
export function anId(): string {
  counter++;
  const hex = counter.toString(16).padStart(12, '0');
  return `0a1b2c3d-0000-4000-8000-${hex}`;
}

/** "YYYY-MM-DD hh:mm:ss" of a local date plus `dayOffset` days, at `time`. */
export function localDate(base: Date, dayOffset: number, time = '09:00:00'): string {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + dayOffset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`;
}

export function anInspection(overrides: Partial<InspectionSummary> = {}): InspectionSummary {
  const id = overrides.id ?? anId();
  return {
    id,
    jobNumber: 'JOB-' + id.slice(-4),
    typeId: 1,
    typeTitle: 'Building Inspection',
    status: 'Active',
    statusTitle: 'Active',
    description: '--',
    date: localDate(new Date(), 0),
    duration: '1 hour',
    cost: 350,
    paymentStatusId: 1,
    paymentStatusTitle: 'Cash',
    propertyType: 'House',
    propertyAmenities: [
      { aminityType: 'bed', aminityValue: '3' },
      { aminityType: 'bath', aminityValue: '2' },
    ],
    propertyAddress: '12 Banksia Street, Parramatta NSW 2150',
    propertyLat: null,
    propertyLng: null,
    customer: 'jane citizen',
    customerContact: '0400 111 222',
    agent: '--',
    agentContact: null,
    isComplete: 'False',
    clientAttend: 'No',
    propertyStatus: 'Vacant',
    propertyAccess: 'Owner',
    coverPhotoURL: null,
    paymentCollect: 'True',
    specialConditions: '--',
    multiple: 0,
    macroElementMap: null,
    ...overrides,
  };
}

export function aListAnswer(
  list: InspectionSummary[],
  extra: Partial<InspectionListAnswer> = {},
): InspectionListAnswer {
  return {
    action: 'inspections',
    message: 'success',
    data: { list },
    macroList: [
      { mCode: 'CR1', mDesc: 'Minor cracking was noted.' },
      { mCode: 'DP2', mDesc: 'Dampness was detected.' },
    ],
    photoMacros: [{ mCode: 'PH1', mDesc: 'Photo of the defect.' }],
    ...extra,
  };
}

/** A submitted report as the phone keeps it: waiting, with its send form, unless told otherwise. */
export function aSubmittedReport(id: string, extra: Partial<SendStateRecord> = {}): SendStateRecord {
  return {
    inspectionId: id,
    state: 'waiting',
    queuedAt: 1,
    reason: '',
    sentAt: null,
    photosSent: 0,
    photoCount: 0,
    sendForm: JSON.stringify({ inspectionId: id, typeId: 1 }),
    ...extra,
  };
}
