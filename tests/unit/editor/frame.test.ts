/*
 * Takes InspectionCtrl through a visit to the report editor: arriving, loading the draft and the
 * photos, switching tabs, saving and leaving. anEditorWorld supplies in-memory services whose
 * files, database rows, notices and screen visits the tests read back, and whose faults make a
 * chosen operation fail. An arrival from 'inspectionDetails' begins a visit and reads the draft;
 * an arrival from another tab reloads the photos and the cover photo but keeps the record being
 * edited. Arrivals are not awaited, so a test calls settle afterwards, or moves the fake clock
 * where timing matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PHONE_FULL_SAVE_TEXT } from '../../../src/app/notices';
import type { EditorTab } from '../../../src/app/types';
import { EDITOR_TABS } from '../../../src/report/editorTabs';
import { GENERIC_ERROR } from '../../../src/app/notices';
import { ERROR_COLOR } from '../../../src/app/types';
import { SAVED_REPORTS_FILE } from '../../../src/fileOperations/types';
import { PlatformError } from '../../../src/platform/types';
import { createInspectionData, type InspectionData } from '../../../src/report';
import type { MemoryDialogs } from '../../../src/app/memory';
import { DRAFT_PARTLY_UNREADABLE_NOTICE } from '../../../src/app/notices';
import { InspectionCtrl, LEAVE_QUESTION } from '../../../src/screens/InspectionCtrl';
import { anId } from '../support/inspections';
import { anEditorWorld, JPEG, settle, type EditorWorld } from './world';

/**
 * Begins with the full defaults, so a stored draft differs from a new record in its id and one
 * comment, which is enough to tell which draft was loaded.
 */
function aDraft(inspectionId: string, note: string): InspectionData {
  const data = createInspectionData();
  data.sendInspectionData.inspectionId = inspectionId;
  data.accessibility.new_BuildingWeatherComments = note;
  return data;
}

/**
 * Fills the file map directly, so files.writes stays at 0 until the controller itself saves.
 */
function storeDrafts(world: EditorWorld, drafts: InspectionData[]): void {
  world.files.files.set(SAVED_REPORTS_FILE, JSON.stringify(drafts));
}

/**
 * Coming from 'inspectionDetails' is what makes this an entry that reads the draft. Drafts, photos
 * and faults that the entry should meet have to be in place before the call.
 */
async function enter(
  world: EditorWorld,
  to: EditorTab = 'inspection.tabAccessibility',
): Promise<InspectionCtrl> {
  const ctrl = new InspectionCtrl(world.services);
  ctrl.onArrival({ from: 'inspectionDetails', to });
  await settle();
  return ctrl;
}

/**
 * Uses the controller that is already open, so edits made in memory must still be there
 * afterwards.
 */
async function switchTo(ctrl: InspectionCtrl, from: EditorTab, to: EditorTab): Promise<void> {
  ctrl.onArrival({ from, to });
  await settle();
}

