/*
 * Exercises the offer to copy the day's inspection conditions from the latest other report into
 * the one now open. Reports are saved through the real controllers over a fake world, then another
 * is opened on its Accessibility tab and its `sameAsLast` block is checked. What links the reports
 * is a copy kept in DAY_CONDITIONS_FILE, written during a Save and read back when the tab is
 * entered. The world is shared within a test, so the order of the saves decides which report is
 * offered. Timers are fake, so pending work has to be let through with `settle` before a result is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InspectionSummary } from '../../../src/api/types';
import { DAY_CONDITIONS_FILE } from '../../../src/fileOperations/types';
import { PlatformError } from '../../../src/platform/types';
import { InspectionCtrl } from '../../../src/screens/InspectionCtrl';
import { coverPhotoDeps } from '../../../src/screens/tabs/tabDeps';
import { SectionTabCtrl } from '../../../src/screens/tabs/SectionTabCtrl';
import { sectionTabDeps } from '../../../src/screens/tabs/tabDeps';
import { anInspection } from '../support/inspections';
import { anEditorWorld, settle, type EditorWorld } from './world';

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so a fake clock does not carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const TODAY = anInspection().date;
/**
 * The day becomes `d % 27 + 1`: 14 gives 15, 27 gives 1 and 31 gives 5. The result differs from
 * the original day and stays within 1 to 27, so the date exists in each month; anything after the
 * date part is kept.
 */
const OTHER_DAY = TODAY.replace(
  /^(\d{4})-(\d\d)-(\d\d)/,
  (_, y: string, m: string, d: string) => `${y}-${m}-${String((Number(d) % 27) + 1).padStart(2, '0')}`,
);

/** The editor entered on an inspection's Accessibility tab, as the details screen opens it. */
async function open(world: EditorWorld, inspection: InspectionSummary) {
  // The inspection is put on `$user` before the controllers are built and told of the arrival,
  // because neither of them is handed it directly.
  world.services.$user.inspection = inspection;
  const frame = new InspectionCtrl(world.services);
  const tab = SectionTabCtrl.create('inspection.tabAccessibility', {
    ...sectionTabDeps(world.services, frame),
    coverDeps: coverPhotoDeps(world.services),
  });
  const arrival = { from: 'inspectionDetails', to: 'inspection.tabAccessibility' } as const;
  frame.onArrival(arrival);
  tab.onArrival(arrival);
  await settle();
  // `conditions` is the live object inside the frame's data, taken once the arrival has settled,
  // so a test sees a fill or an undo through it without asking again.
  return { frame, tab, conditions: frame.inspectionData.accessibility };
}

/** A report filled in and saved: its weather and comment, the rest as they are. */
async function saveReport(
  world: EditorWorld,
  inspection: InspectionSummary,
  weather: string,
  comment: string,
) {
  const { frame } = await open(world, inspection);
  frame.inspectionData.accessibility.new_BuildingWeather = weather;
  frame.inspectionData.accessibility.new_BuildingWeatherComments = comment;
  // One value that belongs to the copied group and one that does not, so a test can tell a fill of
  // the group from a copy of the whole section.
  frame.inspectionData.accessibility.new_BuildingFurnished = true;
  frame.inspectionData.accessibility.new_PropertyFloorComments = `floor of ${comment}`;
  await frame.saveData(false);
  await settle();
  return frame;
}

/**
 * The number in the address is what tells the tests which report an offer came from.
 */
const anAddress = (n: number) => `${n} Wattle Road, Ryde NSW 2112`;

