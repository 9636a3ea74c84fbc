/*
 * Drives the tab controller for the Pool, Asbestos and Accessibility tabs against in-memory
 * doubles, covering item photos, the cover photo, popups, macros and comments. A helper builds a
 * world around one tab and adds the cover photo's dependencies; the tests then call the controller
 * as the screen would and read the database rows, the frame's data and the sheet state. Time is
 * faked, so popup registrations and delays happen only when a test advances the clock. Order
 * matters throughout: an item has to be opened before a picture is taken or a comment is typed for
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryDialogs } from '../../../src/app/memory';
import type { CoverPhotoRecord } from '../../../src/db/types';
import { fakePicture, MemoryRaster } from '../../../src/platform/memory/raster';
import type { InspectionCtrl } from '../../../src/screens/InspectionCtrl';
import type { EditorTab } from '../../../src/app/types';
import type { ElementIndex, FormElementId } from '../../../src/screens/tabs/itemModel';
import type { SectionTabDeps } from '../../../src/screens/tabs/SectionTabCtrl';
import { SectionTabCtrl } from '../../../src/screens/tabs/SectionTabCtrl';
import { aTabWorld, settle, type TabWorld } from './tabWorld';

beforeEach(() => {
  // Installed before the world is built, so that timers started during set-up are already under
  // the test's control.
  vi.useFakeTimers();
});
afterEach(() => {
  // Hands the real clock back, so that no later test inherits the fake one.
  vi.useRealTimers();
});

/**
 * The tab world plus the cover photo records that the controller under test has stored.
 */
interface SingleWorld<T> extends TabWorld<T> {
  covers: CoverPhotoRecord[];
}

async function aSingleTab(
  to: EditorTab,
  typeId: number,
  before?: Parameters<typeof aTabWorld>[3],
): Promise<SingleWorld<SectionTabCtrl>> {
  // Filled by the insert double below and returned with the world, so a test can look at it after
  // taking a cover photo.
  const covers: CoverPhotoRecord[] = [];
  let raster: MemoryRaster | undefined;
  const world = await aTabWorld(
    (deps: SectionTabDeps) => {
      raster = new MemoryRaster();
      // The shared dependencies type the frame more loosely than the controller's create needs,
      // hence the cast, and hence the frame given again after the spread.
      const frame = deps.frame as InspectionCtrl;
      return SectionTabCtrl.create(to, {
        ...deps,
        frame,
        coverDeps: {
          camera: deps.photoDeps.camera,
          raster,
          // An eighth of each side, rounded down: a picture of 4000 by 3000 becomes 500 by 375.
          // The camera, busy state, notices and popup closer are those of the item photos, so both
          // kinds of photo act on the same doubles.
          shrink: ({ width, height }) => ({ width: Math.floor(width / 8), height: Math.floor(height / 8) }),
          $db: { insertCoverPhotoDetails: async (record) => void covers.push(record) },
          busy: deps.photoDeps.busy,
          showToast: (m) => deps.photoDeps.notices.showToast(m),
          closePopupService: deps.photoDeps.popupCloser,
        },
      });
    },
    to,
    typeId,
    before,
  );
  return { ...world, covers };
}

/**
 * Only the Pool helper takes a set-up callback; the tests use it to add photos that are already on
 * the tab when the helper resolves.
 */
const pool = (before?: Parameters<typeof aTabWorld>[3]) => aSingleTab('inspection.tabPool', 7, before);
const asbestos = () => aSingleTab('inspection.tabAsbestos', 5);
const accessibility = () => aSingleTab('inspection.tabAccessibility', 6);

/**
 * Casts for the compiler only. Nothing is checked at run time, so a mistyped id would simply match
 * no item.
 */
const id = (s: string) => s as FormElementId;
const index = (s: string) => s as ElementIndex;

/**
 * Takes one new photo from start to finish. The options call selects the item, and its false marks
 * a new photo and not a change. The picture has to be queued before takePhoto asks the camera for
 * it, and settle lets the remaining asynchronous work end before the test looks at the result.
 */
