// The demo inspector's bookings. Ids are derived from the row number, so they stay the same
// across restarts; dates are computed at request time, in this machine's local time zone.
import { createHash } from 'node:crypto';

const TYPES = [
  [1, 'Building Inspection'],
  [2, 'Pest Inspection'],
  [3, 'Building & Pest Inspection'],
  [4, 'Condition Inspection'],
  [5, 'Asbestos Inspection'],
  [6, 'Accessibility Report'],
  [7, 'Pool Safety Inspection'],
  [8, 'Condition & Pest Inspection'],
];

const STREETS = [
  ['Banksia Street', 'Parramatta NSW 2150', -33.815, 151.003],
  ['Waratah Avenue', 'Randwick NSW 2031', -33.914, 151.241],
  ['Jacaranda Road', 'Chatswood NSW 2067', -33.797, 151.183],
  ['Bottlebrush Lane', 'Penrith NSW 2750', -33.751, 150.694],
  ['Wattle Crescent', 'Hornsby NSW 2077', -33.704, 151.099],
  ['Ironbark Close', 'Liverpool NSW 2170', -33.921, 150.923],
  ['Grevillea Parade', 'Manly NSW 2095', -33.797, 151.285],
  ['Melaleuca Drive', 'Bankstown NSW 2200', -33.918, 151.035],
  ['Kurrajong Way', 'Castle Hill NSW 2154', -33.731, 151.004],
  ['Casuarina Place', 'Cronulla NSW 2230', -34.058, 151.152],
];
const CUSTOMERS = [
  'Priya Raman',
  'Tom Okafor',
  'Mei Lin Chen',
  "Liam O'Brien",
  'Sofia Rossi',
  'Hamid Karimi',
  'Grace Nguyen',
  'Oliver Brown',
  'Aisha Mahmoud',
  'Jack Wilson',
  'Chloé Martin',
];
const AGENTS = [
  ['--', null],
  ['Harbour Realty - Dana Fox', '02 9000 1234'],
  ['Westside Property - Sam Lee', '02 9000 5678'],
  ['Coastal Estates - Ravi Patel', '02 9000 4321'],
];
const PROPERTY_TYPES = ['House', 'Unit', 'Townhouse', 'Commercial'];
const PAYMENT = [
  [1, 'Cash'],
  [2, 'Credit Card'],
  [3, 'Invoice'],
];
const DESCRIPTIONS = [
  '--',
  'Pre-purchase inspection',
  'Side gate code 4821',
  'Dog in back yard — please call first',
];
const SPECIAL = ['--', 'Tenant present; 24 hours notice given', 'Roof access by ladder only'];

export const MACRO_LIST = [
  { mCode: 'RF-01', mDesc: 'The roof void could not be inspected due to <b>restricted access</b>.' },
  { mCode: 'RF-02', mDesc: 'No manhole was found to the roof space.' },
  { mCode: 'INT 1', mDesc: 'Furniture and stored goods restricted the inspection of the interior.' },
  { mCode: 'INT 2', mDesc: 'Floor coverings prevented inspection of the floor surfaces.' },
  { mCode: 'CRK1', mDesc: 'Minor cracking was noted.<br>Monitor for further movement.' },
  { mCode: 'CRK2', mDesc: 'Cracking greater than 5 mm was noted. <b>Refer to a structural engineer.</b>' },
  { mCode: 'SUM-GOOD', mDesc: 'The property is in good condition relative to its age.' },
  { mCode: 'SUM-FAIR', mDesc: 'The property is in fair condition;<br>maintenance is required.' },
  { mCode: 'POOL1', mDesc: 'The pool barrier does not comply: the gate does not self-close.' },
  { mCode: 'POOL2', mDesc: 'Climbable objects within the non-climbable zone must be removed.' },
  { mCode: 'PST-A', mDesc: 'No visible evidence of active termites at the time of inspection.' },
  { mCode: 'DAMP-1', mDesc: 'Elevated moisture readings were recorded & should be investigated.' },
];

export const PHOTO_MACROS = [
  { mCode: 'PH-CRK', mDesc: 'Cracking visible in this area.' },
  { mCode: 'PH-DAMP', mDesc: 'Moisture staining visible.' },
  { mCode: 'PH-GEN', mDesc: 'General view of the area.' },
];

