// The simulated phone. Its storage (the private files, the SQLite database, the sign-in store, the
// connection) lives in `PhoneStorage` and outlives every start; a start builds the app's services on
// it the way main.ts does (app/compose.ts), and a kill drops every object of that start: each call
// the old objects make into the storage or the office after the kill never completes.
import { vi } from 'vitest';
import { RequestFailure } from '../../src/api/types';
import type { StateName } from '../../src/app/types';
import { ArrivalBus } from '../../src/app/arrivals';
import { afterFirstScreen, composeServices, startServices } from '../../src/app/compose';
import { createMemoryShell, type MemoryShell } from '../../src/app/memory';
import { createNotices } from '../../src/app/notices';
import { installUpdateGate } from '../../src/app/updateGate';
import { createUser } from '../../src/app/user';
import { createImageEditService } from '../../src/imageEdit';
import { createValidation } from '../../src/validation';
import * as laterCode from '../../src/app/laterCode';
import { emptySendBoard } from '../../src/outbox';
import { createMemoryPlatform } from '../../src/platform/memory';
import type { MemoryAppUpdates } from '../../src/platform/memory/appUpdates';
import { MemoryFiles } from '../../src/platform/memory/files';
import { MemoryNetwork } from '../../src/platform/memory/network';
import { MemoryRaster } from '../../src/platform/memory/raster';
import { MemorySignInStore } from '../../src/platform/memory/signInStore';
import { ReadAhead } from '../../src/platform/readAhead';
import { createMemorySql } from '../../src/platform/memory/sql';
import type { Http, Network, SignInStore, Sql } from '../../src/platform/types';
import { HomeCtrl } from '../../src/screens/HomeCtrl';
import { InspectionCtrl } from '../../src/screens/InspectionCtrl';
import { InspectionDetailsCtrl } from '../../src/screens/InspectionDetailsCtrl';
import { LoginCtrl } from '../../src/screens/LoginCtrl';
import { ToSendCtrl } from '../../src/screens/ToSendCtrl';
import type { Services } from '../../src/services';
import { BUILD } from '../../src/settings';
import { createBusyOverlay } from '../../src/ui/busyOverlay';
import { createDialogs, type DialogsController } from '../../src/ui/dialogs';
import { SimOffice } from './office';

/** The private files, which a fault can reach past the app: a file cut short or scrambled. */
export class DamageableFiles extends MemoryFiles {
  /** Every name the app has written or moved a file to, in order. */
  readonly written: string[] = [];
  override writeText(name: string, text: string): Promise<void> {
    this.written.push(name);
    return super.writeText(name, text);
  }
  override move(from: string, to: string): Promise<void> {
    this.written.push(to);
    return super.move(from, to);
  }
  private get texts(): Map<string, string> {
    return (this as unknown as { store: Map<string, string> }).store;
  }
  names(): string[] {
    return [...this.texts.keys()];
  }
  /** A write the app's end cut short: the first half of its text is on the disk. */
  writeCut(name: string, text: string): void {
    this.texts.set(name, text.slice(0, Math.floor(text.length / 2)));
  }
  damage(name: string, how: 'cut' | 'scramble'): void {
    const text = this.texts.get(name);
    if (text === undefined) return;
    const damaged =
      how === 'cut'
        ? text.slice(0, Math.floor(text.length / 2))
        : [...text]
            .map((c, i) => (i % 7 === 3 ? String.fromCharCode(((c.charCodeAt(0) * 31 + 7) % 94) + 33) : c))
            .join('');
    this.texts.set(name, damaged);
  }
}

/** The calls of the office's client. */
const CLIENT_CALLS = [
  'login',
  'getInspections',
  'logout',
  'saveInspectionsToServer',
  'saveImagesToServer',
  'saveCoverPhotoToServer',
] as const;

/** What survives a kill: the phone's storage, its connection, and the office. */
export class PhoneStorage {
  readonly files = new DamageableFiles();
  readonly signIn = new MemorySignInStore();
  readonly network = new MemoryNetwork(true);
  /** A new version of the app took over (the page reloads into it): what the screen showed then. */
  readonly takeOvers: TakeOver[] = [];
  /** When the outbox found no connection, by the clock. */
  readonly offlineTries: number[] = [];
  /**
   * How many more fetches of the code that comes after start-up fail: as on a first launch whose
   * signal went before the service worker had kept the app's files.
   */
  codeUnreachable = 0;
  /** Calls of the office's client that failed otherwise than as a call (told as an unknown error). */
  readonly strangeFailures: unknown[] = [];
  constructor(
    readonly sql: Sql,
    readonly office: SimOffice,
  ) {}

