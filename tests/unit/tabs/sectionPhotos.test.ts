/*
 * Drives a section tab's photo handling from the tap on a photo button to the stored file and row,
 * in a test world whose camera, editor, files, database, dialogs and busy overlay can be scripted
 * or read back. A photo is first made active for an item, then a picture is taken or a stored one
 * is drawn, and inserting or deleting changes file, row and shown list together. Sheets, comment
 * and picture are state of one photos object, which the comment sheet also writes to. Time is
 * faked because popup registration and drawing wait on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryDialogs } from '../../../src/app/memory';
import { PlatformError } from '../../../src/platform/types';
import {
  NO_PICTURE_TEXT,
  NOTHING_TO_INSERT_TEXT,
  PHONE_FULL_PHOTO_TEXT,
  PICTURE_NOT_LOADED_TEXT,
  STORED_PICTURE_MISSING_TEXT,
} from '../../../src/app/notices';
import { SectionTabCtrl } from '../../../src/screens/tabs/SectionTabCtrl';
import { aTabWorld, settle, type TabWorld } from './tabWorld';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The "before" callback fills the world before the tab first reads its photos, so what it adds is
 * listed at once. A photo added after this returns shows up only at the next arrival on the tab.
 */
const building = (before?: Parameters<typeof aTabWorld>[3]) =>
  aTabWorld(
    (deps) => SectionTabCtrl.create('inspection.tabBuilding', deps),
    'inspection.tabBuilding',
    3,
    before,
  );
const inspectionTab = (before?: Parameters<typeof aTabWorld>[3]) =>
  aTabWorld(
    (deps) => SectionTabCtrl.create('inspection.tabInspection', deps),
    'inspection.tabInspection',
    4,
    before,
  );

/** Starts a new photo of an item and takes it from the camera. */
async function takeNew(w: TabWorld<SectionTabCtrl>, id: string, index: string, picture: string) {
  // The last argument false means a new photo, not a change of the open one. The camera's picture
  // is queued before the capture asks for it, and the helper stops short of inserting, so a test
  // can still set a comment or arm a failure.
  w.tab.uploadPhotoOptions(id as `sel${string}`, index as `${number}`, false);
  w.camera.enqueue(w.picture(picture));
  await w.tab.photos.takePhoto('camera');
  await settle();
}

/**
 * Opens the stored photo at a position in the item's list and waits out the 2000 ms before it is
 * drawn. A position with no photo throws here, so a wrong setup does not pass for a wrong result
 * of the tab.
 */
async function openStored(w: TabWorld<SectionTabCtrl>, id: string, index: string, at: number) {
  const photo = w.tab.photosOf(id as `sel${string}`)[at];
  if (!photo) throw new Error('no photo there');
  w.tab.editPhotoAndComment(photo, index as `${number}`, id as `sel${string}`);
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
}

