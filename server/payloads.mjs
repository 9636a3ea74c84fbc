// Shape checks for the three `mobileData` payloads. Each returns an error text or null.

export const GUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
/**
 * Both ends are anchored, so brackets, spaces or line breaks around the URL fail the match, as
 * does a URL with nothing after the comma.
 */
const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * Order matters: checkReport compares these by position and skips this many keys in its closing
 * loop, so a name added here also needs its own value check there.
 */
const REPORT_HEAD = ['inspectionId', 'typeId', 'new_ImageCount', 'new_InspectionComplete'];
const PHOTO_MEMBERS = [
  'inspectionId',
  'isAccessibility',
  'elementIndex',
  'formElementId',
  'fileName',
  'photoArray',
  'photoComment',
];

/** @param {number} n */
export function isAccessibilityIndex(n) {
  // All bounds are inclusive: 12 and 501 give true, 13 and 500 give false.
  return (n >= 1 && n <= 12) || (n >= 501 && n <= 515) || (n >= 701 && n <= 705);
}

/** @param {unknown} v @returns {v is Record<string, unknown>} */
function isObject(v) {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** @param {unknown} v */
function isWhole(v) {
  return typeof v === 'number' && Number.isInteger(v);
}

/** @param {Record<string, unknown>} o @param {readonly string[]} members */
function sameMembers(o, members) {
  // Object.keys follows the order of the JSON text for names like these, so the same members in
  // another order are refused, as is a missing or extra one.
  const keys = Object.keys(o);
  return keys.length === members.length && keys.every((k, i) => k === members[i]);
}

/** @param {unknown} data @returns {string | null} */
export function checkReport(data) {
  if (!isObject(data)) return 'mobileData must be a JSON object';
  const keys = Object.keys(data);
  // An empty object fails here too, since keys[0] is undefined. Integer-like names such as "7" are
  // listed first by Object.keys wherever they were sent, so a report holding one is also refused
  // here.
  if (REPORT_HEAD.some((k, i) => keys[i] !== k))
    return `the report must begin with ${REPORT_HEAD.join(', ')}`;
  if (typeof data.inspectionId !== 'string' || !GUID.test(data.inspectionId))
    return 'inspectionId must be a GUID';
  if (!isWhole(data.typeId)) return 'typeId must be a whole number';
  if (!isWhole(data.new_ImageCount) || /** @type {number} */ (data.new_ImageCount) < 0) {
    return 'new_ImageCount must be a whole number, 0 or more';
  }
  if (data.new_InspectionComplete !== true) return 'new_InspectionComplete must be true';
  // Needs its own test, because a plain true or false under this name would pass the loop below.
  if (Object.hasOwn(data, 'sentToOfficeCheckBox')) return 'sentToOfficeCheckBox is not part of the report';
  for (const key of keys.slice(REPORT_HEAD.length)) {
    const v = data[key];
    if (v !== null && typeof v !== 'string' && typeof v !== 'boolean' && typeof v !== 'number') {
      return `${key} must be text, true/false or null (lists go as comma-joined text)`;
    }
  }
  return null;
}

/** @param {unknown} data @returns {string | null} */
export function checkPhoto(data) {
  if (!isObject(data)) return 'mobileData must be a JSON object';
  if (!sameMembers(data, PHOTO_MEMBERS))
    return `a photo has exactly ${PHOTO_MEMBERS.join(', ')}, in that order`;
  if (typeof data.inspectionId !== 'string' || !GUID.test(data.inspectionId))
    return 'inspectionId must be a GUID';
  if (!isWhole(data.elementIndex)) return 'elementIndex must be a whole number';
  // Strict comparison with a boolean: index 505 needs true, index 20 needs false, and 1 or 0 in
  // place of either is refused.
  if (data.isAccessibility !== isAccessibilityIndex(/** @type {number} */ (data.elementIndex))) {
    return 'isAccessibility does not match elementIndex';
  }
  if (typeof data.formElementId !== 'string' || data.formElementId === '')
    return 'formElementId must be given';
  if (typeof data.fileName !== 'string' || data.fileName === '') return 'fileName must be given';
  const array = data.photoArray;
  if (typeof array !== 'string' || !array.startsWith('[') || !array.endsWith(']')) {
    return 'photoArray must be "[" + a JPEG data URL + "]"';
  }
  // A lone "[" passes both bracket tests above, but slicing it leaves an empty text, which fails
  // here.
  if (!JPEG_DATA_URL.test(array.slice(1, -1))) return 'photoArray must hold a JPEG data URL';
  if (typeof data.photoComment !== 'string') return 'photoComment must be text';
  return null;
}

/** @param {unknown} data @returns {string | null} */
export function checkCover(data) {
  if (!isObject(data)) return 'mobileData must be a JSON object';
  if (!sameMembers(data, PHOTO_MEMBERS)) {
    return `a cover photo has exactly ${PHOTO_MEMBERS.join(', ')}, in that order`;
  }
  if (typeof data.inspectionId !== 'string' || !GUID.test(data.inspectionId))
    return 'inspectionId must be a GUID';
  // The number 1, not true: checkPhoto wants a boolean, so no payload can satisfy both checks.
  if (data.isAccessibility !== 1) return 'isAccessibility must be 1';
  if (data.elementIndex !== 0) return 'elementIndex must be 0';
  if (data.formElementId !== 'imgCoverPhotoUpload') return 'formElementId must be "imgCoverPhotoUpload"';
  // Joined with no separator and compared exactly, so the id must have the same letter case in
  // both members.
  if (data.fileName !== data.inspectionId + 'coverImage')
    return 'fileName must be the inspection id + "coverImage"';
  if (typeof data.photoArray !== 'string' || !JPEG_DATA_URL.test(data.photoArray)) {
    return 'photoArray must be a bare JPEG data URL';
  }
  if (typeof data.photoComment !== 'string') return 'photoComment must be text';
  return null;
}
