/*
 * Follows finished reports from the Submit tab to the office on a small touch screen: sent
 * offline, refused, left unanswered, and sent again from the "To send" list. `startFromHome` opens
 * an inspection and returns its id and address; the address finds its rows and notices later, the
 * id its stored state. `tapSubmit` then sends it. The connection is cut or a failure arranged
 * before each submit, since the outcome depends on what that request meets. The last tests check
 * that the main buttons can be reached without scrolling.
 */
import type { Locator, Page } from '@playwright/test';
import { AppPage, expect, expectAccessible, test } from './support/fixtures';
import { ReportPage } from './support/reportPage';

// A small phone held upright, used with a finger.
test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

const KEPT_NOTICE =
  'No connection: the report is kept on this phone and will be sent when the phone is back online.';
const REFUSED_REASON = 'The office refused the report (error 500).';
const ERROR_RED = 'rgb(179, 45, 0)';

/** Taps `target` as a finger would, having checked that it is wholly on screen without a scroll. */
async function tapInView(target: Locator): Promise<void> {
  // Playwright's `tap` scrolls its target into view by itself, so without this check a button off
  // the screen would be tapped all the same.
  await expect(target).toBeInViewport({ ratio: 1 });
  await target.tap();
}

/** The notice banner's background and its contrast with the banner's text. */
async function noticeColours(page: Page): Promise<{ background: string; contrast: number }> {
  // The helpers sit inside the callback because it runs in the page, where nothing from this
  // module exists.
  return page.locator('#customToast').evaluate((banner) => {
    const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. For `rgb(179, 45,
    // 0)` it is about 0.115, so white text on it has a contrast of 1.05 / 0.165, about 6.4.
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const style = getComputedStyle(banner);
    // Sorted lighter first, so the ratio is at least 1 whether the text or the background is the
    // lighter.
    const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a);
    return { background: style.backgroundColor, contrast: (light! + 0.05) / (dark! + 0.05) };
  });
}

async function signedInHome(app: AppPage): Promise<void> {
  await app.open();
  await app.signIn();
  await app.expectScreen('home');
  await app.idle();
}

/** From home: taps the day's first row (or the one at `address`) and its start button, into the editor. */
async function startFromHome(
  app: AppPage,
  page: Page,
  address?: string,
): Promise<{ id: string; address: string }> {
  const row = address
    ? page.getByRole('button', { name: address }).first()
    : page.locator('.home-rows').getByRole('button').first();
  await row.tap();
  await app.expectScreen('inspectionDetails');
  // Read on the details screen, once the tapped inspection is the current one; with none set, this
  // throws.
  const opened = await app.withApp((hooks) => {
    const item = hooks.services.$user.inspection!;
    return { id: item.id, address: item.propertyAddress };
  });
  // The label depends on whether the inspection was begun before, so either is accepted.
  await tapInView(page.getByRole('button', { name: /^(Get Started|Continue Inspection)$/ }));
  await expect.poll(() => app.currentScreen()).toMatch(/^inspection\./);
  await app.idle();
  return opened;
}

/** On the editor: the Submit tab, its tick-box and "Submit", all tapped. */
async function tapSubmit(app: AppPage, page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Submit' }).tap();
  await app.expectScreen('inspection.tabSubmit');
  await app.idle();
  await page.getByLabel('Send inspection to office.').tap();
  // `exact` keeps out other buttons whose names merely contain "Submit".
  await tapInView(page.getByRole('button', { name: 'Submit', exact: true }));
}

