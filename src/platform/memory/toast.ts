/*
 * Records each toast in call order instead of displaying it.
 */
import type { Toast, ToastPosition } from '../types';

export class MemoryToast implements Toast {
  readonly shown: { text: string; position: ToastPosition }[] = [];

  show(text: string, position: ToastPosition): void {
    this.shown.push({ text, position });
  }
}
