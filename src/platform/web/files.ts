import { PlatformError, type Files, type WrittenFile } from '../types';
import { assertFlatFileName } from './fileName';

// Chromium's rename; not yet in the DOM typings.
type MovableFileHandle = FileSystemFileHandle & { move?: (newName: string) => Promise<void> };

function domErrorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'
    ? error.name
    : undefined;
}

function isMissing(error: unknown): boolean {
  const name = domErrorName(error);
  // A folder under a file's name (the database's pool folder) is no file either.
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function toPlatformError(error: unknown, action: string): PlatformError {
  if (error instanceof PlatformError) return error;
  // The swap file is dropped, so the file keeps its old content.
  if (domErrorName(error) === 'QuotaExceededError')
    return new PlatformError('NoSpace', `${action}: the device has no room left`, error);
  if (domErrorName(error) === 'NotFoundError')
    return new PlatformError('NotFound', `${action}: no such file`, error);
  return new PlatformError('Io', `${action} failed`, error);
}

/** The app's private files in the Origin Private File System, all directly in its root folder. */
export class OpfsFiles implements Files {
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly openRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
    private readonly estimate: () => Promise<StorageEstimate> = () => navigator.storage.estimate(),
  ) {}

  /**
   * Chromium sometimes ends a write refused for lack of room with a broken data pipe
   * (AbortError) instead of QuotaExceededError: when the text could not have fitted, that is
   * what it was.
   */
  private async lackedRoomFor(text: string): Promise<boolean> {
    try {
      const { usage, quota } = await this.estimate();
      return typeof usage === 'number' && typeof quota === 'number' && quota - usage < text.length;
    } catch {
      return false;
    }
  }

  private directory(): Promise<FileSystemDirectoryHandle> {
    this.root ??= this.openRoot().catch((error: unknown) => {
      this.root = undefined;
      throw new PlatformError('Unavailable', 'private file storage is not available', error);
    });
    return this.root;
  }

  private async file(name: string, action: string): Promise<FileSystemFileHandle> {
    assertFlatFileName(name);
    const dir = await this.directory();
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      throw isMissing(error)
        ? new PlatformError('NotFound', `${action}: no such file`, error)
        : toPlatformError(error, action);
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.file(name, 'exists');
      return true;
    } catch (error) {
      if (error instanceof PlatformError && error.code === 'NotFound') return false;
      throw error;
    }
  }

  async readText(name: string): Promise<string> {
    const handle = await this.file(name, 'read');
    try {
      return await (await handle.getFile()).text();
    } catch (error) {
      throw toPlatformError(error, 'read');
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    await this.write(name, text);
  }

  // One handle for the write, the read and the rename: each lookup by name is a round trip.
  async writeAndReadBack(name: string, text: string): Promise<WrittenFile> {
    const handle = await this.write(name, text);
    let readBack: string;
    try {
      readBack = await (await handle.getFile()).text();
    } catch (error) {
      throw toPlatformError(error, 'read');
    }
    return { text: readBack, moveTo: (to) => this.moveHandle(handle, name, to) };
  }

  private async write(name: string, text: string): Promise<MovableFileHandle> {
    assertFlatFileName(name);
    const dir = await this.directory();
    let writable: FileSystemWritableFileStream | undefined;
    try {
      const handle = await dir.getFileHandle(name, { create: true });
      // The stream writes a swap file; the target changes only when close() succeeds.
      writable = await handle.createWritable();
      await writable.write(text);
      await writable.close();
      return handle;
    } catch (error) {
      await writable?.abort().catch(() => undefined);
      const failure = toPlatformError(error, 'write');
      if (failure.code === 'Io' && (await this.lackedRoomFor(text))) {
        throw new PlatformError('NoSpace', 'write: the device has no room left', error);
      }
      throw failure;
    }
  }

  async remove(name: string): Promise<void> {
    await this.file(name, 'remove');
    const dir = await this.directory();
    try {
      await dir.removeEntry(name);
    } catch (error) {
      throw toPlatformError(error, 'remove');
    }
  }

  async move(from: string, to: string): Promise<void> {
    assertFlatFileName(to);
    await this.moveHandle(await this.file(from, 'move'), from, to);
  }

  private async moveHandle(handle: MovableFileHandle, from: string, to: string): Promise<void> {
    assertFlatFileName(to);
    if (from === to) return;
    if (typeof handle.move === 'function') {
      try {
        await handle.move(to);
        return;
      } catch (error) {
        throw toPlatformError(error, 'move');
      }
    }
    // Without a rename the target is replaced first, so a failure never leaves neither file.
    await this.writeText(to, await this.readText(from));
    await this.remove(from);
  }

  async list(): Promise<string[]> {
    const dir = await this.directory();
    const names: string[] = [];
    try {
      for await (const handle of dir.values()) {
        // The database engine keeps its own files beside the app's, their names begun with a dot:
        // its pool's folder, and while it starts a probe file (".opfs-sahpool-sync-check-…").
        if (handle.kind === 'file' && !handle.name.startsWith('.')) names.push(handle.name);
      }
    } catch (error) {
      throw toPlatformError(error, 'list');
    }
    return names.sort();
  }

  async removeAll(): Promise<void> {
    const dir = await this.directory();
    // The root itself: removing it takes the storage's index of names with it, which would
    // otherwise keep the names of removed files on disk until the browser compacts it.
    const removable = dir as FileSystemDirectoryHandle & { remove?: (options: object) => Promise<void> };
    if (typeof removable.remove === 'function') {
      try {
        await removable.remove({ recursive: true });
        // The next use asks for the root again, which the browser then makes anew.
        this.root = undefined;
        return;
      } catch {
        // Something in it is held open: remove what can be, one entry at a time.
      }
    }
    const names: string[] = [];
    try {
      for await (const name of dir.keys()) names.push(name);
    } catch (error) {
      throw toPlatformError(error, 'list');
    }
    let firstFailure: PlatformError | undefined;
    for (const name of names) {
      try {
        await dir.removeEntry(name, { recursive: true });
      } catch (error) {
        if (isMissing(error)) continue;
        firstFailure ??= toPlatformError(error, `remove ${name}`);
      }
    }
    if (firstFailure) throw firstFailure;
  }
}