describe('a new photo', () => {
  it('opens the source popup, registers it for closing after 500 ms, and starts with an empty comment', async () => {
    const w = await building();
    // A comment from an earlier photo must not carry over to a new one.
    w.tab.photos.commentOfPhoto = 'left over';
    w.tab.uploadPhotoOptions('selBuildDampness', '312', false);
    expect(w.tab.photos).toMatchObject({ sourcePopupOpen: true, editFlag: false, commentOfPhoto: '' });
    expect(w.tab.photos).toMatchObject({ activeMacroId: 'selBuildDampness', activeIndex: '312' });
    await vi.advanceTimersByTimeAsync(499);
    expect(w.popups).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    w.popups[0]?.close();
    expect(w.tab.photos.sourcePopupOpen).toBe(false);
  });

  it("is not closed by an earlier popup's closer at the tap that opens it", async () => {
    const w = await building();
    w.tab.uploadPhotoOptions('selBuildDampness', '312', false);
    await vi.advanceTimersByTimeAsync(500);
    w.popups[0]?.close();
    w.tab.uploadPhotoOptions('selBuildDampness', '312', false);
    // The tap on "Upload Photo" reaches the closer still remembered, after its own action.
    w.popups[0]?.close();
    // The first closer still runs here, because the second popup registers its own only 500 ms
    // later. A closer that cleared the flag on every call would shut the popup in the same tap
    // that opened it.
    expect(w.tab.photos.sourcePopupOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    w.popups[1]?.close();
    expect(w.tab.photos.sourcePopupOpen).toBe(false);
  });

  it('closes the source popup at the choice, even one made before the popup was registered', async () => {
    const w = await building();
    w.tab.uploadPhotoOptions('selBuildDampness', '312', false);
    w.camera.enqueue(w.picture('quick'));
    // No time has passed since the tap, so there is no registered closer to rely on; taking the
    // photo has to close the popup itself.
    await w.tab.photos.takePhoto('camera');
    expect(w.tab.photos.sourcePopupOpen).toBe(false);
    expect(w.tab.photos.photoSheetOpen).toBe(true);
  });

  it('is stored under the inspection id and the time, with the item id, index and comment, at the end of its list', async () => {
    const w = await building();
    const stored = w.addPhoto('selBuildSubFloorVentilation', 326);
    w.frame.onArrival({ from: 'inspection.tabPest', to: 'inspection.tabBuilding' });
    await settle();
    await takeNew(w, 'selBuildSubFloorVentilation', '326', 'roots');
    expect(w.tab.photos.photoSheetOpen).toBe(true);
    expect(w.tab.photos.picture).toBe('data:image/jpeg;base64,roots@0');
    w.tab.photos.commentOfPhoto = 'Roots under the slab';

    await w.tab.photos.insertPhoto();
    await settle();
    // The name is the inspection id followed directly by the clock's value, with no separator, so
    // for an id of 7 it would be 71766500000000.
    const name = `${w.inspection.id}1766500000000`;
    expect(w.files.files.get(name)).toBe('data:image/jpeg;base64,roots@0');
    expect(w.db.rows.at(-1)).toMatchObject({
      imageName: name,
      formId: 'selBuildSubFloorVentilation',
      elementIndex: 326,
      imageComments: 'Roots under the slab',
      type: 'questionimage',
    });
    expect(w.tab.photosOf('selBuildSubFloorVentilation').map((p) => p.imageName)).toEqual([
      stored.imageName,
      name,
    ]);
    expect(w.tab.photos.photoSheetOpen).toBe(false);
    expect(w.busy.shown).toBe(false);
  });

  it('lists photos inserted during the stay after the stored ones, and by record id after re-entry', async () => {
    const w = await building();
    for (const name of ['first', 'second']) {
      // File names are built from the id and the time, so the clock has to move on or both photos
      // would get the same name.
      w.now.value++;
      await takeNew(w, 'selBuildDampness', '312', name);
      await w.tab.photos.insertPhoto();
      await settle();
    }
    // Added behind the tab's back, this photo stays out of the shown list until the tab is entered
    // again.
    w.addPhoto('selBuildDampness', 312);
    const shownNow = w.tab.photosOf('selBuildDampness').map((p) => p.url);
    expect(shownNow).toEqual(['data:image/jpeg;base64,first@0', 'data:image/jpeg;base64,second@0']);
    w.frame.onArrival({ from: 'inspection.tabPest', to: 'inspection.tabBuilding' });
    await settle();
    const ids = w.tab.photosOf('selBuildDampness').map((p) => (p as { id?: number }).id);
    // The copy matters: sort works in place, so sorting "ids" itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a = 0, b = 0) => a - b));
    expect(ids).toHaveLength(3);
  });
});

describe('a stored photo', () => {
  it('is drawn 2000 ms after opening, behind the busy overlay, from its own picture at angle 0', async () => {
    const w = await building((world) => world.addPhoto('selBuildDampness', 312, { imageComments: 'damp' }));
    const photo = w.tab.photosOf('selBuildDampness')[0]!;
    w.tab.editPhotoAndComment(photo, '312', 'selBuildDampness');
    expect(w.tab.photos).toMatchObject({ editFlag: true, commentOfPhoto: 'damp', photoSheetOpen: true });
    expect(w.busy.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(w.editor.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // A full turn of 360 leaves the picture upright, the same as angle 0.
    expect(w.editor.calls).toEqual([`drawRotated 360 ${photo.url} true`]);
    expect(w.busy.shown).toBe(false);
  });

  it('turned, drawn on and inserted keeps its name, comment and place; only its picture changes', async () => {
    // The edited photo is the middle one of three, so a list that moved it to the end or dropped a
    // neighbour would show up in the names.
    const w = await building((world) => {
      world.addPhoto('selBuildDampness', 312);
      world.addPhoto('selBuildDampness', 312, { imageComments: 'second' });
      world.addPhoto('selBuildDampness', 312);
    });
    const before = w.tab.photosOf('selBuildDampness').map((p) => p.imageName);
    await openStored(w, 'selBuildDampness', '312', 1);
    await w.tab.photos.rotate();
    w.tab.photos.edit();
    w.tab.photos.drawingSheetShown();
    w.tab.photos.undo();
    w.tab.photos.saveEditedImage();
    expect(w.tab.photos.drawingSheetOpen).toBe(false);
    // The drawing sheet closes at once, but nothing returned by the save is awaited, so its
    // remaining work is let finish before the photo is inserted.
    await settle();
    await w.tab.photos.insertPhoto();
    await settle();

    const after = w.tab.photosOf('selBuildDampness');
    expect(after.map((p) => p.imageName)).toEqual(before);
    expect(after[1]).toMatchObject({ imageComments: 'second', url: w.editor.imageData2 });
    // The file under the old name now holds the edited picture, matching what the list shows.
    expect(w.files.files.get(before[1]!)).toBe(w.editor.imageData2);
    expect(w.editor.calls).toContain('undo');
    expect(w.editor.surfaces).toEqual(['surface 1']);
  });

  it('"Change Photo" keeps the comment and the open sheet, swaps the picture, and keeps the file name', async () => {
    const w = await building((world) =>
      world.addPhoto('selBuildDampness', 312, { imageComments: 'keep me' }),
    );
    await openStored(w, 'selBuildDampness', '312', 0);
    const name = w.tab.photosOf('selBuildDampness')[0]!.imageName;
    w.tab.photos.more();
    // With the last argument true the open photo stays the one being edited, so its comment is not
    // emptied as it is for a new photo.
    w.tab.uploadPhotoOptions('selBuildDampness', '312', true);
    expect(w.tab.photos).toMatchObject({ photoMenuOpen: false, editFlag: true, commentOfPhoto: 'keep me' });
    w.camera.enqueue(w.picture('replacement'));
    await w.tab.photos.takePhoto('gallery');
    await w.tab.photos.insertPhoto();
    await settle();
    expect(w.camera.requests).toEqual(['gallery']);
    expect(w.files.files.get(name)).toBe('data:image/jpeg;base64,replacement@0');
    // One row means the change went into the existing record and no second one was made.
    expect(w.db.rows).toHaveLength(1);
    expect(w.tab.photosOf('selBuildDampness')[0]).toMatchObject({
      imageName: name,
      imageComments: 'keep me',
    });
  });

  it('"Delete" asks first; "NO" keeps it, "YES" removes file, row and entry, and closes the sheet', async () => {
    const w = await building((world) => [1, 2, 3].forEach(() => world.addPhoto('selBuildDampness', 312)));
    const [a, b, c] = w.tab.photosOf('selBuildDampness').map((p) => p.imageName);
    await openStored(w, 'selBuildDampness', '312', 1);
    const dialogs = w.services.dialogs as MemoryDialogs;
    // The dialog's scripted answer stands for the tapped button: false is "NO", true is "YES".
    dialogs.answer = false;
    await w.tab.photos.deleteImage();
    expect(dialogs.asked.at(-1)).toEqual({
      title: 'Are you sure?',
      text: 'You will not be able to undo the change',
      cancelText: 'NO',
      okText: 'YES',
      destructive: 'ok',
    });
    expect(w.tab.photosOf('selBuildDampness')).toHaveLength(3);
    dialogs.answer = true;
    await w.tab.photos.deleteImage();
    await settle();
    // Photo b was second of three, so removing by a wrong position would leave another pair than a
    // and c.
    expect(w.tab.photosOf('selBuildDampness').map((p) => p.imageName)).toEqual([a, c]);
    expect(w.files.files.has(b!)).toBe(false);
    expect(w.db.rows.map((r) => r.imageName)).toEqual([a, c]);
    expect(w.tab.photos.photoSheetOpen).toBe(false);
  });
});

describe('every failure is told, hides the busy overlay and keeps what was stored', () => {
  // Each row gives what the camera rejects with and the notice text expected. A cancelled choice
  // gets its own wording, a plain string is shown as it is, and an empty string still raises a
  // notice, only without a text.
  it.each([
    ['backing out', new PlatformError('Cancelled', 'no picture chosen'), NO_PICTURE_TEXT],
    ['a message', 'Camera not available', 'Camera not available'],
    ['an empty message', '', undefined],
  ])('the camera failing with %s shows it as an error notice and opens no sheet', async (_n, error, text) => {
    const w = await building();
    w.tab.uploadPhotoOptions('selBuildDampness', '312', false);
    // Cameras fail with their own words, or with a bare text.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- cameras fail with bare values
    w.camera.getPicture = () => Promise.reject(error);
    await w.tab.photos.takePhoto('camera');
    expect(w.server.toasts).toEqual([text]);
    expect(w.tab.photos.photoSheetOpen).toBe(false);
  });

  it('the camera failing with a number shows nothing', async () => {
    // Unlike an empty string, a bare number raises no notice at all.
    const w = await building();
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a camera code, as cameras give
    w.camera.getPicture = () => Promise.reject(20);
    await w.tab.photos.takePhoto('camera');
    expect(w.server.toasts).toEqual([]);
    expect(w.tab.photos.photoSheetOpen).toBe(false);
  });

  it('a picture that cannot be loaded says so, leaves the sheet open and lets nothing be inserted', async () => {
    const w = await building();
    w.editor.failNext('setCanvas');
    await takeNew(w, 'selBuildDampness', '312', 'not a picture');
    expect(w.server.toasts).toEqual([PICTURE_NOT_LOADED_TEXT]);
    expect(w.tab.photos.photoSheetOpen).toBe(true);
    expect(w.busy.shown).toBe(false);
    // Neither turning nor drawing may reach the editor without a picture: its call list ends with
    // the failed setCanvas alone.
    await w.tab.photos.rotate();
    w.tab.photos.edit();
    expect(w.tab.photos.drawingSheetOpen).toBe(false);
    await w.tab.photos.insertPhoto();
    expect(w.server.toasts.at(-1)).toBe(NOTHING_TO_INSERT_TEXT);
    expect(w.db.rows).toEqual([]);
    expect(w.editor.calls).toEqual(['setCanvas']);
  });

  it('an earlier photo still held by the shared editor is never inserted for a picture that failed', async () => {
    const w = await building();
    await takeNew(w, 'selBuildDampness', '312', 'earlier');
    await w.tab.photos.insertPhoto();
    // The editor now still holds the photo just inserted. Were insertion to take whatever the
    // editor has, the failed capture would store that photo a second time, giving two rows.
    w.editor.failNext('setCanvas');
    await takeNew(w, 'selBuildDampness', '312', 'broken');
    await w.tab.photos.insertPhoto();
    expect(w.db.rows).toHaveLength(1);
  });

  // insertPhoto is the storing step of a new photo and editPhoto that of a stored one, so each
  // operation needs its own way of opening the sheet.
  it.each(['insertPhoto', 'editPhoto'])(
    'storing failing in %s shows the generic notice; the sheet and list stay',
    async (op) => {
      const w = await building((world) => world.addPhoto('selBuildDampness', 312));
      if (op === 'editPhoto') await openStored(w, 'selBuildDampness', '312', 0);
      else await takeNew(w, 'selBuildDampness', '312', 'new');
      // A deep copy, because the list might be changed in place and would then still equal itself.
      const before = structuredClone(w.tab.photosOf('selBuildDampness'));
      w.faults.failNext(op);
      await w.tab.photos.insertPhoto();
      await settle();
      // An undefined text stands for the generic notice.
      expect(w.server.toasts).toEqual([undefined]);
      expect(w.tab.photos.photoSheetOpen).toBe(true);
      // The picture is still there, so the insertion can be tried again without a new capture.
      expect(w.tab.photos.picture).not.toBe('');
      expect(w.tab.photosOf('selBuildDampness')).toEqual(before);
      expect(w.busy.shown).toBe(false);
    },
  );

  it('storing refused for lack of room says so; a capture first asks whether the phone is nearly full', async () => {
    const w = await building();
    let asked = 0;
    // This photos object is built with settings and services of the test's own, so the capture
    // hook can be counted. "void asked++" counts the call and gives back nothing.
    const photos = w.ownPhotos(
      { multiplePhotos: true, backKeyClosesPhotoSheets: true },
      { beforeCapture: async () => void asked++ },
    );
    photos.uploadPhotoOptions('selBuildDampness', '312', false);
    w.camera.enqueue(w.picture('p'));
    await photos.takePhoto('camera');
    expect(asked).toBe(1);
    // The lack of room arrives wrapped in an Io error, so the notice can be right only if the
    // wrapped error is looked at and not just the outer code.
    w.faults.failNext(
      'insertPhoto',
      new PlatformError('Io', 'write failed', new PlatformError('NoSpace', 'full')),
    );
    await photos.insertPhoto();
    await settle();
    expect(w.server.toasts).toEqual([PHONE_FULL_PHOTO_TEXT]);
    expect(photos.photoSheetOpen).toBe(true);
    expect(w.busy.shown).toBe(false);
  });

  it('deleting a photo whose file is already gone succeeds quietly and takes it off the list', async () => {
    const w = await building((world) => [1, 2].forEach(() => world.addPhoto('selBuildDampness', 312)));
    const [kept, gone] = w.tab.photosOf('selBuildDampness').map((p) => p.imageName);
    // Only the file goes; the row stays. Deletion must treat the missing file as done and still
    // remove the row and the list entry.
    w.files.files.delete(gone!);
    await openStored(w, 'selBuildDampness', '312', 1);
    // No answer is set here, and the deletion still goes through, as the dialogs agree by default.
    await w.tab.photos.deleteImage();
    await settle();
    expect(w.server.toasts).toEqual([]);
    expect(w.tab.photosOf('selBuildDampness').map((p) => p.imageName)).toEqual([kept]);
    expect(w.db.rows.map((r) => r.imageName)).toEqual([kept]);
    expect(w.tab.photos.photoSheetOpen).toBe(false);
    expect(w.busy.shown).toBe(false);
  });

  it('deleting failing shows the generic notice; the photo stays listed and its sheet open', async () => {
    const w = await building((world) => world.addPhoto('selBuildDampness', 312));
    await openStored(w, 'selBuildDampness', '312', 0);
    w.faults.failNext('deletePhoto');
    await w.tab.photos.deleteImage();
    await settle();
    expect(w.server.toasts).toEqual([undefined]);
    expect(w.tab.photosOf('selBuildDampness')).toHaveLength(1);
    expect(w.tab.photos.photoSheetOpen).toBe(true);
    expect(w.busy.shown).toBe(false);
  });

  it("a stored photo whose file could not be read is never drawn from another photo's picture", async () => {
    const w = await building((world) => {
      world.addPhoto('selBuildDampness', 312);
      const lost = world.addPhoto('selBuildDampness', 312);
      world.files.files.delete(lost.imageName);
    });
    // The first photo is opened so that the editor and the sheet hold a real picture when the
    // second one, which has no file, is opened.
    await openStored(w, 'selBuildDampness', '312', 0);
    await openStored(w, 'selBuildDampness', '312', 1);
    expect(w.server.toasts).toEqual([STORED_PICTURE_MISSING_TEXT]);
    expect(w.busy.shown).toBe(false);
    expect(w.tab.photos).toMatchObject({ photoSheetOpen: true, picture: '' });
    await w.tab.photos.insertPhoto();
    expect(w.server.toasts.at(-1)).toBe(NOTHING_TO_INSERT_TEXT);
    expect(w.editor.calls.filter((c) => c.startsWith('drawRotated'))).toHaveLength(1);
  });

  it.each(['drawRotated', 'rotate'] as const)(
    '%s failing hides the busy overlay and keeps the sheet open',
    async (op) => {
      const w = await building((world) => world.addPhoto('selBuildDampness', 312));
      // The order around failNext differs: turning needs a photo already drawn, so the photo is
      // opened before the failure is armed, while a failing drawing has to be armed before the
      // opening that triggers it.
      if (op === 'rotate') await openStored(w, 'selBuildDampness', '312', 0);
      w.editor.failNext(op);
      if (op === 'drawRotated') await openStored(w, 'selBuildDampness', '312', 0);
      else await w.tab.photos.rotate();
      expect(w.busy.shown).toBe(false);
      expect(w.tab.photos.photoSheetOpen).toBe(true);
    },
  );
});

describe('closing sheets', () => {
  it('"Close" asks; "NO" keeps the sheet, "YES" drops a stored photo\'s turning and keeps its file', async () => {
    const w = await building((world) => world.addPhoto('selBuildDampness', 312));
    await openStored(w, 'selBuildDampness', '312', 0);
    const name = w.tab.photosOf('selBuildDampness')[0]!.imageName;
    // Kept to compare after closing: the turning lives only in the sheet until it is inserted.
    const file = w.files.files.get(name);
    await w.tab.photos.rotate();
    const dialogs = w.services.dialogs as MemoryDialogs;
    dialogs.answer = false;
    await w.tab.photos.closeImagePopup();
    expect(w.tab.photos.photoSheetOpen).toBe(true);
    dialogs.answer = true;
    await w.tab.photos.closeImagePopup();
    expect(dialogs.asked.at(-1)?.title).toBe('Are you sure you want to close');
    expect(w.tab.photos.photoSheetOpen).toBe(false);
    expect(w.files.files.get(name)).toBe(file);
  });

  it('the drawing sheet\'s "Close" asks too and keeps the photo sheet\'s picture', async () => {
    const w = await building();
    await takeNew(w, 'selBuildDampness', '312', 'p');
    const picture = w.tab.photos.picture;
    w.tab.photos.edit();
    await w.tab.photos.closeEditImagePopup();
    expect(w.tab.photos).toMatchObject({ drawingSheetOpen: false, photoSheetOpen: true, picture });
  });

  // The last column says whether the back key closes the sheets on that tab. On the tab where it
  // does not, both sheets must stay open and no question is asked either.
  it.each([
    ['Building', building, true],
    ['Inspection findings', inspectionTab, false],
  ] as const)(
    'on the %s tab the back key closes the photo and drawing sheets at once: $closes',
    async (_name, make, closes) => {
      const w = await make();
      w.tab.uploadPhotoOptions(
        w.tab.state === 'inspection.tabInspection' ? 'selConditionSummary' : 'selBuildDampness',
        '0',
        false,
      );
      w.camera.enqueue(w.picture('p'));
      await w.tab.photos.takePhoto('camera');
      w.tab.photos.edit();
      w.tab.photos.backKeyOnDrawingSheet();
      expect(w.tab.photos.drawingSheetOpen).toBe(!closes);
      w.tab.photos.backKeyOnPhotoSheet();
      expect(w.tab.photos.photoSheetOpen).toBe(!closes);
      expect((w.services.dialogs as MemoryDialogs).asked).toEqual([]);
      expect(w.db.rows).toEqual([]);
    },
  );

  it('leaving the tab closes every sheet, cancels a pending drawing and hides its busy overlay', async () => {
    const w = await building((world) => world.addPhoto('selBuildDampness', 312));
    // The 2000 ms wait is running when the tab is left, and the 3000 ms below go well past it, so
    // a timer left alive would show as an editor call.
    w.tab.editPhotoAndComment(w.tab.photosOf('selBuildDampness')[0]!, '312', 'selBuildDampness');
    w.tab.onLeft();
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.editor.calls).toEqual([]);
    expect(w.busy.shown).toBe(false);
    expect(w.tab.photos).toMatchObject({
      photoSheetOpen: false,
      drawingSheetOpen: false,
      sourcePopupOpen: false,
    });
  });

  it('makes one drawing surface per stay on the tab', async () => {
    const w = await building();
    await takeNew(w, 'selBuildDampness', '312', 'p');
    // Opening twice in one stay reuses the surface; after leaving, the next opening gets a new
    // one, hence 1, 1, 2.
    const draw = () => {
      w.tab.photos.edit();
      w.tab.photos.drawingSheetShown();
    };
    draw();
    draw();
    w.tab.onLeft();
    draw();
    expect(w.editor.surfaces).toEqual(['surface 1', 'surface 1', 'surface 2']);
  });
});

describe('the Inspection findings tab', () => {
  it('opens any photo as the summary\'s, with element index "0", whatever its record holds', async () => {
    // The list picks by form id and ignores the element index: the records with 2000 and 7 both
    // appear, the dampness photo does not.
    const w = await inspectionTab((world) => {
      world.addPhoto('selConditionSummary', 2000);
      world.addPhoto('selBuildDampness', 312);
      world.addPhoto('selConditionSummary', 7);
    });
    expect(w.tab.photosOf('selConditionSummary')).toHaveLength(2);
    const second = w.tab.photosOf('selConditionSummary')[1]!;
    // Both the index '7' and the dampness id passed here are overruled. The photo's position in
    // the list, 1 for the second, is still found from the photo itself.
    w.tab.editPhotoAndComment(second, '7', 'selBuildDampness');
    expect(w.tab.photos).toMatchObject({
      activeIndex: '0',
      activeMacroId: 'selConditionSummary',
      activeImageAndPhotoIndex: 1,
    });
  });

  it('stores a new photo with the summary id, index 0 and the comment composed for it, at the end of the list', async () => {
    const w = await inspectionTab((world) => world.addPhoto('selConditionSummary', 0));
    w.tab.uploadPhotoOptions('selConditionSummary', '0', false);
    w.camera.enqueue(w.picture('crack'));
    await w.tab.photos.takePhoto('camera');
    w.tab.addPhotoComment();
    const sheet = w.tab.commentSheet;
    expect(sheet).toMatchObject({
      shown: true,
      photoMacro: true,
      maxText: 10000,
      activeMacroId: 'selConditionSummary',
    });
    sheet.typeComment('Crack over the door');
    // Saving hands the text to the photo being made. The database still holds only the seeded row
    // until the photo itself is inserted.
    sheet.saveComments();
    expect(w.tab.photos.commentOfPhoto).toBe('Crack over the door');
    // The photo comment is stored with the photo, never in a report field.
    expect(w.frame.inspectionData.condition.new_ConditionSummary).toBe('');
    expect(w.db.rows).toHaveLength(1);
    await w.tab.photos.insertPhoto();
    await settle();
    expect(w.db.rows.at(-1)).toMatchObject({
      formId: 'selConditionSummary',
      elementIndex: 0,
      imageComments: 'Crack over the door',
    });
    expect(w.tab.photosOf('selConditionSummary').at(-1)?.imageComments).toBe('Crack over the door');
  });
});

describe('the single-photo form', () => {
  it('shows an item its newest photo only, a new one in place of the old, and none after "Delete"', async () => {
    const w = await aTabWorld(
      (deps) => SectionTabCtrl.create('inspection.tabBuilding', deps),
      'inspection.tabAccessibility',
      1,
      (world) => world.addPhoto('selNotInspectedRoof', 2),
    );
    // The same mechanics with the single-photo flag, as the single-photo tabs configure them.
    const photos = w.ownPhotos(
      { multiplePhotos: false, backKeyClosesPhotoSheets: true },
      { now: () => 1766500000001 },
    );
    expect(photos.photosOf('selNotInspectedRoof')).toHaveLength(1);
    photos.uploadPhotoOptions('selNotInspectedRoof', '2', false);
    w.camera.enqueue(w.picture('newer'));
    await photos.takePhoto('camera');
    await photos.insertPhoto();
    await settle();
    // Two photos are stored by now, yet the list has one entry, the newer picture.
    expect(photos.photosOf('selNotInspectedRoof').map((p) => p.url)).toEqual([
      'data:image/jpeg;base64,newer@0',
    ]);

    photos.editPhotoAndComment(photos.photosOf('selNotInspectedRoof')[0]!, '2', 'selNotInspectedRoof');
    await vi.advanceTimersByTimeAsync(2000);
    await photos.deleteImage();
    await settle();
    // The older stored photo stands in again, as the database still holds it.
    expect(photos.photosOf('selNotInspectedRoof')).toHaveLength(1);
    expect(photos.photosOf('selNotInspectedRoof')[0]?.url).not.toBe('data:image/jpeg;base64,newer@0');
  });
});

describe("the tabs' item comments", () => {
  // The target field is looked up and not built from the id: selBuildSubFloorVentilation goes to a
  // field spelled with "Subfloor".
  it.each([
    ['selBuildOtherConditions315', 8000, 'new_BuildOtherConditions315'],
    ['selBuildSubFloorVentilation', 4000, 'new_BuildSubfloorVentilation'],
    ['selBuildNonDefects', 5000, 'new_BuildNonDefects'],
  ] as const)('%s opens under "Maximum %i characters" and saves into %s', async (id, limit, field) => {
    const w = await building();
    w.tab.addComments(id, '', false, limit);
    const sheet = w.tab.commentSheet;
    expect(sheet.placeholder).toBe(`Maximum ${limit} characters`);
    // The shown limit is larger than the enforced one: 8000 is announced, but 7200 is enforced.
    expect(sheet.enforcedLimit).toBe(limit * 0.9);
    sheet.typeComment('Seen from the ladder');
    sheet.saveComments();
    expect(w.frame.inspectionData.building[field]).toBe('Seen from the ladder');
  });

  it('the photo menu closes when a comment is opened from it', async () => {
    const w = await building((world) => world.addPhoto('selBuildDampness', 312, { imageComments: 'old' }));
    await openStored(w, 'selBuildDampness', '312', 0);
    w.tab.photos.more();
    w.tab.addPhotoComment();
    expect(w.tab.photos.photoMenuOpen).toBe(false);
    expect(w.tab.commentSheet.comment).toBe('old');
    // Closing without saving leaves the photo's comment as it was.
    w.tab.commentSheet.closePopup();
    expect(w.tab.photos.commentOfPhoto).toBe('old');
  });
});
