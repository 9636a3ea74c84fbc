/*
 * Checks that the adapter loads its object at the first call, shares that one load between calls,
 * and loads again after a failure.
 */
import { describe, expect, it } from 'vitest';
import { fetchedOnFirstCall } from '../../../src/platform/fetchedOnFirstCall';

/**
 * The list is read through this, so a method called apart from its object would fail.
 */
class Store {
  private readonly names = ['a.JSON'];
  list(): Promise<string[]> {
    return Promise.resolve([...this.names]);
  }
}

describe('an adapter fetched at its first call', () => {
  it('fetches nothing until called, then once, and calls on the object it made', async () => {
    let loads = 0;
    const { adapter } = fetchedOnFirstCall(
      () => {
        loads++;
        return Promise.resolve(new Store());
      },
      { list: true },
    );
    expect(loads).toBe(0);
    // Both calls are made before the load has settled, and they must share it.
    expect(await Promise.all([adapter.list(), adapter.list()])).toEqual([['a.JSON'], ['a.JSON']]);
    expect(loads).toBe(1);
  });

  it('passes a failed fetch to the call and fetches afresh at the next', async () => {
    // Each fetch takes the next result: first the failure, then a working store.
    const results = [Promise.reject(new Error('offline')), Promise.resolve(new Store())];
    const { adapter } = fetchedOnFirstCall(() => results.shift()!, { list: true });
    await expect(adapter.list()).rejects.toThrow('offline');
    expect(await adapter.list()).toEqual(['a.JSON']);
  });
});
