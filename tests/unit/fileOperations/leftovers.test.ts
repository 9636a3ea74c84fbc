import { describe, expect, it, vi } from 'vitest';
import { isLeftoverFile, removeLeftovers, writesAfter } from '../../../src/fileOperations/leftovers';
import { MemoryFiles } from '../../../src/platform/memory/files';
import { PlatformError } from '../../../src/platform/types';

describe('the leftovers of interrupted writes', () => {
  it.each([
    ['inspectionSavedData.JSON.tmp', true],
    ['tarveloData.JSON.tmp', true],
    ['inspectionRecovery-1001.JSON.tmp', true],
    ['inspectionSavedData.JSON.crswap', true],
    ['10011760000000001.crswap', true],
    // A photo file that no record names is for a person to judge, never swept.
    ['10011760000000001', false],
    ['inspectionSavedData.JSON', false],
    ['inspectionSavedData.JSON.prev', false],
    ['inspectionSavedData.JSON.damaged-20261223T0930', false],
    ['inspectionRecovery-1001.JSON', false],
    ['photo.tmpl', false],
    ['.tmp', false],
  ])('%s is a leftover: %s', (name, leftover) => {
    expect(isLeftoverFile(name)).toBe(leftover);
  });

  it('removes only the leftovers and goes on past one that cannot be removed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const files = new MemoryFiles();
    for (const name of [
      'inspectionSavedData.JSON',
      'inspectionSavedData.JSON.tmp',
      'a.crswap',
      'b.tmp',
      '10011760000000001',
    ])
      await files.writeText(name, 'x'.repeat(1000));
    const remove = files.remove.bind(files);
    vi.spyOn(files, 'remove').mockImplementation((name) =>
      name === 'a.crswap' ? Promise.reject(new PlatformError('Io', 'held')) : remove(name),
    );
    expect(await removeLeftovers(files)).toEqual(['b.tmp', 'inspectionSavedData.JSON.tmp']);
    expect(await files.list()).toEqual(['10011760000000001', 'a.crswap', 'inspectionSavedData.JSON']);
  });

  it('never fails when the folder cannot be listed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const files = { list: () => Promise.reject(new PlatformError('Io', 'gone')), remove: vi.fn() };
    expect(await removeLeftovers(files)).toEqual([]);
    expect(files.remove).not.toHaveBeenCalled();
  });
});

describe('writes held back until the sweep has ended', () => {
  it('let reads through at once and write only after it, so the sweep never takes a write of its own run', async () => {
    const files = new MemoryFiles();
    await files.writeText('inspectionSavedData.JSON', '[]');
    let sweepEnded = (): void => undefined;
    const held = writesAfter(files, new Promise<void>((resolve) => (sweepEnded = resolve)));
    expect(await held.readText('inspectionSavedData.JSON')).toBe('[]');
    const writing = held.writeText('inspectionSavedData.JSON.tmp', '[1]');
    const moving = writing.then(() => held.move('inspectionSavedData.JSON.tmp', 'inspectionSavedData.JSON'));
    await removeLeftovers(files);
    expect(await files.list()).toEqual(['inspectionSavedData.JSON']);
    sweepEnded();
    await moving;
    expect(await files.readText('inspectionSavedData.JSON')).toBe('[1]');
    expect(await files.list()).toEqual(['inspectionSavedData.JSON']);
  });
});
