// A run is a seed: fast-check draws the sequence of operations from it, runs them on a new world,
// checks every invariant after each, and on a failure shrinks the sequence to the shortest that
// still fails and says how to replay it.
import fc from 'fast-check';
import { resetClock } from './determinism';
import { brokenInvariant } from './invariants';
import { OPERATIONS, type Operation } from './operations';
import { World } from './world';

/** Steps run since the process began, for the closing line. */
export let stepsRun = 0;

class Step implements fc.AsyncCommand<World, World> {
  constructor(
    private readonly operation: Operation<never>,
    private readonly params: never,
  ) {}
  check(world: Readonly<World>): boolean {
    return world.stepsLeft > 0 && this.operation.when(world as World);
  }
  async run(_model: World, world: World): Promise<void> {
    stepsRun++;
    world.stepsLeft--;
    world.beginOperation(this.operation);
    await this.operation.run(world, this.params);
    await world.endOperation();
    const broken = await brokenInvariant(world);
    if (broken !== undefined) throw new Error(broken);
  }
  toString(): string {
    return `${this.operation.name}(${JSON.stringify(this.params)})`;
  }
}

export const steps = OPERATIONS.flatMap((operation) =>
  Array.from({ length: operation.weight ?? 1 }, () =>
    operation.params.map((params) => new Step(operation, params)),
  ),
);

export interface SimulationOptions {
  seed: number;
  runs: number;
  steps: number;
  /** A failure's path, to replay it alone. */
  path?: string;
  /** The shrunk sequence's own replay path (fast-check's `replayPath` of its commands). */
  replay?: string;
}

/** One world through one sequence; throws "invariant: what is wrong" at the first broken promise. */
export async function runSequence(
  sequence: Iterable<fc.AsyncCommand<World, World>>,
  maxSteps = Infinity,
): Promise<void> {
  resetClock();
  const world = await World.create();
  world.stepsLeft = maxSteps;
  try {
    world.syncSignedIn();
    await fc.asyncModelRun(() => ({ model: world, real: world }), sequence);
  } finally {
    world.dispose();
  }
}

export function replayCommand(o: { seed: number; path?: string; replay?: string; steps: number }): string {
  const path = o.path ? ` --path ${o.path}` : '';
  const replay = o.replay ? ` --replay '${o.replay}'` : '';
  return `npm run simulate -- --seed ${o.seed} --steps ${o.steps}${path}${replay}`;
}

/** One operation of a written-out sequence: its name in the table and what it takes. */
export type Written = [name: string, params?: object];

/**
 * A sequence written out (the shortest a failure shrank to), run on a new world with every
 * invariant checked after each step; resolves with the first broken one, or undefined.
 */
export async function runWritten(
  sequence: readonly Written[],
  /** Looks at the world once every step has run and held. */
  after?: (world: World) => void,
): Promise<string | undefined> {
  resetClock();
  const world = await World.create();
  try {
    world.syncSignedIn();
    for (const [name, params = {}] of sequence) {
      const operation = OPERATIONS.find((candidate) => candidate.name === name);
      if (!operation) throw new Error(`no operation ${name}`);
      if (!operation.when(world)) throw new Error(`${name} cannot happen now`);
      world.beginOperation(operation);
      await operation.run(world, params as never);
      await world.endOperation();
      const broken = await brokenInvariant(world);
      if (broken !== undefined) return `${name}: ${broken}`;
    }
    after?.(world);
    return undefined;
  } finally {
    world.dispose();
  }
}

/** Runs `runs` sequences of up to `steps` operations; a failure's message says seed, steps and replay. */
export async function simulate(options: SimulationOptions): Promise<void> {
  // Most operations can happen only on some screens, so more are drawn than are run.
  const drawn = fc.commands(steps, {
    maxCommands: options.steps * 4,
    size: 'max',
    ...(options.replay ? { replayPath: options.replay } : {}),
  });
  const property = fc.asyncProperty(drawn, (sequence) => runSequence(sequence, options.steps));
  const details = await fc.check(property, {
    seed: options.seed,
    numRuns: options.runs,
    ...(options.path ? { path: options.path } : {}),
  });
  if (!details.failed) return;
  const shortest = details.counterexample ? fc.stringify(details.counterexample[0]) : '';
  const error = details.errorInstance;
  const replay = /replayPath="([^"]*)"/.exec(shortest)?.[1];
  throw new Error(
    [
      `simulation failed: ${error instanceof Error ? error.message : String(error)}`,
      `seed ${details.seed}, path ${details.counterexamplePath ?? ''}, after ${details.numShrinks} shrinks`,
      `steps: ${shortest}`,
      `replay: ${replayCommand({
        seed: details.seed,
        ...(details.counterexamplePath ? { path: details.counterexamplePath } : {}),
        ...(replay ? { replay } : {}),
        steps: options.steps,
      })}`,
    ].join('\n'),
  );
}
