// The single-photo tabs as an inspector uses them: Pool, Accessibility and Asbestos, with the cover
// photo, against the demo server.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { InspectionSummary } from '../../src/api/types';
import { anInspection, localDate } from '../unit/support/inspections';
import { expect, test, type AppPage, type DemoControl } from './support/fixtures';

const TODAY = new Date();

const MACROS = [
  { formElementId: 'selPoolNonComplying1', macros: ['POOL1', 'POOL2'] },
  { formElementId: 'selNotInspectedRoof', macros: ['RF-01', 'RF-02'] },
];

function aBooking(overrides: Partial<InspectionSummary>): InspectionSummary {
  return anInspection({ date: localDate(TODAY, 0, '09:00:00'), macroElementMap: MACROS, ...overrides });
}

/** The tab page as the inspector sees it. */
class SingleTab {
  constructor(
    readonly app: AppPage,
    readonly page: Page,
  ) {}

  /** Signs in, downloads the day's list (only `booking`) and starts its report. */
  async start(control: DemoControl, booking: InspectionSummary): Promise<void> {
    await control.setList([booking]);
    await this.app.open();
    await this.app.signIn();
    await this.app.expectScreen('home');
    await this.page.getByRole('button', { name: 'Download Inspections' }).click();
    await this.page.getByRole('button', { name: new RegExp(booking.propertyAddress) }).click();
    await this.app.expectScreen('inspectionDetails');
    await this.page.getByRole('button', { name: /^(Get Started|Continue Inspection)$/ }).click();
    await expect.poll(() => this.app.currentScreen()).toMatch(/^inspection\./);
    await this.idle();
  }

  async idle(): Promise<void> {
    await expect.poll(() => this.app.withApp((hooks) => hooks.services.busy.shown)).toBe(false);
  }

  /** No serious or critical finding of the accessibility audit on what is shown now. */
  async audit(): Promise<void> {
    const { violations } = await new AxeBuilder({ page: this.page }).analyze();
    const bad = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(bad).toEqual([]);
  }

  group(title: string) {
    return this.page.getByRole('button', { name: title, exact: true });
  }
}

test.describe('the single-photo tabs', () => {
  test('the Pool tab shows the placeholder cover and its five closed entries', async ({
    app,
    page,
    control,
  }) => {
    const tab = new SingleTab(app, page);
    await tab.start(
      control,
      aBooking({ typeId: 7, typeTitle: 'Pool Inspection', propertyAddress: '3 Yarra Lane, Ryde NSW 2112' }),
    );
    await expect(page.getByRole('button', { name: 'Cover photo: add one' })).toBeVisible();
    for (let n = 1; n <= 5; n++) await expect(tab.group(`Pool Non Comply (Entry #${n})`)).toBeVisible();
    await tab.audit();
  });
});
