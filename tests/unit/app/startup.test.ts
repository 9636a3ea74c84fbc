import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../../src/app/memory';
import { SCREEN_RULE_PRIORITY } from '../../../src/app/priorities';
import { startUp, type StartupDeps } from '../../../src/app/startup';
import type { OwnerVerdict, StoredLogin } from '../../../src/db/types';
import { PlatformError } from '../../../src/platform/types';
import { createUser } from '../../../src/app/user';

function setUp(
  initialize: () => Promise<StoredLogin>,
  devices = { keyboard: true, statusBar: true },
  owner: () => Promise<OwnerVerdict> = () => Promise.resolve('owner'),
) {
  const calls: string[] = [];
  const owners: string[] = [];
  const handOvers: unknown[] = [];
  const wipes: string[] = [];
  const shell = createMemoryShell();
  const go = shell.go.bind(shell);
  shell.go = (state, direction) => {
    calls.push(`go ${state}`);
    go(state, direction);
  };
  const user = createUser();
  const deps: StartupDeps = {
    platform: {
      keyboard: {
        available: devices.keyboard,
        setAccessoryBarVisible: (v) => calls.push(`accessoryBar ${v}`),
        setScrollDisabled: (v) => calls.push(`scrollDisabled ${v}`),
        hide: () => calls.push('keyboard hide'),
      },
      statusBar: { available: devices.statusBar, styleBlackTranslucent: () => calls.push('statusBar') },
      backKey: {
        register: (priority) => {
          calls.push(`backKey ${priority}`);
          return () => {};
        },
        exitApp: () => calls.push('exit'),
      },
      splash: { hide: () => calls.push('splash hide') },
    },
    db: {
      initialize: () => {
        calls.push('initialize');
        return initialize();
      },
      logoutBegun: () => Promise.resolve(false),
      compareOwner: owner,
      setOwner: async (name) => {
        owners.push(`set ${name}`);
      },
      clearLogin: async () => {
        owners.push('clearLogin');
      },
    },
    // Told apart from `calls`, which the screen-choosing cases below check whole.
    finishLogout: async () => {
      wipes.push('finishLogout');
    },
    user,
    shell,
    backKeyRule: () => {},
    showLocked: () => calls.push('locked'),
    askHandOver: (data) => handOvers.push(data),
  };
  return { deps, calls, wipes, owners, handOvers, shell, user };
}

const login = (token: string): StoredLogin => ({
  token,
  userFullName: token ? 'Alex Morgan' : '',
  data: token ? { apiToken: token, userFullName: 'Alex Morgan' } : null,
});

describe('start-up with a stored sign-in, held against whose work is on the phone', () => {
  it.each([
    ['the owner', () => Promise.resolve<OwnerVerdict>('owner'), 'home', [], false],
    // An older version kept no owner: the stored sign-in's inspector owns the work.
    ['no owner kept', () => Promise.resolve<OwnerVerdict>('none'), 'home', ['set Alex Morgan'], false],
    ['someone else', () => Promise.resolve<OwnerVerdict>('other'), 'login', ['clearLogin'], true],
    [
      'an owner that cannot be read',
      () => Promise.reject(new Error('damaged')),
      'login',
      ['clearLogin'],
      true,
    ],
  ] as const)('of %s goes to %s', async (_case, owner, screen, stored, asked) => {
    const { deps, owners, handOvers, user } = setUp(() => Promise.resolve(login('tok-1')), undefined, owner);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(startUp(deps)).resolves.toBe(screen);
    expect(owners).toEqual(stored);
    expect(handOvers).toEqual(asked ? [{ apiToken: 'tok-1', userFullName: 'Alex Morgan' }] : []);
    // Nobody is signed in while the question waits.
    expect(user.token).toBe(screen === 'home' ? 'tok-1' : '');
  });
});

