import { afterEach, describe, expect, it, vi } from 'vitest';

describe('the early script when the browser refuses IndexedDB', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // The app's script imports the early one: if loading it threw, the app would never start and
  // the splash screen would stay up.
  it.each([
    [
      'refuses to open it at once',
      {
        open() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      },
    ],
    ['has none', undefined],
  ])('still loads when the browser %s, and the sign-in read fails instead', async (_label, indexedDB) => {
    vi.stubGlobal('indexedDB', indexedDB);
    await expect(import('../../../src/earlyStart')).resolves.toBeDefined();
    const { IndexedDbSignInStore } = await import('../../../src/platform/web/signInStore');
    await expect(new IndexedDbSignInStore().read()).rejects.toBeDefined();
  });
});
