import { describe, expect, it } from 'vitest';
import { OpfsFiles } from '../../../src/platform/web/files';

const domError = (name: string): DOMException => new DOMException(name, name);

/** The slice of the Origin Private File System the adapter uses, held in a Map. */
/** `failClose`: the name of the DOM error that close() throws. */
function aFakeRoot(
  options: {
    withMove?: boolean;
    failClose?: string;
    roomLeft?: number;
    rootRemove?: 'works' | 'held' | 'missing';
  } = {},
) {
  const files = new Map<string, string>();
  const folders = new Set<string>(['.inspector-pool']);
  const aborted: string[] = [];
  /** Names whose removal fails as a file held open. */
  const held = new Set<string>();
  let rootRemoved = 0;
  let lookups = 0;

  const handleFor = (name: string) => {
    const handle = {
      kind: 'file' as const,
      name,
      getFile: async () => new Blob([files.get(name) ?? '']),
      createWritable: async () => {
        let swap = '';
        return {
          write: async (text: string) => {
            swap += text;
          },
          close: async () => {
            if (options.failClose) throw domError(options.failClose);
            files.set(name, swap);
          },
          abort: async () => {
            aborted.push(name);
          },
        };
      },
      ...(options.withMove === false
        ? {}
        : {
            move: async (to: string) => {
              files.set(to, files.get(name) ?? '');
              files.delete(name);
            },
          }),
    };
    return handle;
  };

  const root = {
    getFileHandle: async (name: string, opts?: { create?: boolean }) => {
      lookups++;
      if (folders.has(name)) throw domError('TypeMismatchError');
      if (!files.has(name)) {
        if (!opts?.create) throw domError('NotFoundError');
        files.set(name, '');
      }
      return handleFor(name);
    },
    removeEntry: async (name: string, opts?: { recursive?: boolean }) => {
      if (held.has(name)) throw domError('NoModificationAllowedError');
      if (folders.has(name) && opts?.recursive) {
        folders.delete(name);
        return;
      }
      if (!files.delete(name)) throw domError('NotFoundError');
    },
    keys: async function* () {
      yield* folders;
      yield* files.keys();
    },
    ...(options.rootRemove === undefined || options.rootRemove === 'missing'
      ? {}
      : {
          remove: async () => {
            if (options.rootRemove === 'held') throw domError('NoModificationAllowedError');
            rootRemoved++;
            files.clear();
            folders.clear();
          },
        }),
    values: async function* () {
      for (const name of folders) yield { kind: 'directory' as const, name };
      for (const name of files.keys()) yield { kind: 'file' as const, name };
    },
  };
  const adapter = new OpfsFiles(
    async () => root as unknown as FileSystemDirectoryHandle,
    async () => ({ usage: 1000, quota: 1000 + (options.roomLeft ?? 1024 ** 3) }),
  );
  return { adapter, files, folders, aborted, held, rootRemoved: () => rootRemoved, lookups: () => lookups };
}

