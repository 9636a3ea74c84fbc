import type { InspectionSummary } from '../../api/types';
import type { BusyOverlay } from '../../app/types';
import type { CoverPhotoRecord, Db } from '../../db/types';
import { decodeCapturedPicture, pictureNotice } from '../../imageEdit';
import type { PictureSize } from '../../imageEdit/setSize';
import type { Camera, PictureSource, Raster } from '../../platform/types';
import { cameraFailureText, PICTURE_NOT_LOADED_TEXT } from '../../app/notices';
import type { ClosablePopup } from '../../ui/closePopupService';

/** The cover photo's form element id, under which the office files it. */
export const COVER_FORM_ELEMENT_ID = 'imgCoverPhotoUpload';
/** The cover photo heads the report: slot 0, whichever tab took it. */
export const COVER_ELEMENT_INDEX = 0;
/** The source popup takes the next tap anywhere as its close only from this long after it shows. */
export const SOURCE_POPUP_REGISTER_MS = 500;
/** Encoded like the photo sheet's picture surface. */
export const COVER_JPEG_QUALITY = 0.92;

/** The one cover photo record of an inspection, built the same on every tab that takes it. */
export function coverPhotoRecord(inspectionId: string, photoArray: string): CoverPhotoRecord {
  return {
    inspectionId,
    isAccessibility: 1,
    elementIndex: COVER_ELEMENT_INDEX,
    formElementId: COVER_FORM_ELEMENT_ID,
    fileName: `${inspectionId}coverImage`,
    photoArray,
    photoComment: '',
  };
}

/** The part of the editor frame the cover photo lives in. */
export interface CoverPhotoFrame {
  readonly result: { inspection: InspectionSummary | null; coverPhoto: CoverPhotoRecord | undefined };
}

export interface CoverPhotoServices {
  readonly camera: Camera;
  /** Decodes the picture and draws it into an off-screen buffer, never the photo sheet's surface. */
  readonly raster: Raster;
  /** The photo editor's halving rule. */
  readonly shrink: (size: PictureSize) => PictureSize;
  readonly $db: Pick<Db, 'insertCoverPhotoDetails'>;
  readonly busy: BusyOverlay;
  /** An error notice; without a text, the default one. */
  readonly showToast: (message?: string) => void;
  readonly closePopupService: { register(popup: ClosablePopup): void };
  /** Tells the inspector, before a photo is taken, when the phone has little room left. */
  readonly warnIfPhoneNearlyFull?: () => Promise<unknown>;
  /** A new cover photo was stored. */
  readonly edited?: () => void;
}

/**
 * The cover photo of the tabs that carry one: the source popup, capture, shrinking and storage.
 * Stored at once as the inspection's record, not yet saved; the editor's Save keeps it and Back
 * drops it (the frame's work). It leaves the photo sheet's state alone.
 */
export class CoverPhoto {
  sourcePopupShown = false;

  private readonly frame: CoverPhotoFrame;
  private readonly services: CoverPhotoServices;
  private registerTimer: ReturnType<typeof setTimeout> | undefined;
  private openings = 0;
  /** The tab's photo menu, hidden when the source popup opens; connected once the tab is reactive. */
  private hidePhotoMenu: (() => void) | undefined;

  constructor(frame: CoverPhotoFrame, services: CoverPhotoServices) {
    this.frame = frame;
    // A frozen copy stays outside a page's reactive wrapper.
    this.services = Object.freeze({ ...services });
  }

  connect(hooks: { readonly hidePhotoMenu?: () => void }): void {
    this.hidePhotoMenu = hooks.hidePhotoMenu;
  }

  /** The cover picture as a JPEG data URL; empty while the inspection has none. */
  get picture(): string {
    return this.frame.result.coverPhoto?.photoArray ?? '';
  }

  uploadCoverPhotoOptions(): void {
    this.hidePhotoMenu?.();
    // Only a warning: the photo may still be taken, and a failed estimate says nothing.
    this.services.warnIfPhoneNearlyFull?.().catch(() => undefined);
    this.sourcePopupShown = true;
    clearTimeout(this.registerTimer);
    // The tap service keeps a registration after its popup closed; one from an earlier opening must
    // not close this one (the very tap on the block that opens it would do so at once).
    const opening = ++this.openings;
    this.registerTimer = setTimeout(() => {
      this.registerTimer = undefined;
      this.services.closePopupService.register({
        close: () => {
          if (opening === this.openings) this.closeSourcePopup();
        },
      });
    }, SOURCE_POPUP_REGISTER_MS);
  }

  closeSourcePopup(): void {
    // Closed before its registration, it must not be registered afterwards.
    clearTimeout(this.registerTimer);
    this.registerTimer = undefined;
    this.sourcePopupShown = false;
  }

  /** Completes once the picture is stored and shown, or the inspector was told why not. */
  async takePhoto(source: PictureSource): Promise<void> {
    const { camera, $db, busy, showToast } = this.services;
    this.closeSourcePopup();
    const inspection = this.frame.result.inspection;
    if (inspection === null) return;

    let location: Blob;
    try {
      location = await camera.getPicture(source);
    } catch (error) {
      // Told as for an item's photo: the same camera, the same words.
      const text = cameraFailureText(error);
      if (text !== undefined) showToast(text || undefined);
      return;
    }

    busy.show();
    try {
      let photoArray: string;
      try {
        photoArray = await this.shrunkPicture(location);
      } catch (error) {
        showToast(pictureNotice(error) ?? PICTURE_NOT_LOADED_TEXT);
        return;
      }

      const record = coverPhotoRecord(String(inspection.id), photoArray);
      try {
        await $db.insertCoverPhotoDetails(record);
      } catch {
        // The previous cover photo stays shown; nothing was replaced.
        showToast();
        return;
      }
      this.frame.result.coverPhoto = record;
      this.services.edited?.();
    } finally {
      busy.hide();
    }
  }

  /**
   * The picture taken by the same rule and decoding as an item's photo (halved by the photo
   * editor's rule, decoded straight at that size), drawn into an off-screen buffer and exported
   * as JPEG.
   */
  private async shrunkPicture(location: Blob): Promise<string> {
    const { raster, shrink } = this.services;
    const { image, size } = await decodeCapturedPicture(raster, location, shrink);
    try {
      return await raster.toJpegDataUrl(image, { ...size, quality: COVER_JPEG_QUALITY });
    } finally {
      image.close();
    }
  }

  /** When the tab is left its popup goes with it. */
  tabLeft(): void {
    this.closeSourcePopup();
  }
}