async function takeNew(w: TabWorld<SectionTabCtrl>, formId: string, at: string, picture: string) {
  w.tab.uploadPhotoOptions(id(formId), index(at), false);
  w.camera.enqueue(w.picture(picture));
  await w.tab.takePhoto('camera');
  await w.tab.photos.insertPhoto();
  await settle();
}

describe('the single-photo form', () => {
  it('stores a photo of entry 4 under its action with 704 and an empty comment, and shows it alone', async () => {
    const w = await pool();
    // The index goes in as the text "704" and is stored as the number 704. The image name is the
    // inspection id with the digits joined straight on.
    await takeNew(w, 'selPoolNonComplyingAction4', '704', 'gate');
    expect(w.db.rows).toMatchObject([
      {
        formId: 'selPoolNonComplyingAction4',
        elementIndex: 704,
        imageComments: '',
        imageName: `${w.inspection.id}1766500000000`,
      },
    ]);
    expect(w.tab.photosOf(id('selPoolNonComplyingAction4'))).toHaveLength(1);
    // The neighbouring entry must stay empty, which shows that photos are looked up by form
    // element id and not for the tab as a whole.
    expect(w.tab.photosOf(id('selPoolNonComplyingAction3'))).toEqual([]);
  });

  it("a second new photo becomes the item's one photo, in place of the first", async () => {
    const w = await pool((world) => world.addPhoto('selPoolNonComplyingAction1', 701));
    // Moves the world's time value on by one, so that the second photo is not taken at the same
    // value as the first.
    w.now.value++;
    await takeNew(w, 'selPoolNonComplyingAction1', '701', 'newer');
    expect(w.tab.photosOf(id('selPoolNonComplyingAction1')).map((p) => p.url)).toEqual([
      'data:image/jpeg;base64,newer@0',
    ]);
  });

  it('"Change Photo" keeps the file name and the empty comment, replacing the picture', async () => {
    const w = await pool((world) => world.addPhoto('selPoolNonComplyingAction2', 702, { imageComments: '' }));
    const [photo] = w.tab.photosOf(id('selPoolNonComplyingAction2'));
    // Opens the existing photo for editing first; the later options call with true then replaces
    // that photo's picture. The two seconds between them let the timers started by the opening run
    // out.
    w.tab.editPhotoAndComment(photo!, index('702'), id('selPoolNonComplyingAction2'));
    await vi.advanceTimersByTimeAsync(2000);
    w.tab.uploadPhotoOptions(id('selPoolNonComplyingAction2'), index('702'), true);
    w.camera.enqueue(w.picture('fence'));
    await w.tab.takePhoto('gallery');
    await w.tab.photos.insertPhoto();
    await settle();
    // Matching against an array also compares its length, so this proves that the row was updated
    // and no second one added. The name is the one read before the change.
    expect(w.db.rows).toMatchObject([{ imageName: photo!.imageName, imageComments: '', elementIndex: 702 }]);
    expect(w.tab.photosOf(id('selPoolNonComplyingAction2'))).toMatchObject([
      { imageName: photo!.imageName, url: 'data:image/jpeg;base64,fence@0' },
    ]);
  });

  it('"Delete" leaves the item without a photo, so it offers "Upload Photo" again', async () => {
    const w = await pool((world) => world.addPhoto('selPoolNonComplyingAction5', 705));
    const [photo] = w.tab.photosOf(id('selPoolNonComplyingAction5'));
    w.tab.editPhotoAndComment(photo!, index('705'), id('selPoolNonComplyingAction5'));
    await vi.advanceTimersByTimeAsync(2000);
    // Set before deleteImage is called, so that a question asked during the deletion finds its
    // answer ready.
    (w.services.dialogs as MemoryDialogs).answer = true;
    await w.tab.photos.deleteImage();
    await settle();
    expect(w.tab.photosOf(id('selPoolNonComplyingAction5'))).toEqual([]);
    // The stored row has to go as well as the photo on the screen.
    expect(w.db.rows).toEqual([]);
  });
});

