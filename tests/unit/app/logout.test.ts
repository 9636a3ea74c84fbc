import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '../../../src/api/types';
import { createLogoutService } from '../../../src/app/logout';
import { LIST_CACHE_FILE, SAVED_REPORTS_FILE } from '../../../src/fileOperations/types';
import { PlatformError } from '../../../src/platform/types';
import { aPhotoRecord, makeDb, makeFiles, makeRequest, settle } from '../screens/support';

function aLogout(
  files: Record<string, string> = { [LIST_CACHE_FILE]: '{}', [SAVED_REPORTS_FILE]: '[]', 'photo-1': 'data:' },
) {
  const $request = makeRequest();
  const $db = makeDb([aPhotoRecord({ imageName: 'photo-1' })]);
  const $fileOperations = makeFiles(files);
  const service = createLogoutService({ $request, $db, $fileOperations });
  return { service, $request, $db, $fileOperations };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the logout service', () => {
  it('ends the sign-in on the server, then on the phone, then clears', async () => {
    const world = aLogout();
    expect(await world.service.logOut()).toBe('loggedOut');
    await settle();
    expect(world.$db.calls).toEqual(['clearLogin', 'getAllImages', 'flushCoverPhoto', 'deleteAllImage']);
    expect(world.$fileOperations.files.size).toBe(0);
  });

  it.each([
    ['refused', new RequestFailure(500, {}), 0],
    ['unanswered while online', new RequestFailure(-1), 1],
    ['offline', new RequestFailure(0), 0],
  ])('keeps everything when the server call is %s', async (_name, failure, notices) => {
    const world = aLogout();
    world.$request.logout.mockRejectedValueOnce(failure);
    expect(await world.service.logOut()).toBe('stillSignedIn');
    await settle();
    expect(world.$db.calls).toEqual([]);
    expect(world.$fileOperations.files.size).toBe(3);
    expect(world.$request.noInternet).toHaveBeenCalledTimes(notices);
  });

  it('keeps everything and logs why when the stored sign-in cannot be cleared', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const world = aLogout();
    world.$db.clearLogin.mockRejectedValueOnce(new Error('locked'));
    expect(await world.service.logOut()).toBe('stillSignedIn');
    await settle();
    expect(world.$fileOperations.files.size).toBe(3);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('goes on past clearing failures, logging all but a missing file', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const world = aLogout({ [SAVED_REPORTS_FILE]: '[]', 'photo-1': 'data:' });
    world.$db.flushCoverPhoto.mockRejectedValueOnce(new Error('db gone'));
    world.$fileOperations.removeFile.mockImplementationOnce(async () => {
      throw new PlatformError('NotFound', 'no list cache');
    });
    expect(await world.service.logOut()).toBe('loggedOut');
    await settle();
    expect(world.$fileOperations.deleteAllInspections).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.map((call) => String(call[1]))).toEqual(['the cover photos']);
    expect(world.$fileOperations.files.size).toBe(0);
  });
});
