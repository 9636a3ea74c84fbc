import { markRaw } from 'vue';
import { buildCoverPhotoPayload } from '../api/payloads';
import type { PhotoRecord } from '../db/types';
import { buildSendForm } from '../report';
import type { Services } from '../services';
import type { Validation } from '../validation';
import { cleanUpCompletedInspection } from './editor/cleanUp';
import { endRecovery } from './editor/recovery';
import { uploadPhotos, type UploadRun } from './editor/photoUploader';
import { createSubmissionNotice, type SubmissionNotice } from './editor/submissionNotice';
import type { Arrival } from '../app/types';
import { placeOfMessage, splitMessages, type MessagePlace } from './editor/messagePlaces';
import type { InspectionCtrl } from './InspectionCtrl';

export const UNTICKED_MESSAGE = 'Please check the checkbox to save';

/** The Submit tab: saves, validates, sends the report, the cover photo and the photos. */
export class TabSubmitCtrl {
  validationString = '';
  showProgress = false;
  progressText = '0';
  downloadProgress = 0;

  /** The group a message was tapped for, scrolled to once its tab is shown. */
  private goingTo: MessagePlace | undefined;
  private wentHome = false;
  private running = false;
  private notice: SubmissionNotice | undefined;

  private readonly services: Services;

  constructor(
    services: Services,
    private readonly editor: InspectionCtrl,
    private readonly validation: Validation = services.$validation,
  ) {
    // Held raw: the page's reactive wrapper must not reach into the services (a class with private
    // fields breaks behind a proxy, and nothing in them is screen state).
    this.services = markRaw(services);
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

  /** The refusal's messages in their order, each with the tab and group it leads to (if any). */
  get messages(): { text: string; place: MessagePlace | undefined }[] {
    return splitMessages(this.validationString).map((text) => ({ text, place: placeOfMessage(text) }));
  }

  /** A tap on a message: its tab, with the group it names open and scrolled to. */
  openMessage(place: MessagePlace): void {
    const frame = this.editor;
    if (!frame.isGroupShown(place.tabNumber, place.group))
      frame.result.showGroup.set(place.tabNumber, place.group);
    this.goingTo = place;
    this.services.shell.go(place.tab);
  }

  onArrival(arrival: Arrival): void {
    const place = this.goingTo;
    if (!place || arrival.to !== place.tab) return;
    this.goingTo = undefined;
    this.services.shell.scrollTo(place.anchor);
  }

  private get inspectionId(): string {
    const inspection = this.editor.result.inspection;
    return inspection === null ? '' : String(inspection.id);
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
    const notice = createSubmissionNotice(this.services.$request);
    this.notice = notice;
    try {
      await this.submitSteps();
    } catch (error) {
      // Every expected failure is handled in its step; this is a fault of our own.
      console.error('submission stopped', error instanceof Error ? error.name : typeof error);
      notice.failed(error);
    } finally {
      this.running = false;
      this.notice = undefined;
      if (!this.wentHome) busy.hide();
      notice.say();
    }
  }

  /** Notes a failure of this press, told once when the press ends. */
  private failed(error?: unknown): void {
    this.notice?.failed(error);
  }

  private async submitSteps(): Promise<void> {
    const { $db, $request } = this.services;
    const inspection = this.editor.result.inspection;
    if (inspection === null) return;

    try {
      await this.editor.saveData(true);
    } catch (error) {
      this.failed(error);
      return;
    }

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
    } catch (error) {
      this.failed(error);
      return;
    }

    try {
      await $request.saveInspectionsToServer(data.sendInspectionData);
    } catch (error) {
      this.failed(error);
      return;
    }

    await this.sendCoverPhoto();
    await this.getInspectionImagesAndSend();
  }

  private async sendCoverPhoto(): Promise<void> {
    const { $db, $request } = this.services;
    try {
      const cover = await $db.fetchCoverPhotoDetails(this.inspectionId);
      if (cover) await $request.saveCoverPhotoToServer(buildCoverPhotoPayload(this.inspectionId, cover));
    } catch (error) {
      // The photos follow all the same; the inspector hears of it when the press ends.
      this.failed(error);
    }
  }

  async getInspectionImagesAndSend(): Promise<void> {
    const { $db } = this.services;
    const inspectionId = this.inspectionId;

    let photoCount: number;
    try {
      photoCount = (await $db.getImages(inspectionId)).length;
    } catch (error) {
      // The report is on the server but the photos are not: keep everything for the next press.
      this.failed(error);
      return;
    }

    let unsent: readonly PhotoRecord[];
    try {
      unsent = await $db.getNotUploadedImages(inspectionId);
    } catch (error) {
      this.failed(error);
      return;
    }

    if (unsent.length === 0) {
      this.goHome();
      return;
    }
    this.showProgress = true;
    const run = await this.initializeImageSend(unsent, photoCount);
    if (run.end === 'stopped') this.failed(run.failure);
    if (run.end === 'finished' && run.officeHasAll) await this.cleanUp(run.accepted);
  }

  /** The upload loop over the unsent photos; the progress follows each accepted one. */
  initializeImageSend(unsent: readonly PhotoRecord[], photoCount: number): Promise<UploadRun> {
    return uploadPhotos(this.services, this.inspectionId, unsent, {
      photoCount,
      onUploaded: (uploadedCount, total) => {
        this.downloadProgress = (100 * uploadedCount) / total;
        this.progressText = `${uploadedCount}/${total}`;
      },
    });
  }

  private async cleanUp(accepted: readonly PhotoRecord[]): Promise<void> {
    const { outcome } = await cleanUpCompletedInspection(this.services, this.inspectionId, accepted);
    if (outcome === 'done') {
      this.goHome();
      return;
    }
    this.failed();
    // Deletions that failed leave nothing worth staying for; anything else stays for the next press.
    if (outcome === 'partial') this.goHome();
  }

  /** The overlay goes first, so it cannot hide one the home screen puts up on arrival. */
  private goHome(): void {
    // The submission is complete: nothing is left to recover.
    void endRecovery(this.services, this.inspectionId);
    this.wentHome = true;
    this.services.busy.hide();
    this.services.shell.go('home');
  }
}