describe('the source popup of an item photo', () => {
  it('opened again, is not closed by the registration of its earlier opening', async () => {
    const w = await pool();
    w.tab.uploadPhotoOptions(id('selPoolNonComplyingAction1'), index('701'), false);
    // The popup registers its close handler only after a delay. Once 500 ms have passed, the first
    // opening is present as popups[0].
    await vi.advanceTimersByTimeAsync(500);
    w.popups[0]!.close();
    w.tab.uploadPhotoOptions(id('selPoolNonComplyingAction2'), index('702'), false);
    // The first handler fires again while the second opening is still waiting for its own
    // registration. It belongs to an opening that has ended, so the popup must stay open.
    w.popups[0]!.close();
    expect(w.tab.photos.sourcePopupOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    // After another 500 ms the second opening has its own handler, popups[1], and that one does
    // close it.
    w.popups[1]!.close();
    expect(w.tab.photos.sourcePopupOpen).toBe(false);
  });
});

describe('the first showing of a tab', () => {
  it("offers the opened inspection's macros once the arrival brought them", async () => {
    const w = await pool();
    // The tab is entered while the map is empty and the macros are set afterwards, just before the
    // arrival. A list read on entering and kept would still be empty when the comment sheet opens,
    // so the tab has to pick the macros up on arrival or later.
    w.services.$user.macroElementMap.clear();
    w.tab.onEntered();
    w.services.$user.macroElementMap.set('selPoolNonComplying1', ['POOL1']);
    w.tab.onArrival({ from: 'inspectionDetails', to: 'inspection.tabPool' });
    w.tab.addComments(id('selPoolNonComplying1'), '', false, 2000);
    expect(w.tab.commentSheet.macros).toEqual(['POOL1']);
  });
});

describe('the cover photo on the tabs', () => {
  it.each([
    ['Accessibility', accessibility],
    ['Pool', pool],
    ['Asbestos', asbestos],
  ] as const)('%s: takes it through its own popup and leaves the photo sheet as it was', async (_, make) => {
    // Puts the item photo's state into recognisable values first (an id, index 9 and a typed
    // comment), so that any trace left by the cover photo would show.
    const w = await make();
    w.tab.uploadPhotoOptions(id('selSomething'), index('9'), false);
    w.tab.photos.commentOfPhoto = 'typed';
    // A shallow copy, enough here because only the plain editFlag value is read from it; the other
    // expected values are written out below.
    const before = { ...w.tab.photos };
    w.tab.photos.more();

    // Opening the cover photo's options after more() must leave the item photo menu closed and
    // show the cover's own popup.
    w.tab.uploadCoverPhotoOptions();
    expect(w.tab.photos.photoMenuOpen).toBe(false);
    expect(w.tab.cover!.sourcePopupShown).toBe(true);
    w.camera.enqueue(fakePicture(4000, 3000));
    // The second argument sends the picture to the cover photo; the item tests call the same
    // method without it.
    await w.tab.takePhoto('camera', true);

    // Exactly one record, with element index 0, and the same data also placed on the frame's
    // result.
    expect(w.covers).toMatchObject([{ elementIndex: 0, isAccessibility: 1, photoComment: '' }]);
    expect(w.frame.result.coverPhoto).toEqual(w.covers[0]);
    expect(w.tab.cover!.sourcePopupShown).toBe(false);
    const { editFlag, commentOfPhoto, activeIndex, activeMacroId, photoSheetOpen } = w.tab.photos;
    expect({ editFlag, commentOfPhoto, activeIndex, activeMacroId, photoSheetOpen }).toEqual({
      editFlag: before.editFlag,
      commentOfPhoto: 'typed',
      activeIndex: '9',
      activeMacroId: 'selSomething',
      photoSheetOpen: false,
    });
  });

  it('leaving the tab closes its source popup before it could be registered', async () => {
    const w = await accessibility();
    w.tab.uploadCoverPhotoOptions();
    // Leaves before the clock has moved, so the registration is still pending. Advancing a full
    // second afterwards shows that it was cancelled or ignored: the popup stays closed and no
    // handler appears.
    w.tab.onLeft();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.tab.cover!.sourcePopupShown).toBe(false);
    expect(w.popups).toEqual([]);
  });
});