  static async create(office: SimOffice): Promise<PhoneStorage> {
    return new PhoneStorage(await createMemorySql(), office);
  }
}

/**
 * The sign-in store of one start, its phone owner read ahead once as the page's early script reads
 * it (there with its own listing of the databases), through the same read-ahead.
 */
function withOwnerReadAhead(store: SignInStore): SignInStore & { readOwnerAhead(): void } {
  const owner = new ReadAhead<string | undefined>();
  const readOwner = () => store.readOwner();
  return new Proxy(store, {
    get(target, key) {
      if (key === 'readOwnerAhead') return () => owner.start(readOwner);
      if (key === 'readOwner') return () => owner.take(readOwner);
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      if (key === 'writeOwner' || key === 'clearOwner')
        return (...args: unknown[]) => {
          owner.drop();
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      return (value as (...a: unknown[]) => unknown).bind(target);
    },
  }) as SignInStore & { readOwnerAhead(): void };
}

const NEVER = new Promise<never>(() => undefined);

/**
 * The storage as one start sees it: once `alive()` turns false, a call neither begins nor ends
 * (its promise never settles), as a killed app's pending work never comes back.
 */
function gated<T extends object>(
  target: T,
  alive: () => boolean,
  step: () => boolean,
  cut?: (key: string | symbol, args: unknown[]) => void,
): T {
  return new Proxy(target, {
    get(obj, key) {
      const value: unknown = Reflect.get(obj, key, obj);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (!alive()) return NEVER;
        if (!step()) {
          // Killed while this call was under way: a write leaves what reached the disk.
          cut?.(key, args);
          return NEVER;
        }
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(obj, args);
        if (!(result instanceof Promise)) return result;
        return result.then(
          (v: unknown) => (alive() ? v : NEVER),
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- passed on as it came
          (e: unknown) => (alive() ? Promise.reject(e) : NEVER),
        );
      };
    },
  });
}

/** Whether the outbox's code is on the stack, its awaits included. */
function calledFromOutbox(): boolean {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 60;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  return /[\\/]src[\\/]outbox[\\/]/.test(stack);
}

/**
 * The connection as one start sees it; each time the outbox finds it gone (a round of its own, or
 * a try's first request) the clock's time is noted in `offlineTries`.
 */
function gatedNetwork(network: Network, alive: () => boolean, offlineTries: number[]): Network {
  return {
    isOnline: () => {
      const online = network.isOnline();
      if (!online && alive() && calledFromOutbox()) offlineTries.push(Date.now());
      return online;
    },
    onChange: (listener) => network.onChange((online) => alive() && listener(online)),
  };
}

export interface TakeOver {
  screen: StateName | null;
  busyShown: boolean;
  /** Requests carrying work on their way to the office or back. */
  sending: number;
  handled: boolean;
}

/** The screen on top, with its logic object as the router would have built it. */
export type Screen =
  | { name: 'login'; ctrl: LoginCtrl }
  | { name: 'home'; ctrl: HomeCtrl }
  | { name: 'inspectionDetails'; ctrl: InspectionDetailsCtrl }
  | { name: 'editor'; tab: StateName; ctrl: InspectionCtrl }
  | { name: 'toSend'; ctrl: ToSendCtrl }
  | { name: 'other'; state: StateName };

export interface Phone {
  services: Services;
  dialogs: DialogsController;
  shell: MemoryShell;
  screen(): Screen | undefined;
  /** Everything the start left running (the photo check, a held question, the outbox's start). */
  startWork: Promise<void>;
  alive(): boolean;
  kill(): void;
  /** A new version is ready: it takes over when the app lets it. */
  announceUpdate(): void;
  /**
   * The app dies as its `steps`-th call from now into the storage or the office is made: that
   * call never begins, and nothing after it runs.
   */
  dieAt(steps: number): void;
  /** How many calls into the storage or the office this start has begun. */
  callsBegun(): number;
}

