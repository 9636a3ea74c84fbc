/*
 * Turns stored photo records into the payloads that request.ts serialises as mobileData, without
 * keeping state or changing the record.
 */
import type { CoverPhotoRecord, PhotoRecord } from '../db/types';
import type { CoverPhotoPayload, PhotoPayload } from './types';

const ACCESSIBILITY_RANGES: readonly (readonly [number, number])[] = [
  [1, 12],
  [501, 515],
  [701, 705],
];

/** The single-photo items of the Accessibility, Asbestos and Pool tabs use these slots. */
export function isAccessibilityIndex(n: number): boolean {
  // Both bounds count: 12 and 501 match, 13 and 500 do not.
  return ACCESSIBILITY_RANGES.some(([low, high]) => n >= low && n <= high);
}

/**
 * The brackets are plain text around photoText; the demo server's savePhoto cuts one character off
 * each end, so without them it would lose image data.
 */
export function buildPhotoPayload(
  inspectionId: string,
  record: PhotoRecord,
  photoText: string,
): PhotoPayload {
  // Member order is what the server expects to read.
  return {
    inspectionId,
    isAccessibility: isAccessibilityIndex(record.elementIndex),
    elementIndex: record.elementIndex,
    formElementId: record.formId,
    fileName: record.imageName,
    photoArray: '[' + photoText + ']',
    photoComment: record.imageComments,
  };
}

/**
 * Unlike buildPhotoPayload, this copies isAccessibility as the stored number and leaves photoArray
 * unbracketed.
 */
export function buildCoverPhotoPayload(inspectionId: string, record: CoverPhotoRecord): CoverPhotoPayload {
  return {
    inspectionId,
    isAccessibility: record.isAccessibility,
    elementIndex: record.elementIndex,
    formElementId: record.formElementId,
    fileName: record.fileName,
    photoArray: record.photoArray,
    photoComment: record.photoComment,
  };
}
