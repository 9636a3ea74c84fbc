/**
 * A read made ahead of its first use, while the app's code is still arriving: the first use takes
 * it, and any later one reads afresh. A change to what was read drops it, and a read ahead that
 * failed is made again when used.
 */
export class ReadAhead<T> {
  private pending: Promise<T> | undefined;

  start(read: () => Promise<T>): void {
    this.pending ??= read();
    this.pending.catch(() => undefined);
  }

  take(read: () => Promise<T>): Promise<T> {
    const pending = this.pending;
    this.pending = undefined;
    return pending?.catch(read) ?? read();
  }

  drop(): void {
    this.pending = undefined;
  }
}
