import { markRaw } from 'vue';
import { parseMacroList, parsePhotoMacros } from '../api/listAnswer';
import type { InspectionListAnswer, InspectionSummary } from '../api/types';
import { countPhoneWork } from '../app/handOver';
import { createLogoutService, runConfirmedLogout, type LogoutService } from '../app/logout';
import { WIPE_PHONE_CONFIRM, WIPE_PHONE_TEXT } from '../app/notices';
import type { Arrival, ScreenLogic } from '../app/types';
import { SENT_BUT_LIST_NOT_UPDATED_NOTICE, UPDATING_LIST_NOTICE } from '../app/notices';
import { sendStateRow } from '../outbox/sendStates';
import { countUnsent, unsentCountText, type UnsentCounts } from '../outbox/unsent';
import type { Services } from '../services';
import {
  appointmentTime,
  DAY_TITLES,
  eveningThreshold,
  pageDays,
  pageOfDate,
  TODAY,
  TOMORROW,
  YESTERDAY,
  type DayPage,
} from './home/dayPages';
import { DETACHED_LAYOUT, type HomeLayout } from './home/homeLayout';
import { createListService, type ListService } from './home/listService';
import { mapAddress } from './home/mapAddress';
import { savedReportIds } from '../report/savedReportId';
import { VersionTaps } from './home/versionTaps';

/** One shown row, worked out once per load; frozen, so the page's reactivity leaves it alone. */
export interface HomeRow {
  readonly id: string;
  readonly time: string;
  readonly typeTitle: string;
  readonly propertyAddress: string;
  readonly completed: boolean;
  readonly item: InspectionSummary;
}

const INITIAL_LIST_HEIGHT = 200;
const LIST_BOTTOM_MARGIN = 50;
const ARRANGE_SETTLE_MS = 2000;
const PAGE_CHANGE_SETTLE_MS = 500;

/** A row's mark of where its report stands; `error` in red, otherwise in the success colour. */
export interface RowMark {
  readonly text: string;
  readonly error: boolean;
}

export const DOWNLOADING_BANNER = 'downloading inspections...';

export const LOGOUT_CONFIRM = {
  title: 'Confirm Logout.',
  text: 'All saved data will be cleared.',
  cancelText: 'NO',
  okText: 'YES',
} as const;

function isDayPage(value: number | undefined): value is DayPage {
  return value === YESTERDAY || value === TODAY || value === TOMORROW;
}

export class HomeCtrl implements ScreenLogic {
  currentPage: DayPage = TODAY;
  list: InspectionSummary[] = [];
  pageCounts: [number, number, number] = [0, 0, 0];
  jobNumbers: [string[], string[], string[]] = [[], [], []];
  rowsByPage: readonly [readonly HomeRow[], readonly HomeRow[], readonly HomeRow[]] = [[], [], []];
  mapUrl: string;
  username = '';
  listHeight = INITIAL_LIST_HEIGHT;
  /** A download is under way: the banner keeps the counts shown, or says so over an empty list. */
  downloading = false;
  arrivalTime: Date;
  readonly eveningThreshold: Date;
  /** Ids with a saved report, and ids with a saved photo record; they decide the draft marks. */
  savedReportIds: ReadonlySet<string> = new Set();
  savedPhotoIds: ReadonlySet<string> = new Set();
  readonly versionTaps: VersionTaps;
  private layout: HomeLayout = DETACHED_LAYOUT;
  private readonly lists: ListService;
  private readonly logoutService: LogoutService;

  private readonly services: Services;

  constructor(services: Services) {
    // Held raw: the page's reactive wrapper must not reach into the services (a class with private
    // fields breaks behind a proxy, and nothing in them is screen state).
    this.services = markRaw(services);
    this.lists = createListService(services);
    this.logoutService = createLogoutService(services);
    this.arrivalTime = new Date();
    this.eveningThreshold = eveningThreshold(this.arrivalTime);
    this.mapUrl = services.BUILD.MAP_URL;
    this.versionTaps = new VersionTaps(() =>
      this.services.toast.show(this.services.BUILD.SERVER_URL, 'bottom'),
    );
  }

  attachLayout(layout: HomeLayout): void {
    this.layout = layout;
  }

  get title(): string {
    return DAY_TITLES[this.currentPage];
  }

  get versionCode(): string {
    return this.services.BUILD.VERSION_CODE;
  }

  get bannerText(): string {
    if (this.downloading && this.list.length === 0) return `${this.username}, ${DOWNLOADING_BANNER}`;
    return `${this.username}, You have ${this.pageCounts[this.currentPage]} inspections`;
  }

  get showPrev(): boolean {
    return this.currentPage !== YESTERDAY;
  }

  get showNext(): boolean {
    if (this.currentPage === YESTERDAY) return true;
    if (this.currentPage === TOMORROW) return false;
    return this.arrivalTime.getTime() >= this.eveningThreshold.getTime() && this.pageCounts[TOMORROW] > 0;
  }