test.describe('the send flow', () => {
  test('an offline Submit ends on home with a neutral notice; back online the report goes by itself and "Report sent" names it', async ({
    app,
    page,
  }) => {
    const report = new ReportPage(app, page);
    await signedInHome(app);
    const { id, address } = await startFromHome(app, page);
    await report.complete(id, 2);
    // Cut only once the report is complete, so that the submit is the step that meets no network.
    await page.context().setOffline(true);
    await tapSubmit(app, page);

    await app.expectScreen('home');
    await expect(app.notice()).toHaveText(KEPT_NOTICE);
    await expect(app.notice()).toBeVisible();
    const colours = await noticeColours(page);
    expect(colours.background).not.toBe(ERROR_RED);
    // 7 to 1 is the WCAG AAA minimum for normal text.
    expect(colours.contrast).toBeGreaterThanOrEqual(7);
    await app.idle();
    await expect(report.rowMark(address)).toHaveText('Waiting to send (0/2 photos sent)');
    await expect(page.getByRole('button', { name: 'To send (1)' })).toBeInViewport({ ratio: 1 });

    // Its details say where it stands first of all, and the way back into it is on screen.
    await page.getByRole('button', { name: address }).first().tap();
    await app.expectScreen('inspectionDetails');
    await expect(page.locator('.details-send-state')).toHaveText(
      'Waiting to send: the report will be sent when the phone is online. 0 of 2 photos sent.',
    );
    await expect(page.locator('.details-send-state')).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: 'Continue Inspection' })).toBeInViewport({ ratio: 1 });

    await page.context().setOffline(false);
    await expect(app.notice()).toHaveText(`Report sent: ${address}`, { timeout: 15_000 });
    await report.expectStored(id, 'sent');
    await tapInView(page.getByRole('button', { name: 'Back' }));
    await app.expectScreen('home');
    await app.idle();
    // With nothing left to send the button disappears altogether; it does not stay with a count of
    // zero.
    await expect(page.getByRole('button', { name: /^To send/ })).toHaveCount(0);
  });

  test('"To send" lists every day\'s reports: "Send now" sends a waiting one, "Send Again" a refused one', async ({
    app,
    page,
    control,
  }) => {
    const report = new ReportPage(app, page);
    await signedInHome(app);
    // Yesterday's report is refused by the office.
    await page.getByRole('button', { name: 'Prev' }).tap();
    const refused = await startFromHome(app, page);
    await report.complete(refused.id, 1);
    // `times: 1` spends the failure on this submit, so "Send Again" later meets a server that
    // answers normally. The status 500 is the number quoted in `REFUSED_REASON`.
    await control.fail({ endpoint: 'saveInspection', mode: 'status', status: 500, times: 1 });
    await tapSubmit(app, page);
    await expect(app.notice()).toHaveText(REFUSED_REASON);
    await app.idle();
    // A refusal leaves the user on the Submit tab, whereas a submit without a connection ends on
    // home.
    await app.expectScreen('inspection.tabSubmit');
    await report.backHome();
    // The reason on its row wraps beside the address rather than push it off the screen.
    await expect(report.rowMark(refused.address)).toHaveText(`Not sent: ${REFUSED_REASON}`);
    await expect(page.locator('.home-row-address', { hasText: refused.address })).toBeInViewport({
      ratio: 1,
    });

    // Today's gets no answer: it waits for the next try, half a minute on.
    await page.getByRole('button', { name: 'Next' }).tap();
    const waiting = await startFromHome(app, page);
    await report.complete(waiting.id, 2);
    // Also used up by one request, leaving "Send now" free to succeed.
    await control.fail({ endpoint: 'saveInspection', mode: 'noanswer', times: 1 });
    await tapSubmit(app, page);
    await report.keptHome();

    // One refused report from the day before and one waiting from today: the count spans days and
    // both states.
    await tapInView(page.getByRole('button', { name: 'To send (2)' }));
    await app.expectScreen('toSend');
    const rowOf = (address: string) => page.getByRole('listitem', { name: address });
    // The count and the reason run together because the text of neighbouring elements is joined
    // without a space.
    await expect(rowOf(refused.address)).toContainText(`Not sent: 0 of 1 photos sent${REFUSED_REASON}`);
    await expect(rowOf(waiting.address)).toContainText('Waiting to send: 0 of 2 photos sent');
    await expectAccessible(page, 'the To send list');

    await tapInView(rowOf(waiting.address).getByRole('button', { name: 'Send now' }));
    // The match is case-sensitive: "Waiting to send: 0 of 2 photos sent" has only a small "sent",
    // so the capital S appears only when the state has changed.
    await expect(rowOf(waiting.address)).toContainText('Sent');
    await expect(rowOf(waiting.address).getByRole('button')).toHaveCount(0);
    await expect(app.notice()).toHaveText(`Report sent: ${waiting.address}`);
    await report.expectStored(waiting.id, 'sent');

    await tapInView(rowOf(refused.address).getByRole('button', { name: 'Send Again' }));
    await expect(rowOf(refused.address)).toContainText('Sent');
    await expect(rowOf(refused.address)).not.toContainText(REFUSED_REASON);
    await report.expectStored(refused.id, 'sent');
    await expectAccessible(page, 'the To send list, all sent');

    await tapInView(page.getByRole('button', { name: 'Back' }));
    await app.expectScreen('home');
    await expect(page.getByRole('button', { name: /^To send/ })).toHaveCount(0);
  });
});

test.describe('buttons in reach', () => {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    test(`at ${viewport.width}x${viewport.height}, "Download Inspections" and the start button are tapped without a scroll`, async ({
      app,
      page,
    }) => {
      // Replaces the size set for the whole file, before the app opens, so the first layout is
      // already at this size.
      await page.setViewportSize(viewport);
      await signedInHome(app);
      const list = page.locator('.home-list');
      // More rows than the screen holds, so the button would otherwise be under them.
      await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      const download = page.getByRole('button', { name: 'Download Inspections' });
      await tapInView(download);
      await app.idle();
      // Halfway down the list it is still there.
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
      await expect(download).toBeInViewport({ ratio: 1 });
      await list.evaluate((el) => el.scrollTo({ top: 0 }));

      // The start button's own check is in here: `startFromHome` taps it through `tapInView`.
      await startFromHome(app, page);
      await expect.poll(() => app.currentScreen()).toBe('inspection.tabAccessibility');
    });
  }
});
