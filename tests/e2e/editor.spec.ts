import type { Page } from '@playwright/test';
import { sendFormOrder } from '../fixtures/wireOrder';
import { expect, test, type AppPage, type DemoControl } from './support/fixtures';
import { ReportPage, TINY_JPEG as JPEG } from './support/reportPage';

const KEPT_NOTICE =
  'No connection: the report is kept on this phone and will be sent when the phone is back online.';

/**
 * Each progress figure stays on screen this long; well above the gaps between the checks of an
 * assertion that waits for it, so none is passed over unseen.
 */
const PHOTO_ANSWER_DELAY_MS = 1200;

/** The report editor as the inspector sees it. */
class EditorPage {
  constructor(
    readonly app: AppPage,
    readonly page: Page,
  ) {}

  /** Signs in, downloads the list and opens the first inspection of the day page shown. */
  async openFirstInspection(): Promise<{ id: string; address: string }> {
    await this.app.open();
    await this.app.signIn();
    await this.app.expectScreen('home');
    await this.app.openBooking();
    return this.app.withApp((hooks) => {
      const opened = hooks.services.$user.inspection;
      if (opened === null) throw new Error('no inspection was opened');
      return { id: opened.id, address: opened.propertyAddress };
    });
  }

  start(): Promise<void> {
    return this.app.startReport();
  }

  waitUntilIdle(): Promise<void> {
    return this.app.idle();
  }

  /** Completes the report and stores photos and a cover photo as the tabs would. */
  prepareReport(inspectionId: string, photos: number): Promise<string[]> {
    return new ReportPage(this.app, this.page).complete(inspectionId, photos, {
      propertyTypes: ['Domestic', 'Commercial'],
    });
  }

  async openSubmitTab(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Submit' }).click();
    await this.app.expectScreen('inspection.tabSubmit');
    await this.waitUntilIdle();
  }

  async submit(): Promise<void> {
    await this.page.getByRole('button', { name: 'Submit', exact: true }).click();
  }

  /**
   * What "saveInspection" must carry for the report as it stands: the head, then each section of
   * the type in merge order, lists as comma-joined text.
   */
  expectedReport(imageCount: number): Promise<Record<string, unknown>> {
    return this.app.withApp((hooks, count) => {
      type Frame = { inspectionData: Record<string, Record<string, unknown>> };
      const frame = hooks.exposed.inspection as Frame;
      const head = frame.inspectionData.sendInspectionData!;
      const t = Number(head.typeId);
      const used: [string, boolean][] = [
        ['accessibility', t !== 7 && t !== 5],
        ['building', t === 1 || t === 3],
        ['pest', t === 2 || t === 3 || t === 8],
        ['condition', t === 4 || t === 8],
        ['pool', t === 7],
        ['asbestos', t === 5],
      ];
      const form: Record<string, unknown> = {
        inspectionId: head.inspectionId,
        typeId: head.typeId,
        new_ImageCount: count,
        new_InspectionComplete: true,
      };
      for (const [name, inUse] of used) {
        if (!inUse) continue;
        for (const [field, value] of Object.entries(frame.inspectionData[name]!)) {
          form[field] = Array.isArray(value) ? value.join(',') : value;
        }
      }
      return form;
    }, imageCount);
  }

  uploadedFlags(inspectionId: string): Promise<Record<string, boolean>> {
    return this.app.withApp(async (hooks, id) => {
      const rows = await hooks.services.$db.getImages(id);
      return Object.fromEntries(rows.map((r) => [r.imageName, r.isUploaded]));
    }, inspectionId);
  }
}

async function photosReceived(control: DemoControl): Promise<Record<string, unknown>[]> {
  return (await control.receivedFor('saveimage')).map((r) => r.mobileData as Record<string, unknown>);
}