  /** The current page's rows, in list order. */
  get pageRows(): readonly HomeRow[] {
    return this.rowsByPage[this.currentPage];
  }

  isDrafted(item: Pick<InspectionSummary, 'id'>): boolean {
    const id = String(item.id);
    return this.savedReportIds.has(id) || this.savedPhotoIds.has(id);
  }

  /** "Draft" shows only for a drafted inspection that is not complete and not submitted. */
  showsDraft(item: Pick<InspectionSummary, 'id' | 'isComplete'>): boolean {
    return (
      item.isComplete !== 'True' && this.isDrafted(item) && !this.services.outbox.stateOf(String(item.id))
    );
  }

  /** The row's "Draft" mark: the same rule as the draft state an opened inspection takes. */
  showsDraftMark(row: HomeRow): boolean {
    return this.showsDraft(row.item);
  }

  /** Where a submitted report stands, for its row; undefined for a draft or an untouched one. */
  sendMark(row: Pick<HomeRow, 'id'>): RowMark | undefined {
    const state = this.services.outbox.stateOf(row.id);
    return state ? sendStateRow(state).mark(state) : undefined;
  }

  onArrival({ from, to }: Arrival): void {
    this.arrivalTime = new Date();
    if (from !== null && from !== 'home' && from !== 'login') {
      const remembered = this.services.memory.rememberedDayPage;
      if (isDayPage(remembered)) this.currentPage = remembered;
    }
    this.mapUrl = this.services.BUILD.MAP_URL;
    if (to !== 'home') return;

    // A report kept for sending came with its own notice, and offline a download would only
    // bury it under the connection notice: the cached list is shown instead.
    const keptReport = from === 'inspection.tabSubmit' && this.services.memory.keptForSending === true;
    this.services.memory.keptForSending = undefined;
    if (!keptReport && (from === null || from === 'login' || from === 'inspection.tabSubmit')) {
      const afterSubmission = from === 'inspection.tabSubmit';
      if (afterSubmission) {
        this.services.notices.showSuccess(UPDATING_LIST_NOTICE);
      }
      this.pageCounts = [0, 0, 0];
      this.emptyList();
      this.username = this.services.$user.username;
      void this.download(afterSubmission);
      this.readDrafts();
    } else {
      this.emptyList();
      this.username = this.services.$user.username;
      void this.loadFromCache();
      this.readDrafts();
    }
  }

  /** `afterSubmission`: the screen came from a completed submission, which stays said whatever the download does. */
  async download(afterSubmission = false): Promise<void> {
    const { busy, outbox } = this.services;
    busy.show();
    // The rows and their counts stay on screen until another list replaces them.
    this.downloading = true;
    let download;
    try {
      download = await this.lists.download();
    } finally {
      this.downloading = false;
    }
    switch (download.outcome) {
      case 'downloaded':
        this.arrange(download.answer);
        void outbox.listDownloaded(download.answer.data.list);
        return;
      case 'unanswered':
        busy.hide();
        // The connection notice alone would read as if the report had not gone.
        if (afterSubmission) this.services.notices.showSuccess(SENT_BUT_LIST_NOT_UPDATED_NOTICE);
        await this.loadFromCache();
        return;
      case 'expired':
      case 'unusable':
        busy.hide();
        return;
    }
  }

  /** Resolves false when there was no usable cached list; the screen is then left as it was. */
  async loadFromCache(): Promise<boolean> {
    const { busy } = this.services;
    busy.show();
    const answer = await this.lists.readCache();
    if (!answer) {
      busy.hide();
      return false;
    }
    this.arrange(answer);
    return true;
  }

  /** Ends with the busy overlay hidden 2000 ms later, once the list has settled. */
  arrange(answer: InspectionListAnswer): void {
    const { $user, busy } = this.services;
    try {
      const list = answer.data.list;
      $user.macroMap.clear();
      for (const [code, text] of parseMacroList(answer.macroList)) $user.macroMap.set(code, text);
      $user.photoMacroMap = parsePhotoMacros(answer.photoMacros);

      const counts: [number, number, number] = [0, 0, 0];
      const jobs: [string[], string[], string[]] = [[], [], []];
      const rows: [HomeRow[], HomeRow[], HomeRow[]] = [[], [], []];
      const days = pageDays(new Date());
      for (const item of list) {
        const page = typeof item?.date === 'string' ? pageOfDate(item.date, days) : null;
        if (page === null) continue;
        jobs[page].push(String(item.jobNumber));
        item.dayString = DAY_TITLES[page];
        counts[page]++;
        rows[page].push(
          Object.freeze({
            id: String(item.id),
            time: appointmentTime(item.date),
            typeTitle: item.typeTitle,
            propertyAddress: item.propertyAddress,
            completed: item.isComplete === 'True',
            item,
          }),
        );
      }
      this.list = list;
      this.rowsByPage = Object.freeze([
        Object.freeze(rows[0]),
        Object.freeze(rows[1]),
        Object.freeze(rows[2]),
      ] as const);
      this.pageCounts = counts;
      this.jobNumbers = jobs;
      this.listHeight = this.computeListHeight();
      this.mapUrl = this.mapUrlOf(this.currentPage);
    } finally {
      setTimeout(() => this.layout.scrollListToTop(), ARRANGE_SETTLE_MS);
      setTimeout(() => busy.hide(), ARRANGE_SETTLE_MS);
    }
  }

