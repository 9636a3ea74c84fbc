import type { PoolField } from '../report/fields';
import { POOL_TABLE } from './tabs/poolTable';
import { SinglePhotoTabCtrl, type SinglePhotoTabDeps } from './tabs/SinglePhotoTabCtrl';

/** The Pool tab: five non-compliance entries with a photo each, and the cover photo. */
export class TabPoolCtrl extends SinglePhotoTabCtrl<PoolField> {
  constructor(deps: SinglePhotoTabDeps) {
    super(POOL_TABLE, deps);
  }
}
