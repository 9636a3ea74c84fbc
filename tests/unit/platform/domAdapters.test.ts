// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserBackKey } from '../../../src/platform/web/backKey';
import { FileInputCamera } from '../../../src/platform/web/camera';
import {
  DomSplash,
  SPLASH_TEXT,
  SPLASH_TEXT_AFTER_MS,
  sayLoadingWhenSlow,
} from '../../../src/platform/web/deviceChrome';
import { DomToast, TOAST_SHOWN_MS } from '../../../src/platform/web/toast';

describe('DomToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const toasts = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.native-toast')];

  it('shows the text as text, at its edge, for about two seconds', async () => {
    new DomToast().show('<b>Saved</b>', 'top');
    const [toast] = toasts();

    expect(toast?.textContent).toBe('<b>Saved</b>');
    expect(toast?.querySelector('b')).toBeNull();
    expect(toast?.getAttribute('role')).toBe('status');
    expect(toast?.classList.contains('native-toast--top')).toBe(true);
    await vi.advanceTimersByTimeAsync(TOAST_SHOWN_MS - 1);
    expect(toasts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toHaveLength(0);
  });

  it('replaces a toast at the same edge and leaves the other edge alone', async () => {
    const toast = new DomToast();
    toast.show('first', 'bottom');
    toast.show('up here', 'top');
    await vi.advanceTimersByTimeAsync(1000);
    toast.show('second', 'bottom');

    expect(toasts().map((t) => t.textContent)).toEqual(['up here', 'second']);
    await vi.advanceTimersByTimeAsync(TOAST_SHOWN_MS);
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
  });
});

describe('BrowserBackKey', () => {
  it('keeps one sentinel entry, runs the top handler on Back and on Escape, and re-arms', async () => {
    const key = new BrowserBackKey(window);
    const ran: string[] = [];
    key.register(101, () => ran.push('screen'));
    const off = key.register(300, () => ran.push('sheet'));
    const depth = window.history.length;

    window.history.back();
    await vi.waitFor(() => expect(ran).toEqual(['sheet']));
    expect(window.history.length).toBe(depth);
    expect(window.history.state).toEqual({ inspectorBackSentinel: true });

    off();
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    window.dispatchEvent(escape);
    expect(ran).toEqual(['sheet', 'screen']);
    expect(escape.defaultPrevented).toBe(true);
  });

  it('announces leaving before it goes back past the sentinel, once', () => {
    const key = new BrowserBackKey(window);
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    const exits = vi.fn();
    window.addEventListener('app-exit', exits);

    key.exitApp();
    key.exitApp();

    expect(exits).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledExactlyOnceWith(-2);
    go.mockRestore();
  });
});

describe('FileInputCamera', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  const pickerAfterClick = (): Promise<HTMLInputElement> =>
    new Promise((resolve) => {
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
        this: HTMLInputElement,
      ) {
        click.mockRestore();
        resolve(this);
      });
    });

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks the %s for a JPEG and resolves with the chosen file', async (source, capture) => {
    const opened = pickerAfterClick();
    const picture = new File(['x'], 'p.jpg', { type: 'image/jpeg' });
    const result = new FileInputCamera().getPicture(source);
    const input = await opened;

    expect(input.accept).toBe('image/jpeg,image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    Object.defineProperty(input, 'files', { value: [picture] });
    input.dispatchEvent(new Event('change'));

    await expect(result).resolves.toBe(picture);
    expect(document.querySelector('input')).toBeNull();
  });

  it.each([
    ['gallery', true, 3],
    ['camera', false, 1],
  ] as const)(
    'asks the %s for several pictures only where it can give them',
    async (source, multiple, count) => {
      const opened = pickerAfterClick();
      const pictures = [1, 2, 3].map((n) => new File([String(n)], `p${n}.jpg`, { type: 'image/jpeg' }));
      const result = new FileInputCamera().getPictures(source);
      const input = await opened;
      expect(input.multiple).toBe(multiple);
      Object.defineProperty(input, 'files', { value: pictures.slice(0, count) });
      input.dispatchEvent(new Event('change'));
      await expect(result).resolves.toEqual(pictures.slice(0, count));
    },
  );

  it('rejects Cancelled when the inspector chooses nothing from the gallery', async () => {
    const opened = pickerAfterClick();
    const result = new FileInputCamera().getPictures('gallery');
    const input = await opened;
    Object.defineProperty(input, 'files', { value: [] });
    input.dispatchEvent(new Event('change'));
    await expect(result).rejects.toMatchObject({ code: 'Cancelled' });
  });

  it('rejects Cancelled when the inspector backs out', async () => {
    const opened = pickerAfterClick();
    const result = new FileInputCamera().getPicture('camera');
    (await opened).dispatchEvent(new Event('cancel'));

    await expect(result).rejects.toMatchObject({ code: 'Cancelled' });
    expect(document.querySelector('input')).toBeNull();
  });
});

describe('DomSplash', () => {
  it('removes the splash element, and does nothing when it is already gone', () => {
    document.body.innerHTML = '<div id="splash">Loading</div>';
    const splash = new DomSplash();
    splash.hide();
    splash.hide();
    expect(document.getElementById('splash')).toBeNull();
  });

  describe('its text, shown only when a start is slow', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('appears once on a splash still up after the wait, and never on one already gone', () => {
      document.body.innerHTML = '<div id="splash"><img alt="Property Inspections"></div>';
      sayLoadingWhenSlow(document);
      sayLoadingWhenSlow(document);
      vi.advanceTimersByTime(SPLASH_TEXT_AFTER_MS - 1);
      expect(document.getElementById('splash')?.textContent).toBe('');
      vi.advanceTimersByTime(1);
      expect(document.querySelectorAll('#splash small')).toHaveLength(1);
      expect(document.getElementById('splash')?.textContent).toBe(SPLASH_TEXT);

      document.body.innerHTML = '<div id="splash"></div>';
      sayLoadingWhenSlow(document);
      new DomSplash().hide();
      vi.advanceTimersByTime(SPLASH_TEXT_AFTER_MS);
      expect(document.body.textContent).toBe('');
    });
  });
});
