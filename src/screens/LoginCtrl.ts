import { markRaw } from 'vue';
import { RequestFailure } from '../api/types';
import { createLogoutService } from '../app/logout';
import type { Arrival, ScreenLogic } from '../app/types';
import type { LoginData } from '../api/types';
import { countUnsent, unsentCountText } from '../outbox/unsent';
import { savedReportIds } from './home/savedReportIds';
import { keepStorage } from '../fileOperations/storageRoom';
import type { Services } from '../services';
import { VersionTaps } from './home/versionTaps';

export const OTHER_INSPECTOR_CONFIRM = {
  title: 'Sign in as someone else?',
  cancelText: 'NO',
  okText: 'YES',
} as const;
export const OTHER_INSPECTOR_TEXT = "This phone holds another inspector's work. Signing in clears it.";

function serverMessageOf(body: unknown): string {
  const message = (body as { result?: { message?: unknown } } | null | undefined)?.result?.message;
  return typeof message === 'string' ? message : '';
}

export class LoginCtrl implements ScreenLogic {
  username = '';
  password = '';
  submitted = false;
  readonly versionTaps: VersionTaps;

  private readonly services: Services;

  constructor(services: Services) {
    // Held raw: the page's reactive wrapper must not reach into the services (a class with private
    // fields breaks behind a proxy, and nothing in them is screen state).
    this.services = markRaw(services);
    this.versionTaps = new VersionTaps(() =>
      this.services.toast.show(this.services.BUILD.SERVER_URL, 'bottom'),
    );
  }

  get versionCode(): string {
    return this.services.BUILD.VERSION_CODE;
  }

  get headOfficePhone(): string {
    return this.services.BUILD.HEAD_OFFICE_PHONE;
  }

  get headOfficeLink(): string {
    return this.services.telephone.dialLink(this.services.BUILD.HEAD_OFFICE_PHONE);
  }

  /** Nothing is trimmed: a space is a character. */
  get usernameMissing(): boolean {
    return this.submitted && this.username.length === 0;
  }

  get passwordMissing(): boolean {
    return this.submitted && this.password.length === 0;
  }

  async signIn(): Promise<void> {
    this.submitted = true;
    if (this.username.length === 0 || this.password.length === 0) return;
    const { $request, busy, shell } = this.services;
    busy.show();
    try {
      const data = await $request.login(this.username, this.password);
      if (typeof data?.apiToken !== 'string' || data.apiToken === '') {
        $request.showToast();
        return;
      }
      if (!(await this.takeOverPhone(data))) return;
      keepStorage(this.services.storage);
      this.services.outbox.resume();
      shell.go('home');
    } catch (error) {
      this.reportFailure(error);
    } finally {
      busy.hide();
    }
  }

  /**
   * After an expired sign-in the phone still holds the inspector's work. The same inspector takes
   * it up; someone else is first told what would be deleted, and the phone is wiped as a logout
   * wipes it. Resolves false when the inspector declined: nothing was deleted, no one is signed in.
   */
  private async takeOverPhone(data: LoginData): Promise<boolean> {
    const { memory, dialogs, $db, $fileOperations, $user, outbox } = this.services;
    const previous = memory.expiredInspector;
    if (previous === undefined || data.userFullName === previous) {
      memory.expiredInspector = undefined;
      return true;
    }
    const drafted: string[] = [];
    await $fileOperations.readInspectionData().then(
      (text) => {
        try {
          drafted.push(...savedReportIds(text));
        } catch {
          // An unreadable file holds no draft to count; the wipe removes it all the same.
        }
      },
      () => undefined,
    );
    await $db.getAllSavedImages().then(
      (rows) => drafted.push(...rows.map((row) => String(row.inspectionId))),
      () => undefined,
    );
    const counted = unsentCountText(countUnsent(outbox.board.states, drafted));
    const text = counted === '' ? OTHER_INSPECTOR_TEXT : `${OTHER_INSPECTOR_TEXT} ${counted}`;
    if (!(await dialogs.confirm({ ...OTHER_INSPECTOR_CONFIRM, text }))) {
      // The other inspector's sign-in is not kept over work that is not theirs.
      $user.token = '';
      $user.username = previous;
      await $db.clearLogin().catch(() => undefined);
      return false;
    }
    await outbox.lock.run(() => createLogoutService(this.services).wipe());
    outbox.forget();
    memory.expiredInspector = undefined;
    // The wipe took the sign-in store with it: the new sign-in is stored again.
    await $db.insertLogin(data).catch(() => undefined);
    return true;
  }

  private reportFailure(error: unknown): void {
    const { $request } = this.services;
    if (!(error instanceof RequestFailure)) {
      $request.showToast();
      return;
    }
    if (error.hasAnswer) {
      // Only a refusal carries a reason; a 2xx answer that lacks the token is no refusal, and
      // whatever message it holds is not one.
      const refused = error.status < 200 || error.status > 299;
      $request.showToast(refused ? serverMessageOf(error.body) : undefined);
    } else if (error.status === -1) {
      // Online but no answer (broken connection or time-out): say so rather than nothing.
      $request.noInternet();
    }
    // Offline: the client has already shown the connection notice.
  }

  tapVersion(): void {
    this.versionTaps.tap();
  }

  onArrival({ to }: Arrival): void {
    if (to !== 'home') return;
    this.submitted = false;
    this.username = '';
    this.password = '';
  }
}
