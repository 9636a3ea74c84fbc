import { describe, expect, it } from 'vitest';
import { createInspectionData, type InspectionData } from '../../../src/report';
import { repairRecord } from '../../../src/report/repair';

/** A saved record with one good value in each section it is damaged around. */
function aRecord(): InspectionData {
  const record = createInspectionData();
  record.sendInspectionData.inspectionId = '1001';
  record.accessibility.new_BuildingWeatherComments = 'Fine and dry';
  record.building.new_BuildDampness = 'Rising damp';
  record.building.new_BuildDampnessYN = true;
  return record;
}

const damage = (change: (record: Record<string, unknown>) => void) => () => {
  const record = aRecord();
  change(record);
  return record;
};

const BUILDING = ['accessibility', 'building'] as const;

describe('a record read back damaged', () => {
  it.each([
    ['a section in use missing', damage((r) => delete r['building'])],
    ['a section null', damage((r) => (r['building'] = null))],
    ['a section a string', damage((r) => (r['building'] = 'garbled'))],
    ['a section a list', damage((r) => (r['building'] = ['x']))],
  ])('%s: the section is its defaults, every other value kept', (_, damaged) => {
    const { record, damaged: told } = repairRecord(damaged(), BUILDING);
    expect(told).toBe(true);
    expect(record.building).toEqual(createInspectionData().building);
    expect(record.accessibility.new_BuildingWeatherComments).toBe('Fine and dry');
    expect(record.sendInspectionData.inspectionId).toBe('1001');
  });

  it.each([
    ['a comment a number', 'new_BuildDampness', 12, ''],
    ['a comment null', 'new_BuildDampness', null, ''],
    ['a tick a string', 'new_BuildDampnessYN', 'yes', false],
    ['a later-coming comment an object', 'new_BuildOtherConditions315', { a: 1 }, ''],
  ])('%s: that field is its default, the section keeps its good values', (_, field, bad, fallback) => {
    const record = aRecord();
    (record.building as Record<string, unknown>)[field] = bad;
    const { damaged } = repairRecord(record, BUILDING);
    expect(damaged).toBe(true);
    expect(record.building[field]).toEqual(fallback);
    const others = Object.entries(record.building).filter(([name]) => name !== field);
    expect(Object.fromEntries(others)).toEqual(
      Object.fromEntries(Object.entries(aRecord().building).filter(([name]) => name !== field)),
    );
  });

  it('a choice list holding something other than text is emptied; an option held as a number is kept', () => {
    const record = aRecord();
    const accessibility = record.accessibility as Record<string, unknown>;
    const listField = Object.keys(accessibility).find((name) => Array.isArray(accessibility[name]))!;
    const optionField = Object.keys(accessibility).find((name) => accessibility[name] === '-1')!;
    accessibility[listField] = ['ok', 3];
    accessibility[optionField] = 2;
    expect(repairRecord(record, BUILDING).damaged).toBe(true);
    expect(accessibility[listField]).toEqual([]);
    expect(accessibility[optionField]).toBe(2);
  });

  it('the send form head is rebuilt when it is not a record, and its counts when of the wrong kind', () => {
    const headless = damage((r) => (r['sendInspectionData'] = 'x'))();
    expect(repairRecord(headless, BUILDING).damaged).toBe(true);
    expect(headless.sendInspectionData).toEqual(createInspectionData().sendInspectionData);

    const record = aRecord();
    (record.sendInspectionData as Record<string, unknown>).new_ImageCount = 'many';
    repairRecord(record, BUILDING);
    expect(record.sendInspectionData.new_ImageCount).toBe(0);
  });

  it.each([
    ['a sound record', (r: Record<string, unknown>) => r],
    ['a section the type does not use, absent', (r: Record<string, unknown>) => delete r['pool']],
    ['no Submit section (never ticked)', (r: Record<string, unknown>) => delete r['submit']],
    ['members the tables do not name', (r: Record<string, unknown>) => (r['extra'] = { kept: true })],
    [
      'a field a later build added, absent',
      (r: Record<string, unknown>) => delete (r['building'] as Record<string, unknown>)['new_BuildDampness'],
    ],
  ])('%s: nothing is told and the record stays exactly as read', (_, shape) => {
    const record = damage(shape)();
    const before = JSON.stringify(record);
    expect(repairRecord(record, BUILDING).damaged).toBe(false);
    expect(JSON.stringify(record)).toBe(before);
  });
});
