export interface ClosablePopup {
  close(): void;
}

type Defer = (run: () => void) => void;

/**
 * Closes a button-less popup on the next tap anywhere, after the tapped element's own action,
 * so "Take photo" starts the camera first and then the choice closes.
 */
export class ClosePopupService {
  private popup: ClosablePopup | undefined;

  /** Replaces any popup registered before. */
  register(popup: ClosablePopup): void {
    this.popup = popup;
  }

  /** The popup stays remembered: closing an already closed popup again is harmless. */
  handleTap(): void {
    this.popup?.close();
  }

  /**
   * Listens in the bubbling phase and defers by a zero-delay timer, so the tapped element's
   * own handlers (and anything they start) run first. Returns the way to stop listening.
   */
  install(
    target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
    defer: Defer = (run) => void setTimeout(run, 0),
  ): () => void {
    const onClick = (): void => defer(() => this.handleTap());
    target.addEventListener('click', onClick, false);
    return () => target.removeEventListener('click', onClick, false);
  }
}
