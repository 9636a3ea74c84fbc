import { anInspection, localDate } from '../unit/support/inspections';
import { expect, expectAccessible, test } from './support/fixtures';
import { aCameraJpeg } from './support/jpegFiles';

const CONDITION_ID = '2b8d4f61-0c3e-4a7b-9e15-6d2a8c4f0e73';
const ADDRESS = '5 Wattle Avenue, Penrith NSW 2750';

test.describe('the Inspection findings tab', () => {
  test('keeps a summary, and its photo sheet stays open on the back key until "Close" is answered', async ({
    app,
    page,
    control,
  }) => {
    await control.setList([
      anInspection({
        id: CONDITION_ID,
        typeTitle: 'Condition Inspection',
        typeId: 4,
        date: localDate(new Date(), 0, '11:00:00'),
        propertyAddress: ADDRESS,
        macroElementMap: [{ formElementId: 'selConditionSummary', macros: ['SUM-GOOD', 'SUM-FAIR'] }],
      }),
    ]);
    await app.open();
    await app.signIn();
    await app.expectScreen('home');
    await page.getByRole('button', { name: 'Download Inspections' }).click();
    await page.getByRole('button', { name: ADDRESS }).first().click();
    await page.getByRole('button', { name: /^(Get Started|Continue Inspection)$/ }).click();
    await page.getByRole('tab', { name: 'Inspection' }).click();
    await app.expectScreen('inspection.tabInspection');

    await page.getByRole('button', { name: 'Inspection Finding' }).click();
    // Without a summary, only the button shows, and "Upload Photo" shows all the same.
    await expect(page.getByRole('button', { name: '+ Add Comment' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Upload Photo' })).toBeVisible();
    await expectAccessible(page, 'the Inspection findings tab');
    await page.getByRole('button', { name: '+ Add Comment' }).click();
    const sheet = page.getByRole('dialog', { name: 'COMMENTS' });
    await expect(sheet.getByRole('textbox', { name: 'Comment' })).toHaveAttribute(
      'placeholder',
      'Maximum 10000 characters',
    );
    await sheet.getByRole('textbox', { name: 'Comment' }).fill('Sound overall.');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('button', { name: '+ Add Comment' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sound overall.' })).toBeVisible();

    await page.getByRole('button', { name: 'Upload Photo' }).click();
    await expect(page.getByRole('button', { name: 'Take photo' })).toBeVisible();
    await expectAccessible(page, 'the photo source popup');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take photo' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'IMG_0002.jpg',
      mimeType: 'image/jpeg',
      buffer: await aCameraJpeg(page, 800, 600),
    });
    const photoSheet = page.getByRole('dialog', { name: 'Photo', exact: true });
    await expect(photoSheet).toBeVisible();
    await expect.poll(() => app.withApp((hooks) => hooks.services.busy.shown)).toBe(false);
    // The source popup closed at the tap that chose the camera.
    await expect(page.getByRole('button', { name: 'Take photo' })).toHaveCount(0);

    await page.keyboard.press('Escape');
    await expect(photoSheet).toBeVisible();
    await photoSheet.getByRole('button', { name: 'Close' }).click();
    const question = page.getByRole('dialog', { name: 'Are you sure you want to close' });
    await expect(question).toContainText('All unsaved changes will be cleared');
    await question.getByRole('button', { name: 'NO' }).click();
    await expect(photoSheet).toBeVisible();
    await photoSheet.getByRole('button', { name: 'Close' }).click();
    await question.getByRole('button', { name: 'YES' }).click();
    await expect(photoSheet).toHaveCount(0);
    await expect(page.locator('.ti-photo')).toHaveCount(0);
  });
});
