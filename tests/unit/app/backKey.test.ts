import { describe, expect, it, vi } from 'vitest';
import { BACK_KEY_ACTIONS, backKeyAction, createBackKeyRule } from '../../../src/app/backKey';
import { createMemoryShell } from '../../../src/app/memory';
import type { StateName } from '../../../src/app/types';
import { createUser } from '../../../src/screens/user';
import { anInspection } from '../support/inspections';

// Written out rather than taken from the app's list, so a tab missing there shows here.
const EDITOR_SCREENS = [
  'inspection.tabAccessibility',
  'inspection.tabBuilding',
  'inspection.tabPest',
  'inspection.tabInspection',
  'inspection.tabPool',
  'inspection.tabAsbestos',
  'inspection.tabSubmit',
] as const;

function setUp(current: StateName | null) {
  const shell = createMemoryShell();
  (shell as { current: StateName | null }).current = current;
  const user = createUser();
  user.inspection = anInspection({ id: 'insp-42' });
  const pending: { name: string; settle: (error?: Error) => void }[] = [];
  const db = {
    deleteUnsavedCoverPhoto: vi.fn(
      (id: string) =>
        new Promise<void>((resolve, reject) =>
          pending.push({ name: `cover ${id}`, settle: (e) => (e ? reject(e) : resolve()) }),
        ),
    ),
  };
  // The photos go through the file operations, which remove their files with their records.
  const files = {
    deleteUnsavedPhotos: vi.fn(
      (id: string) =>
        new Promise<void>((resolve, reject) =>
          pending.push({ name: `photos ${id}`, settle: (e) => (e ? reject(e) : resolve()) }),
        ),
    ),
  };
  const exitApp = vi.fn();
  const historyBack = vi.fn();
  const rule = createBackKeyRule({ shell, db, files, user, exitApp, historyBack });
  return { rule, shell, db, files, exitApp, historyBack, pending, user };
}

describe('the back-key rule', () => {
  it.each([
    ['home', 'exitApp'],
    ['login', 'exitApp'],
    ['inspectionDetails', 'goHome'],
    ...EDITOR_SCREENS.map((tab) => [tab, 'leaveEditor'] as const),
    [null, 'historyBack'],
  ] as const)('on %s: %s', (screen, action) => {
    expect(backKeyAction(screen)).toBe(action);
  });

  it('covers every screen', () => {
    expect(Object.keys(BACK_KEY_ACTIONS).sort()).toEqual(
      ['home', 'login', 'inspectionDetails', ...EDITOR_SCREENS].sort(),
    );
  });

  it.each(['home', 'login'] as const)('on %s leaves the app without changing screen', (screen) => {
    const { rule, exitApp, shell } = setUp(screen);
    rule();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(shell.visits).toEqual([]);
  });

  it('on the details screen goes home', () => {
    const { rule, shell } = setUp('inspectionDetails');
    rule();
    expect(shell.visits.map((v) => v.state)).toEqual(['home']);
  });

  it('before any screen steps back in the screen history', () => {
    const { rule, historyBack, exitApp } = setUp(null);
    rule();
    expect(historyBack).toHaveBeenCalledOnce();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it.each(EDITOR_SCREENS)(
    'on %s drops the unsaved cover photo, then the photos, and shows the details without waiting',
    (tab) => {
      const { rule, shell, pending } = setUp(tab);
      rule();
      expect(pending.map((p) => p.name)).toEqual(['cover insp-42', 'photos insp-42']);
      // Neither clean-up has completed, yet the details screen is already asked for.
      expect(shell.visits.map((v) => v.state)).toEqual(['inspectionDetails']);
    },
  );

  it('swallows failures of the clean-ups', async () => {
    const { rule, pending } = setUp('inspection.tabPest');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    rule();
    pending.forEach((p) => p.settle(new Error('db gone')));
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledTimes(2);
  });

  it('without an opened inspection still leaves the editor and deletes nothing', () => {
    const { rule, shell, db, files, user } = setUp('inspection.tabSubmit');
    user.inspection = null;
    rule();
    expect(db.deleteUnsavedCoverPhoto).not.toHaveBeenCalled();
    expect(files.deleteUnsavedPhotos).not.toHaveBeenCalled();
    expect(shell.visits.map((v) => v.state)).toEqual(['inspectionDetails']);
  });
});
