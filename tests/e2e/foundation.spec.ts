import { CONNECTION_NOTICE, DEMO_USER, expect, test } from './support/fixtures';

test.describe('start-up', () => {
  test('with no stored sign-in shows the sign-in screen, without breaking the page policy', async ({
    app,
    page,
  }) => {
    const policyErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
        policyErrors.push(message.text());
      }
    });
    await app.open();
    await app.expectScreen('login');
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    await expect(page.locator('#customToast')).toBeHidden();
    expect(policyErrors).toEqual([]);
  });

  test('a stored sign-in opens the home screen after a reload', async ({ app, page }) => {
    await app.open();
    await app.signIn(DEMO_USER.username, DEMO_USER.password);
    await app.expectScreen('home');
    await app.reload();
    await app.expectScreen('home');
    await expect(page.getByText('Download Inspections')).toBeVisible();
    const token = await app.withApp((a) => a.services.$user.token);
    expect(token).not.toBe('');
    // What the browser keeps at rest holds neither the inspector's name nor the token.
    const atRest = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const opening = indexedDB.open('tokenKey');
          opening.onerror = () => reject(new Error('no store'));
          opening.onsuccess = () => {
            const read = opening.result.transaction('signIn').objectStore('signIn').getAll();
            read.onsuccess = () => resolve(JSON.stringify(read.result));
          };
        }),
    );
    const name = await app.withApp((a) => a.services.$user.username);
    expect(name).not.toBe('');
    expect(atRest).toContain('sealedToken');
    expect(atRest).not.toContain(name);
    expect(atRest).not.toContain(token);
  });

  test('a second tab shows that the app is already open and touches nothing', async ({ app, context }) => {
    await app.open();
    await app.expectScreen('login');
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText('already open in another tab')).toBeVisible({ timeout: 15_000 });
    await expect(second.locator('#splash')).toHaveCount(0);
    await expect(second.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
    // The first tab still works.
    expect(await app.withApp((a) => a.services.$db.getImages('none').then((rows) => rows.length))).toBe(0);
  });
});

test.describe('local storage', () => {
  test('the database and the files survive a reload', async ({ app }) => {
    await app.open();
    await app.withApp(async (a) => {
      await a.services.$db.insertImageDetails({
        inspectionId: '0a1b2c3d-0000-4000-8000-000000000001',
        formId: 'selRoof',
        imageName: 'photo-1.txt',
        imageComments: 'Rusted',
        elementIndex: 310,
        type: 'B',
      });
      await a.services.$fileOperations.writeFile('photo-1.txt', 'data:image/jpeg;base64,AAAA');
      await a.services.$fileOperations.insertInspectionData(
        '[{"inspectionId":"0a1b2c3d-0000-4000-8000-000000000001"}]',
      );
    });
    await app.reload();
    const back = await app.withApp(async (a) => ({
      images: (await a.services.$db.getImages('0a1b2c3d-0000-4000-8000-000000000001')).map((r) => [
        r.formId,
        r.imageName,
        r.elementIndex,
      ]),
      file: await a.services.$fileOperations.readFile('photo-1.txt'),
      saved: await a.services.$fileOperations.readInspectionData(),
    }));
    expect(back).toEqual({
      images: [['selRoof', 'photo-1.txt', 310]],
      file: 'data:image/jpeg;base64,AAAA',
      saved: '[{"inspectionId":"0a1b2c3d-0000-4000-8000-000000000001"}]',
    });
  });
});

test.describe('the network', () => {
  test('offline calls send nothing and show the connection notice once each, but for the sends the outbox tells of', async ({
    app,
    context,
    control,
  }) => {
    await app.open();
    await context.setOffline(true);
    const outcomes = await app.withApp(async (a) => {
      const shell = a.services.shell;
      const original = shell.showNotification.bind(shell);
      let shown: string[] = [];
      shell.showNotification = (text: string, color: string) => {
        shown.push(text);
        original(text, color);
      };
      const r = a.services.$request;
      const id = '0a1b2c3d-0000-4000-8000-00000000abcd';
      const photo = {
        inspectionId: id,
        isAccessibility: false,
        elementIndex: 310,
        formElementId: 'selBuildDampness',
        fileName: id + '1',
        photoArray: '[data:image/jpeg;base64,AAAA]',
        photoComment: '',
      };
      const calls: [string, () => Promise<unknown>][] = [
        ['getInspections', () => r.getInspections()],
        ['login', () => r.login('inspector', 'inspect')],
        ['logout', () => r.logout()],
        ['saveInspectionsToServer', () => r.saveInspectionsToServer({ inspectionId: id })],
        ['saveImagesToServer', () => r.saveImagesToServer(photo)],
        [
          'saveCoverPhotoToServer',
          () =>
            r.saveCoverPhotoToServer({
              ...photo,
              isAccessibility: 1,
              elementIndex: 0,
              formElementId: 'imgCoverPhotoUpload',
              photoArray: 'data:image/jpeg;base64,AAAA',
            }),
        ],
      ];
      const results: { name: string; failed: boolean; shown: string[]; busy: boolean }[] = [];
      for (const [name, call] of calls) {
        shown = [];
        a.services.busy.show();
        const failed = await call().then(
          () => false,
          () => true,
        );
        results.push({ name, failed, shown, busy: a.services.busy.shown });
      }
      return results;
    });
    const sends = ['saveInspectionsToServer', 'saveImagesToServer', 'saveCoverPhotoToServer'];
    for (const outcome of outcomes) {
      // A send the outbox makes: it says itself that the report is kept; the overlay is its caller's.
      const quiet = sends.includes(outcome.name);
      expect(outcome).toEqual({
        name: outcome.name,
        failed: true,
        shown: quiet ? [] : [CONNECTION_NOTICE],
        busy: quiet,
      });
    }
    expect(outcomes.map((o) => o.name)).toEqual([
      'getInspections',
      'login',
      'logout',
      'saveInspectionsToServer',
      'saveImagesToServer',
      'saveCoverPhotoToServer',
    ]);
    await expect(app.notice()).toHaveText(CONNECTION_NOTICE);
    await expect(app.notice()).toBeVisible();
    await context.setOffline(false);
    expect(await control.received()).toEqual([]);
  });
});