describe('Asbestos comments', () => {
  it.each([
    ['selASBMaterial4LocationNotes', 4000, 3600],
    ['selASBMaterial3LocationNotes', 5000, 4500],
    ['selASBMaterial15LocationNotes', 5000, 4500],
    ['selASBMaterial4ProductDesc', 5000, 4500],
    ['selASBAsbestosConclusion', 5000, 4500],
  ])('open %s in item mode with the limit %i, whatever the control passes', async (formId, limit, cut) => {
    const w = await asbestos();
    // No mode or limit is passed, so the limit has to come from the table. Location notes 4 get
    // 4000 with a cut at 3600, while their neighbours get 5000 with a cut at 4500.
    w.tab.addComments(id(formId), 'text so far');
    expect(w.tab.commentSheet).toMatchObject({ shown: true, comment: 'text so far', maxText: limit });
    expect(w.tab.commentSheet.placeholder).toBe(`Maximum ${limit} characters`);
    expect(w.tab.commentSheet.enforcedLimit).toBe(cut);
    w.tab.commentSheet.closePopup();
    // Through the shared item component, which passes a mode and a limit of its own.
    (w.tab as unknown as { addComments(...a: unknown[]): void }).addComments(id(formId), '', true, 200);
    // The passed true and 200 are both overridden: the sheet stays out of photo mode and keeps the
    // table's limit.
    expect(w.tab.commentSheet).toMatchObject({ photoMacro: false, maxText: limit, activeMacroId: formId });
  });

  it('stores a comment in its field, the location notes in their "Comments" field', async () => {
    const w = await asbestos();
    // Opening comes first because saveComments takes no arguments: the sheet writes to the field
    // of the item it was last opened for.
    const save = (formId: string, text: string) => {
      w.tab.addComments(id(formId), '');
      w.tab.commentSheet.typeComment(text);
      w.tab.commentSheet.saveComments();
    };
    save('selASBMaterial12LocationNotes', 'Under the eaves');
    save('selASBMaterial12ProductDesc', 'Fibre cement sheet');
    save('selASBAsbestosConclusion', 'No friable material found.');
    // The form element id ends in LocationNotes, yet the text belongs in the field ending in
    // LocationNotesComments. The shorter field is checked too, to show that it is not written.
    expect(w.frame.inspectionData.asbestos).toMatchObject({
      new_ASBMaterial12LocationNotesComments: 'Under the eaves',
      new_ASBMaterial12LocationNotes: '',
      new_ASBMaterial12ProductDesc: 'Fibre cement sheet',
      new_AsbestosConclusion: 'No friable material found.',
    });
  });
});

describe('Accessibility and Pool comments', () => {
  it('Accessibility opens each area with its own limit and its macro list from the top', async () => {
    const w = await accessibility();
    // A scroll position other than zero is remembered first; otherwise the expected 0 would prove
    // nothing about the reset.
    w.tab.commentSheet.rememberListScroll(480);
    w.tab.addComments(id('selNotInspectedExtWall'), 'x', false, 2000);
    expect(w.tab.commentSheet).toMatchObject({ maxText: 2000, listScrollTop: 0, photoMacro: false });
    // Nine tenths of the 2000 shown to the user.
    expect(w.tab.commentSheet.enforcedLimit).toBe(1800);
  });

  it('Pool leaves the macro list where it was and stores entry 3 in its field', async () => {
    const w = await pool();
    w.tab.commentSheet.rememberListScroll(480);
    w.tab.addComments(id('selPoolNonComplying3'), '', false, 2000);
    // The counterpart of the Accessibility test: the same 480 is remembered, and opening a Pool
    // comment must leave it alone.
    expect(w.tab.commentSheet.listScrollTop).toBe(480);
    w.tab.commentSheet.typeComment('Gate does not self-latch.');
    w.tab.commentSheet.saveComments();
    expect(w.frame.inspectionData.pool.new_PoolNonComplying3).toBe('Gate does not self-latch.');
  });
});
