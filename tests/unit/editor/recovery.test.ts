/*
 * Tests how the inspection editor keeps unsaved work in a recovery file and offers it back after
 * the app was killed. Each editor test builds its own in-memory world, arrives in the editor
 * through a real controller, then moves a fake clock or hides the page and looks at the stored
 * files, the call log and the questions asked. A kill is played either by planting a recovery file
 * beforehand or by entering a second time over the same world. What links the two stays is a
 * fingerprint of the saved draft, stored as the recovery file's base and compared on the next
 * entry. The last group exercises the file operations directly, without an editor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { MemoryDialogs } from '../../../src/app/memory';
import type { EditorTab } from '../../../src/app/types';
import { createFileOperations } from '../../../src/fileOperations';
import { recoveryName } from '../../../src/fileOperations/fileNames';
import {
  PHONE_FULL_SAVE_TEXT,
  RECOVERY_SET_ASIDE_NOTICE,
  RECOVERY_WRITE_FAILED_NOTICE,
} from '../../../src/app/notices';
import { SAVED_REPORTS_FILE } from '../../../src/fileOperations/types';
import { PlatformError } from '../../../src/platform/types';
import { MemoryFiles } from '../../../src/platform/memory/files';
import type { MemoryPageLifecycle } from '../../../src/platform/memory/pageLifecycle';
import { createInspectionData, type InspectionData } from '../../../src/report';
import {
  draftFingerprint,
  RECOVERY_QUESTION,
  RECOVERY_WRITE_DELAY_MS,
  recoveryText,
} from '../../../src/screens/editor/recovery';
import { InspectionCtrl } from '../../../src/screens/InspectionCtrl';
import { SectionTabCtrl } from '../../../src/screens/tabs/SectionTabCtrl';
import { TabSubmitCtrl } from '../../../src/screens/TabSubmitCtrl';
import { sectionTabDeps } from '../../../src/screens/tabs/tabDeps';
import { ALWAYS_COMPLETE } from '../support/validation';
import type { Db } from '../../../src/db/types';
import { anEditorWorld, settle, type EditorWorld } from './world';

const TAB: EditorTab = 'inspection.tabAccessibility';

/**
 * Builds a full default record carrying the ids of the world's inspection, so it can serve both as
 * a saved draft and as the record inside a recovery file. Only the note differs between two drafts
 * of one world, which is enough to give them different fingerprints.
 */
function aDraft(world: EditorWorld, note: string): InspectionData {
  const data = createInspectionData();
  data.sendInspectionData.inspectionId = world.inspection.id;
  data.sendInspectionData.typeId = world.inspection.typeId;
  data.accessibility.new_BuildingWeatherComments = note;
  return data;
}

/** The editor as the page holds it: reactive, so changes are seen. */
async function enter(world: EditorWorld): Promise<InspectionCtrl> {
  const ctrl = reactive(new InspectionCtrl(world.services)) as InspectionCtrl;
  // Arriving from outside the tabs is what counts as entering. Tests that switch tabs call
  // onArrival again with a tab as `from`, and no recovery question is expected there.
  ctrl.onArrival({ from: 'inspectionDetails', to: TAB });
  await settle();
  return ctrl;
}

/** Typing as it reaches the frame: the control changes the record and tells of the edit. */
async function type(ctrl: InspectionCtrl, text: string): Promise<void> {
  ctrl.inspectionData.accessibility.new_BuildingWeatherComments = text;
  ctrl.edited();
  await settle();
}

/**
 * Looks straight into the stored files and gives undefined when there is no recovery file under
 * the inspection's name. Content that is not valid JSON makes it throw, so an undefined result
 * means the file is gone, not that it is unreadable.
 */
function recoveryOf(world: EditorWorld): { base: string; record: InspectionData } | undefined {
  const text = world.files.files.get(recoveryName(world.inspection.id));
  return text === undefined ? undefined : (JSON.parse(text) as { base: string; record: InspectionData });
}

