/*
 * Drives the Pest tab's controller without a page, in a world of in-memory camera, files, dialogs
 * and photo rows. A new photo goes through `uploadPhotoOptions`, `takePhoto` and `insertPhoto`; a
 * stored one is opened with `editPhotoAndComment` and then changed or deleted. The tests compare
 * the tab's photo list with the rows behind it, as the two must agree. Comments and ticks are read
 * from the pest section of the inspection data, from which the send form is built and which
 * validation checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryDialogs } from '../../../src/app/memory';
import { buildSendForm } from '../../../src/report';
import { toggleChoice } from '../../../src/templates/parts/checklist';
import type { ElementIndex, FormElementId } from '../../../src/screens/tabs/itemModel';
import { PEST_TABLE } from '../../../src/screens/tabs/pestTable';
import { commentLimits, saveCommentsTable } from '../../../src/screens/tabs/tableHelpers';
import { SectionTabCtrl } from '../../../src/screens/tabs/SectionTabCtrl';
import { aTabWorld, settle, type TabWorld } from './tabWorld';

// With fake timers a wait ends only when the test advances the clock, which is why the helpers
// below do so explicitly.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `before` can add stored photos to the world. Its type is read from `aTabWorld`, so it follows
 * that helper's signature.
 */
const pest = (before?: Parameters<typeof aTabWorld>[3]) =>
  aTabWorld((deps) => SectionTabCtrl.create('inspection.tabPest', deps), 'inspection.tabPest', 8, before);

const PROPOSAL: FormElementId = 'selTermiteManagementProposal';

async function addNew(w: TabWorld<SectionTabCtrl>, id: FormElementId, index: ElementIndex, picture: string) {
  // A stored photo is named by the inspection's id and the time, so the clock moves on by one to
  // give each new photo a name of its own.
  w.now.value++;
  w.tab.uploadPhotoOptions(id, index, false);
  // The picture must be queued before `takePhoto`, because the camera answers from this queue.
  w.camera.enqueue(w.picture(picture));
  await w.tab.photos.takePhoto('camera');
  await settle();
  await w.tab.photos.insertPhoto();
  await settle();
}

/**
 * Opens the photo at position `at` of the item's list, counted from 0 with stored photos included.
 * It then lets the editor's 2000 ms wait pass, since before that the sheet is not ready for a
 * change or a deletion.
 */
async function openAt(w: TabWorld<SectionTabCtrl>, id: FormElementId, index: ElementIndex, at: number) {
  const photo = w.tab.photosOf(id)[at];
  if (!photo) throw new Error('no photo there');
  w.tab.editPhotoAndComment(photo, index, id);
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
}

