// The name an inspector knows a photo by: the item it was taken for, as its tab shows it.

import { missingPhotoNotice } from '../../app/notices';
import { ACCESSIBILITY_TABLE } from './accessibilityTable';
import { ASBESTOS_TABLE } from './asbestosTable';
import { BUILDING_TABLE } from './buildingTable';
import { INSPECTION_TABLE } from './inspectionTable';
import type { TabTable } from './itemModel';
import { PEST_TABLE } from './pestTable';
import { POOL_TABLE } from './poolTable';
import { isCommentBearing } from './tableHelpers';

const TABLES: readonly TabTable[] = [
  INSPECTION_TABLE,
  BUILDING_TABLE,
  PEST_TABLE,
  ACCESSIBILITY_TABLE,
  POOL_TABLE,
  ASBESTOS_TABLE,
];

let names: ReadonlyMap<string, string> | undefined;

function photoItemNames(): ReadonlyMap<string, string> {
  if (names) return names;
  const found = new Map<string, string>();
  for (const table of TABLES) {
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
