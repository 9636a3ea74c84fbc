// A day of reports at a phone's size with touch: leaving with changes can save them first, and
// the second report of the day takes the first one's inspection conditions with one tap.
import type { Page } from '@playwright/test';
import type { InspectionSummary } from '../../src/api/types';
import { anInspection, localDate } from '../unit/support/inspections';
import { expectAccessible } from './support/axe';
import { expect, test, type AppPage } from './support/fixtures';
import { expectOnScreen, PHONE_UPRIGHT } from './support/photoTabs';

// Holds for both tests here. The tap() calls below need a context with touch turned on.
test.use(PHONE_UPRIGHT);

/**
 * The addresses tell the two reports apart: rows are opened by them, and the fill names its source
 * by the first.
 */
const FIRST = '4 Acacia Close, Hornsby NSW 2077';
const SECOND = '19 Boronia Street, Pymble NSW 2073';

/**
 * Dated on the real current day, as no clock is installed here, so the booking falls on the page
 * shown after sign-in. Bookings differ only in address and time.
 */
const aBooking = (propertyAddress: string, time: string): InspectionSummary =>
  anInspection({
    typeId: 1,
    typeTitle: 'Building Inspection',
    date: localDate(new Date(), 0, time),
    propertyAddress,
    macroElementMap: [],
  });

/**
 * Expects the home screen and ends on the Accessibility tab, the first tab of a Building report.
 * Each screen is confirmed on the way, so a failure shows which step went wrong.
 */
async function openReport(app: AppPage, page: Page, address: string): Promise<void> {
  await page.getByRole('button', { name: address }).first().tap();
  await app.expectScreen('inspectionDetails');
  await app.startReport();
  await app.expectScreen('inspection.tabAccessibility');
}

/** The Accessibility tab's first group, opened. */
async function openConditions(page: Page) {
  // Matched by its beginning, so further words in the heading's name do not matter.
  const head = page.getByRole('button', { name: /^Inspection Conditions/ });
  await head.tap();
  await expect(head).toHaveAttribute('aria-expanded', 'true');
  // The body's id is the heading's id with "-body" added. The returned locator lets callers search
  // within this group alone.
  return page.locator(`#${await head.getAttribute('id')}-body`);
}

/**
 * A locator looks its element up afresh at each use, so this still works after the report has been
 * left and opened again.
 */
const weather = (page: Page) => page.getByLabel(/^Weather on day\?/);
const leaveQuestion = (page: Page) => page.getByRole('dialog', { name: 'Leave without saving?' });

test.describe('a day of reports', () => {
  test('"Save and leave" saves the changes, then leaves; the question marks "Leave" as the one that drops them', async ({
    app,
    page,
    control,
  }) => {
    await control.setList([aBooking(FIRST, '09:00:00')]);
    await app.open();
    await app.signIn();
    await app.expectScreen('home');
    await page.getByRole('button', { name: 'Download Inspections' }).tap();
    await openReport(app, page, FIRST);
    await openConditions(page);
    // An unsaved change is what makes "Back" ask; the end of this test shows the same button
    // leaving at once when there is none.
    await weather(page).selectOption('2');

    await page.getByRole('button', { name: 'Back' }).tap();
    const question = leaveQuestion(page);
    await expect(question).toBeVisible();
    const answers = question.getByRole('button');
    // A list here checks the number and the order of the answers as well as their words.
    await expect(answers).toHaveText(['Save and leave', 'Stay', 'Leave']);
    await expectAccessible(page, 'the leave question with three answers', { exclude: ['iframe'] });
    const saveAndLeave = question.getByRole('button', { name: 'Save and leave' });
    await expectOnScreen(page, saveAndLeave, '"Save and leave"');
    await saveAndLeave.tap();

    await app.expectScreen('inspectionDetails');
    await expect(page.getByRole('button', { name: 'Continue Inspection' })).toBeVisible();
    // Opened anew from the draft: finding the weather still at 2 shows that the answer saved the
    // change and did not merely leave.
    await app.startReport();
    await openConditions(page);
    await expect(weather(page)).toHaveValue('2');
    // Saved, so Back now leaves at once.
    await page.getByRole('button', { name: 'Back' }).tap();
    await app.expectScreen('inspectionDetails');
  });

  test('"Same as last report" fills the conditions from the day\'s last saved report, says which, and undoes', async ({
    app,
    page,
    control,
  }) => {
    // Two whole reports with audits between them can outlast the default 30 seconds.
    test.setTimeout(60_000);
    await control.setList([aBooking(FIRST, '09:00:00'), aBooking(SECOND, '11:00:00')]);
    await app.open();
    await app.signIn();
    await app.expectScreen('home');
    await page.getByRole('button', { name: 'Download Inspections' }).tap();

    // The first report of the day: nothing earlier to take from.
    await openReport(app, page, FIRST);
    const first = await openConditions(page);
    await expect(first.getByRole('button', { name: 'Same as last report' })).toHaveCount(0);
    // One choice list and one checkbox, so that the fill and its undo are later proven on both
    // kinds of field.
    await weather(page).selectOption('2');
    await page.getByRole('checkbox', { name: 'Property is Furnished' }).tap();
    // Saving comes before leaving for two reasons: "Back" then asks nothing, and the second report
    // can take from this one, as the offer draws on saved reports.
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(app.notice()).toContainText('Data saved successfully');
    await page.getByRole('button', { name: 'Back' }).tap();
    await app.expectScreen('inspectionDetails');
    await page.getByRole('button', { name: 'Back' }).tap();
    await app.expectScreen('home');

    await openReport(app, page, SECOND);
    const conditions = await openConditions(page);
    const fill = conditions.getByRole('button', { name: 'Same as last report' });
    await expect(conditions).toContainText(`From ${FIRST}`);
    // Offered, never applied by itself.
    await expect(weather(page)).toHaveValue('-1');
    await expectAccessible(page, 'the conditions offering the last report', { exclude: ['iframe'] });
    await expectOnScreen(page, fill, '"Same as last report"');
    await fill.tap();

    // Both values come from the first report: the weather goes from -1 to 2 and the checkbox from
    // clear to ticked.
    await expect(weather(page)).toHaveValue('2');
    await expect(page.getByRole('checkbox', { name: 'Property is Furnished' })).toBeChecked();
    await expect(conditions.getByRole('status')).toHaveText(`Filled from ${FIRST}.`);
    await expectAccessible(page, 'the conditions filled from the last report', { exclude: ['iframe'] });
    // Undo must restore what stood before the fill, so the weather returns to -1 and the checkbox
    // is clear again.
    await conditions.getByRole('button', { name: 'Undo' }).tap();
    await expect(weather(page)).toHaveValue('-1');
    await expect(page.getByRole('checkbox', { name: 'Property is Furnished' })).not.toBeChecked();

    // Filled again and saved: the fill stands, and Undo is gone.
    await fill.tap();
    // Saving settles the fill. The weather is checked once more to show that losing the Undo
    // button did not take the values with it.
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(app.notice()).toContainText('Data saved successfully');
    await expect(conditions.getByRole('button', { name: 'Undo' })).toHaveCount(0);
    await expect(weather(page)).toHaveValue('2');
  });
});
