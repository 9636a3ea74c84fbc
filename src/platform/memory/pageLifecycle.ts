/*
 * Keeps a set of listeners that `hide` calls synchronously, in the order they were added.
 */
import type { PageLifecycle } from '../types';

export class MemoryPageLifecycle implements PageLifecycle {
  private readonly listeners = new Set<() => void>();

  onHidden(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** As if the inspector switched to another app. */
  hide(): void {
    // Loops over a copy, so listeners added or removed meanwhile don't change this round.
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
