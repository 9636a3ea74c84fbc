import { expect, tapAt, test } from './support/fixtures';

// No tab opens the comment sheet yet: the test build mounts one over a Building item's macros.
const UNSAFE = { mCode: 'XSS', mDesc: 'Rusted <b>gutter</b><img src=x onerror="window.__pwned=1">' };

test.describe('the comment sheet', () => {
  test('searches 2,000 macros, appends one, shows its full text safely, and cuts at the limit', async ({
    app,
    page,
  }) => {
    await app.open();
    await page.evaluate(async (extra) => {
      const hooks = (
        window as unknown as {
          __app: { mountCommentSheet: (n: number, e: unknown[]) => Promise<{ open(): Promise<number> }> };
        }
      ).__app;
      const sheet = await hooks.mountCommentSheet(2000, [extra]);
      await sheet.open();
    }, UNSAFE);
    const sheet = page.getByRole('dialog', { name: 'COMMENTS' });
    await expect(sheet).toBeVisible();
    const comment = sheet.getByRole('textbox', { name: 'Comment' });
    await expect(comment).toHaveAttribute('placeholder', 'Maximum 2000 characters');

    const search = sheet.getByPlaceholder('Search');
    await search.fill('xss');
    const rows = sheet.locator('.macro-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Rusted gutter');
    await expect(rows.first().locator('b')).toHaveText('gutter');
    await expect(sheet.locator('img')).toHaveCount(0);

    await rows.first().getByRole('button', { name: 'Show full text' }).click();
    const full = page.locator('.popup');
    await expect(full).toContainText('Rusted gutter');
    await expect(full.locator('img')).toHaveCount(0);
    await expect(comment).toHaveValue('');
    // The popup closes at the first tap once half a second has passed.
    await page.waitForTimeout(600);
    // A real tap on the sheet's title, where the popup's backdrop lies on top: the next tap anywhere closes it.
    await tapAt(page, sheet.getByRole('heading', { name: 'COMMENTS' }));
    await expect(full).toHaveCount(0);

    await rows.first().locator('.macro-append').click();
    await expect(comment).toHaveValue(`${UNSAFE.mDesc}\n`);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    await search.fill('no phrase says this');
    await expect(sheet.getByText('No Match Found')).toBeVisible();
    await sheet.getByRole('button', { name: 'Clear search' }).click();
    await expect(sheet.getByText('No Match Found')).toHaveCount(0);
    await sheet.locator('.macro-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
    await expect(rows.filter({ hasText: 'XSS' })).toBeVisible();

    await comment.fill('w'.repeat(1900));
    await expect(comment).toHaveValue('w'.repeat(1800));
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
  });
});