describe('start-up', () => {
  it.each([
    ['a stored token', () => Promise.resolve(login('tok-1')), 'home'],
    ['an empty stored token', () => Promise.resolve(login('')), 'login'],
    [
      'a database that cannot be opened',
      () => Promise.reject(new PlatformError('Io', 'disk I/O error')),
      'login',
    ],
  ] as const)('with %s goes to %s, then hides the splash', async (_case, initialize, screen) => {
    const { deps, calls, shell } = setUp(initialize);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(startUp(deps)).resolves.toBe(screen);
    expect(shell.visits).toEqual([{ state: screen }]);
    expect(calls.slice(-2)).toEqual([`go ${screen}`, 'splash hide']);
  });

  it('sets up the devices and the back-key rule before opening the database', async () => {
    const { deps, calls } = setUp(() => Promise.resolve(login('')));
    await startUp(deps);
    expect(calls).toEqual([
      'accessoryBar true',
      'scrollDisabled true',
      'statusBar',
      `backKey ${SCREEN_RULE_PRIORITY}`,
      'initialize',
      'go login',
      'splash hide',
    ]);
  });

  it('leaves absent devices alone', async () => {
    const { deps, calls } = setUp(() => Promise.resolve(login('')), { keyboard: false, statusBar: false });
    await startUp(deps);
    expect(calls).not.toContain('statusBar');
    expect(calls.filter((c) => c.startsWith('accessoryBar') || c.startsWith('scrollDisabled'))).toEqual([]);
  });

  it('copies the stored token and full name into the session store before going home', async () => {
    const { deps, user, shell } = setUp(() => Promise.resolve(login('tok-9')));
    let userAtGo: string[] = [];
    const go = (state: Parameters<typeof shell.go>[0]) => shell.visits.push({ state });
    shell.go = (state) => {
      userAtGo = [user.token, user.username];
      go(state);
    };
    await startUp(deps);
    expect(userAtGo).toEqual(['tok-9', 'Alex Morgan']);
  });

  it.each([
    ['directly', new PlatformError('Locked', 'held by another tab')],
    ['as the cause', new Error('open failed', { cause: new PlatformError('Locked', 'held by another tab') })],
  ])('when another tab holds the database (%s), shows the message and no screen', async (_how, error) => {
    const { deps, calls, shell, user } = setUp(() => Promise.reject(error));
    await expect(startUp(deps)).resolves.toBe('locked');
    expect(shell.visits).toEqual([]);
    expect(user.token).toBe('');
    expect(calls.slice(-2)).toEqual(['locked', 'splash hide']);
  });

  it.each([
    ['a stored token', () => Promise.resolve(login('tok-1'))],
    ['a database that cannot be opened', () => Promise.reject(new PlatformError('Io', 'SQLITE_CANTOPEN'))],
  ] as const)(
    'with a logout under way and %s, finishes the wipe before the sign-in screen shows',
    async (_case, initialize) => {
      const { deps, calls, wipes, shell, user } = setUp(initialize);
      vi.spyOn(console, 'error').mockImplementation(() => {});
      deps.db.logoutBegun = () => Promise.resolve(true);
      let wipedAtGo: string[] = [];
      const go = shell.go.bind(shell);
      shell.go = (state, direction) => {
        wipedAtGo = [...wipes];
        go(state, direction);
      };
      await expect(startUp(deps)).resolves.toBe('login');
      expect(wipedAtGo).toEqual(['finishLogout']);
      expect(shell.visits).toEqual([{ state: 'login' }]);
      expect(user.token).toBe('');
      expect(calls.at(-1)).toBe('splash hide');
    },
  );

  it("in a second tab touches neither the leftovers nor a logout under way: they are the first tab's", async () => {
    const { deps, wipes } = setUp(() => Promise.reject(new PlatformError('Locked', 'held by another tab')));
    deps.db.logoutBegun = () => Promise.resolve(true);
    await expect(startUp(deps)).resolves.toBe('locked');
    expect(wipes).toEqual([]);
  });

  it('hides the splash even when the screen change throws', async () => {
    const { deps, calls, shell } = setUp(() => Promise.resolve(login('')));
    shell.go = () => {
      throw new Error('router broke');
    };
    await expect(startUp(deps)).rejects.toThrow('router broke');
    expect(calls.at(-1)).toBe('splash hide');
  });
});
