import { CONDITION_SUMMARY_ID, INSPECTION_TABLE, type ConditionTableField } from './tabs/inspectionTable';
import type { EditorPhoto } from './editor/photoStores';
import { SectionTabCtrl, type SectionTabDeps } from './tabs/SectionTabCtrl';

/** The Inspection findings tab: the written summary and its photos, all under one form element id. */
export class TabInspectionCtrl extends SectionTabCtrl<ConditionTableField> {
  constructor(deps: SectionTabDeps) {
    super(INSPECTION_TABLE, deps, { fixedSlot: { formElementId: CONDITION_SUMMARY_ID, elementIndex: '0' } });
  }

  /** The condition summary's photos. */
  get savedImages(): EditorPhoto[] {
    return this.photos.photosOf(CONDITION_SUMMARY_ID);
  }
}
