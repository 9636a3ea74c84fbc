// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Paths are parted by a space and have no leading slash; the links are expected with one, and with
 * a rel that fits the extension.
 */
const HOME_FILES = 'assets/home-1.js assets/home-2.css';

/** The page as the build writes it, and a browser whose IndexedDB never answers. */
async function start(hinted: boolean) {
  // The links are looked at, not followed.
  const settings = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM
    ?.settings;
  if (settings)
    Object.assign(settings, { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true });
  // The page, the stored hint and the stubs must be in place before the import below, because the
  // module starts its work while it loads.
  document.head.innerHTML = `<meta name="signed-in-start" content="${HOME_FILES}">`;
  localStorage.clear();
  if (hinted) localStorage.setItem('signInStored', '1');
  // The returned request never fires an event, so whoever waits for the database waits for good.
  vi.stubGlobal('indexedDB', { open: vi.fn(() => ({})) });
  vi.stubGlobal(
    'Worker',
    class {
      addEventListener(): void {}
      postMessage(): void {}
      terminate(): void {}
    },
  );
  const { signedInStart } = await import('../../../src/earlyStart');
  // A start still pending after 20 ms is reported as 'waiting' instead of hanging the test.
  const settled = await Promise.race([signedInStart, new Promise((r) => setTimeout(() => r('waiting'), 20))]);
  const links = [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);
  return { settled, links };
}

describe('what a start fetches ahead', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Without this the next import would hand back the module already run, with the previous
    // test's outcome.
    vi.resetModules();
    localStorage.clear();
  });

  it('asks for the home screen at once when a sign-in was stored, before the sign-in store answers', async () => {
    expect(await start(true)).toEqual({
      settled: true,
      links: ['modulepreload /assets/home-1.js', 'stylesheet /assets/home-2.css'],
    });
  });

  it('asks for nothing more while it cannot tell whether a sign-in is stored', async () => {
    expect(await start(false)).toEqual({ settled: 'waiting', links: [] });
  });
});
