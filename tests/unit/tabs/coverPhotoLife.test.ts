/*
 * Follows a cover photo through whole visits to the editor, with the real controllers over an
 * in-memory database and a fake office. `aPhone` keeps one set of services for a test, while
 * `enterEditor` makes a new controller for each visit, so whatever a later visit shows must have
 * come through what the services kept. The tests take a photo, leave by one way or another, enter
 * again and compare the picture, and in most cases the stored row as well. `settle` stands between
 * those steps to let work that was started but not awaited finish.
 */
import { ALWAYS_COMPLETE } from '../support/validation';
// The cover photo through Save, Back and submission, on the real database (SQLite in memory).
import { describe, expect, it } from 'vitest';
import type { InspectionSummary } from '../../../src/api/types';
import type { MemoryDialogs } from '../../../src/app/memory';
import type { MemoryPageLifecycle } from '../../../src/platform/memory/pageLifecycle';
import { createDb } from '../../../src/db';
import { createMemoryTokenCipher } from '../../../src/db/tokenCipher';
import { createFileOperations } from '../../../src/fileOperations';
import { MemoryCamera } from '../../../src/platform/memory/camera';
import { MemoryFiles } from '../../../src/platform/memory/files';
import { fakePicture } from '../../../src/platform/memory/raster';
import { MemorySignInStore } from '../../../src/platform/memory/signInStore';
import { createMemorySql } from '../../../src/platform/memory/sql';
import { CoverPhoto } from '../../../src/screens/editor/coverPhoto';
import { coverPhotoDeps } from '../../../src/screens/tabs/tabDeps';
import { InspectionCtrl } from '../../../src/screens/InspectionCtrl';
import { TabSubmitCtrl } from '../../../src/screens/TabSubmitCtrl';
import { createUser } from '../../../src/app/user';
import { type Validation } from '../../../src/validation';
import { anInspection } from '../support/inspections';
import { FakeServer, settle } from '../editor/world';
import { assembleServices } from '../support/services';

const complete: Validation = ALWAYS_COMPLETE;

/**
 * The inspection is set on the user before the first controller is made, and the camera is passed
 * in so that the test can queue pictures in the same one the cover photo uses.
 */
async function aPhone(inspection: InspectionSummary) {
  const $db = createDb(await createMemorySql(), createMemoryTokenCipher(), new MemorySignInStore());
  const $fileOperations = createFileOperations(new MemoryFiles(), $db);
  const server = new FakeServer();
  const $user = createUser();
  $user.inspection = inspection;
  const camera = new MemoryCamera();
  const services = assembleServices({ $user, $request: server.request, $db, $fileOperations, camera });
  // Replaced by `enterEditor` at each visit; this first one only gives `frame` a value before
  // that.
  let frame = new InspectionCtrl(services);
  // The services as the tabs' pages hand them over.
  const coverOf = (f: InspectionCtrl) => new CoverPhoto(f, coverPhotoDeps(services));
  return {
    services,
    server,
    camera,
    // A getter, because the variable changes with each visit; a plain property would go on handing
    // out the first controller.
    get frame() {
      return frame;
    },
    async enterEditor(tab: 'inspection.tabPool' | 'inspection.tabAccessibility' = 'inspection.tabPool') {
      // A new controller starts without the photo the last one held in memory, which is what makes
      // a lost or kept cover visible.
      frame = new InspectionCtrl(services);
      frame.onArrival({ from: 'inspectionDetails', to: tab });
      // The arrival is not awaited, so the load it starts has to finish before a test reads the
      // picture.
      await settle();
      return coverOf(frame);
    },
  };
}

