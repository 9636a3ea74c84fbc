import type { AsbestosField } from '../report/fields';
import { ASBESTOS_TABLE } from './tabs/asbestosTable';
import type { DisplayLimit, FormElementId } from './tabs/itemModel';
import { SinglePhotoTabCtrl, type SinglePhotoTabDeps } from './tabs/SinglePhotoTabCtrl';
import { commentLimits } from './tabs/tableHelpers';

/** Every comment of the register may be this long, but for the one the table shortens. */
const DEFAULT_LIMIT: DisplayLimit = 5000;

/**
 * The Asbestos tab: the register's fifteen materials and the conclusion, with the cover photo. Its
 * comments are item comments only, each with the limit the register gives it.
 */
export class TabAsbestosCtrl extends SinglePhotoTabCtrl<AsbestosField> {
  private readonly limits = commentLimits(ASBESTOS_TABLE);

  constructor(deps: SinglePhotoTabDeps) {
    super(ASBESTOS_TABLE, deps);
  }

  /** The limit a comment of this item is shown and cut at. */
  limitOf(formElementId: string): DisplayLimit {
    return this.limits.get(formElementId as FormElementId) ?? DEFAULT_LIMIT;
  }

  /** Takes the item and its current text only: always item-comment mode, the register's limit. */
  override addComments(formElementId: FormElementId, currentText: string): void {
    super.addComments(formElementId, currentText, false, this.limitOf(formElementId));
  }
}
