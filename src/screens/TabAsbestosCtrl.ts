import type { AsbestosField } from '../report/fields';
import { ASBESTOS_TABLE } from './tabs/asbestosTable';
import type { FormElementId } from './tabs/itemModel';
import { SinglePhotoTabCtrl, type SinglePhotoTabDeps } from './tabs/SinglePhotoTabCtrl';

/**
 * The Asbestos tab: the register's fifteen materials and the conclusion, with the cover photo. Its
 * comments are item comments only, each with the limit the register gives it (`itemCommentsOnly`).
 */
export class TabAsbestosCtrl extends SinglePhotoTabCtrl<AsbestosField> {
  constructor(deps: SinglePhotoTabDeps) {
    super(ASBESTOS_TABLE, deps);
  }

  /** Takes the item and its current text only. */
  override addComments(formElementId: FormElementId, currentText: string): void {
    super.addComments(formElementId, currentText, false);
  }
}
