import { expect, type Locator, type Page } from '@playwright/test';
import type { StateName } from '../../../src/app/types';
import type { TestHooks } from '../../../src/app/testHooks';

export const DEMO_USER = { username: 'inspector', password: 'inspect' } as const;

export const CONNECTION_NOTICE = 'Please check your internet connection!';

type HookWindow = Window & { __app?: TestHooks };

/** The app as an inspector sees it, plus the test build's hooks for arranging data. */
export class AppPage {
  constructor(readonly page: Page) {}

  /** Opens the app and waits until start-up has picked the first screen. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.waitForStartup();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.waitForStartup();
  }

  async waitForStartup(): Promise<void> {
    await expect(this.page.locator('#splash')).toHaveCount(0, { timeout: 15_000 });
  }

  /** The state name of the screen shown, or null before start-up picked one. */
  async currentScreen(): Promise<StateName | null> {
    return this.page.evaluate(() => (window as HookWindow).__app?.services.shell.current ?? null);
  }

  async expectScreen(state: StateName): Promise<void> {
    await expect.poll(() => this.currentScreen(), { timeout: 10_000 }).toBe(state);
  }

  /**
   * Runs `fn` in the page with the test hooks (services, router, exposed logic objects).
   * `fn` is serialised, so it may use only its argument.
   */
  async withApp<R, A = undefined>(fn: (app: TestHooks, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    // A string expression, so the page's script policy (no eval) does not get in the way.
    const expression = `(async () => {
      const hooks = window.__app;
      if (!hooks) throw new Error('window.__app is missing: is this the test build?');
      return (${fn.toString()})(hooks, ${JSON.stringify(arg ?? null)});
    })()`;
    return this.page.evaluate<R>(expression);
  }

  /** Signs in with the demo inspector through the sign-in screen, as an inspector would. */
  async signIn(username: string = DEMO_USER.username, password: string = DEMO_USER.password): Promise<void> {
    await this.expectScreen('login');
    await this.page.getByPlaceholder('Username').fill(username);
    await this.page.getByPlaceholder('Password').fill(password);
    await this.page.getByRole('button', { name: 'Get Started' }).click();
  }

  /** Until no operation holds the busy overlay. */
  async idle(): Promise<void> {
    await expect.poll(() => this.withApp((hooks) => hooks.services.busy.shown)).toBe(false);
  }

  /**
   * From the home screen: downloads the day's list and opens the booking at `address` (the first
   * listed when none is given) on its details screen.
   */
  async openBooking(address?: string | RegExp): Promise<void> {
    await this.page.getByRole('button', { name: 'Download Inspections' }).click();
    const rows = this.page.getByRole('listitem');
    const row =
      address === undefined
        ? rows.first().getByRole('button')
        : this.page.getByRole('button', { name: address }).first();
    await row.click();
    await this.expectScreen('inspectionDetails');
  }

  /** From a booking's details: starts (or continues) its report and waits until the editor is ready. */
  async startReport(): Promise<void> {
    await this.page.getByRole('button', { name: /^(Get Started|Continue Inspection)$/ }).click();
    await expect.poll(() => this.currentScreen()).toMatch(/^inspection\./);
    await this.idle();
  }

  /**
   * The editor's Back, leaving without saving when the editor asks (it asks only when something
   * changed since the last Save); ends on the details screen.
   */
  async leaveEditor(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
    const question = this.page.getByRole('dialog', { name: 'Leave without saving?' });
    await expect
      .poll(async () => (await question.isVisible()) || (await this.currentScreen()) === 'inspectionDetails')
      .toBe(true);
    if (await question.isVisible())
      await question.getByRole('button', { name: 'Leave', exact: true }).click();
    await this.expectScreen('inspectionDetails');
  }

  /** The notice banner (`customToast`), visible or not. */
  notice() {
    return this.page.locator('#customToast');
  }
}

/**
 * A real tap at the centre of `target`'s box, landing on whatever lies on top there (a popup's
 * backdrop, an overlay), as a finger would: no check that `target` itself receives it.
 */
export async function tapAt(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap at');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  if (touch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}
