import { test as base, expect } from '@playwright/test';
import { AppPage } from './appPage';
import { DemoControl } from './control';

export { expect };
export { AppPage, CONNECTION_NOTICE, DEMO_USER, tapAt } from './appPage';
export { DemoControl, type Fault, type ReceivedRequest } from './control';
export { expectAccessible, type AccessibilityOptions } from './axe';

/**
 * Each test gets a fresh browser context (so its own private storage and database) and a demo
 * server reset to its starting data.
 */
export const test = base.extend<{ control: DemoControl; app: AppPage }>({
  control: async ({ request }, use) => {
    const control = new DemoControl(request);
    await control.reset();
    await use(control);
  },
  app: async ({ page, control }, use) => {
    void control;
    await use(new AppPage(page));
  },
});