  readDrafts(): void {
    const { $fileOperations, $db } = this.services;
    $fileOperations.readInspectionData().then(
      (text) => {
        try {
          this.savedReportIds = savedReportIds(text);
        } catch {
          // An unreadable file counts as no saved reports.
        }
      },
      () => {},
    );
    this.savedPhotoIds = new Set();
    $db.getAllSavedImages().then(
      (rows) => {
        this.savedPhotoIds = new Set(rows.map((row) => String(row.inspectionId)));
      },
      () => {},
    );
  }

  prev(): void {
    if (this.currentPage === YESTERDAY) return;
    this.changePage((this.currentPage - 1) as DayPage);
  }

  next(): void {
    if (this.currentPage === TOMORROW) return;
    this.changePage((this.currentPage + 1) as DayPage);
  }

  private changePage(page: DayPage): void {
    this.currentPage = page;
    this.mapUrl = this.mapUrlOf(page);
    this.layout.scrollListToTop();
    setTimeout(() => {
      this.listHeight = this.computeListHeight();
    }, PAGE_CHANGE_SETTLE_MS);
  }

  tapTitle(): void {
    this.services.toast.show(this.title, 'top');
  }

  tapVersion(): void {
    this.versionTaps.tap();
  }

  open(item: InspectionSummary): void {
    // A submitted report has its draft still: it is continued, not started afresh.
    item.isDrafted = item.isComplete !== 'True' && this.isDrafted(item);
    this.services.$user.inspection = item;
    this.services.memory.rememberedDayPage = this.currentPage;
    this.services.shell.go('inspectionDetails');
  }

  /** The reports waiting, being sent or refused, on every day: the "To send" button's count. */
  get toSendCount(): number {
    const { waiting, notSent } = countUnsent(this.services.outbox.board.states, []);
    return waiting + notSent;
  }

  /** The "To send" list; coming back shows the same day page. */
  openToSend(): void {
    this.services.memory.rememberedDayPage = this.currentPage;
    this.services.shell.go('toSend');
  }

  /** What is on the phone and not at the office: what a logout would delete. */
  unsentCounts(): UnsentCounts {
    return countUnsent(this.services.outbox.board.states, [...this.savedReportIds, ...this.savedPhotoIds]);
  }

  async logout(): Promise<void> {
    const { dialogs, busy, memory, shell, outbox } = this.services;
    const counted = unsentCountText(this.unsentCounts());
    const text = counted === '' ? LOGOUT_CONFIRM.text : `${LOGOUT_CONFIRM.text} ${counted}`;
    if (!(await dialogs.confirm({ ...LOGOUT_CONFIRM, text }))) return;
    memory.rememberedDayPage = TODAY;
    await runConfirmedLogout({ logout: this.logoutService, busy, outbox, shell, memory });
  }

  /** A confirmed logout could not reach the office: the phone may be wiped without it. */
  get logoutUnreached(): boolean {
    return this.services.memory.logoutUnreached === true;
  }

  /** Wipes the phone without the office, once the inspector has read what it deletes. */
  async wipePhone(): Promise<void> {
    const { dialogs, busy, memory, shell, outbox } = this.services;
    const { counts } = await countPhoneWork(this.services);
    const counted = unsentCountText(counts);
    const text = counted === '' ? WIPE_PHONE_TEXT : `${WIPE_PHONE_TEXT} ${counted}`;
    if (!(await dialogs.confirm({ ...WIPE_PHONE_CONFIRM, text }))) return;
    busy.show();
    try {
      await outbox.lock.run(() => this.logoutService.wipeWithoutOffice());
      outbox.forget();
      memory.logoutUnreached = false;
      memory.rememberedDayPage = TODAY;
      shell.go('login');
    } finally {
      busy.hide();
    }
  }

  private emptyList(): void {
    this.list = [];
    this.rowsByPage = [[], [], []];
  }

  private computeListHeight(): number {
    const height = this.layout.innerHeight() - this.layout.topBlockHeight() - LIST_BOTTOM_MARGIN;
    return height > 0 ? height : INITIAL_LIST_HEIGHT;
  }

  private mapUrlOf(page: DayPage): string {
    return mapAddress(this.services.BUILD.MAP_URL, this.jobNumbers[page]);
  }
}
