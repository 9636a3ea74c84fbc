import { markRaw } from 'vue';
import { RequestFailure } from '../api/types';
import { handOverDepsOf, signInOnPhone } from '../app/handOver';
import type { Arrival, ScreenLogic } from '../app/types';
import { keepStorage } from '../fileOperations/storageRoom';
import type { Services } from '../services';
import { VersionTaps } from './home/versionTaps';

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
      // A question asked here stands above the busy overlay (the dialogs see to it).
      const end = await signInOnPhone(handOverDepsOf(this.services), data);
      if (end === 'notStored') $request.showToast();
      if (end !== 'signedIn') return;
      keepStorage(this.services.storage);
      this.services.outbox.resume();
      shell.go('home');
    } catch (error) {
      this.reportFailure(error);
    } finally {
      busy.hide();
    }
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
