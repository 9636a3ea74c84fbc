/**
 * An adapter or service whose code is fetched at its first call, for one that nothing before the
 * first screen calls. Every member named is an asynchronous method, so each call can wait for the
 * code; `loaded` gives the object itself once it has come.
 */
export function fetchedOnFirstCall<T extends object, K extends keyof T>(
  load: () => Promise<T>,
  members: Record<K, true>,
): { adapter: Pick<T, K>; loaded: () => Promise<T> } {
  const loaded = fetchedOnce(load);
  const adapter: Partial<Record<K, unknown>> = {};
  for (const name of Object.keys(members) as K[])
    adapter[name] = async (...args: unknown[]) => {
      const target = await loaded();
      return (target[name] as (...callArgs: unknown[]) => unknown).apply(target, args);
    };
  return { adapter: adapter as Pick<T, K>, loaded };
}

/** `load` run once, its result shared; a failed fetch (no network, say) is tried afresh next time. */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
