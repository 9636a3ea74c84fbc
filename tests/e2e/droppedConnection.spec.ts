import { CONNECTION_NOTICE, expect, test } from './support/fixtures';

test.describe('a connection dropped by the server', () => {
  test('during sign-in: the inspector is told, the browser does not quietly resend, the next try signs in', async ({
    app,
    control,
  }) => {
    await app.open();
    await control.fail({ endpoint: 'authentication', mode: 'noanswer', times: 1 });
    await app.signIn();
    await expect(app.notice()).toHaveText(CONNECTION_NOTICE);
    await app.expectScreen('login');
    const tries = await control.receivedFor('authentication');
    expect(tries.map((r) => r.fault ?? 'answered')).toEqual(['noanswer']);

    await app.signIn();
    await app.expectScreen('home');
    expect(await control.receivedFor('authentication')).toHaveLength(2);
  });

  test('during the download: the inspector is told, and the request was made once', async ({
    app,
    page,
    control,
  }) => {
    await app.open();
    await app.signIn();
    await app.expectScreen('home');
    await expect.poll(() => app.withApp((hooks) => hooks.services.busy.shown)).toBe(false);
    const before = (await control.receivedFor('inspections')).length;
    await control.fail({ endpoint: 'inspections', mode: 'noanswer', times: 1 });
    await page.getByRole('button', { name: 'Download Inspections' }).click();
    await expect(app.notice()).toHaveText(CONNECTION_NOTICE);
    expect(
      (await control.receivedFor('inspections')).slice(before).map((r) => r.fault ?? 'answered'),
    ).toEqual(['noanswer']);
    await expect.poll(() => app.withApp((hooks) => hooks.services.busy.shown)).toBe(false);
  });
});
