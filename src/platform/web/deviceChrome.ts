import type { Keyboard, SplashScreen, StatusBar, Typing } from '../types';

/**
 * A browser has no keyboard plugin to steer (accessory bar, scrolling); its on-screen keyboard
 * shows while a text field has the focus, so hiding it is taking the focus off that field.
 */
export class BrowserKeyboard implements Keyboard {
  readonly available = false;
  constructor(private readonly doc: Document = document) {}
  setAccessoryBarVisible(): void {}
  setScrollDisabled(): void {}
  hide(): void {
    const active = this.doc.activeElement as HTMLElement | null;
    if (active && active !== this.doc.body && typeof active.blur === 'function') active.blur();
  }
}

export class DomTyping implements Typing {
  constructor(private readonly doc: Document = document) {}

  end(): void {
    const active = this.doc.activeElement as HTMLElement | null;
    if (active && typeof active.blur === 'function') active.blur();
  }
}

export const browserStatusBar: StatusBar = {
  available: false,
  styleBlackTranslucent: () => undefined,
};

/** A start still on the splash after this long (a slow first load) says it is loading. */
export const SPLASH_TEXT_AFTER_MS = 600;
export const SPLASH_TEXT = 'Loading…';

/**
 * The splash shows the logo alone: laying out the page's first text costs a modest phone some
 * 10 ms of setting up its fonts, better spent on the first screen, which most starts show well
 * before anyone could read a word. A slow start says what it is doing.
 */
export function sayLoadingWhenSlow(doc: Document | undefined, afterMs = SPLASH_TEXT_AFTER_MS): void {
  if (!doc) return;
  setTimeout(() => {
    const splash = doc.getElementById('splash');
    if (!splash || splash.querySelector('small')) return;
    const text = doc.createElement('small');
    text.textContent = SPLASH_TEXT;
    splash.append(text);
  }, afterMs);
}

export class DomSplash implements SplashScreen {
  constructor(private readonly doc: Document = document) {}

  hide(): void {
    const splash = this.doc.getElementById('splash');
    if (!splash) return;
    splash.hidden = true;
    splash.remove();
  }
}
