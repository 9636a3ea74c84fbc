// A record read back from the phone (a draft or a recovery point) may have been damaged: a section
// gone, `null` or a string, a field of the wrong kind. The editor works on the record repaired.

import {
  defaultValue,
  knownFields,
  SECTION_FIELDS,
  type FieldDef,
  type Section,
  type SectionName,
} from './fields';
import { createInspectionData, type InspectionData } from './index';

const REPAIRED_SECTIONS: readonly (SectionName | 'submit')[] = [
  ...(Object.keys(SECTION_FIELDS) as SectionName[]),
  'submit',
];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether `value` is one a field of this kind can hold (a draft may hold an option as a number;
 * a field whose default is of another type holds that type too).
 */
function fitsKind(field: FieldDef, value: unknown): boolean {
  const initial = defaultValue(field);
  if (initial !== null && !Array.isArray(initial) && typeof value === typeof initial) return true;
  switch (field.kind) {
    case 'text':
    case 'comment':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'option':
      return typeof value === 'string' || typeof value === 'number';
    case 'unset':
      return value === null || ['string', 'number', 'boolean'].includes(typeof value);
    case 'choices':
      return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
  }
}

/**
 * One section repaired in place: a field of the wrong kind gets its default. A field that is absent
 * stays so (the late-coming fields are absent until first set, and a draft of an earlier build
 * lacks some), as do the members the tables do not name.
 */
function repairSection(section: Record<string, unknown>, fields: readonly FieldDef[]): boolean {
  let damaged = false;
  for (const field of fields) {
    if (Object.hasOwn(section, field.name) && !fitsKind(field, section[field.name])) {
      section[field.name] = defaultValue(field);
      damaged = true;
    }
  }
  return damaged;
}

export interface RepairedRecord {
  record: InspectionData;
  /** Whether some part could not be used and was filled from the defaults. */
  damaged: boolean;
}

/**
 * The record with every field it holds in an unusable form filled from the defaults, field by
 * field; every usable value is kept. A section that is not a record is replaced by its
 * defaults; one that is absent only when the inspection's type uses it (`inUse`), as a draft keeps
 * the members it was saved with. `record` is changed in place.
 */
export function repairRecord(record: InspectionData, inUse: readonly SectionName[]): RepairedRecord {
  const held = record as unknown as Record<string, unknown>;
  const defaults = createInspectionData();
  let damaged = false;
  if (!isPlainObject(held['sendInspectionData'])) {
    held['sendInspectionData'] = defaults.sendInspectionData;
    damaged = true;
  } else {
    const head = held['sendInspectionData'];
    if (typeof head['new_ImageCount'] !== 'number') head['new_ImageCount'] = 0;
    if (typeof head['new_InspectionComplete'] !== 'boolean') head['new_InspectionComplete'] = true;
  }
  for (const name of REPAIRED_SECTIONS) {
    const section = held[name];
    if (section === undefined) {
      // Nothing of it was ever saved, or the type does not use it: no damage. A draft saved before
      // the tick-box was first touched has no Submit section, and needs none.
      if (name === 'submit' || !inUse.includes(name)) continue;
      held[name] = defaults[name] satisfies Section;
      damaged = true;
      continue;
    }
    if (!isPlainObject(section)) {
      held[name] = defaults[name] satisfies Section;
      damaged = true;
      continue;
    }
    if (repairSection(section, knownFields(name))) damaged = true;
  }
  return { record, damaged };
}
