import type { User } from './user';
import { EDITOR_TABS, type Shell, type StateName } from './types';

export type BackKeyAction = 'exitApp' | 'leaveEditor' | 'goHome' | 'historyBack';

export const BACK_KEY_ACTIONS: Readonly<Record<StateName, BackKeyAction>> = {
  home: 'exitApp',
  login: 'exitApp',
  inspectionDetails: 'goHome',
  toSend: 'goHome',
  ...(Object.fromEntries(EDITOR_TABS.map((tab) => [tab, 'leaveEditor'])) as Record<
    (typeof EDITOR_TABS)[number],
    'leaveEditor'
  >),
};

export function backKeyAction(current: StateName | null): BackKeyAction {
  return current ? BACK_KEY_ACTIONS[current] : 'historyBack';
}

export interface BackKeyRuleDeps {
  shell: Pick<Shell, 'current' | 'go'>;
  /** Back's own handling of the inspection left (its unsaved work); not waited for. */
  leaveEditor(inspectionId: string): void;
  /**
   * Whether the editor may be left now: true at once, or the inspector's answer while something
   * would be lost. Without it the editor is always left at once.
   */
  mayLeaveEditor?(): boolean | Promise<boolean>;
  user: Pick<User, 'inspection'>;
  exitApp(): void;
  historyBack(): void;
}

/** The screen's own handling of the back key (priority 101). */
export function createBackKeyRule(deps: BackKeyRuleDeps): () => void {
  return () => {
    switch (backKeyAction(deps.shell.current)) {
      case 'exitApp':
        deps.exitApp();
        return;
      case 'goHome':
        deps.shell.go('home', 'back');
        return;
      case 'historyBack':
        deps.historyBack();
        return;
      case 'leaveEditor': {
        const leave = (): void => {
          const inspection = deps.user.inspection;
          if (inspection) deps.leaveEditor(String(inspection.id));
          deps.shell.go('inspectionDetails', 'back');
        };
        const may = deps.mayLeaveEditor?.() ?? true;
        if (may === true) leave();
        else if (may !== false) {
          const asked = deps.shell.current;
          void may.then((yes) => {
            // Only from the screen it was asked on: an answer never moves another screen.
            if (yes && deps.shell.current === asked) leave();
          });
        }
        return;
      }
    }
  };
}
