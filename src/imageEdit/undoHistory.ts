/**
 * The snapshots of one drawing, oldest first: the loaded picture, then one per finished stroke.
 * Stepping back never removes the first, so undo can never go below the picture itself.
 */
export class UndoHistory<T> {
  private entries: T[] = [];

  /** `release` frees a snapshot that can no longer be gone back to. */
  constructor(private readonly release: (entry: T) => void = () => undefined) {}

  get length(): number {
    return this.entries.length;
  }

  get canStepBack(): boolean {
    return this.entries.length > 1;
  }

  push(entry: T): void {
    this.entries.push(entry);
  }

  /** Drops the latest snapshot and returns the one to redraw, or undefined at the first. */
  stepBack(): T | undefined {
    if (!this.canStepBack) return undefined;
    const dropped = this.entries.pop();
    if (dropped !== undefined) this.release(dropped);
    return this.entries.at(-1);
  }

  /** Empties the history: list empty, position before the first entry. */
  clear(): void {
    const entries = this.entries;
    this.entries = [];
    for (const entry of entries) this.release(entry);
  }
}
