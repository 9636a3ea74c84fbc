// The tabs that take one photo per item and carry the inspection's cover photo above their groups:
// Accessibility, Pool and Asbestos. The section tab's members, plus the cover photo.

import type { Arrival } from '../../app/types';
import type { PictureSource } from '../../platform/types';
import { tabOfSection, type EditorTab } from '../../report/editorTabs';
import { CoverPhoto, type CoverPhotoFrame, type CoverPhotoServices } from '../editor/coverPhoto';
import type { FormElementId, TabTable } from './itemModel';
import { SectionTabCtrl, type SectionTabDeps, type TabCommentOptions, type TabFrame } from './SectionTabCtrl';
import { commentLimits } from './tableHelpers';

export type CoverPhotoDeps = Omit<CoverPhotoServices, 'hidePhotoMenu'>;

export interface SinglePhotoTabDeps extends SectionTabDeps {
  readonly frame: TabFrame & CoverPhotoFrame;
  readonly coverDeps: CoverPhotoDeps;
}

export class SinglePhotoTabCtrl<F extends string = string> extends SectionTabCtrl<F> {
  readonly cover: CoverPhoto;
  /** The screen this tab is shown as. */
  readonly state: EditorTab;

  constructor(table: TabTable<F>, deps: SinglePhotoTabDeps) {
    if (table.multiplePhotos) throw new Error('a single-photo tab takes one photo per item');
    super(table, deps, {}, itemCommentOptions(table));
    this.state = tabOfSection(table.section);
    this.cover = new CoverPhoto(deps.frame, {
      ...deps.coverDeps,
      hidePhotoMenu: () => this.photos.closeMenu(),
      edited: () => deps.frame.edited?.(),
    });
  }

  /** The cover photo block's tap. */
  uploadCoverPhotoOptions(): void {
    this.cover.uploadCoverPhotoOptions();
  }

  /** With the cover flag (the cover's source popup), the cover photo; else the item's photo. */
  takePhoto(source: PictureSource, cover = false): Promise<void> {
    return cover ? this.cover.takePhoto(source) : this.photos.takePhoto(source);
  }

  /**
   * These tabs are the ones the editor opens on, and a first showing comes before the frame has put
   * the opened inspection's macros in the session store; the arrival at this tab brings them.
   */
  onArrival(arrival: Arrival): void {
    if (arrival.to === this.state) this.commentSheet.tabEntered();
  }

  override onLeft(): void {
    super.onLeft();
    this.cover.tabLeft();
  }
}

/** A table whose comments are item comments only fixes each one's limit itself, whatever is passed. */
function itemCommentOptions(table: TabTable): TabCommentOptions {
  if (!table.itemCommentsOnly) return {};
  const limits = commentLimits(table);
  // No control of the tab opens another id; should one, it gets the tab's longest limit.
  const longest = Math.max(...limits.values());
  return { displayLimitFor: (formElementId) => limits.get(formElementId as FormElementId) ?? longest };
}
