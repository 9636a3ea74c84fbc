// The logic of every report tab that edits a section: its row of the editor-tabs table, its item
// table, its section of the report record, its comment members, its photo members and, where the
// row says so, the cover photo. A tab is this class with its row; nothing per tab is code.

import { reactive } from 'vue';
import type { Arrival, ScreenLogic } from '../../app/types';
import type { PictureSource } from '../../platform/types';
import { editorTabRow, type EditorTab, type EditorTabDef, type SectionTabRow } from '../../report/editorTabs';
import type { FieldValue, Section } from '../../report/fields';
import { CommentSheet, type CommentSheetConfig } from '../comments/commentSheet';
import { CoverPhoto } from '../editor/coverPhoto';
import type { ListedPhoto, SectionTabDeps, TabFrame, TabItemDeps } from './tabDeps';
import type { DisplayLimit, ElementIndex, FormElementId, TabTable } from './itemModel';
import { itemTableOf } from './itemTables';
import { SameAsLastReport } from './sameAsLastReport';
import { SectionPhotos } from './sectionPhotos';
import { commentLimits, fieldsOfGroup, photoSlots, saveCommentsTable } from './tableHelpers';

export type { CoverPhotoDeps, DayConditionsDeps, SectionTabDeps, TabFrame, TabPhotoDeps } from './tabDeps';

export class SectionTabCtrl<F extends string = string> implements TabItemDeps, ScreenLogic {
  /** The screen this tab is shown as. */
  readonly state: EditorTab;
  readonly row: EditorTabDef & SectionTabRow;
  readonly table: TabTable<F>;
  readonly photos: SectionPhotos;
  /** The tab's comment members (`addComments`, `saveComments`, ...) and its comment sheet. */
  readonly commentSheet: CommentSheet;
  /** The cover photo block, on the tabs whose row carries it. */
  readonly cover: CoverPhoto | undefined;
  /** "Same as last report", on the tabs whose table marks a group for it; its group's number. */
  readonly sameAsLast: SameAsLastReport | undefined;
  readonly sameAsLastGroup: number;
  /** Form element id to the section field its comment is saved into; any other id stores nothing. */
  readonly saveCommentsTable: ReadonlyMap<FormElementId, F>;
  private readonly frame: TabFrame;

  /**
   * The tab's logic, already reactive and wired: its parts reach each other only through the
   * reactive object, so a change one of them makes (the photo menu closing) always reaches the screen.
   */
  static create(tab: EditorTab, deps: SectionTabDeps): SectionTabCtrl {
    const held = reactive(new SectionTabCtrl(tab, deps)) as SectionTabCtrl;
    held.wire();
    return held;
  }

  // Hands out nothing of itself: the parts that call back into the tab are connected by `wire`.
  private constructor(tab: EditorTab, deps: SectionTabDeps) {
    const row: EditorTabDef = editorTabRow(tab);
    if (!isSectionRow(row)) throw new Error(`${tab} edits no section`);
    this.state = tab;
    this.row = row;
    const table = itemTableOf(row.section) as TabTable<F>;
    this.table = table;
    this.frame = deps.frame;
    this.saveCommentsTable = saveCommentsTable(table);
    const frame = deps.frame;
    const multiplePhotos = row.photoLayout !== 'single';
    this.photos = new SectionPhotos(
      {
        multiplePhotos,
        backKeyClosesPhotoSheets: table.backKeyClosesPhotoSheets,
        // The condition summary's photos all belong to its one item.
        ...(row.photoLayout === 'condition' ? { fixedSlot: photoSlots(table)[0] } : {}),
      },
      {
        ...deps.photoDeps,
        edited: () => frame.edited?.(),
        photos: () => frame.result.photos,
        inspectionId: () => (frame.result.inspection === null ? '' : String(frame.result.inspection.id)),
      },
    );
    this.commentSheet = new CommentSheet(
      {
        saveComments: Object.fromEntries(this.saveCommentsTable),
        section: () => frame.inspectionData[table.section],
        photoComments: multiplePhotos,
        scrollListToTopOnOpen: table.macroListFromTop ?? false,
        ...itemCommentOptions(table),
      },
      deps.commentServices,
    );
    if (row.coverPhoto === true && multiplePhotos)
      throw new Error('the cover photo goes with one photo per item');
    if (row.coverPhoto === true && !deps.coverDeps) throw new Error(`${tab} carries the cover photo`);
    this.sameAsLastGroup = table.groups.findIndex((group) => group.sameAsLastReport === true) + 1;
    const carried = table.groups[this.sameAsLastGroup - 1];
    const day = deps.dayConditions;
    this.sameAsLast =
      carried && day
        ? new SameAsLastReport(table.section, fieldsOfGroup(carried), {
            readKept: () => day.readKept(),
            open: () => {
              const inspection = frame.result.inspection;
              return inspection === null
                ? null
                : {
                    inspectionId: String(inspection.id),
                    inspector: day.inspector(),
                    date: inspection.date ?? '',
                  };
            },
            section: () => frame.inspectionData[table.section],
            edited: () => frame.edited?.(),
            saves: () => frame.saveCount ?? 0,
          })
        : undefined;
    this.cover =
      row.coverPhoto === true && deps.coverDeps
        ? new CoverPhoto(frame, { ...deps.coverDeps, edited: () => frame.edited?.() })
        : undefined;
  }

