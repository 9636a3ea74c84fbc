// One sending, saving or logging-out at a time: each waits for the one before it to end.

export interface SendLock {
  /** Runs `work` once every earlier holder has finished, whatever their outcome. */
  run<T>(work: () => Promise<T>): Promise<T>;
  readonly busy: boolean;
}

export function createSendLock(): SendLock {
  let tail: Promise<unknown> = Promise.resolve();
  let holders = 0;
  return {
    run(work) {
      holders++;
      const turn = tail.then(work);
      tail = turn.then(
        () => holders--,
        () => holders--,
      );
      return turn;
    },
    get busy() {
      return holders > 0;
    },
  };
}
