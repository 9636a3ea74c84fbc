import { buildCoverPhotoPayload, buildPhotoPayload } from '../api/payloads';
import { isNoSpaceError, PHONE_FULL_SAVE_TEXT } from '../fileOperations/storageRoom';
import type { SaveImageResult } from '../api/types';
import type { PhotoRecord } from '../db/types';
import { buildSendForm } from '../report';
import type { Services } from '../services';
import type { Validation } from '../validation';
import { cleanUpCompletedInspection } from './editor/cleanUp';
import { isMissingFile } from './editor/savedReports';
import type { InspectionCtrl } from './InspectionCtrl';

export const UNTICKED_MESSAGE = 'Please check the checkbox to save';

type PhotoFileRead = { text: string } | { error: unknown };

/** How one run of the upload loop ended. */
type LoopEnd = 'finished' | 'stopped';

/** The Submit tab: saves, validates, sends the report, the cover photo and the photos. */
export class TabSubmitCtrl {
  validationString = '';
  showProgress = false;
  progressText = '0';
  downloadProgress = 0;

  private imageDataList: PhotoRecord[] = [];
  private deleteImageDataList: PhotoRecord[] = [];
  /** The photos the office accepted in this run. */
  private acceptedList: PhotoRecord[] = [];
  private imageCount = 0;
  private imageUploadCount = 0;
  private requestCount = 0;
  private readonly toSendCount = 1;
  /** Whether a photo's answer in this run said the office now has the whole inspection. */
  private completeAnswered = false;
  private wentHome = false;
  private running = false;

  private readonly services: Services;

  constructor(
    services: Services,
    private readonly editor: InspectionCtrl,
    private readonly validation: Validation = services.$validation,
  ) {
    // A frozen copy stays outside the page's reactive wrapper, so services are used as themselves.
    this.services = Object.freeze({ ...services });
  }

  /** The tick-box "Send inspection to office.", saved with the draft and never sent. */
  get sentToOffice(): boolean {
    return this.editor.inspectionData.submit?.sentToOfficeCheckBox === true;
  }
  set sentToOffice(ticked: boolean) {
    const data = this.editor.inspectionData;
    // A draft saved without the member gets it when the box is first touched.
    if (data.submit) data.submit.sentToOfficeCheckBox = ticked;
    else data.submit = { sentToOfficeCheckBox: ticked };
  }

  private get inspectionId(): string {
    const inspection = this.editor.result.inspection;
    return inspection === '' ? '' : String(inspection.id);
  }

  /** The "Submit" button. Ends with the busy overlay hidden, whatever happens. */
  async submitInspection(): Promise<void> {
    const { busy } = this.services;
    // A second tap that lands before the overlay is drawn must not start a parallel run.
    if (this.running) return;
    this.running = true;
    this.showProgress = false;
    this.validationString = '';
    busy.show();
    this.wentHome = false;
    try {
      await this.submitSteps();
    } catch (error) {
      // Every expected failure is handled in its step; this is a fault of our own.
      console.error('submission stopped', error instanceof Error ? error.name : typeof error);
      this.services.$request.showToast();
    } finally {
      this.running = false;
      if (!this.wentHome) busy.hide();
    }
  }

  private async submitSteps(): Promise<void> {
    const { $db, $request } = this.services;
    const inspection = this.editor.result.inspection;
    if (inspection === '') return;

    try {
      await this.editor.saveData(true);
    } catch (error) {
      $request.showToast(isNoSpaceError(error) ? PHONE_FULL_SAVE_TEXT : undefined);
      return;
    }

    this.imageDataList = [];
    this.deleteImageDataList = [];
    this.acceptedList = [];
    this.imageCount = 0;
    this.imageUploadCount = 0;
    this.requestCount = 0;
    this.completeAnswered = false;

    const data = this.editor.inspectionData;
    const messages = buildSendForm(data, Number(inspection.typeId ?? 0), this.validation);
    if (messages !== '') {
      this.validationString = messages;
      return;
    }
    if (!this.sentToOffice) {
      this.validationString = UNTICKED_MESSAGE;
      return;
    }

    try {
      data.sendInspectionData.new_ImageCount = await $db.getInspectionImageCount(this.inspectionId);
    } catch {
      $request.showToast();
      return;
    }

    try {
      await $request.saveInspectionsToServer(data.sendInspectionData);
    } catch {
      return; // the request layer has told the inspector about a missing network
    }

    await this.sendCoverPhoto();
    await this.getInspectionImagesAndSend();
  }

