// What several benchmarks do to reach the editor in the test build.

export const USER = process.env.DEMO_USERNAME ?? 'inspector';
export const PASSWORD = process.env.DEMO_PASSWORD ?? 'inspect';

/**
 * Signs in, takes the first open inspection as one of `typeId` and enters the editor on `tab`;
 * resolves to the inspection's id.
 */
export async function openEditor(page, testBaseUrl, { typeId, tab }) {
  await page.goto(testBaseUrl);
  await page.waitForFunction(() => window.__app && window.__app.services.shell.current !== null, null, {
    timeout: 20_000,
  });
  return page.evaluate(
    async ({ user, password, typeId, tab }) => {
      const { services } = window.__app;
      // Signed in as the sign-in screen does: the phone becomes this inspector's, then the session.
      const signIn = await services.$request.login(user, password);
      await services.$db.setOwner(signIn.userFullName);
      await services.$db.insertLogin(signIn);
      services.$user.token = signIn.apiToken;
      services.$user.username = signIn.userFullName;
      const answer = await services.$request.getInspections();
      const inspection = answer.data.list.find((i) => i.isComplete !== 'True') ?? answer.data.list[0];
      inspection.typeId = typeId;
      services.$user.inspection = inspection;
      services.shell.go('inspectionDetails');
      await new Promise((r) => setTimeout(r, 200));
      services.shell.go(tab);
      return inspection.id;
    },
    { user: USER, password: PASSWORD, typeId, tab },
  );
}

/** Until the editor has loaded its inspection and no operation holds the busy overlay. */
export async function waitUntilIdle(page) {
  await page.waitForFunction(
    () => window.__app.exposed.inspection && !window.__app.services.busy.shown,
    null,
    { timeout: 60_000 },
  );
}

/** A 500x375 JPEG data URL drawn in the page, the size the phone stores. */
export async function makePhotoText(page) {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 500;
    canvas.height = 375;
    const g = canvas.getContext('2d');
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`;
      g.fillRect((i * 53) % 500, (i * 31) % 375, 40 + (i % 30), 30 + (i % 20));
    }
    return canvas.toDataURL('image/jpeg', 0.9);
  });
}

/** Fills every field the rules ask for and stores `photos` photos, as the tabs would. */
export async function completeReport(page, id, photos) {
  const photo = await makePhotoText(page);
  await page.evaluate(
    async ({ id, photo, photos }) => {
      const { services, exposed } = window.__app;
      const frame = exposed.inspection;
      // Every section of the record: all but the send form and the Submit tab's tick.
      for (const name of Object.keys(frame.inspectionData).filter(
        (n) => n !== 'sendInspectionData' && n !== 'submit',
      )) {
        const section = frame.inspectionData[name];
        for (const [field, value] of Object.entries(section)) {
          if (value === '-1') section[field] = '1';
          else if (value === '') section[field] = 'Checked on site.';
          else if (Array.isArray(value) && value.length === 0) section[field] = ['Domestic'];
        }
      }
      frame.inspectionData.submit.sentToOfficeCheckBox = true;
      for (let i = 0; i < photos; i++) {
        await services.$fileOperations.insertPhoto({
          inspectionId: id,
          formId: 'selBuildDampness',
          imageName: `${id}${1770000000000 + i}`,
          imageComments: '',
          elementIndex: 310,
          type: 'questionimage',
          photoText: photo,
        });
      }
    },
    { id, photo, photos },
  );
}
