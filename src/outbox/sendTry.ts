// One whole try at sending an inspection, as a press of Submit sends it: the report, the cover
// photo, then each photo not yet flagged, one at a time.

import { buildCoverPhotoPayload } from '../api/payloads';
import { RequestFailure, type Request } from '../api/types';
import {
  FAILED_ON_PHONE_REASON,
  missingPhotoNotice,
  NOT_UNDERSTOOD_REASON,
  PHOTO_MISSING_REASON,
  refusedReason,
  type RefusedPart,
} from '../app/notices';
import type { Db, PhotoRecord } from '../db/types';
import type { FileOperations } from '../fileOperations/types';
import { isMissingFile } from '../fileOperations/missingFile';
import { PhotoFileMissing, uploadPhotos } from './photoUploader';

export type SendStage = 'report' | 'cover' | 'photos';

export interface TryProgress {
  stage(stage: SendStage): void;
  /** How many photos the inspection has, before anything is sent. */
  counted?(count: number): void;
  photos(sent: number, count: number): void;
}

/**
 * - sent: report, cover and every photo accepted; `officeHasAll` when an answer said the office
 *   holds the whole inspection, `accepted` the photos accepted in this try;
 * - waiting: no connection (offline, no answer, time-out, a page that is not the office's answer);
 * - notSent: the office refused, or the phone could not read what it should send;
 * - expired: the office no longer takes the sign-in.
 */
export type TryEnd =
  | { end: 'sent'; officeHasAll: boolean; accepted: readonly PhotoRecord[] }
  | { end: 'waiting' }
  | { end: 'notSent'; reason: string; error?: unknown }
  | { end: 'expired' };

export interface SendTryDeps {
  $db: Pick<
    Db,
    | 'getInspectionImageCount'
    | 'fetchCoverPhotoDetails'
    | 'getImages'
    | 'getNotUploadedImages'
    | 'deleteImage'
    | 'updateImageUploadFlag'
  >;
  $request: Pick<Request, 'saveInspectionsToServer' | 'saveCoverPhotoToServer' | 'saveImagesToServer'>;
  $fileOperations: Pick<FileOperations, 'readFile'>;
  /** The item a photo was taken for, to name it; the composition root gives it. */
  photoItemName?: (formElementId: string) => Promise<string | undefined>;
}

type ItemNamer = (formElementId: string) => Promise<string | undefined>;

/** Without a name the photo is still said to be missing or refused, as "One photo"/"a photo". */
function nameOrNone(nameOf: ItemNamer | undefined, formElementId: string): Promise<string | undefined> {
  return (nameOf?.(formElementId) ?? Promise.resolve(undefined)).catch(() => undefined);
}

/** What the office refused, as the inspector knows it. */
async function refusedPartOf(
  stage: SendStage,
  photo: PhotoRecord | undefined,
  nameOf: ItemNamer | undefined,
): Promise<RefusedPart> {
  if (stage === 'report') return { part: 'report' };
  if (stage === 'cover') return { part: 'cover' };
  const itemName = photo ? await nameOrNone(nameOf, photo.formId) : undefined;
  return itemName === undefined ? { part: 'photo' } : { part: 'photo', itemName };
}

/** What a failed request means for the try; `stage` is where it failed. */
async function endOfFailure(
  error: unknown,
  stage: SendStage,
  nameOf: ItemNamer | undefined,
  photo?: PhotoRecord,
): Promise<TryEnd> {
  if (error instanceof RequestFailure) {
    if (error.status <= 0) return { end: 'waiting' };
    if (error.status === 401) return { end: 'expired' };
    const refused = error.status < 200 || error.status > 299;
    if (!refused) return { end: 'notSent', reason: NOT_UNDERSTOOD_REASON, error };
    return {
      end: 'notSent',
      reason: refusedReason(error.status, await refusedPartOf(stage, photo, nameOf)),
      error,
    };
  }
  // A photo whose file was gone is named by its item; its record was dropped, the others go next time.
  if (error instanceof PhotoFileMissing)
    return {
      end: 'notSent',
      reason: missingPhotoNotice(await nameOrNone(nameOf, error.photo.formId)),
      error,
    };
  if (isMissingFile(error)) return { end: 'notSent', reason: PHOTO_MISSING_REASON, error };
  return { end: 'notSent', reason: FAILED_ON_PHONE_REASON, error };
}

export async function sendTry(
  deps: SendTryDeps,
  inspectionId: string,
  sendForm: Record<string, unknown>,
  progress: TryProgress,
): Promise<TryEnd> {
  const { $db, $request } = deps;
  let stage: SendStage = 'report';
  try {
    // Counts every photo, sent or not, so the office reads the same total on every try.
    const count = await $db.getInspectionImageCount(inspectionId);
    sendForm['new_ImageCount'] = count;
    progress.counted?.(count);
    progress.stage('report');
    await $request.saveInspectionsToServer(sendForm);

    stage = 'cover';
    progress.stage('cover');
    const cover = await $db.fetchCoverPhotoDetails(inspectionId);
    // A cover the office did not take fails the try: the photos wait, and the next try sends
    // report and cover again, so the clean-up never runs without the office holding the cover.
    if (cover) await $request.saveCoverPhotoToServer(buildCoverPhotoPayload(inspectionId, cover));

    const photoCount = (await $db.getImages(inspectionId)).length;
    const unsent = await $db.getNotUploadedImages(inspectionId);
    stage = 'photos';
    progress.stage('photos');
    progress.photos(photoCount - unsent.length, photoCount);
    if (unsent.length === 0) return { end: 'sent', officeHasAll: false, accepted: [] };

    const run = await uploadPhotos(deps, inspectionId, unsent, {
      photoCount,
      onUploaded: (sent, count) => progress.photos(sent, count),
    });
    if (run.end === 'stopped')
      return await endOfFailure(run.failure, stage, deps.photoItemName, run.failedPhoto);
    return { end: 'sent', officeHasAll: run.officeHasAll, accepted: run.accepted };
  } catch (error) {
    return await endOfFailure(error, stage, deps.photoItemName);
  }
}
