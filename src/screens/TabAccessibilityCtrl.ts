import type { AccessibilityField } from '../report/fields';
import { ACCESSIBILITY_TABLE } from './tabs/accessibilityTable';
import { SinglePhotoTabCtrl, type SinglePhotoTabDeps } from './tabs/SinglePhotoTabCtrl';

/**
 * The Accessibility tab: the conditions on the day, the property's construction and the areas that
 * could not be inspected, with the cover photo on top. Its comment sheet opens at the macro list's top.
 */
export class TabAccessibilityCtrl extends SinglePhotoTabCtrl<AccessibilityField> {
  constructor(deps: SinglePhotoTabDeps) {
    super(ACCESSIBILITY_TABLE, deps);
  }
}
