import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { anInspection, localDate } from '../unit/support/inspections';
import { expect, test, type AppPage, type DemoControl } from './support/fixtures';

const BUILDING_ID = '7a3e9c10-52b4-4d8e-b1f7-3c6d2e9a0b41';
const ADDRESS = '12 Banksia Street, Parramatta NSW 2150';

/** One Building inspection booked for today, offering two macros for 3.1.1. */
function buildingList() {
  return [
    anInspection({
      id: BUILDING_ID,
      jobNumber: 'B-100',
      typeTitle: 'Building Inspection',
      typeId: 1,
      date: localDate(new Date(), 0, '10:00:00'),
      propertyAddress: ADDRESS,
      macroElementMap: [{ formElementId: 'selBuildStrucCrackMove', macros: ['CRK1', 'CRK2'] }],
    }),
  ];
}

/** Serious and critical accessibility faults of what is on screen now. */
async function axeFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

class BuildingTab {
  constructor(
    readonly app: AppPage,
    readonly page: Page,
  ) {}

  async open(control: DemoControl): Promise<void> {
    await control.setList(buildingList());
    await this.app.open();
    await this.app.signIn();
    await this.app.expectScreen('home');
    await this.page.getByRole('button', { name: 'Download Inspections' }).click();
    await this.page.getByRole('button', { name: ADDRESS }).first().click();
    await this.app.expectScreen('inspectionDetails');
    await this.page.getByRole('button', { name: /^(Get Started|Continue Inspection)$/ }).click();
    await this.page.getByRole('tab', { name: 'Building' }).click();
    await this.app.expectScreen('inspection.tabBuilding');
    await this.waitUntilIdle();
  }

  async waitUntilIdle(): Promise<void> {
    await expect.poll(() => this.app.withApp((hooks) => hooks.services.busy.shown)).toBe(false);
  }

  group(title: string) {
    return this.page.getByRole('button', { name: title });
  }

  section(): Promise<Record<string, unknown>> {
    return this.app.withApp((hooks) => {
      const frame = hooks.exposed.inspection as { inspectionData: { building: Record<string, unknown> } };
      return { ...frame.inspectionData.building };
    });
  }
}

test.describe('the Building tab', () => {
  test('shows a ticked finding with its comment and photo buttons, and stores the selects as text', async ({
    app,
    page,
    control,
  }) => {
    const tab = new BuildingTab(app, page);
    await tab.open(control);
    expect(await axeFaults(page)).toEqual([]);

    await tab.group('3.1 Structural Damage').click();
    const finding = page.getByRole('checkbox', { name: '3.1.1 Cracking & Movement?' });
    await expect(finding).not.toBeChecked();
    await expect(page.getByRole('button', { name: 'Upload Photo' })).toHaveCount(0);
    await finding.check();
    await expect(page.getByRole('button', { name: '+ Add Comment' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Upload Photo' })).toBeVisible();
    expect(await tab.section()).toMatchObject({ new_BuildStrucCrackMoveYN: true });
    expect(await axeFaults(page)).toEqual([]);

    // Opening group 4 closes group 1; its select is locked for a moment, then takes a choice.
    await tab.group('Risk Assessment').click();
    await expect(finding).toHaveCount(0);
    const risk = page.getByRole('combobox', { name: 'Overall Condition?' });
    await expect(risk).toHaveValue('-1');
    await expect(risk).toBeEnabled();
    await risk.selectOption({ label: 'Moderate to High' });
    expect(await tab.section()).toMatchObject({
      new_BuildDegreeOfRisk: '3',
      new_BuildOverallCondition: '-1',
    });

    // Unticking hides the finding's parts and keeps its value.
    await tab.group('3.1 Structural Damage').click();
    await page.getByRole('checkbox', { name: '3.1.1 Cracking & Movement?' }).uncheck();
    await expect(page.getByRole('button', { name: 'Upload Photo' })).toHaveCount(0);
    await tab.group('Summary & Additional Photos').click();
    await expect(page.getByRole('button', { name: '+ Add Comment' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Upload Photo' })).toBeVisible();
  });

  test('composes the comment of a ticked finding from two macros, one found by a search', async ({
    app,
    page,
    control,
  }) => {
    const tab = new BuildingTab(app, page);
    await tab.open(control);
    await tab.group('3.1 Structural Damage').click();
    await page.getByRole('checkbox', { name: '3.1.1 Cracking & Movement?' }).check();
    await page.getByRole('button', { name: '+ Add Comment' }).click();

    const sheet = page.getByRole('dialog', { name: 'COMMENTS' });
    const comment = sheet.getByRole('textbox', { name: 'Comment' });
    await expect(comment).toHaveAttribute('placeholder', 'Maximum 4000 characters');
    expect(await axeFaults(page)).toEqual([]);
    const rows = sheet.locator('.macro-row');
    await rows.filter({ hasText: 'CRK1' }).locator('.macro-append').click();
    await sheet.getByPlaceholder('Search').fill('engineer');
    await expect(rows).toHaveCount(1);
    await rows.first().locator('.macro-append').click();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toHaveCount(0);

    const first = 'Minor cracking was noted.<br>Monitor for further movement.';
    const second = 'Cracking greater than 5 mm was noted. <b>Refer to a structural engineer.</b>';
    expect((await tab.section()).new_BuildStrucCrackMove).toBe(`${first}\n\n${second}\n`);
    await expect(page.getByRole('button', { name: '+ Add Comment' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Refer to a structural engineer/ })).toBeVisible();
  });
});