describe('"Same as last report" on the inspection conditions', () => {
  it('fills only that group from the latest other report of the day, says which, and undoes until Save', async () => {
    const world = anEditorWorld();
    await saveReport(world, anInspection({ propertyAddress: anAddress(1) }), '1', 'Sunny');
    await saveReport(world, anInspection({ propertyAddress: anAddress(2) }), '2', 'Showers');

    const { frame, tab, conditions } = await open(world, anInspection({ propertyAddress: anAddress(3) }));
    const block = tab.sameAsLast!;
    // Offered, never applied by itself.
    expect(block.source?.address).toBe(anAddress(2));
    expect(conditions.new_BuildingWeather).toBe('-1');
    expect(frame.hasUnsavedChanges()).toBe(false);
    // The saved reports left the smoke detector flag alone. Setting it here shows that a fill also
    // overwrites an answer already given (true becomes false) and that undo brings back true, not
    // a blank.
    conditions.new_BuildingSmokeDetectors = true;
    // A copy is needed because the fill and the undo change `conditions` in place.
    const before = { ...conditions };

    block.fillGroup();
    expect(conditions).toMatchObject({
      new_BuildingWeather: '2',
      new_BuildingWeatherComments: 'Showers',
      new_BuildingFurnished: true,
      new_BuildingSmokeDetectors: false,
    });
    // The property's own description is not the day's: it stays as it was.
    expect(conditions.new_PropertyFloorComments).toBe(before.new_PropertyFloorComments);
    expect(block.filled?.address).toBe(anAddress(2));
    expect(frame.hasUnsavedChanges()).toBe(true);

    block.undo();
    expect({ ...conditions }).toEqual(before);
    expect(block.filled).toBeNull();

    // Saving ends the chance to undo: the later `undo` call has to leave the filled '2' standing.
    block.fillGroup();
    await frame.saveData(false);
    expect(block.undoable).toBe(false);
    block.undo();
    expect(conditions.new_BuildingWeather).toBe('2');
  });

  it('offers the report saved last, also one whose draft went once the office had it', async () => {
    const world = anEditorWorld();
    const first = anInspection({ propertyAddress: anAddress(1) });
    await saveReport(world, first, '1', 'Sunny');
    await saveReport(world, anInspection({ propertyAddress: anAddress(2) }), '2', 'Showers');
    // The first report is saved again after the second, so the time of saving decides, not the
    // order in which the reports first appeared. Deleting its draft next shows that the offer does
    // not depend on the draft.
    await saveReport(world, first, '1', 'Sunny again');
    await world.services.$fileOperations.deleteInspectionData(first.id);

    const { tab } = await open(world, anInspection());
    expect(tab.sameAsLast?.source).toMatchObject({
      address: anAddress(1),
      values: { new_BuildingWeatherComments: 'Sunny again' },
    });
  });

  it.each([
    ['another day', { date: OTHER_DAY }, 'jane'],
    ['another inspector', {}, 'someone.else'],
    ['a type without the Accessibility tab', { typeId: 7 }, 'jane'],
  ])('offers nothing from a report of %s, nor the open report itself', async (_, earlier, inspector) => {
    const world = anEditorWorld();
    // The name is changed just for the earlier save. In the first two rows that differ by date or
    // type it stays 'jane', so one condition at a time is tested.
    world.services.$user.username = inspector;
    const open1 = anInspection();
    await saveReport(world, anInspection(earlier), '2', 'Showers');
    world.services.$user.username = 'jane';
    await saveReport(world, open1, '1', 'Its own');

    const { tab } = await open(world, open1);
    expect(tab.sameAsLast?.source).toBeNull();
  });

  it('a report saved again unchanged writes its copy once; a damaged copy is replaced', async () => {
    const world = anEditorWorld();
    const frame = await saveReport(world, anInspection({ propertyAddress: anAddress(1) }), '1', 'Sunny');
    // Counts file writes of any kind, so an unchanged Save must add neither a copy nor a new draft
    // file.
    const writes = () => world.calls.filter((c) => c === 'writeFile').length;
    const count = writes();
    await frame.saveData(false);
    await settle();
    expect(writes()).toBe(count);

    // JSON cut off in the middle can be read as a file but not parsed. The next Save has to start
    // a new copy, from which the second address is then offered.
    world.files.files.set(DAY_CONDITIONS_FILE, '[{"cut sh');
    await saveReport(world, anInspection({ propertyAddress: anAddress(2) }), '2', 'Showers');
    const { tab } = await open(world, anInspection());
    expect(tab.sameAsLast?.source?.address).toBe(anAddress(2));
  });

  it('a copy that cannot be read is left as it is and nothing is offered; the Save itself succeeds', async () => {
    const world = anEditorWorld();
    await saveReport(world, anInspection({ propertyAddress: anAddress(1) }), '1', 'Sunny');
    const kept = world.files.files.get(DAY_CONDITIONS_FILE);
    // Unlike the damaged text above, a read error says nothing about the contents. The copy must
    // therefore stay byte for byte as it was, while both drafts are still stored.
    world.faults.failAlways('readFile', new PlatformError('Io', 'unreadable'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await saveReport(world, anInspection({ propertyAddress: anAddress(2) }), '2', 'Showers');
    expect(world.files.drafts()).toHaveLength(2);
    expect(world.files.files.get(DAY_CONDITIONS_FILE)).toBe(kept);
    const { tab } = await open(world, anInspection());
    expect(tab.sameAsLast?.source).toBeNull();
    errors.mockRestore();
  });
});
