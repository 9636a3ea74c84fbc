import type { EditorPhoto } from './editor/photoStores';
import { BUILDING_TABLE, type BuildingTableField } from './tabs/buildingTable';
import { SectionTabCtrl, type SectionTabDeps } from './tabs/SectionTabCtrl';

/** The Building tab: findings with comments and any number of photos each, two selects, a summary. */
export class TabBuildingCtrl extends SectionTabCtrl<BuildingTableField> {
  constructor(deps: SectionTabDeps) {
    super(BUILDING_TABLE, deps);
  }

  /** An item's photos in the order they are listed. */
  savedImages(formElementId: string): EditorPhoto[] {
    return this.photos.photosOf(formElementId);
  }
}
