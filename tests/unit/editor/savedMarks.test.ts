/*
 * Checks how saving an inspection, marking its photos as saved and leaving with Back depend on one
 * another. A save writes the draft first and then the marks on the photo rows and the cover; Back
 * drops what is unmarked, so a photo whose mark failed could be lost although its draft was
 * written. The tests therefore make single steps fail in a simulated world and look at the rows
 * left after Back. Entering the editor again builds a new controller over the same services, so
 * marks still owed have to outlive the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GENERIC_ERROR } from '../../../src/app/notices';
import { ERROR_COLOR } from '../../../src/app/types';
import { dropUnsavedWork } from '../../../src/screens/editor/leaveEditor';
import { PHOTOS_NOT_MARKED_NOTICE } from '../../../src/app/notices';
import { InspectionCtrl } from '../../../src/screens/InspectionCtrl';
import { anEditorWorld, settle, type EditorWorld } from './world';

/**
 * The arrival is not awaited directly; settling lets the work it starts finish before a test
 * touches the controller.
 */
async function enter(world: EditorWorld): Promise<InspectionCtrl> {
  const ctrl = new InspectionCtrl(world.services);
  ctrl.onArrival({ from: 'inspectionDetails', to: 'inspection.tabAccessibility' });
  await settle();
  return ctrl;
}

async function back(ctrl: InspectionCtrl): Promise<void> {
  await ctrl.back();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("Save's saved marks and Back", () => {
  it('writes the draft first and marks the photos only once it is written', async () => {
    const world = anEditorWorld();
    world.addPhoto('selNotInspectedRoof', 2);
    const ctrl = await enter(world);
    await ctrl.saveData(false);
    // Other calls are filtered out, so only the relative order of these three is fixed. The cover
    // mark is attempted even though this test adds no cover.
    const order = world.calls.filter((c) =>
      ['insertInspectionData', 'updatePhotos', 'updateCoverPhoto'].includes(c),
    );
    expect(order).toEqual(['insertInspectionData', 'updatePhotos', 'updateCoverPhoto']);

    // A draft that was not written leaves its photos unsaved: the inspector was told it failed.
    world.addPhoto('selNotInspectedInterior', 1);
    // Only the next draft write fails. The roof photo keeps its mark from the first save and the
    // interior one stays unmarked, so Back removes just the latter and one row is left.
    world.faults.failNext('insertInspectionData');
    await expect(ctrl.saveData(false)).rejects.toThrow();
    expect(world.db.rows.map((r) => r.isSaved)).toEqual([true, false]);
    await back(ctrl);
    expect(world.db.rows).toHaveLength(1);
  });

  it.each(['updatePhotos', 'updateCoverPhoto'])(
    'when %s fails, says the draft was saved but not the photos, and Back keeps them as saved',
    async (op) => {
      const world = anEditorWorld();
      const photos = [world.addPhoto('selNotInspectedRoof', 2), world.addPhoto('selNotInspectedInterior', 1)];
      world.addCover(false);
      const ctrl = await enter(world);
      ctrl.inspectionData.accessibility.new_BuildingWeatherComments = 'typed';
      // The fault is used up by the save below, so the second attempt at the marks, made by Back,
      // succeeds. With a lasting fault Back would have to keep the photos unmarked, as the next
      // test shows.
      world.faults.failNext(op);

      await ctrl.saveData(false);

      expect(world.files.drafts()).toHaveLength(1);
      expect(world.inspection.isDrafted).toBe(true);
      expect(world.shell.notifications).toEqual([{ text: PHOTOS_NOT_MARKED_NOTICE, color: ERROR_COLOR }]);
      expect(world.busy.shown).toBe(false);

      await back(ctrl);
      // The marks were written again before anything unsaved was dropped.
      expect(world.db.rows.map((r) => [r.imageName, r.isSaved])).toEqual(
        photos.map((p) => [p.imageName, true]),
      );
      // A cover that was dropped gives undefined here and fails the check, so this covers both its
      // presence and its mark.
      expect(world.db.covers.get(world.inspection.id)?.isSaved).toBe(true);
    },
  );

  it('keeps every photo on Back while the marks cannot be written, and drops again once a Save marked them', async () => {
    const world = anEditorWorld();
    world.addPhoto('selNotInspectedRoof', 2);
    world.addCover(false);
    let ctrl = await enter(world);
    // This fault lasts until it is healed, so neither the save nor the Back that follows can write
    // the marks.
    world.faults.failAlways('updatePhotos');
    await ctrl.saveData(false);
    // Added after the save, this photo really is unsaved. It survives Back all the same, because
    // nothing is dropped while marks are owed: two rows stay, not one.
    world.addPhoto('selNotInspectedInterior', 1);

    await back(ctrl);
    expect(world.db.rows).toHaveLength(2);
    expect(world.db.covers.has(world.inspection.id)).toBe(true);

    // A later entry in the same session still owes the marks.
    ctrl = await enter(world);
    await back(ctrl);
    expect(world.db.rows).toHaveLength(2);

    world.faults.heal('updatePhotos');
    ctrl = await enter(world);
    await ctrl.saveData(false);
    expect(world.shell.notifications.at(-1)?.text).toBe('Data saved successfully');
    // The save has just marked the two earlier photos, so nothing is owed any more and Back drops
    // this one alone, going from three rows to two.
    const unsaved = world.addPhoto('selNotInspectedAttic', 3);
    await back(ctrl);
    expect(world.db.rows.map((r) => r.imageName)).not.toContain(unsaved.imageName);
    expect(world.db.rows).toHaveLength(2);
  });

  it('fails the submission when the photos could not be marked, with the draft written', async () => {
    const world = anEditorWorld();
    world.addPhoto('selNotInspectedRoof', 2);
    const ctrl = await enter(world);
    world.faults.failNext('updatePhotos');
    // With true the save rejects instead of showing a notice, so the caller can stop. The draft is
    // already written by then, and Back still makes up for the missing mark.
    await expect(ctrl.saveData(true)).rejects.toThrow('saved marks');
    expect(world.files.drafts()).toHaveLength(1);
    expect(world.shell.notifications).toEqual([]);
    await back(ctrl);
    expect(world.db.rows[0]?.isSaved).toBe(true);
  });

  it('drops the unsaved cover photo and photos even when one of them fails, and logs the failure', async () => {
    const world = anEditorWorld();
    world.addPhoto('selNotInspectedRoof', 2);
    world.addCover(false);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The cover deletion fails while the photo rows must still go: the two deletions may not
    // depend on each other. The call resolves all the same, so leaving the editor is not held up,
    // and the failure only reaches the log.
    world.faults.failNext('deleteUnsavedCoverPhoto');
    await expect(dropUnsavedWork(world.services, world.inspection.id)).resolves.toBeUndefined();
    expect(world.db.rows).toEqual([]);
    expect(world.db.covers.has(world.inspection.id)).toBe(true);
    expect(logged).toHaveBeenCalledOnce();
    expect(world.shell.notifications).not.toContainEqual({ text: GENERIC_ERROR, color: ERROR_COLOR });
  });
});
