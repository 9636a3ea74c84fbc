// Taken before any test installs fake timers, which would never let these callbacks run.
const realSetImmediate = globalThis.setImmediate;
const nextTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * Runs `work`, lets what it left running finish, and hands back the rejections nobody handled.
 * A stand-in that rejects must be a plain function: a promise handed out by a `vi.fn` spy is
 * watched by the spy, so its rejection never counts as unhandled.
 */
export async function unhandledRejectionsOf(work: () => Promise<unknown>): Promise<unknown[]> {
  const seen: unknown[] = [];
  const listener = (reason: unknown): void => {
    seen.push(reason);
  };
  process.on('unhandledRejection', listener);
  try {
    await work();
    // Node reports a rejection as unhandled only after the turn's promise callbacks have run.
    await nextTurn();
    await nextTurn();
  } finally {
    process.off('unhandledRejection', listener);
  }
  return seen;
}
