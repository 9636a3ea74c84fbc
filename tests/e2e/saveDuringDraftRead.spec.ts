import { expect, test, type AppPage } from './support/fixtures';

const MAIN = 'inspectionSavedData.JSON';
const TYPED = 'Ramp at the side entrance, 1:14.';

type Frame = { inspectionData: { accessibility: Record<string, unknown> } };
type GateWindow = Window & { __openDraftRead?: () => void };

async function openFirstInspection(app: AppPage): Promise<string> {
  const page = app.page;
  await page.getByRole('listitem').first().getByRole('button').click();
  await app.expectScreen('inspectionDetails');
  const id = await app.withApp((hooks) => {
    const opened = hooks.services.$user.inspection;
    return opened === null ? '' : opened.id;
  });
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect.poll(() => app.currentScreen()).toMatch(/^inspection\./);
  return id;
}

test('Save tapped while the draft is still being read waits for it and keeps the draft', async ({
  app,
  page,
}) => {
  await app.open();
  await app.signIn();
  await app.expectScreen('home');
  await page.getByRole('button', { name: 'Download Inspections' }).click();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  const id = await openFirstInspection(app);
  await expect.poll(() => app.withApp((hooks) => hooks.services.busy.shown)).toBe(false);
  await app.withApp((hooks, typed) => {
    (hooks.exposed.inspection as Frame).inspectionData.accessibility.new_BuildingWeatherComments = typed;
  }, TYPED);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(app.notice()).toContainText('Data saved successfully');
  const savedFirst = await app.withApp((hooks, name) => hooks.services.platform.files.readText(name), MAIN);
  await expect(app.notice()).toBeHidden({ timeout: 8_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await app.expectScreen('inspectionDetails');

  // The next read of the saved drafts waits until the test lets it go.
  await app.withApp((hooks, name) => {
    const files = hooks.services.platform.files;
    const readText = files.readText.bind(files);
    const gate = new Promise<void>((open) => {
      (window as GateWindow).__openDraftRead = open;
    });
    files.readText = async (file: string) => {
      const text = await readText(file);
      if (file === name) await gate;
      return text;
    };
  }, MAIN);
  await page.getByRole('button', { name: 'Continue Inspection' }).click();
  await expect.poll(() => app.currentScreen()).toMatch(/^inspection\./);
  await expect(page.getByRole('progressbar', { name: 'Please wait' })).toBeVisible();
  // No real tap reaches Save now: the overlay lies on top of it (checked here). What is tested is
  // the Save behind that button, for a tap that landed in the frame before the overlay was drawn,
  // which no test can time: it is called as the button calls it, and must wait for the read.
  const onTop = await page.getByRole('button', { name: 'Save' }).evaluate((button) => {
    const box = button.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.className ?? '';
  });
  expect(onTop).toContain('busy-overlay');
  void app.withApp((hooks) => (hooks.exposed.inspection as { save(): Promise<void> }).save());
  await page.waitForTimeout(300);
  await expect(app.notice()).toBeHidden();
  // Read past the gate, straight from the private file system.
  const duringRead = await app.withApp(async (_hooks, name) => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle(name)).getFile()).text();
  }, MAIN);
  expect(duringRead).toBe(savedFirst);
  await app.withApp(() => (window as GateWindow).__openDraftRead?.());

  await expect(app.notice()).toBeVisible();
  await expect(app.notice()).toContainText('Data saved successfully');
  await expect(page.getByRole('progressbar', { name: 'Please wait' })).toHaveCount(0);
  const saved = await app.withApp((hooks, name) => hooks.services.platform.files.readText(name), MAIN);
  const mine = (
    JSON.parse(saved) as {
      sendInspectionData: { inspectionId: string };
      accessibility: Record<string, unknown>;
    }[]
  ).find((draft) => draft.sendInspectionData.inspectionId === id);
  expect(mine?.accessibility.new_BuildingWeatherComments).toBe(TYPED);
  const shown = await app.withApp(
    (hooks) => (hooks.exposed.inspection as Frame).inspectionData.accessibility.new_BuildingWeatherComments,
  );
  expect(shown).toBe(TYPED);
});