  private async sendCoverPhoto(): Promise<void> {
    const { $db, $request } = this.services;
    try {
      const cover = await $db.fetchCoverPhotoDetails(this.inspectionId);
      if (cover) await $request.saveCoverPhotoToServer(buildCoverPhotoPayload(this.inspectionId, cover));
    } catch {
      // the photos follow all the same
    }
  }

  async getInspectionImagesAndSend(): Promise<void> {
    const { $db, $request } = this.services;
    const inspectionId = this.inspectionId;

    try {
      this.imageCount = (await $db.getImages(inspectionId)).length;
    } catch {
      // The report is on the server but the photos are not: keep everything for the next press.
      $request.showToast();
      return;
    }

    let toUpload: readonly PhotoRecord[];
    try {
      toUpload = await $db.getNotUploadedImages(inspectionId);
    } catch {
      return;
    }
    this.imageDataList.push(...toUpload);

    if (this.imageDataList.length === 0) {
      this.goHome();
      return;
    }
    this.showProgress = true;
    this.imageUploadCount = this.imageCount - this.imageDataList.length;
    this.requestCount = 0;
    const end = await this.initializeImageSend(false, this.imageDataList);

    if (end === 'finished' && this.completeAnswered) await this.cleanUp();
  }

  /**
   * The upload loop: one photo at a time, the next only after the answer to the previous one.
   * `list` shrinks by one photo per step.
   */
  async initializeImageSend(flag: boolean, list: PhotoRecord[]): Promise<LoopEnd> {
    let afterAnswer = flag;
    // The next photo's file is read while the current one is on its way, so the phone adds almost
    // nothing to the time of each request.
    let nextRead = list[0] ? this.readPhotoFile(list[0].imageName) : undefined;
    for (;;) {
      if (afterAnswer) this.requestCount--;
      if (this.requestCount !== 0) return 'stopped';
      const record = list.shift();
      if (!record) return 'finished';
      const read = await (nextRead ?? this.readPhotoFile(record.imageName));
      nextRead = list[0] ? this.readPhotoFile(list[0].imageName) : undefined;
      if (!(await this.sendOnePhoto(record, read))) return 'stopped';
      afterAnswer = true;
    }
  }

  private readPhotoFile(imageName: string): Promise<PhotoFileRead> {
    return this.services.$fileOperations.readFile(imageName).then(
      (text) => ({ text }),
      (error: unknown) => ({ error }),
    );
  }

  /** One photo: its request and its flag. Resolves with the answer when it was accepted. */
  private async sendOnePhoto(record: PhotoRecord, read: PhotoFileRead): Promise<SaveImageResult | undefined> {
    const { $db, $request } = this.services;
    const inspectionId = this.inspectionId;

    if ('error' in read) {
      if (isMissingFile(read.error)) {
        // Without its picture the record can never be sent; dropping it lets the next press
        // announce the photos that really exist.
        $db.deleteImage(inspectionId, record.imageName).catch(() => undefined);
      }
      // The loop just stops, as for a refused photo; the next press resumes with the others.
      return undefined;
    }
    const photoText = read.text;

    this.requestCount += this.toSendCount;
    let answer: SaveImageResult;
    try {
      answer = await $request.saveImagesToServer(buildPhotoPayload(inspectionId, record, photoText));
    } catch {
      this.requestCount = 0;
      return undefined;
    }
    if (answer.iscomplete !== 'True' && answer.iscomplete !== 'False') {
      this.requestCount = 0;
      return undefined;
    }

    this.imageUploadCount++;
    this.downloadProgress = (100 * this.imageUploadCount) / this.imageCount;
    this.progressText = `${this.imageUploadCount}/${this.imageCount}`;
    this.acceptedList.push(record);
    $db.updateImageUploadFlag(inspectionId, record.formId, record.imageName).catch(() => undefined);
    if (answer.iscomplete === 'True') this.completeAnswered = true;
    return answer;
  }

  private async cleanUp(): Promise<void> {
    const { $request } = this.services;
    const { outcome, deleted } = await cleanUpCompletedInspection(
      this.services,
      this.inspectionId,
      this.acceptedList,
    );
    this.deleteImageDataList = deleted;
    if (outcome === 'done') {
      this.goHome();
      return;
    }
    $request.showToast();
    // Deletions that failed leave nothing worth staying for; anything else stays for the next press.
    if (outcome === 'partial') this.goHome();
  }

  /** The overlay goes first, so it cannot hide one the home screen puts up on arrival. */
  private goHome(): void {
    this.wentHome = true;
    this.services.busy.hide();
    this.services.shell.go('home');
  }
}
