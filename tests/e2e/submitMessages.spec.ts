import { anInspection, localDate } from '../unit/support/inspections';
import { expect, expectAccessible, test } from './support/fixtures';

const ADDRESS = '8 Gum Road, Epping NSW 2121';

test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

test.describe('the Submit tab after a refusal', () => {
  test('keeps Submit within reach, and a tap on a message lands on the group it names', async ({
    app,
    page,
    control,
  }) => {
    await control.setList([
      anInspection({
        jobNumber: 'BP-1',
        typeTitle: 'Building and Pest Inspection',
        typeId: 3,
        date: localDate(new Date(), 0, '10:00:00'),
        propertyAddress: ADDRESS,
      }),
    ]);
    await app.open();
    await app.signIn();
    await app.expectScreen('home');
    await app.openBooking(ADDRESS);
    await app.startReport();
    await page.getByRole('tab', { name: 'Submit' }).tap();
    await app.expectScreen('inspection.tabSubmit');
    const submit = page.getByRole('button', { name: 'Submit', exact: true });
    await submit.tap();
    await app.idle();

    const messages = page.locator('.submit-messages li');
    await expect(messages).toHaveCount(19);
    await expect(messages.first()).toHaveText(
      'Accessibility Tab > inspection conditions > weather on day is required.',
    );
    await expectAccessible(page, 'the Submit tab with its messages');
    // Pressed again without scrolling past the messages.
    await expect(submit).toBeInViewport();

    await page
      .getByRole('button', {
        name: 'Pest Tab > Frequency of Inspections for the Detection of Termite Infestation > Termite Attack is required.',
      })
      .tap();
    await app.expectScreen('inspection.tabPest');
    const head = page.getByRole('button', {
      name: 'Frequency of Inspections for the Detection of Termite Infestation',
    });
    await expect(head).toHaveAttribute('aria-expanded', 'true');
    await expect(head).toBeInViewport();
    await expect(page.getByRole('combobox', { name: /^Termite Attack \*/ })).toBeVisible();

    // Back on Submit, a message of another tab leads there.
    await page.getByRole('tab', { name: 'Submit' }).tap();
    await page
      .getByRole('button', { name: 'Building Tab > Risk Assessment > Overall Condition is required.' })
      .tap();
    await app.expectScreen('inspection.tabBuilding');
    await expect(page.getByRole('button', { name: 'Risk Assessment' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
  });
});
