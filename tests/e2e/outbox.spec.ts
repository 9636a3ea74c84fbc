import { AppPage, expect, expectAccessible, test, type DemoControl } from './support/fixtures';
import { ReportPage } from './support/reportPage';

const KEPT_NOTICE =
  'No connection: the report is kept on this phone and will be sent when the phone is back online.';
const EXPIRED_NOTICE =
  'Your sign-in has expired. Please sign in again: your reports and photos stay on this phone.';

/** What the server took of each kind: the report, the cover photo and the photos by file name. */
async function accepted(control: DemoControl, id: string) {
  const of = async (endpoint: string) =>
    (await control.acceptedFor(endpoint)).filter(
      (r) => (r.mobileData as { inspectionId?: string } | undefined)?.inspectionId === id,
    );
  return {
    reports: (await of('saveInspection')).length,
    covers: (await of('savecoverphoto')).length,
    photos: (await of('saveimage'))
      .map((r) => String((r.mobileData as { fileName: string }).fileName))
      .sort(),
  };
}

async function signedInHome(app: AppPage): Promise<void> {
  await app.open();
  await app.signIn();
  await app.expectScreen('home');
  await app.idle();
}

test.describe('the outbox', () => {
  test('Submit offline keeps the report; back online it is sent on its own, each part exactly once', async ({
    app,
    page,
    control,
  }) => {
    const report = new ReportPage(app, page);
    await signedInHome(app);
    const { id, address } = await report.open();
    const names = await report.complete(id, 2);
    await page.context().setOffline(true);
    await report.submit();
    await expect(app.notice()).toHaveText(KEPT_NOTICE);
    await app.idle();
    await report.expectStored(id, 'waiting');

    await report.keptHome();
    await expect(report.rowMark(address)).toHaveText('Waiting to send (0/2 photos sent)');
    await expectAccessible(page, 'home with a waiting report');
    await page.context().setOffline(false);
    await expect(report.rowMark(address)).toHaveText('Sent', { timeout: 15_000 });
    expect(await accepted(control, id)).toEqual({ reports: 1, covers: 1, photos: [...names].sort() });
    // Sent, nothing of it is sent again: another connection change finds nothing waiting.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.waitForTimeout(500);
    expect(await accepted(control, id)).toEqual({ reports: 1, covers: 1, photos: [...names].sort() });
  });

  test('a waiting report opened again in the editor is not sent from under it; once the editor is left, it goes', async ({
    app,
    page,
    control,
  }) => {
    const report = new ReportPage(app, page);
    await signedInHome(app);
    const { id, address } = await report.open();
    const names = await report.complete(id, 1);
    await page.context().setOffline(true);
    await report.submit();
    await expect(app.notice()).toHaveText(KEPT_NOTICE);
    await report.keptHome();

    await page.getByRole('button', { name: address }).first().click();
    await app.expectScreen('inspectionDetails');
    await app.startReport();
    await page.context().setOffline(false);
    await page.waitForTimeout(1500);
    expect((await accepted(control, id)).reports).toBe(0);
    await report.expectStored(id, 'waiting');

    await report.backHome();
    await expect(report.rowMark(address)).toHaveText('Sent', { timeout: 15_000 });
    expect(await accepted(control, id)).toEqual({ reports: 1, covers: 1, photos: names });
  });

  test('the app ended mid-send resumes on the next start, and no photo arrives twice', async ({
    app,
    page,
    context,
    control,
  }) => {
    const report = new ReportPage(app, page);
    await signedInHome(app);
    const { id } = await report.open();
    const names = await report.complete(id, 3);
    await page.context().setOffline(true);
    await report.submit();
    await expect(app.notice()).toHaveText(KEPT_NOTICE);
    await report.keptHome();

    // The second photo is held by the server until the app is gone.
    await control.fail({ endpoint: 'saveimage', mode: 'slow', delayMs: 0, times: 1 });
    await control.fail({ endpoint: 'saveimage', mode: 'slow', delayMs: 8000, times: 1 });
    await page.context().setOffline(false);
    await expect.poll(async () => (await accepted(control, id)).photos.length, { timeout: 15_000 }).toBe(1);
    await expect.poll(async () => (await control.receivedFor('saveimage')).length).toBe(2);
    await page.close();

    const again = await context.newPage();
    const restarted = new AppPage(again);
    await restarted.open();
    await restarted.expectScreen('home');
    await expect
      .poll(async () => (await accepted(control, id)).photos, { timeout: 15_000 })
      .toEqual([...names].sort());
    await expect
      .poll(() => new ReportPage(restarted, again).storedState(id), { timeout: 15_000 })
      .toBe('sent');
    // Report and cover go again with the resumed try, as every try sends them; the photos do not.
    expect((await accepted(control, id)).reports).toBe(2);
  });

  test('a 500 on the cover photo is told and keeps everything; the next try sends the cover and the photos', async ({
    app,
    page,
    control,
  }) => {
    const report = new ReportPage(app, page);
    await signedInHome(app);
    const { id } = await report.open();
    const names = await report.complete(id, 2);
    await control.fail({ endpoint: 'savecoverphoto', mode: 'status', status: 500, times: 1 });
    await report.submit();
    // The report had arrived: the notice names what the office refused.
    await expect(app.notice()).toHaveText('The office refused the cover photo (error 500).');
    await app.idle();
    await app.expectScreen('inspection.tabSubmit');
    await report.expectStored(id, 'notSent');
    expect(await accepted(control, id)).toEqual({ reports: 1, covers: 0, photos: [] });
    // The notice stays: nothing replaces it at once.
    await page.waitForTimeout(1000);
    await expect(app.notice()).toHaveText('The office refused the cover photo (error 500).');

    await report.submit();
    await app.expectScreen('home');
    expect(await accepted(control, id)).toEqual({ reports: 2, covers: 1, photos: [...names].sort() });
  });

  test('logout counts two waiting reports; a refusal of one does not hold up the other', async ({
    app,
    page,
    control,
  }) => {
    const report = new ReportPage(app, page);
    await signedInHome(app);
    await page.context().setOffline(true);
    const first = await report.open();
    await report.complete(first.id, 1);
    await report.submit();
    await expect(app.notice()).toHaveText(KEPT_NOTICE);
    await report.keptHome();
    const addresses = await app.withApp((hooks) =>
      (hooks.exposed.home as { pageRows: { item: { propertyAddress: string } }[] }).pageRows.map(
        (r) => r.item.propertyAddress,
      ),
    );
    const secondAddress = addresses.find((a) => a !== first.address)!;
    const second = await report.open(secondAddress);
    await report.complete(second.id, 1);
    await report.submit();
    await expect(app.notice()).toHaveText(KEPT_NOTICE);
    await report.keptHome();

    await page.getByRole('button', { name: 'Logout' }).click();
    const confirm = page.getByRole('dialog');
    await expect(confirm).toContainText('Confirm Logout.');
    await expect(confirm).toContainText(
      'All saved data will be cleared. 2 reports waiting to send will be deleted from this phone.',
    );
    await confirm.getByRole('button', { name: 'NO' }).click();

    // The first in line is refused; the second goes all the same.
    await control.fail({ endpoint: 'saveInspection', mode: 'status', status: 500, times: 1 });
    await page.context().setOffline(false);
    await expect(report.rowMark(second.address)).toHaveText('Sent', { timeout: 15_000 });
    await expect(report.rowMark(first.address)).toHaveText(
      'Not sent: The office refused the report (error 500).',
    );
    await expectAccessible(page, 'home with a sent and a refused report');
    expect((await accepted(control, second.id)).photos).toHaveLength(1);
    expect((await accepted(control, first.id)).photos).toHaveLength(0);

    // Refused, it waits for the inspector: "Send Again" on its details sends it.
    await page.getByRole('button', { name: first.address }).first().click();
    await app.expectScreen('inspectionDetails');
    await expect(page.getByRole('status').filter({ hasText: 'Not sent.' })).toBeVisible();
    await expectAccessible(page, 'details of a refused report');
    await page.getByRole('button', { name: 'Send Again' }).click();
    await report.expectStored(first.id, 'sent');
    expect((await accepted(control, first.id)).photos).toHaveLength(1);
  });

  test('a waiting report whose photo file went missing is not sent, its row naming the photo; Send Again sends the rest', async ({
    app,
    page,
    control,
  }) => {
    const report = new ReportPage(app, page);
    await signedInHome(app);
    const { id, address } = await report.open();
    const [lost, kept] = await report.complete(id, 2);
    await page.context().setOffline(true);
    await report.submit();
    await expect(app.notice()).toHaveText(KEPT_NOTICE);
    await report.keptHome();
    await app.withApp((hooks, name) => hooks.services.platform.files.remove(name), lost);

    await page.context().setOffline(false);
    await expect(report.rowMark(address)).toHaveText(
      'Not sent: The photo of "1.0 Accessibility Areas > Roof Surface" was not found on the phone and was left out. Tap Submit again to send the others.',
      { timeout: 15_000 },
    );
    expect((await accepted(control, id)).photos).toEqual([]);

    await page.getByRole('button', { name: address }).first().click();
    await app.expectScreen('inspectionDetails');
    await page.getByRole('button', { name: 'Send Again' }).click();
    await report.expectStored(id, 'sent');
    expect(await accepted(control, id)).toMatchObject({ photos: [kept] });
  });

  test('a sent report whose list download then fails still says sent, on its row and its details', async ({
    app,
    page,
    control,
  }) => {
    const report = new ReportPage(app, page);
    await signedInHome(app);
    const { id, address } = await report.open();
    await report.complete(id, 0);
    await control.fail({ endpoint: 'inspections', mode: 'noanswer', times: 1 });
    await report.submit();
    await app.expectScreen('home');
    await app.idle();
    await expect(report.rowMark(address)).toHaveText('Sent');
    await expect(page.getByRole('button', { name: address }).first()).not.toContainText('Draft');
    await page.getByRole('button', { name: address }).first().click();
    await app.expectScreen('inspectionDetails');
    await expect(page.getByText(/^Sent to the office on /)).toBeVisible();
    await expectAccessible(page, 'details of a sent report');
    await expect(page.getByRole('button', { name: /^(Get Started|Continue Inspection)$/ })).toHaveCount(0);
  });

  test('a sign-in page answered with 200 to the report is no acceptance: the report waits and goes later', async ({
    app,
    page,
    control,
  }) => {
    const report = new ReportPage(app, page);
    await signedInHome(app);
    const { id, address } = await report.open();
    await report.complete(id, 1);
    await control.fail({ endpoint: 'saveInspection', mode: 'notjson', times: 1 });
    await report.submit();
    await expect(app.notice()).toHaveText(KEPT_NOTICE);
    await report.expectStored(id, 'waiting');
    expect((await control.receivedFor('saveimage')).length).toBe(0);
    await report.keptHome();
    await expect(report.rowMark(address)).toHaveText('Waiting to send (0/1 photos sent)');

    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(report.rowMark(address)).toHaveText('Sent', { timeout: 15_000 });
    expect((await accepted(control, id)).photos).toHaveLength(1);
  });
});