test.describe('the report editor', () => {
  test('Save keeps the draft, so leaving and coming back offers "Continue Inspection"', async ({
    app,
    page,
  }) => {
    const editor = new EditorPage(app, page);
    const { address } = await editor.openFirstInspection();
    await editor.start();
    await expect(page.getByRole('heading', { name: address })).toBeVisible();

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(app.notice()).toContainText('Data saved successfully');
    await page.getByRole('button', { name: 'Back' }).click();
    await app.expectScreen('inspectionDetails');
    await expect(page.getByRole('button', { name: 'Continue Inspection' })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await app.expectScreen('home');
    await page.getByRole('button', { name: address }).first().click();
    await expect(page.getByRole('button', { name: 'Continue Inspection' })).toBeVisible();
  });

  test('Submit sends the report, the cover photo and every photo, then clears the phone', async ({
    app,
    page,
    control,
  }) => {
    const editor = new EditorPage(app, page);
    const { id } = await editor.openFirstInspection();
    await editor.start();
    const names = await editor.prepareReport(id, 3);
    await editor.openSubmitTab();
    await page.getByLabel('Send inspection to office.').check();
    const expectedReport = await editor.expectedReport(3);

    await control.fail({ endpoint: 'saveimage', mode: 'slow', delayMs: PHOTO_ANSWER_DELAY_MS });
    await editor.submit();
    for (const progress of ['1/3', '2/3']) {
      await expect(page.getByText(`Uploading images ${progress}`)).toBeVisible();
    }
    await app.expectScreen('home');
    await expect(app.notice()).toContainText('Updating inspection list.');

    const reports = await control.receivedFor('saveInspection');
    const report = reports.at(-1)?.mobileData as Record<string, unknown>;
    expect(report).toMatchObject({ inspectionId: id, new_ImageCount: 3, new_InspectionComplete: true });
    expect(report.new_PropertyType).toBe('Domestic,Commercial');
    expect(report).toEqual(expectedReport);
    // The member order is the office's, written out by hand, not taken from the app's tables.
    expect(Object.keys(report)).toEqual(sendFormOrder(Number(report.typeId)));
    const covers = await control.receivedFor('savecoverphoto');
    expect(covers.at(-1)?.mobileData).toEqual({
      inspectionId: id,
      isAccessibility: 1,
      elementIndex: 0,
      formElementId: 'imgCoverPhotoUpload',
      fileName: id + 'coverImage',
      photoArray: JPEG,
      photoComment: '',
    });
    expect(await photosReceived(control)).toEqual(
      names.map((fileName, i) => ({
        inspectionId: id,
        isAccessibility: true,
        elementIndex: 2 + i,
        formElementId: 'selNotInspectedRoof',
        fileName,
        photoArray: `[${JPEG}]`,
        photoComment: `photo ${i}`,
      })),
    );

    const left = await app.withApp(async (hooks, inspectionId) => {
      const { $db, $fileOperations } = hooks.services;
      const drafts = await $fileOperations.readInspectionData().then(
        (text) => text,
        () => '[]',
      );
      return {
        rows: (await $db.getImages(inspectionId)).length,
        cover: (await $db.fetchCoverPhotoDetails(inspectionId)) ?? null,
        draft: drafts.includes(inspectionId),
      };
    }, id);
    expect(left).toEqual({ rows: 0, cover: null, draft: false });
  });

  test('after the network drops during the uploads, the outbox sends only the photos not yet sent', async ({
    app,
    page,
    control,
  }) => {
    const editor = new EditorPage(app, page);
    const { id } = await editor.openFirstInspection();
    await editor.start();
    await editor.prepareReport(id, 4);
    await editor.openSubmitTab();
    await page.getByLabel('Send inspection to office.').check();

    await control.fail({ endpoint: 'saveimage', mode: 'slow', delayMs: PHOTO_ANSWER_DELAY_MS });
    await editor.submit();
    await expect(page.getByText('Uploading images 1/4')).toBeVisible();
    await page.context().setOffline(true);
    // Kept for sending: the inspector goes on from the home screen.
    await app.expectScreen('home');
    await editor.waitUntilIdle();

    const flags = await editor.uploadedFlags(id);
    const pending = Object.keys(flags).filter((name) => !flags[name]);
    expect(pending.length).toBeGreaterThan(0);
    expect(pending.length).toBeLessThan(4);
    const sentBefore = (await photosReceived(control)).length;

    // Back online, the outbox sends the rest by itself.
    await page.context().setOffline(false);
    const resent = async () =>
      (await photosReceived(control))
        .slice(sentBefore)
        .map((p) => String(p.fileName))
        .sort();
    await expect.poll(resent, { timeout: 15_000 }).toEqual(pending.sort());
  });

  test('a refused report and a dropped photo are each told, and the next try goes on from there', async ({
    app,
    page,
    control,
  }) => {
    const editor = new EditorPage(app, page);
    const { id } = await editor.openFirstInspection();
    await editor.start();
    const names = await editor.prepareReport(id, 3);
    await editor.openSubmitTab();
    await page.getByLabel('Send inspection to office.').check();

    await control.fail({ endpoint: 'saveInspection', mode: 'status', status: 500, times: 1 });
    await editor.submit();
    await expect(app.notice()).toHaveText('The office refused the report (error 500).');
    await editor.waitUntilIdle();
    await app.expectScreen('inspection.tabSubmit');
    expect(await photosReceived(control)).toEqual([]);

    // The first photo is answered slowly, and the connection drops under the second.
    await control.fail({ endpoint: 'saveimage', mode: 'slow', delayMs: PHOTO_ANSWER_DELAY_MS, times: 1 });
    await editor.submit();
    await expect.poll(async () => (await photosReceived(control)).length).toBe(1);
    await control.fail({ endpoint: 'saveimage', mode: 'noanswer', times: 1 });
    await expect(app.notice()).toHaveText(KEPT_NOTICE);
    await editor.waitUntilIdle();
    await app.expectScreen('home');
    expect((await control.receivedFor('saveimage')).map((r) => r.fault ?? 'answered')).toEqual([
      'slow',
      'noanswer',
    ]);
    await expect
      .poll(() => editor.uploadedFlags(id))
      .toEqual({
        [names[0]!]: true,
        [names[1]!]: false,
        [names[2]!]: false,
      });

    // The inspector need not wait out the pause before the next try: "Send now" on the list.
    const sentBefore = (await photosReceived(control)).length;
    await page.getByRole('button', { name: 'To send (1)' }).click();
    await app.expectScreen('toSend');
    await page.getByRole('button', { name: 'Send now' }).click();
    await expect
      .poll(async () => (await photosReceived(control)).slice(sentBefore).map((p) => String(p.fileName)))
      .toEqual(names.slice(1));
  });
});