beforeEach(() => {
  // The delayed file reads and the 500 ms lock run on this clock, which lets a test stop part-way
  // through a load. Real timers come back after each test.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('arriving in the editor', () => {
  it('starts from the defaults when nothing is saved, with the head set from the inspection', async () => {
    const world = anEditorWorld({ typeId: 3 });
    const ctrl = await enter(world);
    const fresh = createInspectionData();
    fresh.sendInspectionData.inspectionId = world.inspection.id;
    // Id and type are the two values taken from the inspection. Comparing whole objects catches
    // any other member that differs from the defaults.
    fresh.sendInspectionData.typeId = 3;
    expect(ctrl.inspectionData).toEqual(fresh);
    // Checked by identity: it is the same object, so the isDrafted mark that a Save sets is seen
    // by whoever else holds this inspection.
    expect(ctrl.result.inspection).toBe(world.inspection);
    expect(world.busy.shown).toBe(false);
  });

  it("takes this inspection's saved draft whole, unknown members included", async () => {
    const world = anEditorWorld();
    const mine = { ...aDraft(world.inspection.id, 'mine'), extraMember: { kept: true } };
    // One member too many and one too few. The draft must be taken as stored, so extraMember stays
    // and pool is not filled in from the defaults.
    delete (mine as Partial<InspectionData>).pool;
    // The other inspection's draft comes first, so taking the first entry instead of matching the
    // id would fail.
    storeDrafts(world, [aDraft(anId(), 'other'), mine]);
    const ctrl = await enter(world);
    expect(ctrl.inspectionData.accessibility.new_BuildingWeatherComments).toBe('mine');
    expect(ctrl.inspectionData).toHaveProperty('extraMember', { kept: true });
    expect(ctrl.inspectionData).not.toHaveProperty('pool');
  });

  it('reads the draft only on entry from the details screen; a tab switch keeps the edits', async () => {
    const world = anEditorWorld({ typeId: 1 });
    storeDrafts(world, [aDraft(world.inspection.id, 'saved')]);
    const ctrl = await enter(world);
    ctrl.inspectionData.accessibility.new_BuildingWeatherComments = 'typed since';
    await switchTo(ctrl, 'inspection.tabAccessibility', 'inspection.tabBuilding');
    expect(ctrl.inspectionData.accessibility.new_BuildingWeatherComments).toBe('typed since');
    // One read for two arrivals. Reading again on the tab switch would put the stored text over
    // the one typed since.
    expect(world.calls.filter((c) => c === 'readInspectionData')).toHaveLength(1);
  });

  it.each([
    ['no list of macros', null, []],
    [
      'a list where a later entry wins',
      [
        { formElementId: 'selBuildDampness', macros: ['CR1'] },
        { formElementId: 'selFungalDecay', macros: ['DP2', 'CR1'] },
        { formElementId: 'selBuildDampness', macros: ['DP2'] },
      ],
      [
        ['selBuildDampness', ['DP2']],
        ['selFungalDecay', ['DP2', 'CR1']],
      ],
    ],
  ])('rebuilds the session macro map from %s', async (_name, macroElementMap, expected) => {
    const world = anEditorWorld({ macroElementMap });
    // Left over from earlier use and absent from both expected results, so the map has to be
    // emptied before it is filled. In the second case selBuildDampness ends with DP2 but keeps its
    // first place, because a Map does not move a key that is set again.
    world.services.$user.macroElementMap.set('selLeftOver', ['X']);
    await enter(world);
    expect([...world.services.$user.macroElementMap]).toEqual(expected);
  });

  it('loads the stored photos whatever the macro element map holds', async () => {
    // The null and the bare text have neither formElementId nor macros. They must be passed over
    // without stopping the load, which leaves one entry in the map and the photo in the list.
    const macroElementMap = [null, 'x', { formElementId: 'selBuildDampness', macros: ['DP2'] }];
    const world = anEditorWorld({ macroElementMap: macroElementMap as never });
    const damp = world.addPhoto('selBuildDampness', 310);
    const ctrl = await enter(world, 'inspection.tabBuilding');
    expect(ctrl.result.photos.all.map((p) => p.imageName)).toEqual([damp.imageName]);
    expect([...world.services.$user.macroElementMap]).toEqual([['selBuildDampness', ['DP2']]]);
  });

  it.each<EditorTab>(EDITOR_TABS)(
    'at %s gives every view of the one photo list its pictures',
    async (tab) => {
      const world = anEditorWorld();
      const roof = world.addPhoto('selNotInspectedRoof', 2);
      const damp = [world.addPhoto('selBuildDampness', 310), world.addPhoto('selBuildDampness', 310)];
      const summary = world.addPhoto('selConditionSummary', 2000);
      const ctrl = await enter(world, tab);
      const { photos } = ctrl.result;
      // Each picture file in this world ends in its own image name, so a url tells which file was
      // read and not just that one was.
      const pictureOf = (p: { imageName: string }) => `${JPEG}#${p.imageName}`;

      expect(photos.all.map((p) => p.imageName)).toEqual([roof, ...damp, summary].map((p) => p.imageName));
      // Three ids for four photos: an item with several photos is listed once, at the place of its
      // first.
      expect(photos.itemIds()).toEqual(['selNotInspectedRoof', 'selBuildDampness', 'selConditionSummary']);
      // A single-photo item shows its last photo.
      expect(photos.lastOf('selBuildDampness')?.imageName).toBe(damp[1]?.imageName);
      expect(photos.lastOf('selNotInspectedRoof')?.url).toBe(pictureOf(roof));
      expect(photos.ofItem('selBuildDampness').map((p) => p.url)).toEqual(damp.map(pictureOf));
      expect(photos.ofItem('selConditionSummary').map((p) => p.url)).toEqual([pictureOf(summary)]);
      // An item without photos gives an empty list, so views can loop over it without a check.
      expect(photos.ofItem('selBuildDeformation')).toEqual([]);
      expect(world.busy.shown).toBe(false);
    },
  );

  it('reads each picture once per arrival and rebuilds the stores on every switch', async () => {
    const world = anEditorWorld({ typeId: 3 });
    world.addPhoto('selBuildDampness', 310);
    world.addPhoto('selBuildDampness', 310);
    const ctrl = await enter(world, 'inspection.tabBuilding');
    await switchTo(ctrl, 'inspection.tabBuilding', 'inspection.tabPest');
    expect(ctrl.result.photos.ofItem('selBuildDampness')).toHaveLength(2);
    // Still 2 after two arrivals: the list is built anew each time, and adding to the old one
    // would give 4.
    expect(ctrl.result.photos.count).toBe(2);
    // Two photos read on each of two arrivals make 4. Fewer would mean that the switch kept old
    // pictures, more that a file was read twice.
    expect(world.calls.filter((c) => c === 'readFile')).toHaveLength(4);
  });

  it('keeps photos in stored order whatever order their files finish reading in', async () => {
    const world = anEditorWorld();
    const photos = [1, 2, 3].map(() => world.addPhoto('selBuildDampness', 310));
    // The original method is bound before it is replaced; looked up later through the service, the
    // wrapper would call itself without end.
    const read = world.services.$fileOperations.readFile.bind(world.services.$fileOperations);
    // The second file finishes first, then the third, then the first, so a list filled in order of
    // completion would come out wrong.
    const delays = [30, 10, 20];
    world.services.$fileOperations.readFile = async (name) => {
      const at = photos.findIndex((p) => p.imageName === name);
      await new Promise((r) => setTimeout(r, delays[at]));
      return read(name);
    };
    const ctrl = new InspectionCtrl(world.services);
    ctrl.onArrival({ from: 'inspectionDetails', to: 'inspection.tabBuilding' });
    // At 15 ms one file is in and the overlay must still be up; at 35 ms the slowest, at 30, is
    // done and it must be gone. This holds only if the files are read side by side, since one
    // after another they would need 60 ms.
    await vi.advanceTimersByTimeAsync(15);
    expect(world.busy.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(ctrl.result.photos.ofItem('selBuildDampness').map((p) => p.imageName)).toEqual(
      photos.map((p) => p.imageName),
    );
    expect(world.busy.shown).toBe(false);
  });

  it("gives a single-photo item the newest photo's picture even when an older file finishes last", async () => {
    const world = anEditorWorld();
    const older = world.addPhoto('selNotInspectedRoof', 2);
    const newer = world.addPhoto('selNotInspectedRoof', 2);
    const read = world.services.$fileOperations.readFile.bind(world.services.$fileOperations);
    world.services.$fileOperations.readFile = async (name) => {
      // The newer picture arrives at 5 ms and the older at 20. If the last file to finish decided
      // what is shown, the older photo would win.
      await new Promise((r) => setTimeout(r, name === older.imageName ? 20 : 5));
      return read(name);
    };
    const ctrl = new InspectionCtrl(world.services);
    ctrl.onArrival({ from: 'inspectionDetails', to: 'inspection.tabAccessibility' });
    await vi.advanceTimersByTimeAsync(30);
    expect(ctrl.result.photos.lastOf('selNotInspectedRoof')?.url).toBe(`${JPEG}#${newer.imageName}`);
    // The older photo still gets its own picture; it is merely not the one a single-photo item
    // shows.
    expect(ctrl.result.photos.byName(older.imageName)?.url).toBe(`${JPEG}#${older.imageName}`);
  });

  it.each([
    ['missing', undefined],
    ['unreadable', new PlatformError('Io', 'disk error')],
  ])('leaves a photo whose file is %s without picture and loads the others', async (_name, error) => {
    const world = anEditorWorld();
    const lost = world.addPhoto('selNotInspectedRoof', 2);
    world.addPhoto('selNotInspectedInterior', 1);
    // failNext strikes a single read, and the roof photo is first in stored order, so it is the
    // one that fails. The other case removes the file itself.
    if (error) world.faults.failNext('readFile', error);
    else world.files.files.delete(lost.imageName);
    const ctrl = await enter(world);
    expect(ctrl.result.photos.count).toBe(2);
    expect(ctrl.result.photos.lastOf('selNotInspectedRoof')?.url).toBeUndefined();
    expect(ctrl.result.photos.lastOf('selNotInspectedInterior')?.url).toBe(
      world.files.files.get(world.db.rows[1]!.imageName),
    );
    // A picture that cannot be read must not cost the photo its database row.
    expect(world.db.rows).toHaveLength(2);
    expect(world.busy.shown).toBe(false);
  });

  it('shows no photos and hides the busy overlay when the photo rows cannot be read', async () => {
    const world = anEditorWorld();
    world.addPhoto('selNotInspectedRoof', 2);
    // The entry has to deal with this failure itself; if it broke off, the overlay would stay up
    // and cover the editor.
    world.faults.failNext('getImages');
    const ctrl = await enter(world);
    expect(ctrl.result.photos.all).toEqual([]);
    expect(world.busy.shown).toBe(false);
  });

  it('takes the cover photo when there is one, and none when reading it fails', async () => {
    const world = anEditorWorld();
    const cover = {
      inspectionId: world.inspection.id,
      isAccessibility: 1,
      elementIndex: 0,
      formElementId: 'imgCoverPhotoUpload',
      fileName: world.inspection.id + 'coverImage',
      photoArray: JPEG,
      photoComment: '',
      isSaved: true,
    };
    world.db.covers.set(world.inspection.id, cover);
    const ctrl = await enter(world);
    expect(ctrl.result.coverPhoto).toEqual(cover);
    // A cover photo is already held from the first arrival. A failed read has to clear it instead
    // of leaving the old one in place.
    world.faults.failNext('fetchCoverPhotoDetails');
    await switchTo(ctrl, 'inspection.tabAccessibility', 'inspection.tabSubmit');
    expect(ctrl.result.coverPhoto).toBeUndefined();
  });

  // The type decides which tabs are offered and in what order; type 0 still gets Accessibility.
  it.each([
    [1, ['Accessibility', 'Building', 'Submit']],
    [5, ['Asbestos', 'Submit']],
    [0, ['Accessibility']],
  ])('offers the tabs of type %s', async (typeId, titles) => {
    const ctrl = await enter(anEditorWorld({ typeId }));
    expect(ctrl.tabs.map((t) => t.title)).toEqual(titles);
  });
});

describe('saving the draft', () => {
  it("writes this inspection's record last, keeps other drafts, says so, and Back then keeps its photos", async () => {
    const world = anEditorWorld();
    const others = [aDraft(anId(), 'a'), aDraft(anId(), 'b')];
    // This inspection's draft sits between the other two, so rewriting it in place would fail the
    // order check below: the record has to move to the end.
    storeDrafts(world, [others[0]!, aDraft(world.inspection.id, 'old'), others[1]!]);
    world.addPhoto('selNotInspectedRoof', 2);
    world.addCover(false);
    const ctrl = await enter(world);
    ctrl.inspectionData.accessibility.new_BuildingWeatherComments = 'new';

    // Saved twice to show that a repeated save replaces its own record instead of adding another,
    // which would give four drafts.
    await ctrl.saveData(false);
    await ctrl.saveData(false);

    const drafts = world.files.drafts();
    expect(drafts.map((d) => d.sendInspectionData.inspectionId)).toEqual([
      others[0]!.sendInspectionData.inspectionId,
      others[1]!.sendInspectionData.inspectionId,
      world.inspection.id,
    ]);
    // The detour through JSON gives the live record the form a file can hold, for instance without
    // undefined members, before the two are compared.
    expect(drafts[2]).toEqual(JSON.parse(JSON.stringify(ctrl.inspectionData)));
    expect(world.shell.notifications).toEqual([
      { text: 'Data saved successfully', color: '#3a6633' },
      { text: 'Data saved successfully', color: '#3a6633' },
    ]);
    expect(world.inspection.isDrafted).toBe(true);
    expect(world.db.rows[0]?.isSaved).toBe(true);
    expect(world.busy.shown).toBe(false);

    // The clean-up of unsaved photos can still be running when back returns, so settle comes
    // first; without it the surviving row would prove nothing.
    await ctrl.back();
    await settle();
    expect(world.db.rows).toHaveLength(1);
    expect(world.db.covers.has(world.inspection.id)).toBe(true);
  });

  it('creates the file with this record alone on a first save', async () => {
    const world = anEditorWorld();
    const ctrl = await enter(world);
    // Nothing has been stored yet. A missing file counts as an empty list here, unlike a file that
    // is there but cannot be read.
    await ctrl.saveData(false);
    expect(world.files.drafts().map((d) => d.sendInspectionData.inspectionId)).toEqual([world.inspection.id]);
  });

  it('says nothing and marks no draft when called by the submission', async () => {
    const world = anEditorWorld();
    const ctrl = await enter(world);
    // true marks a call from the submission. The draft is still written, but isDrafted stays
    // undefined, not false, which shows that it was not touched.
    await ctrl.saveData(true);
    expect(world.shell.notifications).toEqual([]);
    expect(world.inspection.isDrafted).toBeUndefined();
    expect(world.files.drafts()).toHaveLength(1);
  });

  it('when the phone has no room for the draft, says so, keeps the old file and the record', async () => {
    const world = anEditorWorld();
    storeDrafts(world, [aDraft(anId(), 'other')]);
    // Held as text, so the later identity check notices any rewriting of the file, even one with
    // the same drafts in it.
    const before = world.files.files.get(SAVED_REPORTS_FILE);
    const ctrl = await enter(world);
    ctrl.inspectionData.accessibility.new_BuildingWeatherComments = 'unsaved';
    // Set after the entry, so that the save is what meets it. NoSpace has a text of its own; other
    // failures get the generic notice.
    world.faults.failNext('insertInspectionData', new PlatformError('NoSpace', 'full'));

    await expect(ctrl.saveData(false)).rejects.toMatchObject({ code: 'NoSpace' });

    expect(world.files.files.get(SAVED_REPORTS_FILE)).toBe(before);
    expect(ctrl.inspectionData.accessibility.new_BuildingWeatherComments).toBe('unsaved');
    expect(world.server.toasts).toEqual([PHONE_FULL_SAVE_TEXT]);
    expect(world.inspection.isDrafted).toBeUndefined();
    expect(world.busy.shown).toBe(false);
  });

  // The third column says when the fault strikes. In each case the file must keep its exact text,
  // because a save that went ahead without having read the draft would put defaults in its place.
  it.each([
    ['the write fails', 'insertInspectionData', 'atSave'],
    ['the entry could not read the file once', 'readInspectionData', 'onceAtEntry'],
    ['the file can never be read', 'readInspectionData', 'always'],
  ] as const)(
    'when %s, keeps the old file and the record, and shows the error notice',
    async (_name, op, when) => {
      const world = anEditorWorld();
      storeDrafts(world, [aDraft(anId(), 'other'), aDraft(world.inspection.id, 'stored draft')]);
      const before = world.files.files.get(SAVED_REPORTS_FILE);
      const error = new PlatformError('Io', 'bad sector');
      if (when === 'always') world.faults.failAlways(op, error);
      // This fault is used up by the entry, so a read at save time would succeed. The save must
      // refuse all the same, since the editor holds defaults and not the stored draft.
      if (when === 'onceAtEntry') world.faults.failNext(op, error);
      const ctrl = await enter(world);
      // An entry that could not read the draft says so at once.
      const entryNotices = when === 'atSave' ? [] : [{ text: GENERIC_ERROR, color: ERROR_COLOR }];
      expect(world.shell.notifications).toEqual(entryNotices);
      ctrl.inspectionData.accessibility.new_BuildingWeatherComments = 'unsaved';
      if (when === 'atSave') world.faults.failAlways(op, error);

      await expect(ctrl.saveData(false)).rejects.toThrow();
      // The two texts tell the causes apart: a failed write passes on the storage error, while a
      // draft that was missed on entry gives the controller's own refusal.
      await expect(ctrl.saveData(true)).rejects.toThrow(when === 'atSave' ? 'bad sector' : 'read on entry');

      expect(world.files.files.get(SAVED_REPORTS_FILE)).toBe(before);
      expect(world.files.writes).toBe(0);
      expect(ctrl.inspectionData.accessibility.new_BuildingWeatherComments).toBe('unsaved');
      // The submission speaks for itself; the Save button's failure is the generic notice.
      expect(world.server.toasts).toEqual([undefined]);
      expect(world.shell.notifications).toEqual(entryNotices);
      expect(world.inspection.isDrafted).toBeUndefined();
      expect(world.busy.shown).toBe(false);
    },
  );

  it.each([
    ['Save', false],
    ['the submission', true],
  ])(
    '%s during a slow draft read waits for it and writes the draft, never the defaults',
    async (_n, fromsubmit) => {
      const world = anEditorWorld();
      const other = aDraft(anId(), 'other');
      storeDrafts(world, [aDraft(world.inspection.id, 'stored draft'), other]);
      const read = world.services.$fileOperations.readInspectionData.bind(world.services.$fileOperations);
      world.services.$fileOperations.readInspectionData = async () => {
        const text = await read();
        // The wait comes after the real read, so the draft is 50 ms late while the photos are
        // ready at once.
        await new Promise((r) => setTimeout(r, 50));
        return text;
      };
      const ctrl = new InspectionCtrl(world.services);
      ctrl.onArrival({ from: 'inspectionDetails', to: 'inspection.tabAccessibility' });
      await vi.advanceTimersByTimeAsync(10);
      // The photos are long loaded; the overlay still covers the editor while the draft is read.
      expect(world.busy.shown).toBe(true);
      // Started at 10 ms and not awaited, because the draft arrives at 50. No write at 20 ms shows
      // that the save is holding back; going ahead would write the defaults over the stored draft.
      const saving = ctrl.saveData(fromsubmit);
      await vi.advanceTimersByTimeAsync(10);
      expect(world.files.writes).toBe(0);

      // Carries the clock to 70 ms, past the end of the entry's read, so that the save can go on.
      await vi.advanceTimersByTimeAsync(50);
      await saving;
      const drafts = world.files.drafts() as unknown as InspectionData[];
      expect(drafts.map((d) => d.sendInspectionData.inspectionId)).toEqual([
        other.sendInspectionData.inspectionId,
        world.inspection.id,
      ]);
      expect(drafts[1]?.accessibility.new_BuildingWeatherComments).toBe('stored draft');
      expect(ctrl.inspectionData.accessibility.new_BuildingWeatherComments).toBe('stored draft');
      expect(world.busy.shown).toBe(false);
    },
  );

  it('refuses to write over a saved-reports file that does not parse', async () => {
    const world = anEditorWorld();
    // Valid JSON, but an object and not a list. Treating it as empty would replace its content
    // with one new draft, so the save rejects and the text stays as it was.
    world.files.files.set(SAVED_REPORTS_FILE, '{"not": "a list"}');
    const ctrl = await enter(world);
    await expect(ctrl.saveData(false)).rejects.toThrow();
    expect(world.files.files.get(SAVED_REPORTS_FILE)).toBe('{"not": "a list"}');
  });
});

describe('groups, back and title', () => {
  it('opens one group per tab, closes it on a second tap, and keeps it across tab switches', async () => {
    const world = anEditorWorld({ typeId: 3 });
    const ctrl = await enter(world, 'inspection.tabPest');
    // The first number is the tab, the second the group. Opening group 2 of tab 5 closes its group
    // 1, while group 4 of tab 3 stays open beside it because each tab keeps its own choice.
    ctrl.toggle(5, 1, 'PestAcdn1');
    ctrl.toggle(5, 2, 'PestAcdn2');
    ctrl.toggle(3, 4, 'buildingAcdn4');
    expect([ctrl.isGroupShown(5, 1), ctrl.isGroupShown(5, 2), ctrl.isGroupShown(3, 4)]).toEqual([
      false,
      true,
      true,
    ]);
    expect(world.shell.scrolls).toEqual(['PestAcdn1', 'PestAcdn2', 'buildingAcdn4']);

    await switchTo(ctrl, 'inspection.tabPest', 'inspection.tabBuilding');
    expect(ctrl.isGroupShown(5, 2)).toBe(true);

    ctrl.toggle(5, 2, 'PestAcdn2');
    expect(ctrl.isGroupShown(5, 2)).toBe(false);
    // Still three: opening a group scrolls to it, closing one does not.
    expect(world.shell.scrolls).toHaveLength(3);
  });

  it('locks the drop-downs for 500 ms from the first of several taps', async () => {
    const ctrl = await enter(anEditorWorld());
    // The first tap locks at 0 ms and a second follows at 300. At 499 the lock still holds and at
    // 500 it is released, so the second tap does not extend it. The last check, at 800, is where a
    // lock counted from the second tap would have ended.
    ctrl.toggle(1, 1, 'accesibilityAcdn1');
    expect(ctrl.disabled).toBe(true);
    vi.advanceTimersByTime(300);
    ctrl.toggle(1, 2, 'accesibilityAcdn2');
    vi.advanceTimersByTime(199);
    expect(ctrl.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.disabled).toBe(false);
    vi.advanceTimersByTime(300);
    expect(ctrl.disabled).toBe(false);
  });

  it('drops unsaved photos and cover photo on Back, keeps saved ones, and goes to the details screen', async () => {
    const world = anEditorWorld();
    const kept = world.addPhoto('selNotInspectedRoof', 2, { isSaved: true });
    const dropped = world.addPhoto('selNotInspectedInterior', 1);
    world.db.covers.set(world.inspection.id, {
      inspectionId: world.inspection.id,
      isAccessibility: 1,
      elementIndex: 0,
      formElementId: 'imgCoverPhotoUpload',
      fileName: 'x',
      photoArray: JPEG,
      photoComment: '',
      isSaved: false,
    });
    const ctrl = await enter(world);
    await ctrl.back();
    // Checked before settle, while the rows are checked after it: the screen changes first and the
    // removal of unsaved photos may finish later.
    expect(world.shell.visits.at(-1)).toEqual({ state: 'inspectionDetails', direction: 'back' });
    await settle();
    expect(world.db.rows).toEqual([kept]);
    expect([...world.files.files.keys()]).toContain(kept.imageName);
    // The dropped photo loses its picture file as well as its row, so no file without a record is
    // left on the phone.
    expect([...world.files.files.keys()]).not.toContain(dropped.imageName);
    expect(world.db.covers.size).toBe(0);
    // Leaving must not write a draft on its own; that is left to a Save.
    expect(world.calls).not.toContain('insertInspectionData');
  });

  it('shows the address in a toast at the top', async () => {
    const world = anEditorWorld();
    const ctrl = await enter(world);
    ctrl.showTitle(world.inspection.propertyAddress);
    expect(world.toastsAtTop).toEqual([world.inspection.propertyAddress]);
  });
});

describe('leaving with unsaved changes', () => {
  // Counts by title, so other questions do not disturb the number. The cast reaches the list of
  // questions that the in-memory dialogs keep.
  const leaveAsked = (world: EditorWorld) =>
    (world.services.dialogs as MemoryDialogs).asked.filter((q) => q.title === LEAVE_QUESTION.title).length;

  it('offers "Save and leave" as the prominent answer and marks "Leave" as the one that drops the work', async () => {
    const world = anEditorWorld({ typeId: 1 });
    const ctrl = await enter(world);
    ctrl.inspectionData.building.new_BuildDampness = 'typed';
    // The in-memory dialog replies with this value: false stands for "Stay", true for "Leave" and
    // 'extra' for "Save and leave". It has to be set before back is called.
    (world.services.dialogs as MemoryDialogs).answer = false;
    await ctrl.back();
    const [asked] = (world.services.dialogs as MemoryDialogs).asked;
    expect(asked).toMatchObject({ cancelText: 'Stay', okText: 'Leave', destructive: 'ok' });
    expect(asked?.extra?.text).toBe('Save and leave');
  });

  it('"Save and leave" saves the record and keeps the photos taken, then leaves', async () => {
    const world = anEditorWorld({ typeId: 1 });
    const ctrl = await enter(world);
    ctrl.inspectionData.building.new_BuildDampness = 'typed';
    const photo = world.addPhoto('selBuildDampness', 312, { isSaved: false });
    // The photo was added to the database without the controller's knowledge, so another arrival
    // is needed to bring it into the photo list.
    ctrl.onArrival({ from: 'inspection.tabAccessibility', to: 'inspection.tabBuilding' });
    await settle();
    (world.services.dialogs as MemoryDialogs).answer = 'extra';
    await ctrl.back();
    await settle();
    expect(world.shell.visits).toEqual([{ state: 'inspectionDetails', direction: 'back' }]);
    const [draft] = world.files.drafts() as unknown as InspectionData[];
    expect(draft?.building.new_BuildDampness).toBe('typed');
    // isSaved has turned true. Leaving removes unsaved photos, so the save has to be complete
    // before that clean-up starts.
    expect(world.db.rows.map((r) => [r.imageName, r.isSaved])).toEqual([[photo.imageName, true]]);
    expect(world.files.files.has(photo.imageName)).toBe(true);
  });

  it('"Save and leave" whose save fails stays in the editor with the changes, and says so', async () => {
    const world = anEditorWorld({ typeId: 1 });
    const ctrl = await enter(world);
    ctrl.inspectionData.building.new_BuildDampness = 'typed';
    // The failed save has to cancel the leaving too; going on would drop the very work that could
    // not be stored.
    world.faults.failNext('insertInspectionData', new PlatformError('NoSpace', 'full'));
    (world.services.dialogs as MemoryDialogs).answer = 'extra';
    await ctrl.back();
    await settle();
    expect(world.shell.visits).toEqual([]);
    expect(ctrl.inspectionData.building.new_BuildDampness).toBe('typed');
    expect(world.server.toasts).toEqual([PHONE_FULL_SAVE_TEXT]);
  });

  // Each case changes one thing in memory after the entry, so hasUnsavedChanges must look at the
  // record, the photos and the cover photo alike. A check of the record alone would let the other
  // two go without a question.
  it.each([
    ['the record', (ctrl: InspectionCtrl) => void (ctrl.inspectionData.building.new_BuildDampness = 'typed')],
    [
      'a photo taken',
      (ctrl: InspectionCtrl) =>
        void ctrl.result.photos.insert({ formId: 'selBuildDampness', imageName: 'new', imageComments: '' }),
    ],
    [
      'the cover photo',
      (ctrl: InspectionCtrl, world: EditorWorld) =>
        void (ctrl.result.coverPhoto = { ...world.addCover(false), isSaved: false }),
    ],
  ])(
    '%s changed: Back asks; "Stay" keeps the editor and everything in it, "Leave" drops it',
    async (_, change) => {
      const world = anEditorWorld({ typeId: 1 });
      storeDrafts(world, [aDraft(world.inspection.id, 'saved')]);
      const ctrl = await enter(world);
      change(ctrl, world);
      const dialogs = world.services.dialogs as MemoryDialogs;
      dialogs.answer = false;
      await ctrl.back();
      await settle();
      expect(leaveAsked(world)).toBe(1);
      expect(world.shell.visits).toEqual([]);
      // Staying does not settle the matter: the changes still count as unsaved, so the next Back
      // has to ask again and the count goes from 1 to 2.
      expect(ctrl.hasUnsavedChanges()).toBe(true);

      dialogs.answer = true;
      await ctrl.back();
      await settle();
      expect(leaveAsked(world)).toBe(2);
      expect(world.shell.visits).toEqual([{ state: 'inspectionDetails', direction: 'back' }]);
      // "Leave" writes nothing, so the file still holds the draft from before the visit.
      const [draft] = world.files.drafts() as unknown as InspectionData[];
      expect(draft?.accessibility.new_BuildingWeatherComments).toBe('saved');
    },
  );

  it.each([
    ['at entry', async () => undefined],
    [
      'after a Save',
      async (ctrl: InspectionCtrl) => {
        ctrl.inspectionData.building.new_BuildDampness = 'typed';
        ctrl.result.photos.insert({ formId: 'selBuildDampness', imageName: 'new', imageComments: '' });
        // All three kinds of change are made before the save, so each has to be reset by it. The
        // cover photo is certain to be there because it was added before the entry.
        ctrl.result.coverPhoto = { ...ctrl.result.coverPhoto!, isSaved: false };
        // Right after the Save, before any reload of the stores.
        await ctrl.saveData(false);
      },
    ],
  ])('with nothing changed %s, Back leaves at once without asking', async (_, before) => {
    const world = anEditorWorld({ typeId: 1 });
    world.addPhoto('selNotInspectedRoof', 2, { isSaved: true });
    world.addCover(true);
    const ctrl = await enter(world);
    await before(ctrl);
    // A plain true and not a promise: with nothing to ask, the caller gets the answer at once.
    expect(ctrl.mayLeave()).toBe(true);
    await ctrl.back();
    expect(leaveAsked(world)).toBe(0);
    expect(world.shell.visits.at(-1)).toEqual({ state: 'inspectionDetails', direction: 'back' });
  });

  it('the back key asks through the open editor the same way', async () => {
    const world = anEditorWorld({ typeId: 1 });
    const ctrl = await enter(world);
    // The open controller puts this function into the shared memory for the back key to call; the
    // optional call allows for no editor being open. With nothing changed it answers directly, and
    // once there are changes it gives a promise that settles with the reply.
    expect(world.services.memory.mayLeaveEditor?.()).toBe(true);
    ctrl.inspectionData.building.new_BuildDampness = 'typed';
    (world.services.dialogs as MemoryDialogs).answer = false;
    await expect(world.services.memory.mayLeaveEditor?.()).resolves.toBe(false);
    expect(leaveAsked(world)).toBe(1);
  });
});

describe('a damaged draft', () => {
  it('is repaired field by field, told of once, and Save writes it whole', async () => {
    const world = anEditorWorld({ typeId: 1 });
    const draft = aDraft(world.inspection.id, 'kept') as unknown as Record<string, unknown>;
    // One draft with two kinds of damage: a whole section is null, and a comment holds a number.
    // The intact comment beside it must survive, so the repair cannot simply fall back to a new
    // record.
    draft['building'] = null;
    (draft['accessibility'] as Record<string, unknown>)['new_BuildingWeatherComments'] = 'kept';
    (draft['accessibility'] as Record<string, unknown>)['new_PropertyTypeComments'] = 42;
    storeDrafts(world, [draft as unknown as InspectionData]);
    const ctrl = await enter(world);
    expect(world.shell.notifications.map((n) => n.text)).toEqual([DRAFT_PARTLY_UNREADABLE_NOTICE]);
    expect(ctrl.inspectionData.building).toEqual(createInspectionData().building);
    expect(ctrl.inspectionData.accessibility.new_BuildingWeatherComments).toBe('kept');
    // Repairing is no change of the inspector's: leaving asks nothing.
    expect(ctrl.hasUnsavedChanges()).toBe(false);

    // The tab switch and the save both follow the repair, and neither may bring up the notice
    // again; the count at the end covers them.
    await switchTo(ctrl, 'inspection.tabAccessibility', 'inspection.tabBuilding');
    await ctrl.saveData(false);
    const saved = (world.files.drafts() as unknown as InspectionData[])[0]!;
    expect(saved.building).toEqual(createInspectionData().building);
    expect(saved.accessibility.new_BuildingWeatherComments).toBe('kept');
    expect(world.shell.notifications.filter((n) => n.text === DRAFT_PARTLY_UNREADABLE_NOTICE)).toHaveLength(
      1,
    );
  });
});

describe('under the page', () => {
  it('works as a reactive object while services stay themselves', async () => {
    const { reactive, watchEffect } = await import('vue');
    const world = anEditorWorld({ typeId: 3 });
    world.addPhoto('selBuildDampness', 310);
    // A service built as a class with private state breaks if a reactive wrapper reaches it.
    class Toaster {
      /**
       * A # field can be read only on the object that owns it. Called through a proxy, this would
       * be the proxy and the access would throw a TypeError.
       */
      #shown: string[] = [];
      show(text: string) {
        this.#shown.push(text);
      }
      get count() {
        return this.#shown.length;
      }
    }
    const toaster = new Toaster();
    // Replaced before the controller is built, so that the controller receives this instance with
    // its services.
    world.services.toast = toaster;
    // From here on the controller is used through the proxy, because changes made on the plain
    // object would not set off effects.
    const ctrl = reactive(new InspectionCtrl(world.services)) as InspectionCtrl;
    const seen: number[] = [];
    // Runs once immediately, before the arrival, and again when the photo list it read changes.
    // That is why the last entry is checked and not the first.
    watchEffect(() => seen.push(ctrl.result.photos.ofItem('selBuildDampness').length));
    ctrl.onArrival({ from: 'inspectionDetails', to: 'inspection.tabBuilding' });
    await settle();
    expect(seen.at(-1)).toBe(1);
    ctrl.showTitle('12 Banksia Street');
    // A count of 1 means that show ran on the real Toaster; had the controller passed a wrapped
    // one, showTitle would have thrown.
    expect(toaster.count).toBe(1);
  });
});
