import type { Router } from 'vue-router';
import type { Services } from '../services';
import type { ArrivalBus } from './arrivals';

/** What browser tests reach on `window.__app`; exists only in test builds. */
export interface TestHooks {
  services: Services;
  router: Router;
  arrivals: ArrivalBus;
  /** The formatted-text sanitiser, checked in a real browser engine. */
  toSafeHtml: (text: string) => string;
  /** The check the photo code makes before a photo is taken. */
  warnIfPhoneNearlyFull: () => Promise<boolean>;
  /** Logic objects that pages chose to expose, by name (e.g. the editor frame's). */
  exposed: Record<string, unknown>;
}

type TestWindow = Window & { __app?: TestHooks };

/** Resolves once the hooks are in place; in any other build at once, with nothing loaded. */
export async function installTestHooks(hooks: Omit<TestHooks, 'exposed' | 'toSafeHtml'>): Promise<void> {
  if (import.meta.env.MODE !== 'test') return;
  // Loaded apart, so that the test build's first screen waits for the sanitiser no more than the app's.
  const { toSafeHtml } = await import('../ui/formattedText');
  (window as TestWindow).__app = { ...hooks, toSafeHtml, exposed: {} };
}

/** Lets a page hand its logic object to the browser tests; does nothing outside test builds. */
export function exposeForTests(name: string, value: unknown): void {
  if (import.meta.env.MODE !== 'test') return;
  const hooks = (window as TestWindow).__app;
  if (hooks) hooks.exposed[name] = value;
}