function lifecycle(world: EditorWorld): MemoryPageLifecycle {
  return world.services.pageLifecycle as MemoryPageLifecycle;
}

/**
 * The cast holds only while the world still has its in-memory dialogs. A test that replaces
 * `services.dialogs` with its own object can't use `asked` or `answer` through this helper.
 */
function dialogs(world: EditorWorld): MemoryDialogs {
  return world.services.dialogs as MemoryDialogs;
}

/** An earlier stay that ended with the app killed: its recovery file over `draft` (or none). */
function killedStay(world: EditorWorld, draft: InspectionData | undefined, typed: string): void {
  if (draft) world.files.files.set(SAVED_REPORTS_FILE, JSON.stringify([draft]));
  const record = aDraft(world, typed);
  // The fingerprint covers the JSON of the one draft, not the array stored in the saved reports
  // file. It must be made from the same text as the entry just stored, or the editor would take
  // the recovery file for one made over another draft and remove it without asking.
  const base = draftFingerprint(draft ? JSON.stringify(draft) : '');
  world.files.files.set(
    recoveryName(world.inspection.id),
    recoveryText(world.inspection.id, base, new Date(), JSON.stringify(record)),
  );
}

// The clock is faked before a test creates its editor, so the delayed recovery write is scheduled
// on the fake clock and runs only when a test moves time forward.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('keeping the recovery file while the editor is open', () => {
  it('writes a change at most two seconds after it was made, never while typing', async () => {
    const world = anEditorWorld();
    const ctrl = await enter(world);
    await type(ctrl, 'a');
    expect(world.calls).not.toContain('writeRecovery');
    // Stopping one millisecond short and then adding the last one pins the write to the exact end
    // of the delay.
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS - 1);
    expect(recoveryOf(world)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(recoveryOf(world)?.record.accessibility.new_BuildingWeatherComments).toBe('a');

    // Typing on without a pause still reaches the file every two seconds.
    for (let i = 0; i < 30; i++) {
      await type(ctrl, 'ab'.repeat(i + 1));
      await vi.advanceTimersByTimeAsync(100);
    }
    // The delay runs from the first change not yet written and later typing doesn't push it back.
    // The loop types at 0, 100, 200 ms and so on, so the text typed at 1900 ms, 20 repeats, is the
    // last one before the write at 2000 ms. The next write would fall due at 4000 ms, but the loop
    // ends at 3000 ms, which leaves two writes in all with the one for 'a'.
    expect(recoveryOf(world)?.record.accessibility.new_BuildingWeatherComments).toBe('ab'.repeat(20));
    expect(world.calls.filter((c) => c === 'writeRecovery')).toHaveLength(2);
  });

  it('writes at once when the page is hidden, and only when something changed', async () => {
    const world = anEditorWorld();
    const ctrl = await enter(world);
    // Nothing has changed yet, so this first hide must not write. The second hide below must write
    // without the test waiting out the delay.
    lifecycle(world).hide();
    await settle();
    expect(world.calls).not.toContain('writeRecovery');
    await type(ctrl, 'before the camera');
    lifecycle(world).hide();
    await settle();
    expect(recoveryOf(world)?.record.accessibility.new_BuildingWeatherComments).toBe('before the camera');
  });

  it('writes nothing for a tab switch, but does for a photo taken without any typing', async () => {
    const world = anEditorWorld({ typeId: 1 });
    world.files.files.set(SAVED_REPORTS_FILE, JSON.stringify([aDraft(world, 'saved')]));
    world.addPhoto('selNotInspectedRoof', 2, { isSaved: true });
    const ctrl = await enter(world);
    ctrl.onArrival({ from: TAB, to: 'inspection.tabBuilding' });
    await settle();
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
    expect(recoveryOf(world)).toBeUndefined();

    // A photo added without `isSaved` is a change in itself, noticed when the tab switch reloads
    // the photos. The file then holds the whole record, which is why the untouched comment 'saved'
    // is expected in it.
    world.addPhoto('selBuildDampness', 310);
    ctrl.onArrival({ from: 'inspection.tabBuilding', to: TAB });
    await settle();
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
    expect(recoveryOf(world)?.record.accessibility.new_BuildingWeatherComments).toBe('saved');
  });

  it.each([
    ['Save', (ctrl: InspectionCtrl) => ctrl.saveData(false)],
    ['Back', (ctrl: InspectionCtrl) => ctrl.back()],
    [
      'a completed submission, every photo sent in an earlier try',
      async (ctrl: InspectionCtrl, world: EditorWorld) => {
        // The only photo is already marked saved and uploaded, so the submission has no photo left
        // to send.
        world.addPhoto('selNotInspectedRoof', 2, { isSaved: true, isUploaded: true });
        ctrl.inspectionData.submit.sentToOfficeCheckBox = true;
        await new TabSubmitCtrl(world.services, ctrl, ALWAYS_COMPLETE).submitInspection();
        // Ending at 'home' shows that the submission went through, so the missing recovery file is
        // checked after a completed submission and not after a refused one.
        expect(world.shell.visits.at(-1)?.state).toBe('home');
      },
    ],
  ])('%s removes the file, and a write already scheduled does not bring it back', async (_name, leave) => {
    const world = anEditorWorld();
    const ctrl = await enter(world);
    await type(ctrl, 'first');
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
    expect(recoveryOf(world)).toBeDefined();
    // The first text is already in the file, and this second change puts a new write on the clock.
    // Leaving therefore has to deal with both the existing file and the pending write.
    await type(ctrl, 'second');
    await leave(ctrl, world);
    await settle();
    // Twice the delay goes well past the moment the pending write was due, so a write that
    // survived the leaving would show up here.
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS * 2);
    expect(recoveryOf(world)).toBeUndefined();
  });

  it('after a Save keeps the next changes again, against the saved draft', async () => {
    const world = anEditorWorld();
    const ctrl = await enter(world);
    await type(ctrl, 'saved text');
    await ctrl.saveData(false);
    await settle();
    await type(ctrl, 'typed after the save');
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
    const saved = JSON.stringify(world.files.drafts()[0]);
    // After a Save the base has to move to the draft just stored. With the old base, the next
    // entry would find a mismatch and drop 'typed after the save' without a question.
    expect(recoveryOf(world)?.base).toBe(draftFingerprint(saved));
  });

  it.each([
    ['a Save refused for lack of room stays the notice shown', true],
    ['without a Save, the inspector is told once', false],
  ])('a recovery write the phone has no room for: %s', async (_case, saveFirst) => {
    const world = anEditorWorld();
    const ctrl = await enter(world);
    const noRoom = new PlatformError('NoSpace', 'the device has no room left');
    world.faults.failAlways('writeRecovery', noRoom);
    // This fault waits for a Save, so in the case without one it is never used. The recovery
    // write, by contrast, fails on each attempt in both cases.
    world.faults.failNext('insertInspectionData', noRoom);
    await type(ctrl, 'a long comment');
    if (saveFirst) await expect(ctrl.saveData(false)).rejects.toBe(noRoom);
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
    await type(ctrl, 'a longer comment');
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);

    // Failed attempts are logged too. The count of two shows that the keeper tries again after the
    // next change, even though the first write had no room.
    expect(world.calls.filter((c) => c === 'writeRecovery')).toHaveLength(2);
    // Told through the API client's notice (Save) or the banner (the recovery keeper).
    const told = [...world.server.toasts, ...world.shell.notifications.map((n) => n.text)];
    // Exactly one message is expected over both channels. Two failed writes without a Save give
    // one banner, and after a refused Save the recovery banner stays away so that it doesn't cover
    // the more important notice.
    expect(told).toEqual(saveFirst ? [PHONE_FULL_SAVE_TEXT] : [RECOVERY_WRITE_FAILED_NOTICE]);
  });

  it('keeps nothing while the draft could not be read, so an earlier recovery file stays', async () => {
    const world = anEditorWorld();
    killedStay(world, aDraft(world, 'saved'), 'killed mid-edit');
    const before = world.files.files.get(recoveryName(world.inspection.id));
    // With the draft unreadable, the editor holds default values. Writing those to the recovery
    // file would replace the text of the killed stay, so neither typing, hiding the page nor the
    // passing delay may touch the file.
    world.faults.failNext('readInspectionData');
    const ctrl = await enter(world);
    await type(ctrl, 'over the defaults');
    lifecycle(world).hide();
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
    expect(world.files.files.get(recoveryName(world.inspection.id))).toBe(before);
    expect(dialogs(world).asked).toEqual([]);
  });
});

