// The logic every report tab shares: its table, its section of the report record, its comment
// members and its photo members. A tab is this class with its table and a few options.

import type { ScreenLogic } from '../../app/types';
import {
  CommentSheet,
  type CommentSheetConfig,
  type CommentSheetServices,
  type TypedComment,
} from '../comments/commentSheet';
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
  readonly result: { readonly inspection: { readonly id: string } | null; readonly photos: EditorPhotos };
  toggle(tab: number, index: number, id: string): void;
  isGroupShown(tab: number, index: number): boolean;
  /** The inspector changed the record, a photo or the cover photo. */
  edited?(): void;
  /** A comment's text as it is typed in the comment sheet, before its Save. */
  commentTyped?(comment: TypedComment | undefined): void;
}

export type TabPhotoDeps = Omit<SectionPhotosDeps, 'photos' | 'inspectionId'>;

export interface SectionTabDeps {
  readonly frame: TabFrame;
  readonly photoDeps: TabPhotoDeps;
  /** The comment sheet's services; the photo menu's hide is the tab's own. */
  readonly commentServices: Omit<CommentSheetServices, 'hidePhotoMenu'>;
}

/** The comment sheet's options a tab may set beyond what its table says. */
export type TabCommentOptions = Partial<
  Pick<CommentSheetConfig, 'displayLimitFor' | 'scrollListToTopOnOpen'>
>;

export class SectionTabCtrl<F extends string = string> implements TabItemHost, ScreenLogic {
  readonly table: TabTable<F>;
  readonly photos: SectionPhotos;
  /** The tab's comment members (`addComments`, `saveComments`, ...) and its comment sheet. */
  readonly commentSheet: CommentSheet;
  /** Form element id to the section field its comment is saved into; any other id stores nothing. */
  readonly saveCommentsTable: ReadonlyMap<FormElementId, F>;
  private readonly frame: TabFrame;

  constructor(
    table: TabTable<F>,
    deps: SectionTabDeps,
    photoOptions: Partial<SectionPhotosOptions> = {},
    commentOptions: TabCommentOptions = {},
  ) {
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
        edited: () => frame.edited?.(),
        photos: () => frame.result.photos,
        inspectionId: () => (frame.result.inspection === null ? '' : String(frame.result.inspection.id)),
      },
    );
    const photos = this.photos;
    this.commentSheet = new CommentSheet(
      {
        saveComments: Object.fromEntries(this.saveCommentsTable),
        section: () => frame.inspectionData[table.section],
        photoComments: table.multiplePhotos,
        scrollListToTopOnOpen: table.macroListFromTop ?? false,
        ...commentOptions,
      },
      {
        ...deps.commentServices,
        hidePhotoMenu: () => photos.closeMenu(),
        commentTyped: (comment) => frame.commentTyped?.(comment),
        edited: () => frame.edited?.(),
      },
    );
  }

  get section(): Section {
    return this.frame.inspectionData[this.table.section];
  }

  /** A control of an item changed the section. */
  edited(): void {
    this.frame.edited?.();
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
    this.commentSheet.addComments(formElementId, currentText, photoMode, displayLimit);
  }

  /**
   * The photo sheet's "+ Add/Edit Photo Comment" and the menu's "Edit Comment": the photo's comment
   * in the sheet, back into the photo sheet at "Save" (it is stored with the photo at "Insert Photo").
   */
  addPhotoComment(): void {
    const photos = this.photos;
    this.commentSheet.openPhotoComment(photos.activeMacroId, photos.commentOfPhoto, (text) => {
      photos.commentOfPhoto = text;
    });
  }

  uploadPhotoOptions(formElementId: FormElementId, elementIndex: ElementIndex, replacing: boolean): void {
    this.photos.uploadPhotoOptions(formElementId, elementIndex, replacing);
  }

  editPhotoAndComment(photo: ListedPhoto, elementIndex: ElementIndex, formElementId: FormElementId): void {
    this.photos.editPhotoAndComment(photo, elementIndex, formElementId);
  }

  onEntered(): void {
    this.commentSheet.tabEntered();
  }

  /** Called by the page when the tab stops being the shown one. */
  onLeft(): void {
    this.commentSheet.tabLeft();
    this.photos.leave();
  }
}
