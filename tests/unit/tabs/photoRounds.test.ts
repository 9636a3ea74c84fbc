/*
 * Follows pictures from the camera or gallery through the photo sheet of a building item. Several
 * pictures chosen together form a round: `insertPhoto` stores the one in the sheet, `skipPhoto`
 * drops it, and both bring up the next until none is left. After a new photo on a multi-photo
 * item, `nextPhoto` remembers the item so that `takeNextPhoto` can go on with it. The tests also
 * fix what ends a round, what withdraws that offer and which sources ask for a single picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryDialogs } from '../../../src/app/memory';
import { SectionTabCtrl } from '../../../src/screens/tabs/SectionTabCtrl';
import { aTabWorld, settle, type TabWorld } from './tabWorld';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const building = () =>
  aTabWorld((deps) => SectionTabCtrl.create('inspection.tabBuilding', deps), 'inspection.tabBuilding', 3);
const ITEM = 'selBuildDampness';

/** "Upload Photo" of the item, then the gallery answering with several pictures at once. */
async function chooseFromGallery(w: TabWorld<SectionTabCtrl>, ...names: string[]) {
  w.tab.uploadPhotoOptions(ITEM, '312', false);
  // The array is queued as one answer of the gallery; separate calls of `enqueue` would be
  // separate answers.
  w.camera.enqueue(names.map((name) => w.picture(name)));
  await w.tab.photos.takePhoto('gallery');
  await settle();
}

/**
 * Stores the picture now in the sheet. The clock moves on first, because a photo's name contains
 * the time and two photos of a round must not share one.
 */
async function insert(w: TabWorld<SectionTabCtrl>) {
  w.now.value += 2000;
  await w.tab.photos.insertPhoto();
  await settle();
}

const listed = (w: TabWorld<SectionTabCtrl>) =>
  w.tab.photosOf(ITEM).map((p) => [p.url, p.imageComments] as const);

describe('several pictures chosen together on a multi-photo item', () => {
  it('go through the photo sheet one by one, each with its own comment; "Skip" leaves one out', async () => {
    const w = await building();
    await chooseFromGallery(w, 'a', 'b', 'c');
    expect(w.camera.asked).toEqual(['several']);
    const photos = w.tab.photos;
    expect(photos).toMatchObject({ photoSheetOpen: true, inRound: true, roundPosition: 1, roundSize: 3 });
    expect(photos.picture).toBe('data:image/jpeg;base64,a@0');

    photos.commentOfPhoto = 'Stain on the ceiling';
    await photos.rotate();
    await insert(w);
    // The next one is in the sheet at once, without the comment of the one before.
    expect(photos).toMatchObject({ photoSheetOpen: true, roundPosition: 2, commentOfPhoto: '' });
    expect(photos.picture).toBe('data:image/jpeg;base64,b@0');

    await photos.skipPhoto();
    await settle();
    expect(photos).toMatchObject({ roundPosition: 3 });
    expect(photos.picture).toBe('data:image/jpeg;base64,c@0');
    await insert(w);

    // Of the three pictures, "a" keeps its turn and comment, "b" was skipped, and "c" has no
    // comment because none was typed for it.
    expect(listed(w)).toEqual([
      ['data:image/jpeg;base64,a@90', 'Stain on the ceiling'],
      ['data:image/jpeg;base64,c@0', ''],
    ]);
    expect(w.db.rows.filter((r) => r.formId === ITEM)).toHaveLength(2);
    expect(photos).toMatchObject({ photoSheetOpen: false, inRound: false });
    // The offer of a next photo stands once the round is over, for the item the round belonged to.
    expect(photos.nextPhoto).toEqual({ formElementId: ITEM, elementIndex: '312' });
    expect(w.busy.shown).toBe(false);
  });

  it('"Skip" on the last one closes the sheet with nothing more stored', async () => {
    const w = await building();
    await chooseFromGallery(w, 'a', 'b');
    await insert(w);
    // "a" is already stored by now; skipping "b" leaves no picture to show, so the sheet closes.
    await w.tab.photos.skipPhoto();
    expect(listed(w)).toEqual([['data:image/jpeg;base64,a@0', '']]);
    expect(w.tab.photos).toMatchObject({ photoSheetOpen: false, inRound: false });
  });

  // The back key and leaving the tab are wrapped in a promise, so that the test can await all
  // three ways alike.
  it.each([
    ['"Close" answered YES', (w: TabWorld<SectionTabCtrl>) => w.tab.photos.closeImagePopup()],
    ['the back key', (w: TabWorld<SectionTabCtrl>) => Promise.resolve(w.tab.photos.backKeyOnPhotoSheet())],
    ['leaving the tab', (w: TabWorld<SectionTabCtrl>) => Promise.resolve(w.tab.onLeft())],
  ])('%s ends the round: the pictures still to come are not stored', async (_, end) => {
    const w = await building();
    // "Close" asks first, so the answer is set before the round begins.
    (w.services.dialogs as MemoryDialogs).answer = true;
    await chooseFromGallery(w, 'a', 'b', 'c');
    await end(w);
    await settle();
    expect(w.tab.photos).toMatchObject({ photoSheetOpen: false, inRound: false });
    // A later single picture is a round of its own, not the rest of the old one.
    w.tab.uploadPhotoOptions(ITEM, '312', false);
    w.camera.enqueue(w.picture('d'));
    await w.tab.photos.takePhoto('camera');
    await insert(w);
    expect(listed(w)).toEqual([['data:image/jpeg;base64,d@0', '']]);
    // Had "b" and "c" been kept from the old round, inserting "d" would have brought up the next
    // of them and left the sheet open.
    expect(w.tab.photos.photoSheetOpen).toBe(false);
  });

  it('a picture that cannot be loaded can be skipped, and the round goes on', async () => {
    const w = await building();
    // Set before the choice, because the first picture is loaded as soon as the gallery answers.
    // Only that one load fails, so "b" loads normally.
    w.editor.failNext('setCanvas');
    await chooseFromGallery(w, 'broken', 'b');
    // The sheet holds no picture but the round is still running, so "Skip" can move on to "b".
    expect(w.tab.photos.picture).toBe('');
    await w.tab.photos.skipPhoto();
    await settle();
    await insert(w);
    expect(listed(w)).toEqual([['data:image/jpeg;base64,b@0', '']]);
  });
});

