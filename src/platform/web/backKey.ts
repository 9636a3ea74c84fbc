import type { BackKey } from '../types';
import { BackKeyRegistry } from './backKeyRegistry';

const SENTINEL_KEY = 'inspectorBackSentinel';

function onSentinel(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL_KEY] === true
  );
}

/**
 * The browser's Back button and the Escape key as the phone's back key. One sentinel history entry
 * sits above the page's own; Back pops it, we push it again and run the handler, so the page is
 * only left through exitApp().
 */
export class BrowserBackKey implements BackKey {
  private readonly registry = new BackKeyRegistry();
  private exiting = false;

  constructor(private readonly win: Window = window) {
    if (!onSentinel(win.history.state)) this.pushSentinel();
    win.addEventListener('popstate', this.onPopState);
    win.addEventListener('keydown', this.onKeyDown);
    win.addEventListener('pageshow', this.onPageShow);
  }

  register(priority: number, handler: () => void): () => void {
    return this.registry.register(priority, handler);
  }

  exitApp(): void {
    if (this.exiting) return;
    this.exiting = true;
    this.win.dispatchEvent(new CustomEvent('app-exit'));
    this.win.history.go(-2);
  }

  private pushSentinel(): void {
    this.win.history.pushState({ [SENTINEL_KEY]: true }, '');
  }

  private readonly onPopState = (): void => {
    if (this.exiting) return;
    if (!onSentinel(this.win.history.state)) this.pushSentinel();
    this.registry.press();
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.repeat || event.isComposing || event.defaultPrevented) return;
    // Our handlers decide what Escape closes; a <dialog> must not also close itself.
    event.preventDefault();
    if (this.exiting) return;
    this.registry.press();
  };

  private readonly onPageShow = (event: PageTransitionEvent): void => {
    if (!event.persisted) return;
    this.exiting = false;
    if (!onSentinel(this.win.history.state)) this.pushSentinel();
  };
}
