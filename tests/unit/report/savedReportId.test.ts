/*
 * Checks how an inspection id is read from parsed JSON of unknown shape. Text is kept, a number
 * becomes text, and the other shapes tried give undefined instead of throwing, so one damaged
 * entry does not stop the reading of a list.
 */
import { describe, expect, it } from 'vitest';
import { savedReportId, savedReportIds } from '../../../src/report/savedReportId';

describe("a saved record's id", () => {
  it.each<[string, unknown, string | undefined]>([
    ['a text id', { sendInspectionData: { inspectionId: '12' } }, '12'],
    ['a number written by an older build', { sendInspectionData: { inspectionId: 7 } }, '7'],
    ['no id', { sendInspectionData: {} }, undefined],
    ['an id of another kind', { sendInspectionData: { inspectionId: true } }, undefined],
    ['a head that is not an object', { sendInspectionData: '12' }, undefined],
    ['no head', {}, undefined],
    ['null', null, undefined],
    ['a bare number', 12, undefined],
  ])('%s', (_case, record, id) => {
    expect(savedReportId(record)).toBe(id);
  });

  it('the home screen lists the ids of the records that have one, as text', () => {
    const text = JSON.stringify([
      { sendInspectionData: { inspectionId: 7 } },
      null,
      { sendInspectionData: { inspectionId: 'x' } },
    ]);
    // The null entry drops out and 7 becomes '7', ready for comparison with text ids.
    expect([...savedReportIds(text)]).toEqual(['7', 'x']);
  });
});
