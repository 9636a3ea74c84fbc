import type { ScreenRouter } from './router';
import type { Platform } from '../platform/types';
import type { Services } from '../services';
import type { MacroEntry } from '../api/types';
import type { ArrivalBus } from './arrivals';
import type { CommentSheetBench } from './testHookTypes';

/** What browser tests reach on `window.__app`; exists only in test builds. */
export interface TestHooks {
  /** The services, with the whole platform beside them for tests that reach the device directly. */
  services: Services & { platform: Platform };
  router: ScreenRouter;
  arrivals: ArrivalBus;
  /** The formatted-text sanitiser, checked in a real browser engine. */
  toSafeHtml: (text: string) => string;
  /** The check the photo code makes before a photo is taken. */
  warnIfPhoneNearlyFull: () => Promise<boolean>;
  /** Logic objects that pages chose to expose, by name (e.g. the editor frame's). */
  exposed: Record<string, unknown>;
  /** A comment sheet over `count` made-up macros and `extra`, mounted on its own. */
  mountCommentSheet: (count: number, extra?: MacroEntry[]) => Promise<CommentSheetBench>;
  /** Set by a test: the named points of a long operation where it stops for good (to be killed). */
  pauseAt?: string[];
  /** The point where it stopped. */
  pausedAt?: string;
}

type TestWindow = Window & { __app?: TestHooks };

/** Resolves once the hooks are in place; in any other build at once, with nothing loaded. */
export async function installTestHooks(
  hooks: Omit<TestHooks, 'exposed' | 'services' | 'mountCommentSheet' | 'toSafeHtml'> & {
    services: Services;
    platform: Platform;
    /** Loads the services the app makes only with the editor's code, which tests reach directly. */
    loadEditorServices: () => Promise<unknown>;
  },
): Promise<void> {
  if (import.meta.env.MODE !== 'test') return;
  const { platform, services, loadEditorServices, ...rest } = hooks;
  // Loaded apart, so that the test build's first screen waits for the sanitiser no more than the app's.
  const [{ toSafeHtml }] = await Promise.all([import('../ui/formattedText'), loadEditorServices()]);
  (window as TestWindow).__app = {
    ...rest,
    toSafeHtml,
    // Copied with its accessors: the editor's services are made only once its code has loaded.
    services: Object.defineProperties(
      { platform },
      Object.getOwnPropertyDescriptors(services),
    ) as Services & {
      platform: Platform;
    },
    exposed: {},
    // Loaded on demand, so the app's own start is measured without it.
    mountCommentSheet: async (count, extra) =>
      (await import('../../bench/mounts/commentSheet')).mountCommentSheetForBench(services, count, extra),
  };
}

/** Lets a page hand its logic object to the browser tests; does nothing outside test builds. */
export function exposeForTests(name: string, value: unknown): void {
  if (import.meta.env.MODE !== 'test') return;
  const hooks = (window as TestWindow).__app;
  if (hooks) hooks.exposed[name] = value;
}

/**
 * A point where a test may stop the app for good, to kill the browser there; unless a test asked
 * for that point, it goes on at once. Callers guard each call with the build's mode, so that no
 * point is named in what ships.
 */
export function testPause(point: string): Promise<void> {
  if (import.meta.env.MODE !== 'test') return Promise.resolve();
  const hooks = typeof window === 'undefined' ? undefined : (window as TestWindow).__app;
  if (!hooks?.pauseAt?.includes(point)) return Promise.resolve();
  hooks.pausedAt = point;
  return new Promise<void>(() => undefined);
}
