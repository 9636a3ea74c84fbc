/*
 * Drives InspectionCtrl and TabSubmitCtrl through whole visits, with a fake server at the far end
 * and memory versions of the platform below. aPhone wires one set of services around a single
 * inspection, and its storePhotos puts photos in through the file operations, not through the
 * editor. The tests then arrive at a tab, save, leave or submit, and compare the rows, files and
 * requests with the shared list of photo names. Arrival is not awaited, so settle has to run
 * before the loaded state is read or used.
 */
import { ALWAYS_COMPLETE } from '../support/validation';
// The editor and the submission on the real database (SQLite in memory) and the real file store.
import { describe, expect, it } from 'vitest';
import type { InspectionSummary } from '../../../src/api/types';
import { createDb } from '../../../src/db';
import { MemorySignInStore } from '../../../src/platform/memory/signInStore';
import { createMemoryTokenCipher } from '../../../src/db/tokenCipher';
import { createFileOperations } from '../../../src/fileOperations';
import { createMemorySql } from '../../../src/platform/memory/sql';
import { MemoryFiles } from '../../../src/platform/memory/files';
import { createInspectionData } from '../../../src/report';
import { InspectionCtrl } from '../../../src/screens/InspectionCtrl';
import { TabSubmitCtrl } from '../../../src/screens/TabSubmitCtrl';
import { createUser } from '../../../src/app/user';
import type { Validation } from '../../../src/validation';
import { anId, anInspection } from '../support/inspections';
import { FakeServer, JPEG, settle } from './world';
import { createMemoryShell } from '../../../src/app/memory';
import { assembleServices } from '../support/services';

const complete: Validation = ALWAYS_COMPLETE;

/**
 * The inspection is set on the user before the services are assembled around it. The returned
 * names array is the same one storePhotos appends to, so slices of it serve as the expected
 * photos, oldest first.
 */
async function aPhone(inspection: InspectionSummary) {
  const $db = createDb(await createMemorySql(), createMemoryTokenCipher(), new MemorySignInStore());
  const files = new MemoryFiles();
  const $fileOperations = createFileOperations(files, $db);
  const server = new FakeServer();
  const $user = createUser();
  $user.inspection = inspection;
  const shell = createMemoryShell();
  const services = assembleServices({ $user, $request: server.request, $db, $fileOperations, shell });
  const names: string[] = [];
  return {
    services,
    files,
    server,
    shell,
    names,
    async storePhotos(n: number, formId = 'selBuildDampness', elementIndex = 310) {
      for (let i = 0; i < n; i++) {
        // The suffix counts on from the photos already stored, so names stay unique and ascending
        // over several calls: after three photos, the next one ends in 1760000000003.
        const name = `${inspection.id}${1760000000000 + names.length}`;
        names.push(name);
        await $fileOperations.insertPhoto({
          inspectionId: inspection.id,
          formId,
          imageName: name,
          imageComments: `note ${i}`,
          elementIndex,
          type: 'questionimage',
          photoText: JPEG,
        });
      }
    },
  };
}

describe('on the real storage', () => {
  it('loads stored photos into the stores, saves them with the draft, and keeps them after Back', async () => {
    const inspection = anInspection({ typeId: 1 });
    const phone = await aPhone(inspection);
    await phone.storePhotos(3);
    const frame = new InspectionCtrl(phone.services);
    frame.onArrival({ from: 'inspectionDetails', to: 'inspection.tabBuilding' });
    await settle();
    expect(frame.result.photos.ofItem('selBuildDampness').map((p) => p.url)).toEqual([JPEG, JPEG, JPEG]);

    await frame.saveData(false);
    // This fourth photo is stored after the save, so it is still unsaved when Back runs. Back must
    // drop it and keep the first three.
    await phone.storePhotos(1);
    await frame.back();
    await settle();
    const rows = await phone.services.$db.getImages(inspection.id);
    expect(rows.map((r) => r.imageName)).toEqual(phone.names.slice(0, 3));
    // The element index must come back from SQLite as a number, not as text.
    expect(rows.every((r) => r.isSaved && typeof r.elementIndex === 'number')).toBe(true);
  });

  it('submits 7 photos after 3 went earlier, and after "True" leaves nothing of the inspection but other drafts', async () => {
    const inspection = anInspection({ typeId: 1 });
    const phone = await aPhone(inspection);
    const { $db, $fileOperations } = phone.services;
    const other = createInspectionData();
    // A draft of another inspection, which the clean-up after the submission must leave alone.
    other.sendInspectionData.inspectionId = anId();
    await $fileOperations.insertInspectionData(JSON.stringify([other]));
    await phone.storePhotos(7);
    // Marks the first three as already uploaded, so the submission has four left to send.
    for (const name of phone.names.slice(0, 3))
      await $db.updateImageUploadFlag(inspection.id, 'selBuildDampness', name);
    await $db.insertCoverPhotoDetails({
      inspectionId: inspection.id,
      isAccessibility: 1,
      elementIndex: 0,
      formElementId: 'imgCoverPhotoUpload',
      fileName: inspection.id + 'coverImage',
      photoArray: JPEG,
      photoComment: '',
    });

    const frame = new InspectionCtrl(phone.services);
    frame.onArrival({ from: 'inspectionDetails', to: 'inspection.tabSubmit' });
    await settle();
    frame.inspectionData.submit.sentToOfficeCheckBox = true;
    const tab = new TabSubmitCtrl(phone.services, frame, complete);
    // Four photos go out, so the fourth answer is the one that reports the inspection complete.
    // The earlier ones say "False" and must not trigger the clean-up.
    phone.server.answerPhoto = (_p, nth) => ({ iscomplete: nth === 4 ? 'True' : 'False' });
    await tab.submitInspection();

    // The report counts all seven photos, including the three sent before, while the photo
    // requests below carry just the last four.
    expect(phone.server.reports[0]?.new_ImageCount).toBe(7);
    expect(phone.server.photos.map((p) => p.fileName)).toEqual(phone.names.slice(3));
    expect(phone.server.photos[0]?.elementIndex).toBe(310);
    expect(phone.shell.visits.at(-1)?.state).toBe('home');
    expect(await $db.getImages(inspection.id)).toEqual([]);
    expect(await $db.fetchCoverPhotoDetails(inspection.id)).toBeUndefined();
    // Removing the rows is not enough: the picture files must be gone too, for photos sent earlier
    // as well as now.
    expect(phone.names.filter((n) => phone.files.peek(n) !== undefined)).toEqual([]);
    const drafts = JSON.parse(await $fileOperations.readInspectionData()) as (typeof other)[];
    expect(drafts.map((d) => d.sendInspectionData.inspectionId)).toEqual([
      other.sendInspectionData.inspectionId,
    ]);
  });
});
