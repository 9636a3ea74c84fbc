/*
 * Pins how stored photo records become upload payloads. An ordinary photo combines its record with
 * a separately supplied data URL and has its accessibility flag worked out from the element index,
 * while a cover record already carries its own image and flag. Both must yield the same member
 * names in the same order, which is compared against a shared fixture.
 */
import { PHOTO_PAYLOAD_MEMBERS } from '../../fixtures/wireOrder';
import { describe, expect, it } from 'vitest';
import { buildCoverPhotoPayload, buildPhotoPayload, isAccessibilityIndex } from '../../../src/api/payloads';
import type { CoverPhotoRecord, PhotoRecord } from '../../../src/db/types';

const INSPECTION = '0a1b2c3d-0000-4000-8000-00000000abcd';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

function aPhotoRecord(overrides: Partial<PhotoRecord> = {}): PhotoRecord {
  return {
    id: 1,
    inspectionId: INSPECTION,
    formId: 'selBuildStrucCrackMove',
    imageName: 'selBuildStrucCrackMove_1712.jpg',
    imageComments: 'Crack above the door',
    elementIndex: 310,
    type: 'building',
    isSaved: true,
    isUploaded: false,
    ...overrides,
  };
}

function aCoverRecord(overrides: Partial<CoverPhotoRecord> = {}): CoverPhotoRecord {
  // Left empty so the cover test can prove that the id comes from the argument and not from the
  // record.
  return {
    inspectionId: '',
    isAccessibility: 1,
    elementIndex: 0,
    formElementId: 'imgCoverPhotoUpload',
    fileName: INSPECTION + 'coverImage',
    photoArray: JPEG,
    photoComment: '',
    isSaved: true,
    ...overrides,
  };
}

describe('isAccessibilityIndex', () => {
  // The samples sit on both sides of the edges of three inclusive ranges: 1 to 12, 501 to 515 and
  // 701 to 705. For example 515 is inside and 516 is not.
  it.each([1, 12, 501, 515, 701, 705, 6, 510])('is true for %i', (n) => {
    expect(isAccessibilityIndex(n)).toBe(true);
  });
  it.each([0, 13, 500, 516, 700, 706, 310, 1000, 2000, -1])('is false for %i', (n) => {
    expect(isAccessibilityIndex(n)).toBe(false);
  });
});

describe('buildPhotoPayload', () => {
  it('fills the seven members in order from the record and its file', () => {
    const payload = buildPhotoPayload(INSPECTION, aPhotoRecord(), JPEG);
    // toEqual ignores the order of members, so the key list is compared separately to pin the
    // order in which they are serialised.
    expect(Object.keys(payload)).toEqual(PHOTO_PAYLOAD_MEMBERS);
    expect(payload).toEqual({
      inspectionId: INSPECTION,
      isAccessibility: false,
      elementIndex: 310,
      formElementId: 'selBuildStrucCrackMove',
      fileName: 'selBuildStrucCrackMove_1712.jpg',
      photoArray: `[${JPEG}]`,
      photoComment: 'Crack above the door',
    });
  });

  // The brackets are part of the string itself: a real array would be serialised with the bracket
  // outside the quotes and fail here.
  it('wraps the data URL in one pair of brackets as text, not as a JSON array', () => {
    const json = JSON.stringify(buildPhotoPayload(INSPECTION, aPhotoRecord(), JPEG));
    expect(json).toContain(`"photoArray":"[${JPEG}]"`);
  });

  it.each([
    [12, true],
    [701, true],
    [13, false],
  ])('marks element index %i as accessibility: %s', (elementIndex, expected) => {
    expect(buildPhotoPayload(INSPECTION, aPhotoRecord({ elementIndex }), JPEG).isAccessibility).toBe(
      expected,
    );
  });
});

describe('buildCoverPhotoPayload', () => {
  it('sets the inspection id, keeps the bare data URL and leaves the saved flag out', () => {
    // The record's numeric flag 1 goes through unchanged, unlike the true or false worked out for
    // ordinary photos, and the data URL gets no brackets.
    const payload = buildCoverPhotoPayload(INSPECTION, aCoverRecord());
    expect(Object.keys(payload)).toEqual(PHOTO_PAYLOAD_MEMBERS);
    expect(payload).toEqual({
      inspectionId: INSPECTION,
      isAccessibility: 1,
      elementIndex: 0,
      formElementId: 'imgCoverPhotoUpload',
      fileName: INSPECTION + 'coverImage',
      photoArray: JPEG,
      photoComment: '',
    });
  });
});