describe('the Pest tab logic', () => {
  /** Writes a comment through the comment sheet as the inspector does, and saves it. */
  function writeComment(w: TabWorld<SectionTabCtrl>, id: FormElementId, text: string) {
    // The limit comes from the table, so the sheet opens with the limit that belongs to this item.
    w.tab.addComments(id, '', false, commentLimits(PEST_TABLE).get(id));
    w.tab.commentSheet.typeComment(text);
    w.tab.commentSheet.saveComments();
  }

  it('stores each of its fifteen comments in its own field of the pest section, and nothing for another tab’s id', async () => {
    const w = await pest();
    const section = w.frame.inspectionData.pest;
    // The ids and fields come from the table itself, so a comment added there is covered without a
    // change here.
    for (const [id, field] of saveCommentsTable(PEST_TABLE)) {
      writeComment(w, id, `about ${id}`);
      expect(section[field]).toBe(`about ${id}`);
    }
    // The whole inspection is compared, not just the pest section, so a write into another tab's
    // section would show as well.
    const before = JSON.stringify(w.frame.inspectionData);
    writeComment(w, 'selBuildDampness', 'not here');
    expect(JSON.stringify(w.frame.inspectionData)).toBe(before);
  });

  // The enforced limit is nine tenths of the announced one: 10000 gives 9000, 4000 gives 3600 and
  // 1000 gives 900.
  it.each([
    ['selPestSummaryComments', 10000, 9000],
    ['selMoistureMeterComments', 1000, 900],
    ['selTermiteManagementProposal', 1000, 900],
    ['selTermiteLocationsOther', 4000, 3600],
  ] as const)('opens %s with "Maximum %i characters", cut at %i', async (id, limit, enforced) => {
    const w = await pest();
    w.frame.inspectionData.pest[saveCommentsTable(PEST_TABLE).get(id)!] = 'So far';
    w.tab.addComments(id, 'So far', false, limit);
    expect(w.tab.commentSheet).toMatchObject({
      shown: true,
      activeMacroId: id,
      comment: 'So far',
      photoMacro: false,
      placeholder: `Maximum ${limit} characters`,
      enforcedLimit: enforced,
    });
  });

  // The limit of a photo comment does not follow the item: this item's own comment is cut at 900,
  // its photo's comment at 9000.
  it('cuts a photo comment of any item at 9000', async () => {
    const w = await pest((world) => world.addPhoto('selMoistureMeterComments', 822));
    await openAt(w, 'selMoistureMeterComments', '822', 0);
    w.tab.addPhotoComment();
    expect(w.tab.commentSheet).toMatchObject({ photoMacro: true, enforcedLimit: 9000 });
  });

  it('lists three new photos of an item in the order taken after its stored ones; deleting the middle one removes just that', async () => {
    const w = await pest((world) => world.addPhoto(PROPOSAL, 33, { imageComments: 'stored' }));
    const [stored] = w.tab.photosOf(PROPOSAL).map((p) => p.imageName);
    for (const name of ['first', 'second', 'third']) await addNew(w, PROPOSAL, '33', name);
    const listed = w.tab.photosOf(PROPOSAL);
    // The stored photo has a link with "#" in it, while new ones carry their picture as a data
    // URL. The number after "@" is the turn in degrees, here 0.
    expect(listed.map((p) => p.url)).toEqual([
      expect.stringContaining('#'),
      'data:image/jpeg;base64,first@0',
      'data:image/jpeg;base64,second@0',
      'data:image/jpeg;base64,third@0',
    ]);
    expect(listed[0]?.imageName).toBe(stored);
    // `slice(1)` skips the row of the stored photo. The tab is given the index as the text "33",
    // and the row holds the number 33.
    expect(w.db.rows.slice(1).map((r) => [r.formId, r.elementIndex])).toEqual([
      [PROPOSAL, 33],
      [PROPOSAL, 33],
      [PROPOSAL, 33],
    ]);
    const names = listed.map((p) => p.imageName);

    // Position 2 is "second", because the stored photo takes position 0.
    await openAt(w, PROPOSAL, '33', 2);
    // The dialog's answer has to be in place before `deleteImage` asks for it.
    (w.services.dialogs as MemoryDialogs).answer = true;
    await w.tab.photos.deleteImage();
    await settle();
    // The deletion must reach all three places: the tab's list, the rows and the picture file.
    expect(w.tab.photosOf(PROPOSAL).map((p) => p.imageName)).toEqual([names[0], names[1], names[3]]);
    expect(w.db.rows.map((r) => r.imageName)).toEqual([names[0], names[1], names[3]]);
    expect(w.files.files.has(names[2]!)).toBe(false);
  });

  it('opens the source popup for each new photo: the earlier popup’s closer, run by the tap that opens the next, leaves it open', async () => {
    const w = await pest();
    w.tab.uploadPhotoOptions(PROPOSAL, '33', false);
    // Half a second passes before the closer runs; called then, it closes the popup it belongs to.
    await vi.advanceTimersByTimeAsync(500);
    w.popups[0]?.close();
    expect(w.tab.photos.sourcePopupOpen).toBe(false);
    w.tab.uploadPhotoOptions('selWoodBorer', '70', false);
    // The first popup's closer runs again right after the second popup has opened. It must not
    // close that one; only `popups[1]` may, once its own 500 ms have passed.
    w.popups[0]?.close();
    expect(w.tab.photos.sourcePopupOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    w.popups[1]?.close();
    expect(w.tab.photos.sourcePopupOpen).toBe(false);
  });

  it('changes only the second photo when its comment is edited and inserted', async () => {
    const w = await pest((world) => {
      world.addPhoto('selWoodBorer', 70, { imageComments: 'one' });
      world.addPhoto('selWoodBorer', 70, { imageComments: 'two' });
      world.addPhoto('selWoodBorer', 70, { imageComments: 'three' });
    });
    await openAt(w, 'selWoodBorer', '70', 1);
    // Shows that the sheet took over the comment of the chosen photo before it is edited.
    expect(w.tab.photos.commentOfPhoto).toBe('two');
    w.tab.photos.commentOfPhoto = 'two, edited';
    await w.tab.photos.insertPhoto();
    await settle();
    expect(w.tab.photosOf('selWoodBorer').map((p) => p.imageComments)).toEqual([
      'one',
      'two, edited',
      'three',
    ]);
    expect(w.db.rows.map((r) => r.imageComments)).toEqual(['one', 'two, edited', 'three']);
  });

  // Each item's list holds just its own photo, while the rows of all items share one table and are
  // told apart by form id and element index.
  it('keeps each item’s photos apart and numbers them with the item’s element index', async () => {
    const w = await pest();
    await addNew(w, 'selMoistureMeterComments', '822', 'meter');
    await addNew(w, 'selPestSummaryComments', '1000', 'summary');
    expect(w.tab.photosOf('selMoistureMeterComments').map((p) => p.url)).toEqual([
      'data:image/jpeg;base64,meter@0',
    ]);
    expect(w.db.rows.map((r) => [r.formId, r.elementIndex])).toEqual([
      ['selMoistureMeterComments', 822],
      ['selPestSummaryComments', 1000],
    ]);
  });

  it('lists an unticked item’s stored photos: unticking hides, the photos stay', async () => {
    const w = await pest((world) => world.addPhoto(PROPOSAL, 33));
    // The item's tick is still off, and `photosOf` lists the photo all the same.
    expect(w.frame.inspectionData.pest['new_TermiteManagementProposalYN']).toBe(false);
    expect(w.tab.photosOf(PROPOSAL)).toHaveLength(1);
  });
});

describe('unticking hides but never clears', () => {
  it('sends the live-termite block’s values, lists joined, after "Live Termites Found" was unticked', async () => {
    const w = await pest();
    const section = w.frame.inspectionData.pest;
    section['new_TermitesFound'] = true;
    section['new_TermitesNextFound'] = true;
    toggleChoice(section, 'new_TermiteLocations', 'Garage', true);
    toggleChoice(section, 'new_TermiteLocations', 'Other', true);
    toggleChoice(section, 'new_TermiteSpecies', 'Coptotermes', true);
    w.tab.addComments('selTermiteLocationsOther', '', false, 4000);
    w.tab.commentSheet.typeComment('Behind the shed');
    w.tab.commentSheet.saveComments();
    // Unticked last, after the values are in place, so the form is built from a block that is
    // hidden but filled.
    section['new_TermitesFound'] = false;

    // The result is written to `sendInspectionData` of the same inspection. Lists become text
    // joined by a comma without a space: Garage and Other give "Garage,Other", and a single choice
    // stays as it is.
    buildSendForm(w.frame.inspectionData, 8, w.services.$validation);
    expect(w.frame.inspectionData.sendInspectionData).toMatchObject({
      new_TermitesFound: false,
      new_TermitesNextFound: true,
      new_TermiteLocations: 'Garage,Other',
      new_TermiteSpecies: 'Coptotermes',
      new_TermiteLocationsOther: 'Behind the shed',
    });
  });

  it('fails validation with any of the nine risk and frequency drop-downs at "-1", and passes with all chosen', async () => {
    const w = await pest();
    const section = w.frame.inspectionData.pest;
    // Three `new_PestRiskAss` fields and six `new_PestFreqAss` fields make the nine.
    const nine = [1, 2, 3]
      .map((n) => `new_PestRiskAss${n}`)
      .concat([1, 2, 3, 4, 5, 6].map((n) => `new_PestFreqAss${n}`));
    // All nine start out chosen, so that validation has nothing to report; an empty text means
    // passed.
    for (const field of nine) section[field] = '2';
    expect(w.services.$validation.validatePestData(section)).toBe('');
    for (const field of nine) {
      section[field] = '-1';
      expect(w.services.$validation.validatePestData(section)).toMatch(
        /^Pest Tab > .* is required\. <br><br>$/,
      );
      // Put back before the next round, so each message is caused by one field alone.
      section[field] = '2';
    }
  });
});
