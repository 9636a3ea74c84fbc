// What a tab depends on, said in one place: the narrow views of the services its photo mechanics
// use (each what the tab relies on, no more, so tests can stand in for them and the services can
// change behind them), the deps a section tab and its cover photo are given, made from the
// services, and what the shared item component and the group renderer depend on in the tab they
// render for (every tab's logic offers these).

import { warnIfPhoneNearlyFull } from '../../app/notices';
import type { FileOperations } from '../../fileOperations/types';
import type { PictureSource } from '../../platform/types';
import { LENGTH_TABLE } from '../../report';
import type { FieldValue, Section } from '../../report/fields';
import type { Services } from '../../services';
import { readKeptConditions } from '../editor/dayConditions';
import type { DisplayLimit, ElementIndex, FormElementId } from './itemModel';
import type { SameAsLastReport } from './sameAsLastReport';
import type { BusyOverlay, Dialogs } from '../../app/types';
import type { InspectionData } from '../../report';
import type { CommentSheetServices, TypedComment } from '../comments/commentSheet';
import type { CoverPhotoFrame, CoverPhotoServices } from '../editor/coverPhoto';
import type { KeptConditions } from '../editor/dayConditions';
import type { EditorPhotos } from '../editor/photoStores';

/** The one picture being prepared in a photo sheet (the photo editor service). */
export interface PhotoEditorDep {
  /** Blanks the picture surface, so a photo sheet opening for another photo shows and lends nothing. */
  clearPicture(): void;
  /** Shrinks a captured picture and, after its wait, draws it upright on the picture surface. */
  setCanvas(picture: Blob): Promise<unknown>;
  /** A drawing surface for a drawing sheet; without one the page's drawing area serves. */
  createDrawingSurface(): unknown;
  /** How wide the photo sheet shows the picture surface ("70%" or "100%"). */
  readonly pictureSurface?: { readonly displayWidth: string };
  /** Draws `data` (or the current picture) turned by `degrees`; completes with the surface's JPEG data URL. */
  drawRotated(degrees: number, data: string | undefined, reset: boolean): Promise<string>;
  /** Turns the picture 90 degrees clockwise and, after its wait, draws it. */
  rotate(): Promise<unknown>;
  /** Puts the picture as the sheet shows it onto a drawing surface, with a fresh undo history. */
  edit(surface: unknown): unknown;
  undo(): void;
  /** The drawing becomes the picture; every caller follows it with `rotate`. */
  saveEditedImage(): void;
  /** The picture surface's content as last drawn, a JPEG data URL; none before the first drawing. */
  readonly imageData2: string | undefined | null;
}

export type PhotoFilesDep = Pick<FileOperations, 'insertPhoto' | 'editPhoto' | 'deletePhoto'>;

export interface CameraDep {
  getPicture(source: PictureSource): Promise<Blob>;
  /** At least one picture: several from the gallery when the inspector chooses several. */
  getPictures(source: PictureSource): Promise<Blob[]>;
}

/** Closes a registered button-less popup at the next tap. */
export interface PopupCloserDep {
  register(popup: { close(): void }): void;
}

/** The error notice, with the generic text when none is given (served by the request client's alias). */
export interface NoticeDep {
  showToast(message?: string): void;
}

/** A photo as an item lists it: its picture (once read), its comment and its file name. */
export interface ListedPhoto {
  readonly imageName: string;
  readonly imageComments: string;
  readonly url?: string | undefined;
}

/** What the shared item component depends on in its tab: the section, the drop-down lock, the item's photos and the three calls its buttons make. */
export interface TabItemDeps {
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

/** What a tab's photo members depend on. */
export interface SectionPhotosDeps {
  readonly files: PhotoFilesDep;
  readonly editor: PhotoEditorDep;
  readonly camera: CameraDep;
  readonly notices: NoticeDep;
  readonly busy: BusyOverlay;
  readonly dialogs: Dialogs;
  readonly popupCloser: PopupCloserDep;
  /** The frame's photo list, read afresh each time (the frame rebuilds it on every arrival). */
  photos(): EditorPhotos;
  inspectionId(): string;
  /** A photo was stored, changed or deleted. */
  edited?: () => void;
  /** Told before each capture, so a nearly full phone is said before a photo is lost. */
  beforeCapture?: () => Promise<unknown>;
  now?: () => number;
}

/** What a tab needs of the editor frame. */
export interface TabFrame extends CoverPhotoFrame {
  readonly inspectionData: InspectionData;
  readonly disabled: boolean;
  readonly result: CoverPhotoFrame['result'] & {
    readonly inspection: { readonly id: string; readonly date?: string } | null;
    readonly photos: EditorPhotos;
  };
  toggle(tab: number, index: number, id: string): void;
  isGroupShown(tab: number, index: number): boolean;
  /** The inspector changed the record, a photo or the cover photo. */
  edited?(): void;
  /** A comment's text as it is typed in the comment sheet, before its Save. */
  commentTyped?(comment: TypedComment | undefined): void;
  /** How many times the report was saved in this stay. */
  readonly saveCount?: number;
}

/** Where the conditions of the day that earlier reports saved are read. */
export interface DayConditionsDeps {
  readKept(): Promise<readonly KeptConditions[]>;
  /** Who is signed in. */
  inspector(): string;
}

export type TabPhotoDeps = Omit<SectionPhotosDeps, 'photos' | 'inspectionId'>;
export type CoverPhotoDeps = Omit<CoverPhotoServices, 'hidePhotoMenu'>;

export interface SectionTabDeps {
  readonly frame: TabFrame;
  readonly photoDeps: TabPhotoDeps;
  /** The comment sheet's services; the photo menu's hide is the tab's own. */
  readonly commentServices: Omit<CommentSheetServices, 'hidePhotoMenu'>;
  /** Only read by a tab whose row carries the cover photo. */
  readonly coverDeps?: CoverPhotoDeps;
  /** Only read by a tab with a group filled from the day's last report. */
  readonly dayConditions?: DayConditionsDeps;
}

/** What the group renderer depends on in the editor frame. */
export interface TabGroupsDeps {
  toggle(tab: number, index: number, id: string): void;
  isGroupShown(tab: number, index: number): boolean;
}

export function sectionTabDeps(services: Services, frame: TabFrame): SectionTabDeps {
  return {
    frame,
    photoDeps: {
      files: services.$fileOperations,
      editor: services.$imageEditService,
      camera: services.camera,
      notices: services.$request,
      busy: services.busy,
      dialogs: services.dialogs,
      popupCloser: services.popupCloser,
      beforeCapture: () => warnIfPhoneNearlyFull(services.storage, services.notices),
    },
    dayConditions: {
      readKept: () => readKeptConditions(services.$fileOperations),
      inspector: () => services.$user.username,
    },
    commentServices: {
      user: services.$user,
      lengthTable: LENGTH_TABLE,
      keyboard: services.keyboard,
      closePopupService: services.popupCloser,
    },
  };
}

export function coverPhotoDeps(services: Services): CoverPhotoDeps {
  return {
    camera: services.camera,
    raster: services.raster,
    shrink: (size) => services.$imageEditService.setSize(size),
    $db: services.$db,
    busy: services.busy,
    showToast: (message) => services.$request.showToast(message),
    closePopupService: services.popupCloser,
    warnIfPhoneNearlyFull: () => warnIfPhoneNearlyFull(services.storage, services.notices),
  };
}
