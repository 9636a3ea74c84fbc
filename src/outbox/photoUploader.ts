// Sends an inspection's unsent photos to the office, one at a time: the next only after the
// answer to the one before.

import { buildPhotoPayload } from '../api/payloads';
import { RequestFailure, type Request, type SaveImageResult } from '../api/types';
import type { Db, PhotoRecord } from '../db/types';
import { isMissingFile } from '../fileOperations/missingFile';
import type { FileOperations } from '../fileOperations/types';

type PhotoFileRead = { text: string } | { error: unknown };

/** A photo whose file was gone when it was to be sent: its record was dropped. */
export class PhotoFileMissing extends Error {
  constructor(readonly photo: PhotoRecord) {
    super('a photo file is missing');
    this.name = 'PhotoFileMissing';
  }
}

export interface PhotoUploaderDeps {
  $db: Pick<Db, 'deleteImage' | 'updateImageUploadFlag'>;
  $request: Pick<Request, 'saveImagesToServer'>;
  $fileOperations: Pick<FileOperations, 'readFile'>;
}

export interface UploadRun {
  /** finished: every photo was accepted; stopped: one was not, and the photos after it were not sent. */
  end: 'finished' | 'stopped';
  /** Why the run stopped: the request's failure, the file read's, or an answer of no known kind. */
  failure?: unknown;
  /** The photos the office accepted in this run, in the order sent. */
  accepted: PhotoRecord[];
  /** Whether an answer in this run said the office now holds the whole inspection. */
  officeHasAll: boolean;
  /** The photo whose request failed, when the run stopped at one. */
  failedPhoto?: PhotoRecord;
}

/** After each accepted photo: how many of the inspection's photos the office holds, of how many. */
export type OnUploaded = (uploadedCount: number, photoCount: number) => void;

export async function uploadPhotos(
  deps: PhotoUploaderDeps,
  inspectionId: string,
  unsent: readonly PhotoRecord[],
  counts: { photoCount: number; onUploaded: OnUploaded },
): Promise<UploadRun> {
  const { $db, $request, $fileOperations } = deps;
  const run: UploadRun = { end: 'finished', accepted: [], officeHasAll: false };
  let uploadedCount = counts.photoCount - unsent.length;

  const readFile = (photo: PhotoRecord | undefined): Promise<PhotoFileRead> | undefined =>
    photo &&
    $fileOperations.readFile(photo.imageName).then(
      (text) => ({ text }),
      (error: unknown) => ({ error }),
    );

  // The next photo's file is read while the current one is on its way, so the phone adds almost
  // nothing to the time of each request.
  let nextRead = readFile(unsent[0]);
  for (let at = 0; at < unsent.length; at++) {
    const photo = unsent[at] as PhotoRecord;
    const read = (await nextRead) as PhotoFileRead;
    nextRead = readFile(unsent[at + 1]);

    if ('error' in read) {
      if (isMissingFile(read.error)) {
        // Without its picture the record can never be sent; dropping it lets the next press
        // announce the photos that really exist.
        $db.deleteImage(inspectionId, photo.imageName).catch(() => undefined);
        return { ...run, end: 'stopped', failure: new PhotoFileMissing(photo) };
      }
      // The run just stops, as for a refused photo; the next press resumes with the others.
      return { ...run, end: 'stopped', failure: read.error };
    }

    let answer: SaveImageResult;
    try {
      answer = await $request.saveImagesToServer(buildPhotoPayload(inspectionId, photo, read.text));
    } catch (error) {
      return { ...run, end: 'stopped', failure: error, failedPhoto: photo };
    }
    if (answer.iscomplete !== 'True' && answer.iscomplete !== 'False')
      return {
        ...run,
        end: 'stopped',
        // An answer that says neither done nor not done is the office's, not the connection's.
        failure: new RequestFailure(200, answer),
        failedPhoto: photo,
      };

    uploadedCount++;
    counts.onUploaded(uploadedCount, counts.photoCount);
    run.accepted.push(photo);
    // Kept before the next request goes: a kill after the office's answer must not send this
    // photo again. A flag that could not be written only means it is sent again next time.
    await $db.updateImageUploadFlag(inspectionId, photo.formId, photo.imageName).catch((error: unknown) => {
      console.error(
        'a sent photo could not be marked sent',
        error instanceof Error ? error.name : typeof error,
      );
    });
    if (answer.iscomplete === 'True') run.officeHasAll = true;
  }
  return run;
}
