import { expect, test } from './support/fixtures';
import { ReportPage } from './support/reportPage';

const MAIN = 'inspectionSavedData.JSON';
const PREVIOUS = `${MAIN}.prev`;
const NOTICE = 'Your saved drafts could not be read and were kept aside';

const cases: [string, Record<string, string>][] = [
  ['text that does not parse', { [MAIN]: '[{"sendInspectionData":{"insp' }],
  ['an object instead of a list', { [MAIN]: '{}' }],
  ['both generations damaged', { [MAIN]: '{}', [PREVIOUS]: '[{"sendInsp' }],
];

test.describe('a damaged saved-reports file', () => {
  for (const [label, damaged] of cases) {
    test(`${label}: the inspector is told, the file is kept aside, Save and Submit work`, async ({
      app,
      page,
      control,
    }) => {
      await app.open();
      await app.signIn();
      await app.expectScreen('home');
      await page.getByRole('button', { name: 'Download Inspections' }).click();
      await expect(page.getByRole('listitem').first()).toBeVisible();
      await app.withApp(async (hooks, files) => {
        for (const [name, text] of Object.entries(files))
          await hooks.services.platform.files.writeText(name, text);
      }, damaged);

      await app.reload();
      await app.expectScreen('home');
      await expect(app.notice()).toContainText(NOTICE);
      const afterStart = await app.withApp((hooks) => hooks.services.platform.files.list());
      expect(afterStart).not.toContain(MAIN);
      expect(afterStart).not.toContain(PREVIOUS);
      const keptAside = await app.withApp(async (hooks) => {
        const files = hooks.services.platform.files;
        const names = (await files.list()).filter((name) => name.includes('.damaged-'));
        const copies: Record<string, string> = {};
        for (const name of names) copies[name] = await files.readText(name);
        return copies;
      });
      expect(Object.values(keptAside).sort()).toEqual(Object.values(damaged).sort());
      for (const name of Object.keys(keptAside))
        expect(name).toMatch(/^inspectionSavedData\.JSON(\.prev)?\.damaged-\d{8}T\d{4}$/);

      await page.getByRole('listitem').first().getByRole('button').click();
      await app.expectScreen('inspectionDetails');
      const id = await app.withApp((hooks) => {
        const opened = hooks.services.$user.inspection;
        return opened === null ? '' : opened.id;
      });
      await page.getByRole('button', { name: 'Get Started' }).click();
      await expect.poll(() => app.currentScreen()).toMatch(/^inspection\./);
      await expect.poll(() => app.withApp((hooks) => hooks.services.busy.shown)).toBe(false);

      await page.getByRole('button', { name: 'Save' }).click();
      await expect(app.notice()).toContainText('Data saved successfully');
      const saved = await app.withApp((hooks, name) => hooks.services.platform.files.readText(name), MAIN);
      expect(JSON.parse(saved)).toEqual([
        expect.objectContaining({ sendInspectionData: expect.objectContaining({ inspectionId: id }) }),
      ]);

      const report = new ReportPage(app, page);
      await report.complete(id, 1);
      await report.submit();
      await app.expectScreen('home');
      const reports = await control.receivedFor('saveInspection');
      expect(reports.at(-1)?.mobileData).toMatchObject({ inspectionId: id });
      expect(await control.receivedFor('saveimage')).toHaveLength(1);
    });
  }
});
