import { describe, expect, it, vi } from 'vitest';
import { BACK_KEY_ACTIONS, backKeyAction, createBackKeyRule } from '../../../src/app/backKey';
import { createMemoryShell } from '../../../src/app/memory';
import type { StateName } from '../../../src/app/types';
import { createUser } from '../../../src/app/user';
import { EDITOR_TABS } from '../../../src/report/editorTabs';
import { anInspection } from '../support/inspections';

const INSPECTION_ID = '0a1b2c3d-0000-4000-8000-000000000042';

// Every row of the editor-tabs table, so a tab the back-key rule misses shows here.
const EDITOR_SCREENS = EDITOR_TABS;

function setUp(current: StateName | null) {
  const shell = createMemoryShell();
  (shell as { current: StateName | null }).current = current;
  const user = createUser();
  user.inspection = anInspection({ id: INSPECTION_ID });
  const leaveEditor = vi.fn();
  const exitApp = vi.fn();
  const historyBack = vi.fn();
  const rule = createBackKeyRule({ shell, leaveEditor, user, exitApp, historyBack });
  return { rule, shell, leaveEditor, exitApp, historyBack, user };
}

describe('the back-key rule', () => {
  it.each([
    ['home', 'exitApp'],
    ['login', 'exitApp'],
    ['inspectionDetails', 'goHome'],
    ['toSend', 'goHome'],
    ...EDITOR_SCREENS.map((tab) => [tab, 'leaveEditor'] as const),
    [null, 'historyBack'],
  ] as const)('on %s: %s', (screen, action) => {
    expect(backKeyAction(screen)).toBe(action);
  });

  it('covers every screen', () => {
    expect(Object.keys(BACK_KEY_ACTIONS).sort()).toEqual(
      ['home', 'login', 'inspectionDetails', 'toSend', ...EDITOR_SCREENS].sort(),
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

  it.each(EDITOR_SCREENS)('on %s hands the opened inspection to Back and shows the details', (tab) => {
    const { rule, shell, leaveEditor } = setUp(tab);
    rule();
    expect(leaveEditor.mock.calls).toEqual([[INSPECTION_ID]]);
    expect(shell.visits.map((v) => v.state)).toEqual(['inspectionDetails']);
  });

  it.each([
    ['nothing would be lost', true, true],
    ['the inspector answers "Leave"', Promise.resolve(true), true],
    ['the inspector answers "Stay"', Promise.resolve(false), false],
  ] as const)('on an editor tab when %s', async (_, may, leaves) => {
    const { shell, leaveEditor, user, exitApp, historyBack } = setUp('inspection.tabBuilding');
    const rule = createBackKeyRule({
      shell,
      leaveEditor,
      user,
      exitApp,
      historyBack,
      mayLeaveEditor: () => may,
    });
    rule();
    await Promise.resolve();
    await Promise.resolve();
    expect(leaveEditor.mock.calls).toEqual(leaves ? [[INSPECTION_ID]] : []);
    expect(shell.visits.map((v) => v.state)).toEqual(leaves ? ['inspectionDetails'] : []);
  });

  it('without an opened inspection still leaves the editor and drops nothing', () => {
    const { rule, shell, leaveEditor, user } = setUp('inspection.tabSubmit');
    user.inspection = null;
    rule();
    expect(leaveEditor).not.toHaveBeenCalled();
    expect(shell.visits.map((v) => v.state)).toEqual(['inspectionDetails']);
  });
});