describe("only the inspector's own changes are kept for recovery", () => {
  it.each([
    [
      'a Submit refused by the office rules',
      async (ctrl: InspectionCtrl, world: EditorWorld) => {
        const submit = new TabSubmitCtrl(world.services, ctrl);
        await submit.submitInspection();
        // A filled validation text proves that the submission was refused, so the case really
        // covers the refusal and what it does to the record.
        expect(submit.validationString).not.toBe('');
      },
    ],
    [
      'tab switches, each reloading the photos',
      async (ctrl: InspectionCtrl) => {
        ctrl.onArrival({ from: TAB, to: 'inspection.tabBuilding' });
        await settle();
        ctrl.onArrival({ from: 'inspection.tabBuilding', to: TAB });
      },
    ],
    ['opening and closing groups', (ctrl: InspectionCtrl) => ctrl.toggle(1, 2, 'accessibilityAcdn2')],
  ])('%s, with nothing typed, leave no recovery file and no question after a kill', async (_, act) => {
    // Both starting points are run, each in a fresh world, because the state that changes are
    // measured against differs: a stored draft in one pass, a new record in the other.
    for (const saved of [true, false]) {
      const world = anEditorWorld({ typeId: 1 });
      if (saved) world.files.files.set(SAVED_REPORTS_FILE, JSON.stringify([aDraft(world, 'saved')]));
      world.addPhoto('selNotInspectedRoof', 2, { isSaved: true });
      const ctrl = await enter(world);
      // Empties the log in place, so the calls made while entering don't count and the world goes
      // on adding to the same array.
      world.calls.length = 0;
      await act(ctrl, world);
      await settle();
      await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
      // Both triggers are tried, first the delay and then hiding the page, since a change wrongly
      // noted could reach the file through either.
      lifecycle(world).hide();
      await settle();
      expect(world.calls).not.toContain('writeRecovery');
      expect(recoveryOf(world)).toBeUndefined();
      expect(ctrl.hasUnsavedChanges()).toBe(false);

      // A second controller over the same world stands for the app starting again after a kill.
      await enter(world);
      expect(dialogs(world).asked).toEqual([]);
    }
  });

  it('a tab switch reads the photos once and the cover photo once, whatever was typed', async () => {
    const world = anEditorWorld({ typeId: 1 });
    world.addPhoto('selNotInspectedRoof', 2);
    const ctrl = await enter(world);
    await type(ctrl, 'typed');
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
    // The recovery write for 'typed' is already done by now, so the log holds only what the tab
    // switch causes.
    world.calls.length = 0;
    ctrl.onArrival({ from: TAB, to: 'inspection.tabBuilding' });
    await settle();
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
    // The whole list is compared, so a second read of the photos or a further recovery write would
    // fail the test. Sorting leaves the order of the calls open.
    expect([...world.calls].sort()).toEqual(['fetchCoverPhotoDetails', 'getImages', 'readFile']);
  });

  it("a control's write through the tab counts as a change; an update derived from the record never does", async () => {
    const world = anEditorWorld({ typeId: 1 });
    world.files.files.set(SAVED_REPORTS_FILE, JSON.stringify([aDraft(world, 'saved')]));
    const ctrl = await enter(world);
    const tab = SectionTabCtrl.create('inspection.tabBuilding', sectionTabDeps(world.services, ctrl));
    // A value set inside `derive` changes the record but doesn't count as the inspector's edit. It
    // must neither schedule a recovery write nor make the editor report unsaved changes.
    ctrl.derive(() => void (ctrl.inspectionData.building.new_BuildDampness = 'merged'));
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
    expect(recoveryOf(world)).toBeUndefined();
    expect(ctrl.hasUnsavedChanges()).toBe(false);

    tab.setField('new_BuildDampness', 'Wet wall');
    expect(ctrl.inspectionData.building.new_BuildDampness).toBe('Wet wall');
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
    expect(recoveryOf(world)?.record.building.new_BuildDampness).toBe('Wet wall');
    expect(ctrl.hasUnsavedChanges()).toBe(true);
  });

  it('the text being typed in the comment sheet is kept before its Save, and recovered into its field', async () => {
    const world = anEditorWorld({ typeId: 1 });
    world.files.files.set(SAVED_REPORTS_FILE, JSON.stringify([aDraft(world, 'saved')]));
    const ctrl = await enter(world);
    const tab = SectionTabCtrl.create('inspection.tabBuilding', sectionTabDeps(world.services, ctrl));
    tab.addComments('selBuildDampness', '', false, 4000);
    tab.commentSheet.typeComment('Rising damp along the');
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
    expect(recoveryOf(world)?.record.building.new_BuildDampness).toBe('Rising damp along the');
    // The unfinished text is merged only into what goes to the recovery file. The live record
    // keeps its old value until the sheet is saved, so closing the sheet has nothing to undo
    // there.
    expect(ctrl.inspectionData.building.new_BuildDampness).toBe('');

    tab.commentSheet.typeComment('Rising damp along the north wall');
    lifecycle(world).hide();
    await settle();
    expect(recoveryOf(world)?.record.building.new_BuildDampness).toBe('Rising damp along the north wall');

    // The app is killed here; the next entry offers the text, in its field.
    const next = await enter(world);
    // No answer is set in this test, so the restored text below relies on the in-memory dialogs
    // saying yes by default.
    expect(dialogs(world).asked).toEqual([RECOVERY_QUESTION]);
    await settle();
    expect(next.inspectionData.building.new_BuildDampness).toBe('Rising damp along the north wall');
  });

  it("the sheet's Close drops the typed text from the recovery file; its Save puts it in the record", async () => {
    const world = anEditorWorld({ typeId: 1 });
    world.files.files.set(SAVED_REPORTS_FILE, JSON.stringify([aDraft(world, 'saved')]));
    const ctrl = await enter(world);
    const tab = SectionTabCtrl.create('inspection.tabBuilding', sectionTabDeps(world.services, ctrl));
    tab.addComments('selBuildDampness', '', false, 4000);
    tab.commentSheet.typeComment('thrown away');
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
    tab.commentSheet.closePopup();
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
    // The sheet's text was the only difference from the draft. Once it is dropped, the recovery
    // file goes altogether instead of being rewritten with an unchanged record.
    expect(recoveryOf(world)).toBeUndefined();
    expect(ctrl.hasUnsavedChanges()).toBe(false);

    tab.addComments('selBuildDampness', '', false, 4000);
    tab.commentSheet.typeComment('kept');
    tab.commentSheet.saveComments();
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
    expect(recoveryOf(world)?.record.building.new_BuildDampness).toBe('kept');
    expect(ctrl.hasUnsavedChanges()).toBe(true);
  });
});

