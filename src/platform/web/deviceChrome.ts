import type { Keyboard, SplashScreen, StatusBar, Typing } from '../types';

/** A browser has no on-screen keyboard or status bar of its own to steer. */
export const browserKeyboard: Keyboard = {
  available: false,
  setAccessoryBarVisible: () => undefined,
  setScrollDisabled: () => undefined,
  hide: () => undefined,
};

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
