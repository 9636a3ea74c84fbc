import { expect, test } from './support/fixtures';

test('a start removes what interrupted writes left and keeps a photo file that no record names', async ({
  app,
}) => {
  await app.open();
  await app.signIn();
  await app.expectScreen('home');
  await app.idle();
  await app.withApp(async ({ services: { platform } }) => {
    await platform.files.writeText('inspectionSavedData.JSON', '[]');
    await platform.files.writeText('inspectionSavedData.JSON.tmp', '[{"half":');
    await platform.files.writeText('inspectionRecovery-1001.JSON.tmp', '{"half":');
    // The browser's swap file of a write stream, named as the browser names it.
    await platform.files.writeText('tarveloData.JSON.crswap', '{"half":');
    await platform.files.writeText('10011760000000001', 'data:image/jpeg;base64,AAAA');
  });
  await app.reload();
  await app.expectScreen('home');
  await app.idle();
  const names = await app.withApp(({ services: { platform } }) => platform.files.list());
  expect(names.filter((name) => /\.(tmp|crswap)$/.test(name))).toEqual([]);
  expect(names).toEqual(expect.arrayContaining(['10011760000000001', 'inspectionSavedData.JSON']));
});
