import type { BackKey } from '../types';
import { BackKeyRegistry } from '../web/backKeyRegistry';

export class MemoryBackKey implements BackKey {
  private readonly registry = new BackKeyRegistry();
  exited = 0;

  register(priority: number, handler: () => void): () => void {
    return this.registry.register(priority, handler);
  }

  /** The inspector presses the back key; false when no handler is registered. */
  press(): boolean {
    return this.registry.press();
  }

  exitApp(): void {
    this.exited++;
  }
}
