import type { Keyboard, SplashScreen, StatusBar, Typing } from '../types';

export type KeyboardCall = 'hide' | `accessoryBar:${boolean}` | `scrollDisabled:${boolean}`;

export class MemoryKeyboard implements Keyboard {
  readonly calls: KeyboardCall[] = [];

  constructor(readonly available = true) {}

  setAccessoryBarVisible(visible: boolean): void {
    this.calls.push(`accessoryBar:${visible}`);
  }

  setScrollDisabled(disabled: boolean): void {
    this.calls.push(`scrollDisabled:${disabled}`);
  }

  hide(): void {
    this.calls.push('hide');
  }
}

export class MemoryTyping implements Typing {
  ended = 0;

  end(): void {
    this.ended++;
  }
}

export class MemoryStatusBar implements StatusBar {
  readonly calls: 'styleBlackTranslucent'[] = [];

  constructor(readonly available = true) {}

  styleBlackTranslucent(): void {
    this.calls.push('styleBlackTranslucent');
  }
}

export class MemorySplash implements SplashScreen {
  hidden = 0;

  hide(): void {
    this.hidden++;
  }
}
