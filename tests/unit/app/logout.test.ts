import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '../../../src/api/types';
import { createLogoutService } from '../../../src/app/logout';
import { LIST_CACHE_FILE, SAVED_REPORTS_FILE } from '../../../src/fileOperations/types';
import { aPhotoRecord, makeDb, makeFiles, makeRequest, settle } from '../screens/support';

function aLogout() {
  const $request = makeRequest();
  const $db = makeDb([aPhotoRecord({ imageName: 'photo-1' })]);
  // Files no record names are wiped all the same.
  const $fileOperations = makeFiles({
    [LIST_CACHE_FILE]: '{}',
    [SAVED_REPORTS_FILE]: '[]',
    'photo-1': 'data:',
    'photo-without-record': 'data:',
    [`${SAVED_REPORTS_FILE}.tmp`]: '[',
    [`${SAVED_REPORTS_FILE}.damaged-20261223T0930`]: '{}',
  });
  const service = createLogoutService({ $request, $db, $fileOperations });
  return { service, $request, $db, $fileOperations };
}

afterEach(() => {
  vi.restoreAllMocks();
});

type World = ReturnType<typeof aLogout>;

describe('the logout service', () => {
  it('ends the sign-in on the server, then on the phone, then wipes the phone whatever records say', async () => {
    const world = aLogout();
    expect(await world.service.logOut()).toBe('loggedOut');
    // The database is closed before the storage goes, and opened anew only after.
    expect([...world.$db.calls, ...world.$fileOperations.calls]).toEqual([
      'clearLogin',
      'deleteSignInStore',
      'closeAndDelete',
      'reopen',
      'clearOwner',
      'removeAllFiles',
    ]);
    expect(world.$fileOperations.removeAllFiles.mock.invocationCallOrder[0]).toBeGreaterThan(
      world.$db.closeAndDelete.mock.invocationCallOrder[0]!,
    );
    expect(world.$fileOperations.removeAllFiles.mock.invocationCallOrder[0]).toBeLessThan(
      world.$db.reopen.mock.invocationCallOrder[0]!,
    );
    expect(world.$fileOperations.files.size).toBe(0);
    expect(world.$db.records).toEqual([]);
  });

  it('marks the logout before it clears anything, and removes the mark only once the wipe has ended', async () => {
    const world = aLogout();
    const steps: string[] = [];
    world.$db.beginLogout.mockImplementation(async () => void steps.push('mark'));
    world.$db.clearLogin.mockImplementation(async () => void steps.push('clearLogin'));
    world.$db.deleteSignInStore.mockImplementation(async () => void steps.push('deleteSignInStore'));
    world.$fileOperations.removeAllFiles.mockImplementation(async () => void steps.push('removeAllFiles'));
    world.$db.reopen.mockImplementation(async () => void steps.push('reopen'));
    world.$db.endLogout.mockImplementation(async () => void steps.push('unmark'));
    expect(await world.service.logOut()).toBe('loggedOut');
    expect(steps[0]).toBe('mark');
    expect(steps.at(-1)).toBe('unmark');
    expect(steps).toHaveLength(6);
  });

  it('leaves no mark when the sign-in could not be cleared, so a restart keeps the data too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const world = aLogout();
    world.$db.clearLogin.mockRejectedValueOnce(new Error('locked'));
    expect(await world.service.logOut()).toBe('stillSignedIn');
    expect(world.$db.marks).toEqual(['asked', 'begin', 'asked cleared', 'end']);
  });

  it('keeps the confirmed logout before the office is asked, and no wipe mark when the office did not end it', async () => {
    const world = aLogout();
    world.$request.logout.mockImplementationOnce(async () => {
      // The YES is on the phone while the office is asked: a kill here is not forgotten.
      expect(world.$db.marks).toEqual(['asked']);
      throw new RequestFailure(500, {});
    });
    await world.service.logOut();
    expect(world.$db.marks).toEqual(['asked', 'asked cleared']);
  });

  it('hands the confirmed logout over to the wipe mark once the office has ended the sign-in', async () => {
    const world = aLogout();
    expect(await world.service.logOut()).toBe('loggedOut');
    expect(world.$db.marks).toEqual(['asked', 'begin', 'asked cleared', 'end']);
  });

  it('wipes without the office when asked to: marked first, the sign-in and everything else go', async () => {
    const world = aLogout();
    await world.service.wipeWithoutOffice();
    expect(world.$request.logout).not.toHaveBeenCalled();
    expect(world.$db.marks).toEqual(['begin', 'asked cleared', 'end']);
    expect(world.$db.calls).toEqual([
      'clearLogin',
      'deleteSignInStore',
      'closeAndDelete',
      'reopen',
      'clearOwner',
    ]);
    expect(world.$fileOperations.files.size).toBe(0);
  });

  it('goes on with the wipe when the mark cannot be written', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const world = aLogout();
    world.$db.beginLogout.mockRejectedValueOnce(new Error('quota'));
    expect(await world.service.logOut()).toBe('loggedOut');
    expect(world.$fileOperations.files.size).toBe(0);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('finishes a logout cut short: the stored sign-in goes, then the same wipe', async () => {
    const world = aLogout();
    await world.service.finishLogout();
    expect(world.$request.logout).not.toHaveBeenCalled();
    expect(world.$db.calls).toEqual([
      'clearLogin',
      'deleteSignInStore',
      'closeAndDelete',
      'reopen',
      'clearOwner',
    ]);
    expect(world.$fileOperations.files.size).toBe(0);
    expect(world.$db.marks).toEqual(['asked cleared', 'end']);
  });

  it.each([
    ['refused', new RequestFailure(500, {}), 0, 'stillSignedIn'],
    ['unanswered while online', new RequestFailure(-1), 1, 'unreached'],
    ['offline', new RequestFailure(0), 0, 'unreached'],
  ])('keeps everything when the server call is %s', async (_name, failure, notices, outcome) => {
    const world = aLogout();
    world.$request.logout.mockRejectedValueOnce(failure);
    expect(await world.service.logOut()).toBe(outcome);
    await settle();
    expect(world.$db.calls).toEqual([]);
    expect(world.$fileOperations.files.size).toBe(6);
    expect(world.$request.noInternet).toHaveBeenCalledTimes(notices);
  });

  it('keeps everything and logs why when the stored sign-in cannot be cleared', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const world = aLogout();
    world.$db.clearLogin.mockRejectedValueOnce(new Error('locked'));
    expect(await world.service.logOut()).toBe('stillSignedIn');
    await settle();
    expect(world.$db.calls).toEqual([]);
    expect(world.$fileOperations.files.size).toBe(6);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (w: World) => void, string[]]>([
    [
      // A database that could not be read holds none of its files: they go with the rest.
      'the database cannot be closed',
      (w) => w.$db.closeAndDelete.mockRejectedValueOnce(new Error('file is not a database')),
      ['the local database'],
    ],
    [
      'the database cannot be opened anew',
      (w) => w.$db.reopen.mockRejectedValueOnce(new Error('no storage')),
      ['the local database, opening it anew'],
    ],
    [
      'the sign-in store cannot be deleted',
      (w) => w.$db.deleteSignInStore.mockRejectedValueOnce(new Error('blocked')),
      ['the sign-in store'],
    ],
    [
      'the files cannot be removed',
      (w) => w.$fileOperations.failing.add('removeAllFiles'),
      ['the private files'],
    ],
  ])('goes on when %s, logs it, and is signed out', async (_name, breakIt, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const world = aLogout();
    breakIt(world);
    expect(await world.service.logOut()).toBe('loggedOut');
    for (const part of [world.$db.deleteSignInStore, world.$db.closeAndDelete, world.$db.reopen])
      expect(part).toHaveBeenCalledTimes(1);
    expect(world.$fileOperations.removeAllFiles).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.map((call) => String(call[1]))).toEqual(logged);
  });
});
