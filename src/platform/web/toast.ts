import type { Toast, ToastPosition } from '../types';
import './toast.css';

/** How long a short toast stays, as on the phone. */
export const TOAST_SHOWN_MS = 2000;
const FADE_MS = 200;

/** Short DOM toasts; a new one at the same edge replaces the one showing there. */
export class DomToast implements Toast {
  private readonly current = new Map<ToastPosition, HTMLElement>();

  constructor(private readonly doc: Document = document) {}

  show(text: string, position: ToastPosition): void {
    this.current.get(position)?.remove();
    const element = this.doc.createElement('div');
    element.className = `native-toast native-toast--${position}`;
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.textContent = text;
    this.doc.body.append(element);
    this.current.set(position, element);
    setTimeout(() => {
      element.classList.add('native-toast--leaving');
      setTimeout(() => {
        element.remove();
        if (this.current.get(position) === element) this.current.delete(position);
      }, FADE_MS);
    }, TOAST_SHOWN_MS);
  }
}
