import type { InjectionKey } from 'vue';
import type { DialogsController } from '../ui/dialogs';
import type { BannerState } from './banner';
import type { ScreenView } from './navigation';

/** What the root page renders beside the screens. */
export interface AppContext {
  view: ScreenView;
  banner: BannerState;
  dialogs: DialogsController;
  /** Another tab holds the local database: no screen is shown. */
  locked: { value: boolean };
  /**
   * Start-up has decided the first screen. The popups, busy overlay and notice banner are mounted
   * from then on: nothing can ask for them earlier, and mounting them would delay that screen.
   */
  started: { value: boolean };
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('appContext');

export const LOCKED_MESSAGE =
  'The inspection app is already open in another tab or window. Close it there, then reload this page.';
