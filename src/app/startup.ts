import type { Db } from '../db/types';
import { hasPlatformErrorCode, type Platform } from '../platform/types';
import type { User } from './user';
import { SCREEN_RULE_PRIORITY } from './priorities';
import type { Shell } from './types';

export type StartupOutcome = 'home' | 'login' | 'locked';

export interface StartupDeps {
  platform: Pick<Platform, 'keyboard' | 'statusBar' | 'backKey' | 'splash'>;
  db: Pick<Db, 'initialize'>;
  user: Pick<User, 'token' | 'username'>;
  shell: Pick<Shell, 'go'>;
  backKeyRule: () => void;
  /** Shown instead of any screen when another tab holds the local database. */
  showLocked(): void;
}

export function isLockedError(error: unknown): boolean {
  return hasPlatformErrorCode(error, 'Locked');
}

/** Runs once the platform is ready; the shell's operations are usable before it completes. */
export async function startUp(deps: StartupDeps): Promise<StartupOutcome> {
  const { platform, db, user, shell } = deps;
  if (platform.keyboard.available) {
    platform.keyboard.setAccessoryBarVisible(true);
    platform.keyboard.setScrollDisabled(true);
  }
  if (platform.statusBar.available) platform.statusBar.styleBlackTranslucent();
  platform.backKey.register(SCREEN_RULE_PRIORITY, deps.backKeyRule);

  let outcome: StartupOutcome;
  try {
    const stored = await db.initialize();
    if (stored.token) {
      user.token = stored.token;
      user.username = stored.userFullName;
      outcome = 'home';
    } else {
      outcome = 'login';
    }
  } catch (error) {
    if (isLockedError(error)) {
      outcome = 'locked';
    } else {
      console.error('could not open the local database', error);
      outcome = 'login';
    }
  }
  try {
    if (outcome === 'locked') deps.showLocked();
    else shell.go(outcome);
  } finally {
    platform.splash.hide();
  }
  return outcome;
}
