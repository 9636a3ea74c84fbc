// The Submit tab after a refusal: every message leads to the tab and group it names.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryShell } from '../../../src/app/memory';
import { SECTION_TAB_ROWS } from '../../../src/report/editorTabs';
import { knownFields, requiredFields } from '../../../src/report/fields';
import { InspectionCtrl } from '../../../src/screens/InspectionCtrl';
import { itemTableOf } from '../../../src/screens/tabs/itemTables';
import { placeOfMessage } from '../../../src/screens/tabs/messagePlaces';
import { fieldsOfGroup } from '../../../src/screens/tabs/tableHelpers';
import { TabSubmitCtrl } from '../../../src/screens/TabSubmitCtrl';
import { createValidation } from '../../../src/validation';
import { ALWAYS_COMPLETE } from '../support/validation';
import { anEditorWorld, settle } from './world';

// settle awaits promises and no timers, so it still finishes with the clock faked. A timer started
// by the controllers fires only if a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Follows the order of the running app: the frame arrives, its pending work settles, and only then
 * is the Submit tab built on that frame and asked to submit. The real validation finds the empty
 * required fields, so the call leaves its messages on the tab instead of sending.
 */
async function refusedBuildingAndPest() {
  const world = anEditorWorld({ typeId: 3 });
  const frame = new InspectionCtrl(world.services);
  frame.onArrival({ from: 'inspectionDetails', to: 'inspection.tabSubmit' });
  await settle();
  const tab = new TabSubmitCtrl(world.services, frame, createValidation());
  await tab.submitInspection();
  return { world, frame, tab, shell: world.services.shell as MemoryShell };
}

describe('the messages of a refused Submit', () => {
  it('keeps the nineteen messages of a default Building & Pest report in order, each leading to its group', async () => {
    const { tab } = await refusedBuildingAndPest();
    const messages = tab.messages;
    expect(messages).toHaveLength(19);
    // join puts the separator between messages only, while validationString has one after the last
    // as well, so one more is appended: two messages a and b give "a <br><br>b <br><br>".
    expect(messages.map((m) => m.text).join(' <br><br>') + ' <br><br>').toBe(tab.validationString);
    expect(messages[0]).toEqual({
      text: 'Accessibility Tab > inspection conditions > weather on day is required.',
      place: { tab: 'inspection.tabAccessibility', tabNumber: 1, group: 1, anchor: 'accesibilityAcdn1' },
    });
    expect(messages[1]?.place).toMatchObject({ tab: 'inspection.tabAccessibility', group: 2 });
    expect(messages[7]).toEqual({
      text: 'Building Tab > 3.3 Non Structural Defects > Overall Condition is required.',
      place: { tab: 'inspection.tabBuilding', tabNumber: 3, group: 3, anchor: 'buildingAcdn3' },
    });
    expect(messages[9]?.place).toMatchObject({ tab: 'inspection.tabBuilding', group: 5 });
    // The first ten messages belong to the other tabs; the remaining nine are three for group 12
    // followed by six for group 13.
    expect(messages.slice(10).map((m) => [m.place?.tab, m.place?.group])).toEqual([
      ...Array.from({ length: 3 }, () => ['inspection.tabPest', 12]),
      ...Array.from({ length: 6 }, () => ['inspection.tabPest', 13]),
    ]);
  });

  it('a tap opens the tab with the group open, and scrolls to its head once the tab is shown', async () => {
    const { frame, tab, shell } = await refusedBuildingAndPest();
    // Another group of the same tab is open first, so the check below passes only if the tap
    // itself opens group 13. Index 13 is the first message of that group, after indexes 10 to 12
    // for group 12.
    frame.result.showGroup.set(5, 2);
    const pest = tab.messages[13]!;
    tab.openMessage(pest.place!);
    expect(shell.current).toBe('inspection.tabPest');
    expect(frame.isGroupShown(5, 13)).toBe(true);
    // The scroll has to wait for the arrival, because the group's head is not on screen while the
    // tab is still changing.
    expect(shell.scrolls).not.toContain('PestAcdn13');
    tab.onArrival({ from: 'inspection.tabSubmit', to: 'inspection.tabPest' });
    expect(shell.scrolls.at(-1)).toBe('PestAcdn13');

    // A group already open stays open (a toggle would close it).
    tab.openMessage(pest.place!);
    expect(frame.isGroupShown(5, 13)).toBe(true);
  });

  it('the unticked box is said without a place', async () => {
    const { world, frame } = await refusedBuildingAndPest();
    const tab = new TabSubmitCtrl(world.services, frame, ALWAYS_COMPLETE);
    await tab.submitInspection();
    // toEqual treats an undefined property like an absent one, so a message without any place key
    // passes too.
    expect(tab.messages).toEqual([{ text: 'Please check the checkbox to save', place: undefined }]);
  });
});

describe('where each message leads', () => {
  it.each(SECTION_TAB_ROWS.map((row) => [row.title, row] as const))(
    "%s: every required field's message opens its tab at the group holding the field",
    (_, row) => {
      const table = itemTableOf(row.section);
      for (const field of requiredFields(knownFields(row.section))) {
        const place = placeOfMessage(field.required);
        expect(place, field.name).toMatchObject({ tab: row.state, tabNumber: row.number });
        // Group numbers count from 1 and the array from 0, so group 1 is groups[0]. The field
        // names passed to expect tell which field failed inside the loop.
        const group = table.groups[place!.group - 1];
        expect(group?.anchor).toBe(place!.anchor);
        expect(fieldsOfGroup(group!), field.name).toContain(field.name);
      }
    },
  );
});