const ELEMENT_MACROS = [
  { formElementId: 'selNotInspectedRoof', macros: ['RF-01', 'RF-02'] },
  { formElementId: 'selNotInspectedInterior', macros: ['INT 1', 'INT 2'] },
  { formElementId: 'selBuildStrucCrackMove', macros: ['CRK1', 'CRK2'] },
  { formElementId: 'selConditionSummary', macros: ['SUM-GOOD', 'SUM-FAIR'] },
  { formElementId: 'selBuildDampness', macros: ['DAMP-1'] },
  { formElementId: 'selPoolNonComplying1', macros: ['POOL1', 'POOL2'] },
  { formElementId: 'selPestSummaryComments', macros: ['PST-A'] },
];

/** @param {number} n */
export function demoInspectionId(n) {
  const hex = createHash('sha1').update(`demo-inspection-${n}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** @param {number} n */
const pad = (n) => String(n).padStart(2, '0');

/** "YYYY-MM-DD hh:mm:ss" in local time, `dayOffset` days from `now`. */
export function localDateTime(now, dayOffset, hour, minute) {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, hour, minute, 0);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/**
 * @template T
 * @param {readonly T[]} list
 * @param {number} i
 * @returns {T}
 */
const pick = (list, i) => /** @type {T} */ (list[i % list.length]);

/**
 * Row i: its type and day are spread so that every day page holds many types.
 * @param {number} i
 * @param {Date} now
 */
export function demoInspection(i, now) {
  const [typeId, typeTitle] = pick(TYPES, i);
  const [street, suburb, lat, lng] = pick(STREETS, i);
  const [agent, agentContact] = pick(AGENTS, i + 1);
  const [paymentStatusId, paymentStatusTitle] = pick(PAYMENT, i);
  const dayOffset = (i % 3) - 1;
  const slot = Math.floor(i / 3) % 18;
  return {
    id: demoInspectionId(i),
    jobNumber: `INS-${24100 + i}`,
    typeId,
    typeTitle,
    status: 'Active',
    statusTitle: 'Active',
    description: pick(DESCRIPTIONS, i),
    date: localDateTime(now, dayOffset, 8 + Math.floor(slot / 2), (slot % 2) * 30),
    duration: typeId === 3 || typeId === 8 ? '2 hours' : '1 hour',
    cost: 280 + (i % 6) * 45,
    paymentStatusId,
    paymentStatusTitle,
    propertyType: pick(PROPERTY_TYPES, i),
    propertyAmenities: [
      { aminityType: 'bed', aminityValue: String(2 + (i % 3)) },
      { aminityType: 'bath', aminityValue: String(1 + (i % 2)) },
      { aminityType: 'kitchen', aminityValue: '1' },
      { aminityType: 'living', aminityValue: String(1 + (i % 2)) },
    ],
    propertyAddress: `${3 + ((i * 7) % 180)} ${street}, ${suburb}`,
    propertyLat: i % 5 === 4 ? null : String(lat),
    propertyLng: i % 5 === 4 ? null : String(lng),
    customer: pick(CUSTOMERS, i),
    customerContact: `04${pad(10 + (i % 89))} ${String(100 + ((i * 37) % 900))} ${String(100 + ((i * 53) % 900))}`,
    agent,
    agentContact,
    isComplete: i % 7 === 3 ? 'True' : 'False',
    clientAttend: i % 4 === 1 ? 'Yes' : 'No',
    propertyStatus: i % 2 === 0 ? 'Vacant' : 'Occupied',
    propertyAccess: pick(['Owner', 'Client', 'Agent'], i),
    coverPhotoURL: null,
    paymentCollect: i % 5 === 2 ? 'False' : 'True',
    specialConditions: pick(SPECIAL, i),
    multiple: 0,
    macroElementMap: i % 4 === 3 ? null : ELEMENT_MACROS.slice(0, 3 + (i % 5)),
  };
}

/** @param {number} size @param {Date} now */
export function demoList(size, now) {
  return Array.from({ length: size }, (_, i) => demoInspection(i, now));
}

export const DEFAULT_LIST_SIZE = 24;
