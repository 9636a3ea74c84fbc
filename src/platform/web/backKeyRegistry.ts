interface Entry {
  priority: number;
  order: number;
  handler: () => void;
}

/** Back-key handlers by priority: only the highest runs, and among equals the latest registered. */
export class BackKeyRegistry {
  private entries: Entry[] = [];
  private nextOrder = 0;

  register(priority: number, handler: () => void): () => void {
    const entry: Entry = { priority, order: this.nextOrder++, handler };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Runs the winning handler; false when none is registered. */
  press(): boolean {
    let best: Entry | undefined;
    for (const entry of this.entries) {
      if (
        !best ||
        entry.priority > best.priority ||
        (entry.priority === best.priority && entry.order > best.order)
      ) {
        best = entry;
      }
    }
    if (!best) return false;
    best.handler();
    return true;
  }
}