describe('OpfsFiles', () => {
  it('writes, reads, lists only files, and removes', async () => {
    const { adapter } = aFakeRoot();
    await adapter.writeText('b.JSON', '[1]');
    await adapter.writeText('a', 'data:image/jpeg;base64,AAAA');
    await adapter.writeText('b.JSON', '[2]');
    // The database engine's probe, made at the root while it starts.
    await adapter.writeText('.opfs-sahpool-sync-check-x1', '');

    await expect(adapter.readText('b.JSON')).resolves.toBe('[2]');
    await expect(adapter.list()).resolves.toEqual(['a', 'b.JSON']);
    await adapter.remove('a');
    await expect(adapter.exists('a')).resolves.toBe(false);
  });

  it.each([
    ['readText', (f: OpfsFiles) => f.readText('missing')],
    ['remove', (f: OpfsFiles) => f.remove('missing')],
    ['move', (f: OpfsFiles) => f.move('missing', 'b')],
    ['readText of the database folder', (f: OpfsFiles) => f.readText('.inspector-pool')],
  ])('%s of a missing file rejects NotFound', async (_case, act) => {
    await expect(act(aFakeRoot().adapter)).rejects.toMatchObject({ name: 'PlatformError', code: 'NotFound' });
  });

  it.each(['..', '.', 'a/b', 'a\\b', 'a\0', ''])(
    'refuses the name %j before touching storage',
    async (name) => {
      const { adapter, files } = aFakeRoot();
      await expect(adapter.writeText(name, 'x')).rejects.toMatchObject({ code: 'InvalidName' });
      await expect(adapter.exists(name)).rejects.toMatchObject({ code: 'InvalidName' });
      await expect(adapter.move('ok', name)).rejects.toMatchObject({ code: 'InvalidName' });
      expect(files.size).toBe(0);
    },
  );

  it.each([true, false])('move (rename supported: %s) replaces the target', async (withMove) => {
    const { adapter, files } = aFakeRoot({ withMove });
    await adapter.writeText('tmp', 'new');
    await adapter.writeText('main', 'old');
    await adapter.move('tmp', 'main');
    await adapter.move('main', 'main');

    expect([...files.entries()]).toEqual([['main', 'new']]);
  });

  it.each([true, false])(
    'writeAndReadBack hands back what is stored and renames that file (rename supported: %s)',
    async (withMove) => {
      const { adapter, files, lookups } = aFakeRoot({ withMove });
      files.set('main', 'old');

      const written = await adapter.writeAndReadBack('tmp', 'new');
      expect(written.text).toBe('new');
      await written.moveTo('main');

      expect([...files.entries()]).toEqual([['main', 'new']]);
      // Written, read and renamed through the one handle when the platform can rename.
      if (withMove) expect(lookups()).toBe(1);
    },
  );

  it.each([
    ['QuotaExceededError', undefined, 'NoSpace'],
    ['InvalidStateError', undefined, 'Io'],
    // Chromium's broken data pipe: no room only when the text could not have fitted.
    ['AbortError', 4, 'NoSpace'],
    ['AbortError', 5, 'Io'],
  ])(
    'keeps the old content when the write cannot complete (%s, room %s: %s)',
    async (name, roomLeft, code) => {
      const { adapter, files, aborted } = aFakeRoot({ failClose: name, roomLeft });
      files.set('inspectionSavedData.JSON', '[old]');

      await expect(adapter.writeText('inspectionSavedData.JSON', '[new]')).rejects.toMatchObject({
        code,
      });
      expect(files.get('inspectionSavedData.JSON')).toBe('[old]');
      expect(aborted).toEqual(['inspectionSavedData.JSON']);
    },
  );

  it('reports storage that cannot be reached as Unavailable, and tries again next time', async () => {
    let attempts = 0;
    const adapter = new OpfsFiles(async () => {
      attempts++;
      throw domError('SecurityError');
    });
    await expect(adapter.list()).rejects.toMatchObject({ code: 'Unavailable' });
    await expect(adapter.exists('a')).rejects.toMatchObject({ code: 'Unavailable' });
    expect(attempts).toBe(2);
  });
});

describe('OpfsFiles.removeAll', () => {
  it('removes the root itself, so the storage forgets the names too', async () => {
    const world = aFakeRoot({ rootRemove: 'works' });
    await world.adapter.writeText('1001-photo', 'data:');
    await world.adapter.removeAll();
    expect(world.rootRemoved()).toBe(1);
    expect([...world.files.keys(), ...world.folders]).toEqual([]);
    // The next use gets a root again.
    await world.adapter.writeText('next', '[]');
    expect(await world.adapter.list()).toEqual(['next']);
  });

  it.each(['held', 'missing'] as const)(
    'with the root %s, removes every entry it can, folders whole, and then fails with the first refusal',
    async (rootRemove) => {
      const world = aFakeRoot({ rootRemove });
      for (const name of ['a.JSON.tmp', 'b.JSON.damaged-20261223T0930', 'c-photo', 'd-photo'])
        await world.adapter.writeText(name, 'x');
      world.held.add('c-photo');
      await expect(world.adapter.removeAll()).rejects.toMatchObject({ code: 'Io' });
      expect([...world.files.keys()]).toEqual(['c-photo']);
      expect([...world.folders]).toEqual([]);
    },
  );
});