test.describe('the shell', () => {
  test('the notice banner renders markup safely, on its colour, and goes away', async ({ app, page }) => {
    await app.open();
    await page.clock.install();
    await app.withApp((a) =>
      a.services.shell.showNotification(
        'Saved<br><b>ok</b><img src=x onerror="document.title=1">',
        '#3a6633',
      ),
    );
    const banner = app.notice();
    await expect(banner).toBeVisible();
    await expect(banner).toHaveCSS('background-color', 'rgb(58, 102, 51)');
    await expect(banner).toHaveCSS('position', 'fixed');
    expect(await banner.locator('b').textContent()).toBe('ok');
    await expect(banner.locator('img')).toHaveCount(0);
    await page.clock.runFor(3600);
    await expect(banner).toBeHidden();
  });

  test('the busy overlay takes the back key; without it the sign-in screen leaves the app', async ({
    app,
    page,
  }) => {
    await app.open();
    await app.expectScreen('login');
    // Leaving the app navigates the page away, so count exits on this side.
    let exitCount = 0;
    await page.exposeFunction('countAppExit', () => exitCount++);
    await page.evaluate(() => {
      const w = window as Window & { countAppExit?: () => void };
      window.addEventListener('app-exit', () => w.countAppExit?.());
    });
    const exits = () => exitCount;

    await app.withApp((a) => a.services.busy.show());
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.keyboard.press('Escape');
    expect(await app.currentScreen()).toBe('login');
    expect(exits()).toBe(0);

    await app.withApp((a) => a.services.busy.hide());
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect.poll(exits).toBe(1);
  });

  test('a confirmation answers with its buttons, and the back key cancels it instead of leaving', async ({
    app,
    page,
  }) => {
    await app.open();
    await app.expectScreen('login');
    const ask = () =>
      app.withApp((a) => {
        const w = window as Window & { answer?: boolean | 'pending' };
        w.answer = 'pending';
        void a.services.dialogs
          .confirm({
            title: 'Confirm Logout.',
            text: 'All saved data will be cleared.',
            cancelText: 'NO',
            okText: 'YES',
          })
          .then((ok) => (w.answer = ok));
      });
    const answer = () => page.evaluate(() => (window as Window & { answer?: boolean | 'pending' }).answer);
    const popup = page.getByRole('dialog', { name: 'Confirm Logout.' });

    await ask();
    await expect(popup).toBeVisible();
    await expect(popup.getByText('All saved data will be cleared.')).toBeVisible();
    await popup.getByRole('button', { name: 'YES' }).click();
    await expect.poll(answer).toBe(true);
    await expect(popup).toHaveCount(0);

    await ask();
    await page.keyboard.press('Escape');
    await expect.poll(answer).toBe(false);
    await expect(popup).toHaveCount(0);
    expect(await app.currentScreen()).toBe('login');
  });

  test('scrollTo puts the element 50 px below the top of its scrolling area, again when asked again', async ({
    app,
    page,
  }) => {
    await app.open();
    await page.evaluate(() => {
      const area = document.createElement('div');
      area.id = 'test-scroll-area';
      area.style.cssText = 'position:fixed;top:100px;left:0;width:300px;height:300px;overflow-y:auto';
      // Built node by node: the page policy refuses style attributes in markup.
      const spacer = () => {
        const block = document.createElement('div');
        block.style.height = '1200px';
        return block;
      };
      const target = document.createElement('h3');
      target.id = 'grpTarget';
      target.textContent = 'Target';
      area.append(spacer(), target, spacer());
      document.body.append(area);
    });
    const offset = () =>
      page.evaluate(() => {
        const area = document.getElementById('test-scroll-area')!;
        return Math.round(
          document.getElementById('grpTarget')!.getBoundingClientRect().top -
            area.getBoundingClientRect().top,
        );
      });
    await app.withApp((a) => a.services.shell.scrollTo('grpTarget'));
    await expect.poll(offset).toBe(50);
    await page.evaluate(() => (document.getElementById('test-scroll-area')!.scrollTop = 0));
    await app.withApp((a) => a.services.shell.scrollTo('grpTarget'));
    await expect.poll(offset).toBe(50);
  });

  test('formatted text drops unsafe markup in the real engine', async ({ app }) => {
    await app.open();
    const cases: [string, string][] = [
      ['Line one\nLine two', 'Line one<br>Line two'],
      ['<b>Major</b> defect, <i>see</i> photo', '<b>Major</b> defect, <i>see</i> photo'],
      ['Hello<script>alert(1)</script>', 'Hello'],
      ['<b onclick="alert(1)">x</b>', '<b>x</b>'],
      ['<img src="x" onerror="alert(1)">After', 'After'],
      ['<a href="javascript:alert(1)">tap</a>', 'tap'],
      ['<span style="position:fixed">x</span>', '<span>x</span>'],
      ['<iframe src="https://example.com"></iframe>ok', 'ok'],
      ['5 &lt; 6 &amp; 7', '5 &lt; 6 &amp; 7'],
    ];
    const rendered = await app.withApp(
      (a, texts) => texts.map((t) => a.toSafeHtml(t)),
      cases.map(([t]) => t),
    );
    expect(rendered).toEqual(cases.map(([, html]) => html));
  });
});
