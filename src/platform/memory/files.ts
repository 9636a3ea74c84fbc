import { PlatformError, type Files, type WrittenFile } from '../types';

/** 'noSpace': refused for lack of room, the file unchanged. */
export type WriteFailure = 'before' | 'halfway' | 'noSpace';
export type FailingOperation = 'exists' | 'read' | 'remove' | 'move' | 'list' | 'removeAll';

function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new PlatformError('InvalidName', 'not a flat file name');
  }
}

/**
 * Private files held in a Map, for unit tests and benchmarks. Faults can be injected one call at a
 * time; 'halfway' leaves a truncated file under the target name, as a platform whose write is not
 * atomic does when the disk fills up.
 */
export class MemoryFiles implements Files {
  private readonly store = new Map<string, string>();
  private nextWriteFailure: WriteFailure | undefined;
  private readonly nextFailures = new Set<FailingOperation>();

  constructor(initial: Record<string, string> = {}) {
    for (const [name, text] of Object.entries(initial)) this.store.set(name, text);
  }

  failNextWrite(mode: WriteFailure): void {
    this.nextWriteFailure = mode;
  }

  failNext(operation: FailingOperation): void {
    this.nextFailures.add(operation);
  }

  /** The stored text, or undefined; never fails and never consumes an injected fault. */
  peek(name: string): string | undefined {
    return this.store.get(name);
  }

  private injected(operation: FailingOperation): void {
    if (this.nextFailures.delete(operation)) throw new PlatformError('Io', `${operation} failed`);
  }

  private existing(name: string): string {
    const text = this.store.get(name);
    if (text === undefined) throw new PlatformError('NotFound', 'no such file');
    return text;
  }

  exists(name: string): Promise<boolean> {
    return settle(() => {
      checkName(name);
      this.injected('exists');
      return this.store.has(name);
    });
  }

  readText(name: string): Promise<string> {
    return settle(() => {
      checkName(name);
      this.injected('read');
      return this.existing(name);
    });
  }

  writeText(name: string, text: string): Promise<void> {
    return settle(() => {
      checkName(name);
      const failure = this.nextWriteFailure;
      this.nextWriteFailure = undefined;
      if (failure === 'halfway') this.store.set(name, text.slice(0, Math.floor(text.length / 2)));
      if (failure === 'noSpace') throw new PlatformError('NoSpace', 'the device has no room left');
      if (failure) throw new PlatformError('Io', 'write failed');
      this.store.set(name, text);
    });
  }

  async writeAndReadBack(name: string, text: string): Promise<WrittenFile> {
    await this.writeText(name, text);
    return { text: await this.readText(name), moveTo: (to) => this.move(name, to) };
  }

  remove(name: string): Promise<void> {
    return settle(() => {
      checkName(name);
      this.injected('remove');
      this.existing(name);
      this.store.delete(name);
    });
  }

  move(from: string, to: string): Promise<void> {
    return settle(() => {
      checkName(from);
      checkName(to);
      this.injected('move');
      const text = this.existing(from);
      this.store.delete(from);
      this.store.set(to, text);
    });
  }

  list(): Promise<string[]> {
    return settle(() => {
      this.injected('list');
      return [...this.store.keys()].sort();
    });
  }

  removeAll(): Promise<void> {
    return settle(() => {
      this.injected('removeAll');
      this.store.clear();
    });
  }
}

function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
