// What the shared item component needs of the tab it renders for: the section, the one call its
// controls write through, the drop-down lock, the item's photos and the three calls its buttons
// make. Every tab's logic offers these.

import type { FieldValue, Section } from '../../report/fields';
import type { DisplayLimit, ElementIndex, FormElementId } from './itemModel';
import type { SameAsLastReport } from './sameAsLastReport';

/** A photo as an item lists it: its picture (once read), its comment and its file name. */
export interface ListedPhoto {
  readonly imageName: string;
  readonly imageComments: string;
  readonly url?: string | undefined;
}

export interface TabItemHost {
  /** The tab's section of the report record; the controls change it only through `setField`. */
  readonly section: Readonly<Section>;
  /** The frame's drop-down lock. */
  readonly dropDownsLocked: boolean;
  readonly multiplePhotos: boolean;
  /** A control's edit: writes the field and counts it as the inspector's change. */
  setField(field: string, value: FieldValue): void;
  /** The item's photos in the order they are listed (at most one on a single-photo tab). */
  photosOf(formElementId: FormElementId): readonly ListedPhoto[];
  addComments(
    formElementId: FormElementId,
    currentText: string,
    photoMode: boolean,
    displayLimit: DisplayLimit,
  ): void;
  uploadPhotoOptions(formElementId: FormElementId, elementIndex: ElementIndex, replacing: boolean): void;
  editPhotoAndComment(photo: ListedPhoto, elementIndex: ElementIndex, formElementId: FormElementId): void;
  /** "Same as last report" of the group its table marks, where the tab offers it. */
  readonly sameAsLast?: SameAsLastReport | undefined;
}

/** What the group renderer needs of the editor frame. */
export interface GroupHost {
  toggle(tab: number, index: number, id: string): void;
  isGroupShown(tab: number, index: number): boolean;
}
