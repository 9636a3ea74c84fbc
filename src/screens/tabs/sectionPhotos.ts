// A report tab's photo members: the photo sheet, the drawing sheet, the photo menu and the source
// popup, and the capture, insert, change and delete of an item's photos. Written once; a tab
// configures it with its photo form (multi- or single-photo) and its back-key rule.

import { markRaw } from 'vue';
import {
  cameraFailureText,
  DRAWING_NOT_STARTED_TEXT,
  NOTHING_TO_INSERT_TEXT,
  PHONE_FULL_PHOTO_TEXT,
  PICTURE_NOT_LOADED_TEXT,
  STORED_PICTURE_MISSING_TEXT,
} from '../../app/notices';
import { isNoSpaceError } from '../../fileOperations/storageRoom';
import { pictureNotice } from '../../imageEdit/pictureError';
import type { PictureSource } from '../../platform/types';
import type { EditorPhoto } from '../editor/photoStores';
import { isMissingFile } from '../../fileOperations/missingFile';
import type { ElementIndex, FormElementId, TabPhotoOptions } from './itemModel';
import type { ListedPhoto, SectionPhotosDeps } from './tabDeps';

export type { SectionPhotosDeps } from './tabDeps';

export const PHOTO_TYPE = 'questionimage';
/** Before a button-less popup is registered to close at the next tap. */
export const POPUP_REGISTER_MS = 500;
/** Before a stored photo is drawn into the photo sheet. */
export const STORED_PHOTO_DRAW_MS = 2000;

const CLOSE_QUESTION = {
  title: 'Are you sure you want to close',
  text: 'All unsaved changes will be cleared',
  cancelText: 'NO',
  okText: 'YES',
  destructive: 'ok',
} as const;

const DELETE_QUESTION = {
  title: 'Are you sure?',
  text: 'You will not be able to undo the change',
  cancelText: 'NO',
  okText: 'YES',
  destructive: 'ok',
} as const;

export interface SectionPhotosOptions extends TabPhotoOptions {
  /** Multi-photo tabs list any number of photos per item, each with its own comment. */
  readonly multiplePhotos: boolean;
  /** A tab whose photos all belong to one item (Inspection findings): opening one always sets these. */
  readonly fixedSlot?: { readonly formElementId: FormElementId; readonly elementIndex: ElementIndex };
}

/** The item a just-inserted photo went to, offered its next photo straight from the camera. */
export interface NextPhotoOffer {
  readonly formElementId: FormElementId;
  readonly elementIndex: ElementIndex;
}

export class SectionPhotos {
  readonly multiplePhotos: boolean;
  readonly backKeyClosesPhotoSheets: boolean;

  editFlag = false;
  activeMacroId: FormElementId | '' = '';
  activeIndex: ElementIndex = '0';
  commentOfPhoto = '';
  activeImageAndPhoto: EditorPhoto | undefined = undefined;
  /** The open photo's position in its item's list as the tab lists it. */
  activeImageAndPhotoIndex = 0;

  photoSheetOpen = false;
  /**
   * Several pictures chosen together go through the photo sheet one at a time: the position of
   * the one shown and their number (0 outside such a round).
   */
  roundPosition = 0;
  roundSize = 0;
  /** After a new photo of a multi-photo item is inserted: "Take next photo" for the same item. */
  nextPhoto: NextPhotoOffer | null = null;
  drawingSheetOpen = false;
  photoMenuOpen = false;
  sourcePopupOpen = false;

  /** The drawing surface, made at the first drawing of a stay on the tab. */
  drawingSurface: unknown = undefined;
  private sourcePopupOpenings = 0;
  /** A stored photo waits for its drawing, holding the busy overlay. */
  private drawPending = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The chosen pictures still to come in this round; kept out of the page's reactive wrapper. */
  private readonly waitingPictures: Blob[] = markRaw([]);
  private readonly deps: SectionPhotosDeps;
  private readonly fixedSlot: SectionPhotosOptions['fixedSlot'];