describe('entering after the app was killed', () => {
  it.each([
    ['over a saved draft', true],
    ['with no draft saved', false],
  ])('%s asks, and yes restores the record and keeps the photos as they were', async (_name, withDraft) => {
    const world = anEditorWorld();
    const saved = world.addPhoto('selNotInspectedRoof', 2, { isSaved: true });
    const unsaved = world.addPhoto('selNotInspectedInterior', 1);
    killedStay(world, withDraft ? aDraft(world, 'saved') : undefined, 'killed mid-edit');
    dialogs(world).answer = true;
    const ctrl = await enter(world);
    expect(dialogs(world).asked).toEqual([RECOVERY_QUESTION]);
    expect(ctrl.inspectionData.accessibility.new_BuildingWeatherComments).toBe('killed mid-edit');
    expect(ctrl.inspectionData.sendInspectionData.inspectionId).toBe(world.inspection.id);
    // Restoring the record must not alter the photo flags. The unsaved photo has to stay unsaved,
    // or a later choice to discard could no longer tell it from the saved one.
    expect(world.db.rows.map((r) => [r.imageName, r.isSaved])).toEqual([
      [saved.imageName, true],
      [unsaved.imageName, false],
    ]);
    expect(ctrl.result.photos.count).toBe(2);
    // A yes doesn't use the file up. The restored text is not in a saved draft yet, so the file
    // has to stay in case the app is killed again.
    expect(recoveryOf(world)).toBeDefined();
    expect(world.busy.shown).toBe(false);
  });

  it('no removes the recovery file and the photos taken since the last Save, files and records', async () => {
    const world = anEditorWorld();
    const saved = world.addPhoto('selNotInspectedRoof', 2, { isSaved: true });
    const unsaved = world.addPhoto('selNotInspectedInterior', 1);
    // The cover photo is kept apart from the other photos, so an unsaved one is added to check
    // that the answer no removes it as well.
    world.addCover(false);
    killedStay(world, aDraft(world, 'saved'), 'killed mid-edit');
    dialogs(world).answer = false;
    const ctrl = await enter(world);
    expect(ctrl.inspectionData.accessibility.new_BuildingWeatherComments).toBe('saved');
    expect(recoveryOf(world)).toBeUndefined();
    // Only the photo already marked saved may remain. The checks below follow the removal through
    // the stored files, the cover records and the list the editor shows.
    expect(world.db.rows).toEqual([saved]);
    expect(world.files.files.has(unsaved.imageName)).toBe(false);
    expect(world.files.files.has(saved.imageName)).toBe(true);
    expect(world.db.covers.has(world.inspection.id)).toBe(false);
    expect(ctrl.result.photos.all.map((p) => p.imageName)).toEqual([saved.imageName]);
    expect(world.busy.shown).toBe(false);
  });

  it('Save waits for the answer and writes the recovered record', async () => {
    const world = anEditorWorld();
    killedStay(world, aDraft(world, 'saved'), 'killed mid-edit');
    let answer: (ok: boolean) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which gets the real resolver when the
    // question is asked. `enter` still returns, because it doesn't wait for the answer.
    world.services.dialogs = { confirm: () => new Promise((resolve) => (answer = resolve)) };
    const ctrl = await enter(world);
    // Not awaited here, because the Save can't finish before the question is answered and the test
    // would hang.
    const saving = ctrl.saveData(false);
    await settle();
    // The planted files were put straight into the map and don't count as writes, so zero means
    // that the Save itself has written nothing yet.
    expect(world.files.writes).toBe(0);
    answer(true);
    await saving;
    expect(
      (world.files.drafts()[0] as unknown as InspectionData).accessibility.new_BuildingWeatherComments,
    ).toBe('killed mid-edit');
  });

  it.each([
    [
      'older than the draft saved since',
      (world: EditorWorld) => {
        killedStay(world, aDraft(world, 'saved'), 'killed mid-edit');
        // The recovery file's base was made from the draft 'saved', and this replaces that draft
        // with 'saved again later'. The fingerprints no longer match, so recovering would
        // overwrite newer saved work.
        world.files.files.set(SAVED_REPORTS_FILE, JSON.stringify([aDraft(world, 'saved again later')]));
      },
    ],
  ])('a recovery file %s is removed without a question', async (_name, arrange) => {
    const world = anEditorWorld();
    arrange(world);
    const ctrl = await enter(world);
    expect(dialogs(world).asked).toEqual([]);
    expect(recoveryOf(world)).toBeUndefined();
    expect(ctrl.inspectionData.accessibility.new_BuildingWeatherComments).not.toBe('killed mid-edit');
  });

  it('a damaged recovery file is set aside under its own name, and the inspector told once on entering', async () => {
    const world = anEditorWorld();
    // The JSON breaks off in the middle of a key, as a file cut short would, so it can't be
    // parsed.
    const damaged = '{"recoveryOf": "x", "rec';
    world.files.files.set(SAVED_REPORTS_FILE, JSON.stringify([aDraft(world, 'saved')]));
    world.files.files.set(recoveryName(world.inspection.id), damaged);
    const ctrl = await enter(world);
    expect(dialogs(world).asked).toEqual([]);
    expect(recoveryOf(world)).toBeUndefined();
    const kept = [...world.files.files].filter(([name]) =>
      name.startsWith(`${recoveryName(world.inspection.id)}.damaged-`),
    );
    // The damaged text must survive unchanged under the new name, so nothing is lost by setting it
    // aside.
    expect(kept.map(([, text]) => text)).toEqual([damaged]);
    expect(ctrl.inspectionData.accessibility.new_BuildingWeatherComments).toBe('saved');
    const told = () => world.shell.notifications.filter((n) => n.text === RECOVERY_SET_ASIDE_NOTICE);
    expect(told()).toHaveLength(1);
    await ctrl.back();
    await enter(world);
    // The second entry finds no file under the usual recovery name, so the notice is not repeated.
    // `told` is a function so that it counts the notifications afresh each time.
    expect(told()).toHaveLength(1);
  });

  it('asks nothing for an inspection left normally', async () => {
    const world = anEditorWorld();
    world.files.files.set(SAVED_REPORTS_FILE, JSON.stringify([aDraft(world, 'saved')]));
    let ctrl = await enter(world);
    await type(ctrl, 'dropped by Back');
    // Lets the dropped text reach the recovery file first, so that Back has a file to remove.
    await vi.advanceTimersByTimeAsync(RECOVERY_WRITE_DELAY_MS);
    await ctrl.back();
    // Back asked to leave without saving, as it does after typing: the entry after asks nothing.
    dialogs(world).asked.splice(0);
    await settle();
    ctrl = await enter(world);
    expect(dialogs(world).asked).toEqual([]);
    expect(ctrl.inspectionData.accessibility.new_BuildingWeatherComments).toBe('saved');
  });
});

