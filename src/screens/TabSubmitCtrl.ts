import { markRaw } from 'vue';
import { KEPT_FOR_SENDING_NOTICE } from '../app/notices';
import { buildSendForm } from '../report';
import type { SendStage, SubmitEnd } from '../outbox';
import type { Services } from '../services';
import type { Validation } from '../validation';
import { endRecovery } from './editor/recovery';
import { createSubmissionNotice, type SubmissionNotice } from './tabs/submissionNotice';
import type { Arrival } from '../app/types';
import { placeOfMessage, splitMessages, type MessagePlace } from './tabs/messagePlaces';
import type { InspectionCtrl } from './InspectionCtrl';

export const UNTICKED_MESSAGE = 'Please check the checkbox to save';

const STAGE_TEXTS: Record<Exclude<SendStage, 'photos'>, string> = {
  report: 'Sending the report...',
  cover: 'Sending the cover photo...',
};

/**
 * The Submit tab: saves, validates, and hands the report to the outbox, which sends the report,
 * the cover photo and the photos at once and keeps it when it cannot.
 */
export class TabSubmitCtrl {
  validationString = '';
  showProgress = false;
  progressText = '0';
  downloadProgress = 0;
  stage: SendStage = 'report';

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
    this.editor.edited();
  }

  /** The progress block's line: the stage under way, then the photos sent of all. */
  get progressLine(): string {
    return this.stage === 'photos' ? `Uploading images ${this.progressText}` : STAGE_TEXTS[this.stage];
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
    const { busy, outbox } = this.services;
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
      // Never beside an outbox send, a Save or a logout.
      await outbox.lock.run(() => this.submitSteps());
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
    const inspection = this.editor.result.inspection;
    if (inspection === null) return;

    // Taken before the press's own Save: a report the office had goes again only with a change.
    const changed = await this.editor.changedSinceSave();
    try {
      await this.editor.saveData(true);
    } catch (error) {
      this.failed(error);
      return;
    }

    const data = this.editor.inspectionData;
    let messages = '';
    // The merge only follows from the record: it is no change of the inspector's.
    this.editor.derive(() => {
      messages = buildSendForm(data, Number(inspection.typeId ?? 0), this.validation);
    });
    if (messages !== '') {
      this.validationString = messages;
      return;
    }
    if (!this.sentToOffice) {
      this.validationString = UNTICKED_MESSAGE;
      return;
    }

    this.stage = 'report';
    this.showProgress = true;
    const progress = {
      stage: (stage: SendStage) => {
        this.stage = stage;
      },
      photos: (sent: number, count: number) => {
        this.downloadProgress = count > 0 ? (100 * sent) / count : 0;
        this.progressText = `${sent}/${count}`;
      },
    };
    const end = await this.services.outbox.submitNow(this.inspectionId, data.sendInspectionData, progress, {
      changed,
    });
    this.tell(end);
  }

  private tell(end: SubmitEnd): void {
    const { shell } = this.services;
    switch (end.end) {
      case 'sent':
        // Sent is sent: a clean-up that could not finish is said, but the report is at the office.
        if (end.cleanUp === 'partial' || end.cleanUp === 'unreadable') this.failed();
        this.goHome();
        return;
      case 'waiting':
        // Nothing failed: the report is safe on the phone and the outbox sends it by itself, so
        // the inspector goes on with the day from the home screen, told so in a neutral colour.
        this.services.notices.showInfo(KEPT_FOR_SENDING_NOTICE);
        this.services.memory.keptForSending = true;
        this.goHome();
        return;
      case 'notSent':
        this.services.$request.showToast(end.reason);
        return;
      case 'expired':
        // The draft was saved at the start of the press: nothing is lost by signing in again.
        this.wentHome = true;
        this.services.busy.hide();
        shell.go('login');
        return;
    }
  }

  /** The overlay goes first, so it cannot hide one the home screen puts up on arrival. */
  private goHome(): void {
    // The press saved the draft first: nothing is left to recover.
    void endRecovery(this.services, this.inspectionId);
    this.showProgress = false;
    this.wentHome = true;
    this.services.busy.hide();
    this.services.shell.go('home');
  }
}