test.describe('an expired sign-in', () => {
  test('on Submit: told, the sign-in screen, and signing in again sends the kept report', async ({
    app,
    page,
    control,
  }) => {
    const report = new ReportPage(app, page);
    await signedInHome(app);
    const { id, address } = await report.open();
    const names = await report.complete(id, 2);
    await control.expireSignIns();
    await report.submit();
    await expect(app.notice()).toHaveText(EXPIRED_NOTICE);
    await app.expectScreen('login');
    expect(await report.storedState(id)).toBe('waiting');

    await app.signIn();
    await app.expectScreen('home');
    await expect(report.rowMark(address)).toHaveText('Sent', { timeout: 15_000 });
    expect(await accepted(control, id)).toEqual({ reports: 1, covers: 1, photos: [...names].sort() });
  });

  test('on Download: told, the sign-in screen, and signing in again keeps the draft and its photos', async ({
    app,
    page,
    control,
  }) => {
    const report = new ReportPage(app, page);
    await signedInHome(app);
    const { id, address } = await report.open();
    await report.complete(id, 2);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(app.notice()).toContainText('Data saved successfully');
    await report.backHome();

    await control.expireSignIns();
    await page.getByRole('button', { name: 'Download Inspections' }).click();
    await expect(app.notice()).toHaveText(EXPIRED_NOTICE);
    await app.expectScreen('login');
    await app.signIn();
    await app.expectScreen('home');
    await app.idle();
    await expect(page.getByRole('button', { name: address }).first()).toContainText('Draft');
    const photos = await app.withApp(
      async (hooks, inspectionId) => (await hooks.services.$db.getImages(inspectionId)).length,
      id,
    );
    expect(photos).toBe(2);
  });

  test('on Logout: the refused token counts as signed out, and the phone is wiped', async ({
    app,
    page,
    control,
  }) => {
    await signedInHome(app);
    await control.expireSignIns();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'YES' }).click();
    await app.expectScreen('login');
    const left = await app.withApp(
      async (hooks) =>
        await hooks.services.$fileOperations.readFile('tarveloData.JSON').then(
          () => 'cache',
          () => 'none',
        ),
    );
    expect(left).toBe('none');
  });
});
