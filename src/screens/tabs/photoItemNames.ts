// The name an inspector knows a photo by: the item it was taken for, as its tab shows it.

import { missingPhotoNotice } from '../../app/notices';
import { allItemTables } from './itemTables';
import { isCommentBearing } from './tableHelpers';

let names: ReadonlyMap<string, string> | undefined;

function photoItemNames(): ReadonlyMap<string, string> {
  if (names) return names;
  const found = new Map<string, string>();
  for (const table of allItemTables()) {
    for (const group of table.groups) {
      for (const item of group.items) {
        const takesPhotos = item.kind === 'photo' || (isCommentBearing(item) && item.photos !== undefined);
        if (!takesPhotos || found.has(item.formElementId)) continue;
        const label = 'label' in item && item.label ? item.label : '';
        found.set(
          item.formElementId,
          label && label !== group.title ? `${group.title} > ${label}` : group.title,
        );
      }
    }
  }
  names = found;
  return found;
}

/** The item a photo of `formElementId` belongs to, e.g. "Roof Void > Roof framing"; undefined when no tab has it. */
export function photoItemName(formElementId: string): string | undefined {
  return photoItemNames().get(formElementId);
}

/** Said when a photo's file was gone at submission and the photo was left out. */
export function missingPhotoText(formElementId: string): string {
  return missingPhotoNotice(photoItemName(formElementId));
}