  /** Connects the parts that call back into the tab; `this` is the reactive object here. */
  private wire(): void {
    const hidePhotoMenu = () => this.photos.closeMenu();
    const frame = this.frame;
    this.commentSheet.connect({
      hidePhotoMenu,
      commentTyped: (comment) => frame.commentTyped?.(comment),
      edited: () => frame.edited?.(),
    });
    this.cover?.connect({ hidePhotoMenu });
  }

  get section(): Section {
    return this.frame.inspectionData[this.table.section];
  }

  /** A control of an item writes its field here, and the edit counts as the inspector's. */
  setField(field: string, value: FieldValue): void {
    this.section[field] = value;
    this.frame.edited?.();
  }

  get dropDownsLocked(): boolean {
    return this.frame.disabled;
  }

  get multiplePhotos(): boolean {
    return this.photos.multiplePhotos;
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
    photoMode = false,
    displayLimit?: DisplayLimit,
  ): void {
    // A tab of item comments only opens every sheet in item mode, at the limit its table gives.
    if (this.table.itemCommentsOnly) this.commentSheet.addComments(formElementId, currentText, false);
    else this.commentSheet.addComments(formElementId, currentText, photoMode, displayLimit);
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

  /** The cover photo block's tap. */
  uploadCoverPhotoOptions(): void {
    this.cover?.uploadCoverPhotoOptions();
  }

  /** With the cover flag (the cover's source popup), the cover photo; else the item's photo. */
  takePhoto(source: PictureSource, cover = false): Promise<void> {
    return cover && this.cover ? this.cover.takePhoto(source) : this.photos.takePhoto(source);
  }

  /**
   * A tab the editor opens on is first shown before the frame has put the opened inspection's
   * macros in the session store; the arrival at this tab brings them.
   */
  onArrival(arrival: Arrival): void {
    if (arrival.to !== this.state) return;
    this.commentSheet.tabEntered();
    if (arrival.from === 'inspectionDetails') this.sameAsLast?.reset();
    void this.sameAsLast?.look();
  }

  onEntered(): void {
    this.commentSheet.tabEntered();
  }

  /** Called by the page when the tab stops being the shown one. */
  onLeft(): void {
    this.commentSheet.tabLeft();
    this.photos.leave();
    this.cover?.tabLeft();
  }
}

function isSectionRow(row: EditorTabDef): row is EditorTabDef & SectionTabRow {
  return row.section !== 'submit';
}

/** A table whose comments are item comments only fixes each one's limit itself, whatever is passed. */
function itemCommentOptions(table: TabTable): Partial<Pick<CommentSheetConfig, 'displayLimitFor'>> {
  if (!table.itemCommentsOnly) return {};
  const limits = commentLimits(table);
  // No control of the tab opens another id; should one, it gets the tab's longest limit.
  const longest = Math.max(...limits.values());
  return { displayLimitFor: (formElementId) => limits.get(formElementId as FormElementId) ?? longest };
}