describe('the recovery files on the phone', () => {
  it('are written with the verified atomic write and all removed at logout', async () => {
    const files = new MemoryFiles();
    // The empty object takes the place of the database, so the operations called in this test have
    // to work without one.
    const ops = createFileOperations(files, {} as Db);
    await ops.writeRecovery('INS-1', '{"recoveryOf":"INS-1"}');
    await ops.writeRecovery('INS-2', '{"recoveryOf":"INS-2"}');
    // '[1]' is valid JSON but no recovery record. The refusal has to come before the file is
    // touched, as the read that follows still finds the earlier content of INS-1.
    await expect(ops.writeRecovery('INS-1', '[1]')).rejects.toThrow('not a recovery record');
    expect(await ops.readRecovery('INS-1')).toBe('{"recoveryOf":"INS-1"}');
    // The exact list also shows that the writes leave no temporary file behind.
    expect((await files.list()).sort()).toEqual([recoveryName('INS-1'), recoveryName('INS-2')]);
    await expect(ops.writeRecovery('../x', '{}')).rejects.toThrow();

    await ops.removeRecovery('INS-1');
    // Removing a file that is already gone must succeed, so callers needn't check first whether
    // there is one.
    await ops.removeRecovery('INS-1');
    await expect(ops.readRecovery('INS-1')).rejects.toMatchObject({ code: 'NotFound' });
    // INS-2 is still stored at this point, so the logout clean-up has a recovery file to remove.
    await ops.deleteAllInspections();
    expect(await files.list()).toEqual([]);
  });
});
