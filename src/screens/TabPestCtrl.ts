import type { PestField } from '../report/fields';
import type { EditorPhoto } from './editor/photoStores';
import { PEST_TABLE } from './tabs/pestTable';
import { SectionTabCtrl, type SectionTabDeps } from './tabs/SectionTabCtrl';

/**
 * The Pest tab: fourteen groups of ticks, drop-downs, tick-box groups and comment items, each
 * comment item with any number of photos. Everything but the table is the shared tab logic.
 */
export class TabPestCtrl extends SectionTabCtrl<PestField> {
  constructor(deps: SectionTabDeps) {
    super(PEST_TABLE, deps);
  }

  /** An item's photos in the order they are listed. */
  savedImages(formElementId: string): EditorPhoto[] {
    return this.photos.photosOf(formElementId);
  }
}
