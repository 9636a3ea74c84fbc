import { markRaw } from 'vue';
import type { InspectionSummary } from '../api/types';
import type { Arrival, ScreenLogic } from '../app/types';
import type { SendStateName, SendStateRecord } from '../db/types';
import { photosSentText, sendStateRow, type ToSendAction } from '../outbox/sendStates';
import type { Services } from '../services';
import { addressOf, listedInspections } from './home/listedInspections';
import { createListService } from './home/listService';

export const ACTION_TEXTS = { sendNow: 'Send now', sendAgain: 'Send Again' } as const;

export const NOTHING_TO_SEND = 'Nothing is waiting to be sent.';

export interface ToSendRow {
  readonly id: string;
  readonly address: string;
  readonly typeTitle: string;
  readonly state: SendStateName;
  readonly label: string;
  /** "3 of 10 photos sent"; empty before the photos were counted. */
  readonly photos: string;
  /** Why the office did not take it; empty unless refused. */
  readonly reason: string;
  readonly action: ToSendAction | null;
  /** The office has it: shown in the success colour. */
  readonly atOffice: boolean;
}

/**
 * The "To send" list: every submitted report on the phone, whatever its day, refused ones first,
 * then those waiting in the order they go, then those the office has.
 */
export class ToSendCtrl implements ScreenLogic {
  /** The bookings of the list kept on the phone, for the rows' addresses. */
  listed: ReadonlyMap<string, InspectionSummary> = new Map();

  private readonly services: Services;

  constructor(services: Services) {
    // Held raw: the page's reactive wrapper must not reach into the services.
    this.services = markRaw(services);
  }

  onArrival({ to }: Arrival): void {
    if (to !== 'toSend') return;
    void listedInspections(createListService(this.services)).then((listed) => {
      this.listed = listed;
    });
  }

  get rows(): ToSendRow[] {
    const states = Object.values(this.services.outbox.board.states);
    const rank = (s: SendStateRecord): number => sendStateRow(s).toSend.order;
    return states
      .sort((a, b) => rank(a) - rank(b) || a.queuedAt - b.queuedAt)
      .map((state) => {
        const item = this.listed.get(state.inspectionId) ?? this.openedItem(state.inspectionId);
        const row = sendStateRow(state);
        const shown = row.toSend;
        return {
          id: state.inspectionId,
          address: addressOf(item, state.inspectionId),
          typeTitle: item?.typeTitle ?? '',
          state: state.state,
          label: shown.label,
          photos: photosSentText(state),
          reason: row.showsReason ? state.reason : '',
          action: shown.action,
          atOffice: row.counted === null,
        };
      });
  }

  /** The inspection open last is known even when the kept list has moved on. */
  private openedItem(id: string): InspectionSummary | undefined {
    const opened = this.services.$user.inspection;
    return opened && String(opened.id) === id ? opened : undefined;
  }

  actionText(row: ToSendRow): string {
    return row.action ? ACTION_TEXTS[row.action] : '';
  }

  act(row: ToSendRow): void {
    if (row.action === 'sendAgain') void this.services.outbox.sendAgain(row.id);
    else if (row.action === 'sendNow') this.sendNow();
  }

  /** Sends what waits at once, in its order, rather than after the pause between tries. */
  sendNow(): void {
    if (!this.services.network.isOnline()) {
      this.services.notices.showNoConnection();
      return;
    }
    this.services.outbox.kick();
  }

  back(): void {
    this.services.shell.go('home', 'back');
  }
}
