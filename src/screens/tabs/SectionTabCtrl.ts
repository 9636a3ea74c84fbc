// The logic every report tab shares: its table, its section of the report record, its comment
// members and its photo members. A tab is this class with its table and a few options.

import type { ScreenLogic } from '../../app/types';
import type { Section } from '../../report/fields';
import type { InspectionData } from '../../report';
import type { EditorPhotos } from '../editor/photoStores';
import type { ListedPhoto, TabItemHost } from './itemHost';
import type { DisplayLimit, ElementIndex, FormElementId, TabTable } from './itemModel';
import { SectionPhotos, type SectionPhotosDeps, type SectionPhotosOptions } from './sectionPhotos';
import { saveCommentsTable } from './tableHelpers';

/** What a tab needs of the editor frame. */
export interface TabFrame {
  readonly inspectionData: InspectionData;
  readonly disabled: boolean;
  readonly result: { readonly inspection: { readonly id: string } | ''; readonly photos: EditorPhotos };
  toggle(tab: number, index: number, id: string): void;
  isGroupShown(tab: number, index: number): boolean;
}

/** The comment sheet's opening, as the tab's items and photo sheet call it. */
export interface TabCommentsPort {
  addComments(formElementId: string, currentText: string, photoMode: boolean, displayLimit?: number): void;
  /** The tab became the shown tab: the macro catalogues are taken afresh. */
  onEntered?(): void;
  /** The tab was left: the sheet goes. */
  leave?(): void;
}

export type TabPhotoDeps = Omit<SectionPhotosDeps, 'photos' | 'inspectionId'>;

export interface SectionTabDeps {
  readonly frame: TabFrame;
  readonly photoDeps: TabPhotoDeps;
  /** Makes the tab's comment members; they see the tab for its section, table and photo comment. */
  createComments(tab: SectionTabCtrl): TabCommentsPort;
}

export class SectionTabCtrl<F extends string = string> implements TabItemHost, ScreenLogic {
  readonly table: TabTable<F>;
  readonly photos: SectionPhotos;
  readonly comments: TabCommentsPort;
  /** Form element id to the section field its comment is saved into; any other id stores nothing. */
  readonly saveCommentsTable: ReadonlyMap<FormElementId, F>;
  private readonly frame: TabFrame;

  constructor(table: TabTable<F>, deps: SectionTabDeps, photoOptions: Partial<SectionPhotosOptions> = {}) {
    this.table = table;
    this.frame = deps.frame;
    this.saveCommentsTable = saveCommentsTable(table);
    const frame = deps.frame;
    this.photos = new SectionPhotos(
      {
        multiplePhotos: table.multiplePhotos,
        backKeyClosesPhotoSheets: table.backKeyClosesPhotoSheets,
        ...photoOptions,
      },
      {
        ...deps.photoDeps,
        photos: () => frame.result.photos,
        inspectionId: () => (frame.result.inspection === '' ? '' : String(frame.result.inspection.id)),
      },
    );
    this.comments = deps.createComments(this);
  }

  get section(): Section {
    return this.frame.inspectionData[this.table.section];
  }

  get dropDownsLocked(): boolean {
    return this.frame.disabled;
  }

  get multiplePhotos(): boolean {
    return this.table.multiplePhotos;
  }

  /** The frame, for the group renderer's toggle. */
  get groupHost(): Pick<TabFrame, 'toggle' | 'isGroupShown'> {
    return this.frame;
  }

  photosOf(formElementId: FormElementId): readonly ListedPhoto[] {
    return this.photos.photosOf(formElementId);
  }

  addComments(
    formElementId: FormElementId,
    currentText: string,
    photoMode: boolean,
    displayLimit?: DisplayLimit,
  ): void {
    this.photos.closeMenu();
    this.comments.addComments(formElementId, currentText, photoMode, displayLimit);
  }

  /** The photo sheet's "+ Add/Edit Photo Comment" and the menu's "Edit Comment". */
  addPhotoComment(): void {
    this.addComments(this.photos.activeMacroId as FormElementId, '', true);
  }

  uploadPhotoOptions(formElementId: FormElementId, elementIndex: ElementIndex, replacing: boolean): void {
    this.photos.uploadPhotoOptions(formElementId, elementIndex, replacing);
  }

  editPhotoAndComment(photo: ListedPhoto, elementIndex: ElementIndex, formElementId: FormElementId): void {
    this.photos.editPhotoAndComment(photo, elementIndex, formElementId);
  }

  /** Stores a comment under its item's field; an id the tab does not know stores nothing. */
  storeComment(formElementId: string, text: string): boolean {
    const field = this.saveCommentsTable.get(formElementId as FormElementId);
    if (field === undefined) return false;
    this.section[field] = text;
    return true;
  }

  onEntered(): void {
    this.comments.onEntered?.();
  }

  /** Called by the page when the tab stops being the shown one. */
  onLeft(): void {
    this.comments.leave?.();
    this.photos.leave();
  }
}
