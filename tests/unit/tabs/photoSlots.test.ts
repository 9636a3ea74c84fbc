// The photo slots of the tab tables against the element-index ranges the photo payload marks as
// single-photo ("isAccessibility"): the two are written apart and must say the same.
import { describe, expect, it } from 'vitest';
import { isAccessibilityIndex } from '../../../src/api/payloads';
import { SECTION_TAB_ROWS } from '../../../src/report/editorTabs';
import { itemTableOf } from '../../../src/screens/tabs/itemTables';
import { photoSlots } from '../../../src/screens/tabs/tableHelpers';

const sectionRows = SECTION_TAB_ROWS;

describe('the photo slots and the single-photo ranges', () => {
  it.each(sectionRows.map((row) => [row.title, row] as const))(
    '%s: every slot is in the ranges exactly when the tab takes one photo per item',
    (_, row) => {
      // Slots hold their index as text, so it is turned into a number first. The check runs both
      // ways: a slot of a many-photo tab inside a range fails just like a single-photo slot
      // outside them.
      for (const slot of photoSlots(itemTableOf(row.section)))
        expect(isAccessibilityIndex(Number(slot.elementIndex)), slot.formElementId).toBe(
          row.photoLayout === 'single',
        );
    },
  );

  it('the single-photo tabs fill the ranges 1-12, 501-515 and 701-705, each number once', () => {
    // The sort needs its comparator, as the default one orders numbers as text and would put 10
    // before 2. Repeats are kept, so an index used twice makes the list longer than the expected
    // 12 + 15 + 5 = 32 and fails.
    const indices = sectionRows
      .filter((row) => row.photoLayout === 'single')
      .flatMap((row) => photoSlots(itemTableOf(row.section)).map((slot) => Number(slot.elementIndex)))
      .sort((a, b) => a - b);
    const range = (low: number, high: number) => Array.from({ length: high - low + 1 }, (_, i) => low + i);
    expect(indices).toEqual([...range(1, 12), ...range(501, 515), ...range(701, 705)]);
    // The nearest neighbours on both sides of each range.
    for (const n of [0, 13, 500, 516, 700, 706]) expect(isAccessibilityIndex(n)).toBe(false);
  });
});

describe('the item tables', () => {
  it("each carries its row's tab number, one of its own, for the frame to key its open group by", () => {
    const numbers = sectionRows.map((row) => itemTableOf(row.section).tab);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers).toEqual(sectionRows.map((row) => row.number));
  });
});
