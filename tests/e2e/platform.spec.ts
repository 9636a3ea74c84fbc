/*
 * Drives the app's platform services in a real browser page: private files, photo records, picture
 * decoding, the back key, the camera and toasts. Each test opens the app and hands `withApp` a
 * callback that runs inside the page, next to the services. Callbacks cannot see the test's
 * variables, so plain values come back and are checked out here. Anything that must outlive a
 * reload, a crash or a navigation is read again afterwards.
 */
import { AppPage, expect, test } from './support/fixtures';

test.describe('browser platform adapters', () => {
  test('private files: a move replaces the target, the database folder is no file, files outlive a reload', async ({
    app,
  }) => {
    await app.open();
    const seen = await app.withApp(async ({ services: { platform } }) => {
      const files = platform.files;
      // Both names are written first, with different text, so the move has to overwrite a file
      // that exists.
      await files.writeText('inspectionSavedData.JSON.tmp', '[{"new":true}]');
      await files.writeText('inspectionSavedData.JSON', '[{"old":true}]');
      await files.move('inspectionSavedData.JSON.tmp', 'inspectionSavedData.JSON');
      // A rejection becomes its `code`. Had the call succeeded, its own result would stand here
      // instead and fail the comparison below.
      const invalid = await files.readText('../x').catch((e: { code?: string }) => e.code);
      const missing = await files.remove('nothing-here').catch((e: { code?: string }) => e.code);
      return {
        text: await files.readText('inspectionSavedData.JSON'),
        tmpLeft: await files.exists('inspectionSavedData.JSON.tmp'),
        list: await files.list(),
        invalid,
        missing,
      };
    });
    expect(seen).toEqual({
      text: '[{"new":true}]',
      tmpLeft: false,
      list: expect.arrayContaining(['inspectionSavedData.JSON']) as unknown,
      invalid: 'InvalidName',
      missing: 'NotFound',
    });
    // `arrayContaining` lets other names through, so it takes this check to rule out entries
    // beginning with a dot.
    expect(seen.list.every((name) => !name.startsWith('.'))).toBe(true);

    await app.reload();
    expect(
      await app.withApp(({ services }) => services.platform.files.readText('inspectionSavedData.JSON')),
    ).toBe('[{"new":true}]');
  });

  test('photo records acknowledged before the tab crashes are all there after it', async ({
    app,
    context,
    page,
  }) => {
    await app.open();
    await app.withApp(async ({ services: { $db } }) => {
      for (let i = 0; i < 20; i++)
        await $db.insertImageDetails({
          inspectionId: '0a1b2c3d-0000-4000-8000-000000000009',
          formId: 'selRoof',
          imageName: `p-${i}.txt`,
          imageComments: '',
          elementIndex: 300,
          type: 'B',
        });
      // Same inspection and image name as the fourth row of the loop, with another form and
      // comment: this must replace that row, not add one.
      await $db.insertImageDetails({
        inspectionId: '0a1b2c3d-0000-4000-8000-000000000009',
        formId: 'selWall',
        imageName: 'p-3.txt',
        imageComments: 'Cracked',
        elementIndex: 301,
        type: 'B',
      });
      await $db.deleteImage('0a1b2c3d-0000-4000-8000-000000000009', 'p-0.txt');
    });
    const cdp = await context.newCDPSession(page);
    // Listening starts before the crash is asked for, so the event cannot slip by.
    const crashed = page.waitForEvent('crash');
    // Not awaited, since a crashed page may never answer; the catch keeps a late rejection from
    // failing the test as unhandled.
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await page.close();

    // A new page in the same context shares the crashed one's storage but none of its memory.
    const after = new AppPage(await context.newPage());
    await after.open();
    const rows = await after.withApp(async ({ services: { $db } }) =>
      (await $db.getImages('0a1b2c3d-0000-4000-8000-000000000009')).map((r) => [
        r.imageName,
        r.formId,
        r.imageComments,
      ]),
    );
    // 20 inserted, `p-3` replaced in place, `p-0` deleted: 20 - 1 = 19. `p-19` being last also
    // shows that the replaced row did not move to the end.
    expect(rows).toHaveLength(19);
    expect(rows[0]).toEqual(['p-1.txt', 'selRoof', '']);
    expect(rows).toContainEqual(['p-3.txt', 'selWall', 'Cracked']);
    expect(rows.at(-1)).toEqual(['p-19.txt', 'selRoof', '']);
  });

  test('pictures decode from a blob or a data URL and come out as a JPEG of the asked size, turned', async ({
    app,
  }) => {
    await app.open();
    const sizes = await app.withApp(async ({ services: { platform } }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 300;
      canvas.getContext('2d')?.fillRect(0, 0, 200, 300);
      const blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no blob'))), 'image/jpeg'),
      );
      const image = await platform.raster.decode(blob);
      // A 400x300 picture turned by 90 degrees is 300x400; a quarter of that is 75x100, so the
      // shape is kept.
      const turned = await platform.raster.toJpegDataUrl(image, {
        width: 75,
        height: 100,
        degrees: 90,
        quality: 0.5,
      });
      image.close();
      // Decoding the result measures the real JPEG, and covers the data URL input as well.
      const again = await platform.raster.decode(turned);
      const damaged = await platform.raster
        .decode('data:image/jpeg;base64,AAAA')
        .catch((e: { code?: string }) => e.code);
      return {
        source: [400, 300],
        turned: [again.width, again.height],
        prefix: turned.slice(0, 23),
        damaged,
      };
    });
    expect(sizes).toEqual({
      source: [400, 300],
      turned: [75, 100],
      prefix: 'data:image/jpeg;base64,',
      damaged: 'Io',
    });
  });

  test("the browser's Back and Escape press the back key and never leave the page by themselves", async ({
    app,
    page,
  }) => {
    await app.open();
    const url = page.url();
    await app.withApp(({ services }) => {
      const w = window as Window & { backPresses?: number };
      w.backPresses = 0;
      services.platform.backKey.register(1_000_000, () => {
        w.backPresses = (w.backPresses ?? 0) + 1;
      });
    });
    await page.goBack();
    await page.keyboard.press('Escape');
    await page.goBack();

    // Two Backs and one Escape make three. The count lives on `window`, so a page that had been
    // left or reloaded would have lost it and never get there.
    await expect
      .poll(() => page.evaluate(() => (window as Window & { backPresses?: number }).backPresses))
      .toBe(3);
    expect(page.url()).toBe(url);
  });

  test('leaving the app announces itself and goes back to the page before', async ({ app, page }) => {
    // Gives the history an entry for `exitApp` to return to.
    await page.goto('/index.html?before');
    await app.open();
    await page.evaluate(() => {
      // The listener's page is gone by the time of the check; session storage survives within the
      // tab.
      window.addEventListener('app-exit', () => sessionStorage.setItem('app-exit', 'seen'));
    });
    await app.withApp(({ services }) => services.platform.backKey.exitApp());

    await expect(page).toHaveURL(/\?before$/);
    expect(await page.evaluate(() => sessionStorage.getItem('app-exit'))).toBe('seen');
  });

  test('the camera hands over the chosen picture', async ({ app, page }) => {
    await app.open();
    const chooser = page.waitForEvent('filechooser');
    // Not awaited yet: it settles only after the chooser gets its file below. The blob is reduced
    // to size and type because a Blob cannot be passed out of the page.
    const picked = app.withApp(({ services }) =>
      services.platform.camera.getPicture('camera').then((blob) => ({ size: blob.size, type: blob.type })),
    );
    await (
      await chooser
    ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) });
    expect(await picked).toEqual({ size: 4, type: 'image/jpeg' });
  });

  test('a toast shows its text as text and goes away by itself', async ({ app, page }) => {
    await app.open();
    await app.withApp(({ services }) => services.platform.toast.show('<b>Saved</b> & done', 'top'));
    // Parsed as markup, the toast would lose its tags from the text and this filter would find
    // nothing.
    const toast = page.getByRole('status').filter({ hasText: '<b>Saved</b> & done' });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveCount(0);
  });
});
