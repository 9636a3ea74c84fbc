import { markRaw } from 'vue';
import type { InspectionSummary } from '../api/types';
import type { Arrival, ScreenLogic } from '../app/types';
import { firstTabForType, inspectionType } from '../report';
import type { SendStateRecord } from '../db/types';
import { sendStateRow, type SendStateRow } from '../outbox/sendStates';
import type { Services } from '../services';
import { detailRowsOf, type DetailRow } from './details/detailRows';
import { mapAddress } from './home/mapAddress';

export const DETAILS_MAP_HEIGHT = 218;

export class InspectionDetailsCtrl implements ScreenLogic {
  inspection: InspectionSummary | null = null;
  mapUrl: string;

  private readonly services: Services;

  constructor(services: Services) {
    // Held raw: the page's reactive wrapper must not reach into the services (a class with private
    // fields breaks behind a proxy, and nothing in them is screen state).
    this.services = markRaw(services);
    this.mapUrl = services.BUILD.MAP_URL;
  }

  onArrival({ to }: Arrival): void {
    if (to !== 'inspectionDetails') return;
    const shown = this.services.$user.inspection;
    this.inspection = shown;
    this.mapUrl = mapAddress(this.services.BUILD.MAP_URL, shown === null ? [] : [shown.jobNumber]);
  }

  get title(): string {
    return this.inspection?.propertyAddress ?? '';
  }

  get paymentText(): string {
    const item = this.inspection;
    return item ? `$${item.cost} - ${item.paymentStatusTitle}` : '';
  }

  /** Only an explicit "False" hides it; any other value, null included, asks for payment. */
  get collectsPayment(): boolean {
    return this.inspection?.paymentCollect !== 'False';
  }

  get isComplete(): boolean {
    return this.inspection?.isComplete === 'True';
  }

  private get sendState(): SendStateRecord | undefined {
    const item = this.inspection;
    return item ? this.services.outbox.stateOf(String(item.id)) : undefined;
  }

  /** How its state treats Start; a draft's is always offered. */
  private get startRule(): SendStateRow['start'] {
    const state = this.sendState;
    return state ? sendStateRow(state).start : 'shown';
  }

  /** A sent report is at the office: opening it again would only offer an empty report. */
  get showsStart(): boolean {
    return this.inspection !== null && !this.isComplete && this.startRule !== 'hidden';
  }

  /** An inspection being sent cannot be changed until the try ends. */
  get startDisabled(): boolean {
    return this.startRule === 'disabled';
  }

  /** Where the submitted report stands, in words; empty for a draft. */
  get sendText(): string {
    const state = this.sendState;
    return state ? sendStateRow(state).details(state) : '';
  }

  get showsSendAgain(): boolean {
    const state = this.sendState;
    return state !== undefined && sendStateRow(state).toSend.action === 'sendAgain';
  }

  sendAgain(): void {
    const item = this.inspection;
    if (item) void this.services.outbox.sendAgain(String(item.id));
  }

  get startText(): string {
    return this.inspection?.isDrafted === true ? 'Continue Inspection' : 'Get Started';
  }

  get showsCompletion(): boolean {
    return this.isComplete && inspectionType(this.inspection?.typeId).showsCompletion;
  }

  get detailRows(): DetailRow[] {
    return this.inspection ? detailRowsOf(this.inspection) : [];
  }

  dialLink(number: string): string {
    return this.services.telephone.dialLink(number);
  }

  back(): void {
    this.services.shell.go('home', 'back');
  }

  tapTitle(): void {
    this.services.toast.show(this.title, 'top');
  }

  start(): void {
    if (!this.inspection || !this.showsStart || this.startDisabled) return;
    this.services.shell.go(firstTabForType(this.inspection.typeId));
  }
}
