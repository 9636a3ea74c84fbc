import type { PageLifecycle } from '../types';

/**
 * Hidden means either the page's visibility turning to hidden (the camera app in front, the screen
 * off) or the page being unloaded; a phone that ends the app in the background gives no later sign.
 */
export class DocumentPageLifecycle implements PageLifecycle {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  onHidden(listener: () => void): () => void {
    const onVisibility = (): void => {
      if (this.doc.visibilityState === 'hidden') listener();
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('pagehide', listener);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('pagehide', listener);
    };
  }
}