describe('"Take next photo"', () => {
  it('opens the camera for the item the last photo went to, and is offered again after its Insert', async () => {
    const w = await building();
    await chooseFromGallery(w, 'a');
    // A single picture from the gallery is no round, even though the gallery was asked for
    // several.
    expect(w.tab.photos.inRound).toBe(false);
    await insert(w);
    // Backing out of the camera keeps the offer.
    await w.tab.photos.takeNextPhoto();
    expect(w.tab.photos.nextPhoto).toEqual({ formElementId: ITEM, elementIndex: '312' });
    // The call before found the queue empty, which stands for backing out; this time the camera
    // has a picture to give.
    w.camera.enqueue(w.picture('next'));
    await w.tab.photos.takeNextPhoto();
    await settle();
    expect(w.camera.requests.at(-1)).toBe('camera');
    // `editFlag` is false because the picture becomes a new photo and replaces none. The offer is
    // gone while the sheet is open and returns after Insert.
    expect(w.tab.photos).toMatchObject({ photoSheetOpen: true, editFlag: false, nextPhoto: null });
    await insert(w);
    expect(listed(w).map(([url]) => url)).toEqual([
      'data:image/jpeg;base64,a@0',
      'data:image/jpeg;base64,next@0',
    ]);
    expect(w.tab.photos.nextPhoto).toEqual({ formElementId: ITEM, elementIndex: '312' });
  });

  it.each([
    ['another "Upload Photo"', (w: TabWorld<SectionTabCtrl>) => w.tab.uploadPhotoOptions(ITEM, '312', false)],
    [
      'opening a stored photo',
      (w: TabWorld<SectionTabCtrl>) => w.tab.editPhotoAndComment(w.tab.photosOf(ITEM)[0]!, '312', ITEM),
    ],
    ['"Done"', (w: TabWorld<SectionTabCtrl>) => w.tab.photos.dismissNextPhoto()],
    ['leaving the tab', (w: TabWorld<SectionTabCtrl>) => w.tab.onLeft()],
  ])('is put away by %s', async (_, act) => {
    const w = await building();
    await chooseFromGallery(w, 'a');
    await insert(w);
    // Not awaited: the offer must already be gone when the call returns, before any timer has run.
    act(w);
    expect(w.tab.photos.nextPhoto).toBeNull();
    // Lets the waits started by the action, such as the one for opening a stored photo, run out
    // within this test.
    await vi.advanceTimersByTimeAsync(2000);
  });

  it('is not offered after a stored photo is changed', async () => {
    const w = await building();
    await chooseFromGallery(w, 'a');
    await insert(w);
    w.tab.editPhotoAndComment(w.tab.photosOf(ITEM)[0]!, '312', ITEM);
    await vi.advanceTimersByTimeAsync(2000);
    await w.tab.photos.rotate();
    // This Insert changes the stored photo and adds none, so it makes no offer.
    await insert(w);
    expect(w.tab.photos.nextPhoto).toBeNull();
  });
});

describe('one picture per choice', () => {
  // Each row gives the source, whether a photo is being replaced and whether a next photo is
  // offered afterwards. Only the camera on a multi-photo item makes that offer.
  it.each([
    ['the camera on a multi-photo item', 'camera', false, true],
    ['"Change Photo" from the gallery', 'gallery', true, false],
    ['the gallery on a single-photo tab', 'gallery', false, false],
  ] as const)('%s asks for one picture', async (name, source, replacing, offersNext) => {
    const w = await building();
    // The single-photo tabs' mechanics are these with the single-photo flag.
    const photos = name.includes('single')
      ? w.ownPhotos({ multiplePhotos: false, backKeyClosesPhotoSheets: true }, { now: () => w.now.value })
      : w.tab.photos;
    if (replacing) {
      await chooseFromGallery(w, 'first');
      await insert(w);
      photos.editPhotoAndComment(photos.photosOf(ITEM)[0]!, '312', ITEM);
      await vi.advanceTimersByTimeAsync(2000);
      // The preparation asked the gallery for several pictures; emptying the log leaves only the
      // request under test.
      w.camera.asked.length = 0;
    }
    photos.uploadPhotoOptions(ITEM, '312', replacing);
    // Two pictures are offered although one is asked for, to show that the extra one starts no
    // round.
    w.camera.enqueue([w.picture('x'), w.picture('y')]);
    await photos.takePhoto(source);
    await settle();
    expect(w.camera.asked).toEqual(['one']);
    expect(photos.inRound).toBe(false);
    w.now.value += 2000;
    await photos.insertPhoto();
    await settle();
    expect(photos.photoSheetOpen).toBe(false);
    expect(photos.nextPhoto !== null).toBe(offersNext);
  });
});