describe('the cover photo from capture to submission', () => {
  it('is dropped by Back without Save, so the next visit shows the placeholder again', async () => {
    const phone = await aPhone(anInspection({ typeId: 7 }));
    let cover = await phone.enterEditor();
    phone.camera.enqueue(fakePicture(4000, 3000));
    await cover.takePhoto('camera');
    expect(cover.picture).not.toBe('');

    // The in-memory dialogs are set up to answer yes, so the question about leaving is accepted
    // and the unsaved photo is given up.
    await phone.frame.back();
    await settle();
    cover = await phone.enterEditor();
    expect(cover.picture).toBe('');
  });

  // Each row gives a way to leave, and the title of the one question it leads to. With Back the
  // question comes on leaving; with the recovery it comes on the next entry, so the test looks at
  // the questions only after both.
  it.each([
    [
      'Back',
      async (phone: Awaited<ReturnType<typeof aPhone>>) => {
        await phone.frame.back();
        await settle();
      },
      'Leave without saving?',
    ],
    [
      'declining a recovery',
      async (phone: Awaited<ReturnType<typeof aPhone>>) => {
        // The app is killed before a Save; the next entry asks, and the inspector declines.
        phone.frame.edited();
        // Set before the next entry, because that is when the question about unsaved changes is
        // put.
        (phone.services.dialogs as MemoryDialogs).answer = false;
        // Hiding the page stands for the last thing the app sees before it is killed. `edited()`
        // has to come first, so that there are unsaved changes to recover.
        (phone.services.pageLifecycle as MemoryPageLifecycle).hide();
        await settle();
      },
      'Unsaved changes',
    ],
  ])('a saved cover replaced, then %s, is the saved one again', async (_, leave, asked) => {
    const inspection = anInspection({ typeId: 7 });
    const phone = await aPhone(inspection);
    let cover = await phone.enterEditor();
    phone.camera.enqueue(fakePicture(800, 600));
    await cover.takePhoto('gallery');
    await phone.frame.saveData(false);
    const saved = cover.picture;

    // The sides are swapped from the first photo so that the two pictures differ; with equal ones,
    // the last comparison could not tell the old cover from the new.
    phone.camera.enqueue(fakePicture(600, 800));
    await cover.takePhoto('gallery');
    expect(cover.picture).not.toBe(saved);
    await leave(phone);

    cover = await phone.enterEditor();
    await settle();
    expect((phone.services.dialogs as MemoryDialogs).asked.map((q) => q.title)).toEqual([asked]);
    expect(cover.picture).toBe(saved);
    // The row is checked as well as the screen: the replacement must not be left in the database,
    // nor the old cover marked as unsaved.
    expect(await phone.services.$db.fetchCoverPhotoDetails(inspection.id)).toMatchObject({
      photoArray: saved,
      isSaved: true,
    });
  });

  it('is kept by Save through Back, and shown on any tab that carries it', async () => {
    const inspection = anInspection({ typeId: 7 });
    const phone = await aPhone(inspection);
    let cover = await phone.enterEditor();
    phone.camera.enqueue(fakePicture(800, 600));
    await cover.takePhoto('gallery');
    await phone.frame.saveData(false);
    await phone.frame.back();
    await settle();

    // Saved from the pool tab but read on the accessibility tab, so the cover must belong to the
    // inspection and not to the tab it was taken on.
    cover = await phone.enterEditor('inspection.tabAccessibility');
    expect(cover.picture).toContain('data:image/jpeg;base64,');
    expect(await phone.services.$db.fetchCoverPhotoDetails(inspection.id)).toMatchObject({ isSaved: true });
  });

  it('is sent after the report in the exact record, and removed when the office has everything', async () => {
    const inspection = anInspection({ typeId: 7 });
    const phone = await aPhone(inspection);
    const cover = await phone.enterEditor();
    phone.camera.enqueue(fakePicture(4000, 3000));
    await cover.takePhoto('camera');
    // An ordinary photo beside the cover shows that the two go out separately: this one must end
    // up in `photos` and the cover in `covers`.
    await phone.services.$fileOperations.insertPhoto({
      inspectionId: inspection.id,
      formId: 'selPoolNonComplyingAction1',
      imageName: `${inspection.id}1760000000000`,
      imageComments: '',
      elementIndex: '701',
      type: 'questionimage',
      photoText: 'data:image/jpeg;base64,/9j/',
    });

    phone.frame.inspectionData.submit.sentToOfficeCheckBox = true;
    // The office's word that it has everything, which the removal of the cover at the end stands
    // on.
    phone.server.answerPhoto = () => ({ iscomplete: 'True' });
    await new TabSubmitCtrl(phone.services, phone.frame, complete).submitInspection();
    // Lets the sending that goes on after the submission finish before the server's lists are
    // read.
    await settle();

    expect(phone.server.reports).toHaveLength(1);
    // Compared whole, so a field kept only for the phone's own use, such as `isSaved`, would fail
    // the test if it were sent along.
    expect(phone.server.covers).toEqual([
      {
        inspectionId: inspection.id,
        isAccessibility: 1,
        elementIndex: 0,
        formElementId: 'imgCoverPhotoUpload',
        fileName: `${inspection.id}coverImage`,
        photoArray: cover.picture,
        photoComment: '',
      },
    ]);
    // The index was stored as the text '701' and must reach the office as a number.
    expect(phone.server.photos.map((p) => [p.elementIndex, p.isAccessibility])).toEqual([[701, true]]);
    // The row goes once everything has arrived; a leftover would show the sent cover again on a
    // later visit.
    expect(await phone.services.$db.fetchCoverPhotoDetails(inspection.id)).toBeUndefined();
  });
});