  constructor(options: SectionPhotosOptions, deps: SectionPhotosDeps) {
    this.multiplePhotos = options.multiplePhotos;
    this.backKeyClosesPhotoSheets = options.backKeyClosesPhotoSheets;
    this.fixedSlot = options.fixedSlot;
    // Kept out of the page's reactive wrapper: the services are used as themselves.
    this.deps = Object.freeze({ ...deps });
  }

  /**
   * What the photo sheet shows and "Insert Photo" stores: the photo editor's picture surface, read
   * each time. The editor is the picture's one owner; the page re-renders through its reactive
   * surface.
   */
  get picture(): string {
    return this.deps.editor.imageData2 ?? '';
  }

  /** The photos an item lists: all in stored order on a multi-photo tab, the last one on a single-photo tab. */
  photosOf(formElementId: string): EditorPhoto[] {
    const photos = this.deps.photos();
    if (this.multiplePhotos) return photos.ofItem(formElementId);
    const last = photos.lastOf(formElementId);
    return last ? [last] : [];
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  uploadPhotoOptions(formElementId: FormElementId, elementIndex: ElementIndex, replacing: boolean): void {
    this.photoMenuOpen = false;
    this.nextPhoto = null;
    this.sourcePopupOpen = true;
    this.editFlag = replacing;
    if (!replacing) this.commentOfPhoto = '';
    this.activeIndex = elementIndex;
    this.activeMacroId = formElementId;
    // Each opening is its own popup: the closer of an earlier one, still remembered, must not
    // close this one at the very tap that opened it.
    const opening = ++this.sourcePopupOpenings;
    this.later(POPUP_REGISTER_MS, () => {
      this.deps.popupCloser.register({
        close: () => {
          if (opening === this.sourcePopupOpenings) this.sourcePopupOpen = false;
        },
      });
    });
  }

  /** Closes the source popup right away (the back key, or a tap before it was registered). */
  closeSourcePopup(): void {
    this.sourcePopupOpen = false;
  }

  /** Whether this capture may bring several pictures: new photos of a multi-photo item, from the gallery. */
  private takesSeveral(source: PictureSource): boolean {
    return this.multiplePhotos && !this.editFlag && source === 'gallery';
  }

  async takePhoto(source: PictureSource): Promise<void> {
    // Its choice made, the popup goes, even when tapped before it was registered to close.
    this.sourcePopupOpen = false;
    // Not awaited: the camera must open within the inspector's tap.
    void this.deps.beforeCapture?.().catch(() => undefined);
    const several = this.takesSeveral(source);
    let pictures: Blob[];
    try {
      pictures = several
        ? await this.deps.camera.getPictures(source)
        : [await this.deps.camera.getPicture(source)];
    } catch (error) {
      const text = cameraFailureText(error);
      if (text !== undefined) this.deps.notices.showToast(text || undefined);
      return;
    }
    const [first, ...rest] = pictures;
    if (!first) return;
    this.waitingPictures.splice(0, Infinity, ...rest);
    this.roundSize = rest.length > 0 ? pictures.length : 0;
    this.roundPosition = rest.length > 0 ? 1 : 0;
    await this.setImageToCanvas(first);
  }

  /** "Take next photo": the camera again, for the item the last photo went to. */
  async takeNextPhoto(): Promise<void> {
    const offer = this.nextPhoto;
    if (!offer) return;
    this.nextPhoto = null;
    this.editFlag = false;
    this.commentOfPhoto = '';
    this.activeMacroId = offer.formElementId;
    this.activeIndex = offer.elementIndex;
    await this.takePhoto('camera');
    // Backed out of the camera: the offer stands for another try.
    if (!this.photoSheetOpen && !this.sourcePopupOpen) this.nextPhoto ??= offer;
  }

  /** The offer of a next photo is put away. */
  dismissNextPhoto(): void {
    this.nextPhoto = null;
  }

  /** Whether the photo sheet shows one of several pictures chosen together. */
  get inRound(): boolean {
    return this.roundSize > 1;
  }

  /** "Skip": this picture is left out, and the next one chosen with it is shown. */
  async skipPhoto(): Promise<void> {
    if (!this.inRound) return;
    await this.showNextOfRound();
  }

  /** The next picture of the round in the photo sheet, or the sheet closed after the last one. */
  private async showNextOfRound(): Promise<boolean> {
    const next = this.waitingPictures.shift();
    if (!next) {
      this.hidePhotoSheet();
      return false;
    }
    this.roundPosition++;
    this.editFlag = false;
    this.commentOfPhoto = '';
    await this.setImageToCanvas(next);
    return true;
  }

  async setImageToCanvas(picture: Blob): Promise<void> {
    const { busy, editor, notices } = this.deps;
    if (!this.editFlag) {
      // The shared editor may still hold an earlier photo: a new photo starts from nothing.
      editor.clearPicture();
      this.photoSheetOpen = true;
    }
    busy.show();
    try {
      await editor.setCanvas(picture);
    } catch (error) {
      // Not a picture, too large, or unreadable: the sheet keeps what it had and nothing is stored.
      notices.showToast(pictureNotice(error) ?? PICTURE_NOT_LOADED_TEXT);
    } finally {
      busy.hide();
    }
  }

  /** Opens a stored photo of an item. */
  editPhotoAndComment(photo: ListedPhoto, elementIndex: ElementIndex, formElementId: FormElementId): void {
    this.nextPhoto = null;
    const entry = this.deps.photos().byName(photo.imageName);
    this.editFlag = true;
    this.commentOfPhoto = photo.imageComments;
    this.activeImageAndPhoto = entry;
    const slot = this.fixedSlot ?? { formElementId, elementIndex };
    this.activeIndex = slot.elementIndex;
    this.activeMacroId = slot.formElementId;
    this.activeImageAndPhotoIndex = Math.max(
      0,
      this.photosOf(slot.formElementId).findIndex((p) => p.imageName === photo.imageName),
    );
    this.deps.editor.clearPicture();
    this.photoSheetOpen = true;
    this.deps.busy.show();
    this.drawPending = true;
    this.later(STORED_PHOTO_DRAW_MS, () => void this.drawStored(photo.url));
  }

  private async drawStored(url: string | undefined): Promise<void> {
    this.drawPending = false;
    if (!url) {
      // Drawing without a picture would show the shared editor's previous one, and "Insert Photo"
      // would then write it over this photo's file.
      this.deps.notices.showToast(STORED_PICTURE_MISSING_TEXT);
      this.deps.busy.hide();
      return;
    }
    try {
      await this.deps.editor.drawRotated(360, url, true);
    } catch {
      // The sheet stays open without a picture; its "Close" still works.
    } finally {
      this.deps.busy.hide();
    }
  }

  async rotate(): Promise<void> {
    const { busy, editor } = this.deps;
    // With nothing shown, the shared editor may still hold an earlier photo's base: nothing to turn.
    if (!this.picture) return;
    busy.show();
    try {
      await editor.rotate();
    } catch {
      // The sheet shows whatever the editor kept.
    } finally {
      busy.hide();
    }
  }

  edit(): void {
    this.photoMenuOpen = false;
    if (!this.picture) return;
    this.drawingSurface ??= this.deps.editor.createDrawingSurface();
    this.drawingSheetOpen = true;
  }

  /** Called by the drawing sheet once it is on screen. */
  drawingSheetShown(): void {
    Promise.resolve(this.deps.editor.edit(this.drawingSurface)).catch(() => {
      this.drawingSheetOpen = false;
      this.deps.notices.showToast(DRAWING_NOT_STARTED_TEXT);
    });
  }

  /** How wide the photo sheet shows the picture. */
  get pictureDisplayWidth(): string {
    return this.deps.editor.pictureSurface?.displayWidth ?? '100%';
  }

  undo(): void {
    this.deps.editor.undo();
  }

  saveEditedImage(): void {
    this.deps.editor.saveEditedImage();
    void this.rotate();
    this.drawingSheetOpen = false;
  }

  async closeEditImagePopup(): Promise<void> {
    if (await this.deps.dialogs.confirm(CLOSE_QUESTION)) this.drawingSheetOpen = false;
  }

  async closeImagePopup(): Promise<void> {
    if (await this.deps.dialogs.confirm(CLOSE_QUESTION)) this.hidePhotoSheet();
  }

  private hidePhotoSheet(): void {
    this.drawingSheetOpen = false;
    this.photoMenuOpen = false;
    this.photoSheetOpen = false;
    // Closing the sheet ends a round: the pictures still to come are not stored either.
    this.waitingPictures.length = 0;
    this.roundPosition = 0;
    this.roundSize = 0;
  }

  /** The back key on the photo sheet: closes it at once where the tab allows, else does nothing. */
  backKeyOnPhotoSheet(): void {
    if (this.backKeyClosesPhotoSheets) this.hidePhotoSheet();
  }

  backKeyOnDrawingSheet(): void {
    if (this.backKeyClosesPhotoSheets) this.drawingSheetOpen = false;
  }

  more(): void {
    this.photoMenuOpen = true;
  }

  closeMenu(): void {
    this.photoMenuOpen = false;
  }

  async insertPhoto(): Promise<void> {
    const { busy, files, notices } = this.deps;
    // Taken once: the file is what the sheet shows at the tap.
    const picture = this.picture;
    const formId = this.activeMacroId;
    if (!picture || formId === '') {
      notices.showToast(NOTHING_TO_INSERT_TEXT);
      return;
    }
    const inspectionId = this.deps.inspectionId();
    const comment = this.commentOfPhoto;
    const elementIndex = this.activeIndex;
    let inserted = false;
    busy.show();
    try {
      const stored = this.editFlag ? this.activeImageAndPhoto : undefined;
      if (stored) {
        const entry = await files.editPhoto({
          inspectionId,
          formId,
          imageName: stored.imageName,
          imageComments: comment,
          elementIndex,
          type: PHOTO_TYPE,
          photoText: picture,
        });
        this.deps.photos().change(stored.imageName, { url: entry.url, imageComments: entry.imageComments });
      } else {
        const imageName = `${inspectionId}${(this.deps.now ?? Date.now)()}`;
        const entry = await files.insertPhoto({
          inspectionId,
          formId,
          imageName,
          imageComments: comment,
          elementIndex,
          type: PHOTO_TYPE,
          photoText: picture,
        });
        this.deps.photos().insert({
          formId,
          imageName,
          imageComments: entry.imageComments,
          url: entry.url,
          elementIndex,
        });
        inserted = true;
      }
      this.deps.edited?.();
      if (!inserted || this.waitingPictures.length === 0) this.hidePhotoSheet();
    } catch (error) {
      notices.showToast(isNoSpaceError(error) ? PHONE_FULL_PHOTO_TEXT : undefined);
      return;
    } finally {
      busy.hide();
    }
    if (!inserted || !this.multiplePhotos) return;
    if (this.photoSheetOpen) {
      await this.showNextOfRound();
      return;
    }
    this.nextPhoto = { formElementId: formId, elementIndex };
  }

  async deleteImage(): Promise<void> {
    this.photoMenuOpen = false;
    const photo = this.activeImageAndPhoto;
    if (!photo || !(await this.deps.dialogs.confirm(DELETE_QUESTION))) return;
    const { busy, files, notices } = this.deps;
    busy.show();
    try {
      try {
        await files.deletePhoto(this.deps.inspectionId(), photo.imageName);
      } catch (error) {
        // Its record went first; a file already gone leaves nothing more to remove.
        if (!isMissingFile(error)) throw error;
      }
      this.deps.photos().remove(photo.imageName);
      this.deps.edited?.();
      this.activeImageAndPhoto = undefined;
      this.hidePhotoSheet();
    } catch {
      notices.showToast();
    } finally {
      busy.hide();
    }
  }

  /** The tab was left: its sheets go, the drawing surface is dropped, pending steps are cancelled. */
  leave(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.drawPending) this.deps.busy.hide();
    this.drawPending = false;
    this.sourcePopupOpen = false;
    this.nextPhoto = null;
    this.hidePhotoSheet();
    const surface = this.drawingSurface as { dispose?: () => void } | undefined;
    surface?.dispose?.();
    this.drawingSurface = undefined;
  }
}
