import { afterEach, describe, expect, it, vi } from 'vitest';

describe('the early script when the browser refuses IndexedDB', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  const refusal = () => new DOMException('The operation is insecure.', 'SecurityError');

  // The app's script imports the early one: if loading it threw, the app would never start and
  // the splash screen would stay up.
  it('still loads when the browser refuses to open it at once, having asked once, and the sign-in read fails with the refusal', async () => {
    const open = vi.fn(() => {
      throw refusal();
    });
    vi.stubGlobal('indexedDB', { open });
    await import('../../../src/earlyStart');
    expect(open).toHaveBeenCalledTimes(1);
    const { IndexedDbSignInStore } = await import('../../../src/platform/web/signInStore');
    await expect(new IndexedDbSignInStore().read()).rejects.toMatchObject({ name: 'SecurityError' });
    // A failed opening is not kept: each later use asks the browser again.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('still loads when the browser has none, and the sign-in read fails instead', async () => {
    vi.stubGlobal('indexedDB', undefined);
    await import('../../../src/earlyStart');
    const { IndexedDbSignInStore } = await import('../../../src/platform/web/signInStore');
    await expect(new IndexedDbSignInStore().read()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the early script', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // The sign-in store's opening is the longest wait before the first screen: it must not queue
  // behind the worker's files.
  it('asks for the sign-in store before it starts the database worker', async () => {
    const asked: string[] = [];
    vi.stubGlobal('indexedDB', {
      open: vi.fn(() => {
        asked.push('sign-in store');
        throw new DOMException('The operation is insecure.', 'SecurityError');
      }),
    });
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          asked.push('database worker');
        }
        addEventListener(): void {}
        postMessage(): void {}
        terminate(): void {}
      },
    );
    await import('../../../src/earlyStart');
    expect(asked).toEqual(['sign-in store', 'database worker']);
  });
});
