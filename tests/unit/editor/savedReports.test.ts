/*
 * Checks how one draft is put back into the saved reports text: the stored list is parsed, the
 * entry with the same inspection id is taken out, and the current record is appended.
 */
import { describe, expect, it } from 'vitest';
import { createInspectionData, parseSavedReports } from '../../../src/report';
import { otherDrafts, savedReportsText } from '../../../src/screens/editor/savedReports';

describe('writing one draft among the others', () => {
  it('replaces only this inspection, keeps entries it cannot read, and puts this record last', () => {
    const mine = createInspectionData();
    mine.sendInspectionData.inspectionId = 'a';
    const other = createInspectionData();
    other.sendInspectionData.inspectionId = 'b';
    const file = JSON.stringify([mine, null, other, { note: 'older build' }]);

    const text = savedReportsText(otherDrafts(parseSavedReports(file), 'a'), mine);
    // An entry without an inspection id stands for itself, so null and the note object show up
    // unchanged in the order check. The record 'a' moves from first place to last.
    const ids = (JSON.parse(text) as unknown[]).map(
      (r) =>
        (r as { sendInspectionData?: { inspectionId?: string } } | null)?.sendInspectionData?.inspectionId ??
        r,
    );
    expect(ids).toEqual([null, 'b', { note: 'older build' }, 'a']);
  });
});
