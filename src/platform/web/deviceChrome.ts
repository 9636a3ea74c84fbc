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

export class DomSplash implements SplashScreen {
  constructor(private readonly doc: Document = document) {}

  hide(): void {
    const splash = this.doc.getElementById('splash');
    if (!splash) return;
    splash.hidden = true;
    splash.remove();
  }
}