/** Builds the app on the storage as main.ts does, and shows screens as the router would. */
export async function startPhone(storage: PhoneStorage): Promise<Phone> {
  let living = true;
  const alive = () => living;
  // Calls into the storage and the office so far, and the one the app dies at.
  let calls = 0;
  let deathAt = Infinity;
  let begun = 0;
  const step = () => {
    if (++calls < deathAt) {
      begun++;
      return true;
    }
    living = false;
    return false;
  };
  const http: Http = { send: (request) => storage.office.answer(request, alive) };
  // As the page's early script does on a start with a sign-in stored (its mark read at once):
  // the phone's owner is read ahead, and the start's comparison takes it.
  const signIn = withOwnerReadAhead(gated(storage.signIn, alive, step));
  if (storage.signIn.stored()) signIn.readOwnerAhead();
  const platform = await createMemoryPlatform({
    files: gated(storage.files, alive, step, (key, [name, text]) => {
      if (
        (key === 'writeText' || key === 'writeAndReadBack') &&
        typeof name === 'string' &&
        typeof text === 'string'
      )
        storage.files.writeCut(name, text);
    }),
    sql: gated(storage.sql, alive, step),
    signIn,
    http: gated(http, alive, step),
    network: gatedNetwork(storage.network, alive, storage.offlineTries),
    raster: new MemoryRaster(),
  });
  const updates = platform.updates as MemoryAppUpdates;
  const takeOver = updates.takeOver.bind(updates);
  updates.takeOver = () => {
    if (!living) return;
    storage.takeOvers.push({
      screen: shell.current,
      busyShown: busy.shown,
      sending: storage.office.inFlight,
      handled: false,
    });
    takeOver();
  };
  const arrivals = new ArrivalBus();
  const shell = createMemoryShell();
  const busy = createBusyOverlay(platform.backKey);
  const dialogs = createDialogs(busy);
  const notices = createNotices({ shell, busy });
  const composed = composeServices({
    platform,
    build: BUILD,
    user: createUser(),
    shell,
    busy,
    dialogs,
    notices,
    board: emptySendBoard(),
    // As main.ts composes it: the later code comes with its first call (a module already loaded
    // here), or fails to come while the storage says it cannot be fetched.
    laterCode: () => {
      if (storage.codeUnreachable === 0) return Promise.resolve(laterCode);
      storage.codeUnreachable--;
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    },
    imageEditService: createImageEditService({ raster: platform.raster, windowWidth: 390 }),
    validation: createValidation(),
    memory: { rememberedDayPage: undefined },
  });
  const { services } = composed;
  // Every failed call of the client is a failed call, whatever failed under it: anything else
  // reaches the inspector as an unknown error.
  const request = services.$request;
  for (const name of CLIENT_CALLS) {
    const call = request[name].bind(request) as (...args: unknown[]) => Promise<unknown>;
    (request as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
      call(...args).catch((error: unknown) => {
        if (living && !(error instanceof RequestFailure)) storage.strangeFailures.push(error);
        throw error;
      });
  }

  let screen: Screen | undefined;
  let editor: InspectionCtrl | undefined;
  const go = shell.go.bind(shell);
  shell.go = (state, direction) => {
    go(state, direction);
    if (!living) return;
    const from =
      screen === undefined
        ? null
        : screen.name === 'editor'
          ? screen.tab
          : (screen as { name: StateName }).name;
    const arrival = { from: from, to: state };
    if (state === 'login') screen = { name: 'login', ctrl: new LoginCtrl(services) };
    else if (state === 'home') screen = { name: 'home', ctrl: new HomeCtrl(services) };
    else if (state === 'inspectionDetails') {
      editor = undefined;
      screen = { name: 'inspectionDetails', ctrl: new InspectionDetailsCtrl(services) };
    } else if (state.startsWith('inspection.')) {
      editor ??= new InspectionCtrl(services);
      screen = { name: 'editor', tab: state, ctrl: editor };
    } else if (state === 'toSend') screen = { name: 'toSend', ctrl: new ToSendCtrl(services) };
    else screen = { name: 'other', state };
    if (screen.name !== 'other') screen.ctrl.onArrival(arrival);
    arrivals.publish(arrival);
  };

  const started = await startServices(services, platform, {
    showLocked: () => undefined,
    historyBack: () => undefined,
  });
  const startWork = afterFirstScreen(composed, platform, started, {
    // As main.ts adds it: the gate that lets a new version take over.
    extraPieces: [
      () => installUpdateGate({ updates: platform.updates, shell, busy, arrivals, outbox: services.outbox }),
    ],
  });
  return {
    services,
    dialogs,
    shell,
    screen: () => screen,
    startWork,
    alive,
    kill() {
      living = false;
      // Every timer of this start goes with it.
      vi.clearAllTimers();
    },
    announceUpdate() {
      if (living) updates.announce();
    },
    dieAt(steps) {
      deathAt = calls + steps;
    },
    callsBegun: () => begun,
  };
}
