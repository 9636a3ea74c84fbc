import type { LoginData } from '../api/types';
import type { Db } from '../db/types';
import { hasPlatformErrorCode, type Platform } from '../platform/types';
import type { User } from './user';
import { SCREEN_RULE_PRIORITY } from './priorities';
import type { Shell } from './types';

export type StartupOutcome = 'home' | 'login' | 'locked';

export interface StartupDeps {
  platform: Pick<Platform, 'keyboard' | 'statusBar' | 'backKey' | 'splash'>;
  db: Pick<Db, 'initialize' | 'logoutBegun' | 'compareOwner' | 'setOwner' | 'clearLogin'>;
  /** The wipe of a logout that was cut short; never rejects. */
  finishLogout(): Promise<void>;
  user: Pick<User, 'token' | 'username'>;
  shell: Pick<Shell, 'go'>;
  backKeyRule: () => void;
  /** Shown instead of any screen when another tab holds the local database. */
  showLocked(): void;
  /**
   * A stored sign-in that is not the owner's (an older version stored it before asking): the
   * sign-in screen shows, nobody is signed in, and the inspector is asked as at a sign-in.
   */
  askHandOver(data: LoginData): void;
}

export function isLockedError(error: unknown): boolean {
  return hasPlatformErrorCode(error, 'Locked');
}

/**
 * Once this tab holds the database: a logout cut short by a kill is finished before any screen,
 * whatever step it had reached.
 */
async function openedOutcome(
  deps: StartupDeps,
  stored: Awaited<ReturnType<Db['initialize']>> | undefined,
  logoutBegun: Promise<boolean>,
): Promise<StartupOutcome> {
  if (await logoutBegun) {
    await deps.finishLogout();
    return 'login';
  }
  if (!stored?.token) return 'login';
  const verdict = await deps.db.compareOwner(stored.userFullName).catch((error: unknown) => {
    console.error('the owner of the work on the phone could not be read', error);
    return 'unknown' as const;
  });
  // Stored by a version that kept no owner: the work on the phone is this sign-in's.
  if (verdict === 'none') await deps.db.setOwner(stored.userFullName).catch(() => undefined);
  if (verdict === 'other' || verdict === 'unknown') {
    // Nobody is signed in until the question is answered; a kill meanwhile finds nobody either.
    await deps.db.clearLogin().catch((error: unknown) => console.error('could not clear the sign-in', error));
    if (stored.data) deps.askHandOver(stored.data);
    return 'login';
  }
  deps.user.token = stored.token;
  deps.user.username = stored.userFullName;
  return 'home';
}

/** Runs once the platform is ready; the shell's operations are usable before it completes. */
export async function startUp(deps: StartupDeps): Promise<StartupOutcome> {
  const { platform, db, shell } = deps;
  if (platform.keyboard.available) {
    platform.keyboard.setAccessoryBarVisible(true);
    platform.keyboard.setScrollDisabled(true);
  }
  if (platform.statusBar.available) platform.statusBar.styleBlackTranslucent();
  platform.backKey.register(SCREEN_RULE_PRIORITY, deps.backKeyRule);

  const logoutBegun = db.logoutBegun().catch((error: unknown) => {
    console.error('could not look for a logout under way', error);
    return false;
  });
  let outcome: StartupOutcome | undefined;
  let stored: Awaited<ReturnType<Db['initialize']>> | undefined;
  try {
    stored = await db.initialize();
  } catch (error) {
    if (isLockedError(error)) outcome = 'locked';
    else console.error('could not open the local database', error);
  }
  // A second tab leaves a logout under way alone: the first tab's phone is the same phone, and
  // that tab runs it.
  outcome ??= await openedOutcome(deps, stored, logoutBegun);
  try {
    if (outcome === 'locked') deps.showLocked();
    else shell.go(outcome);
  } finally {
    platform.splash.hide();
  }
  return outcome;
}
