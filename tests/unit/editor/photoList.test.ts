/*
 * Checks the order, editing and undo of EditorPhotos, an in-memory photo list. Stored rows enter
 * through replaceAll and new photos through insert, and the tests read them back by item, as a
 * whole or by count. The calls insert, change and remove each return a function that reverses that
 * one step, so most tests look at the list after the step and again after the undo.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../../../src/db/types';
import { EditorPhotos } from '../../../src/screens/editor/photoStores';

/**
 * The name is built from the id: id 7 gives I1 followed by 1760000000007. Tests address photos by
 * that name, so ids must differ within a test. The extra fields are spread last and override the
 * defaults.
 */
function aRecord(id: number, formId: string, extra: Partial<PhotoRecord> = {}): PhotoRecord {
  return {
    id,
    inspectionId: 'I1',
    formId,
    imageName: `I1${1760000000000 + id}`,
    imageComments: `comment ${id}`,
    elementIndex: 310,
    type: 'questionimage',
    isSaved: true,
    isUploaded: false,
    ...extra,
  };
}

const names = (list: { imageName: string }[]) => list.map((p) => p.imageName);

describe('the one photo list', () => {
  it('lists an item by record id, whatever order the rows came in, with photos inserted since after them', () => {
    const photos = new EditorPhotos();
    photos.replaceAll([
      aRecord(7, 'selBuildDampness'),
      aRecord(2, 'selBuildDampness'),
      aRecord(5, 'selBuildTreeRoots'),
    ]);
    // New photos have no record id to sort by, so they follow stored ids 2 and 7 in the order they
    // were inserted.
    photos.insert({ formId: 'selBuildDampness', imageName: 'new-b', imageComments: '', url: 'b' });
    photos.insert({ formId: 'selBuildDampness', imageName: 'new-c', imageComments: '', url: 'c' });

    expect(names(photos.ofItem('selBuildDampness'))).toEqual([
      'I11760000000002',
      'I11760000000007',
      'new-b',
      'new-c',
    ]);
    expect(photos.lastOf('selBuildDampness')?.imageName).toBe('new-c');
    expect(names(photos.ofItem('selBuildTreeRoots'))).toEqual(['I11760000000005']);
    expect(photos.lastOf('selNothing')).toBeUndefined();
  });

  it('gives the single-photo view the newest stored photo of an item', () => {
    const photos = new EditorPhotos();
    // Id 9 arrives first, so simply taking the last row received would give 3 and fail.
    photos.replaceAll([aRecord(9, 'selNotInspectedRoof'), aRecord(3, 'selNotInspectedRoof')]);
    expect(photos.lastOf('selNotInspectedRoof')?.id).toBe(9);
  });

  it('changes a photo in place, keeping its name and its place, and undoes the change', () => {
    const photos = new EditorPhotos();
    photos.replaceAll([aRecord(1, 'selBuildDampness'), aRecord(2, 'selBuildDampness')]);
    // Gives the stored row a picture first, so the undo has both an old url and an old comment to
    // bring back.
    photos.setPicture('I11760000000001', 'old picture');
    const undo = photos.change('I11760000000001', { url: 'new picture', imageComments: 'new note' });
    expect(photos.ofItem('selBuildDampness')[0]).toMatchObject({
      imageName: 'I11760000000001',
      url: 'new picture',
      imageComments: 'new note',
    });
    undo();
    expect(photos.ofItem('selBuildDampness')[0]).toMatchObject({
      url: 'old picture',
      imageComments: 'comment 1',
    });
  });

  it('removes exactly the named photo and puts it back in its place on undo', () => {
    const photos = new EditorPhotos();
    photos.replaceAll([1, 2, 3].map((id) => aRecord(id, 'selBuildDampness')));
    // The middle photo is removed on purpose: an undo that appended it would give 1, 3, 2.
    const undo = photos.remove('I11760000000002');
    expect(photos.ofItem('selBuildDampness').map((p) => p.id)).toEqual([1, 3]);
    undo();
    expect(photos.all.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  it('takes back an insert', () => {
    const photos = new EditorPhotos();
    const undo = photos.insert({ formId: 'selBuildDampness', imageName: 'n', imageComments: '' });
    expect(photos.count).toBe(1);
    undo();
    expect(photos.count).toBe(0);
  });

  it.each([
    ['change', (p: EditorPhotos) => p.change('missing', { url: 'x', imageComments: '' })],
    ['remove', (p: EditorPhotos) => p.remove('missing')],
  ])('leaves the list alone when asked to %s a photo it does not hold', (_op, run) => {
    const photos = new EditorPhotos();
    photos.replaceAll([aRecord(1, 'selBuildDampness')]);
    // A deep copy is needed, since a live reference compared with itself would match even after a
    // change.
    const before = structuredClone(photos.all);
    // Calls the returned undo as well, which must exist and do nothing when no photo was found.
    run(photos)();
    expect(photos.all).toEqual(before);
  });
});
