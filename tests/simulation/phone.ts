// The simulated phone. Its storage (the private files, the SQLite database, the sign-in store, the
// connection) lives in `PhoneStorage` and outlives every start; a start builds the app's services on
// it the way main.ts does (app/compose.ts), and a kill drops every object of that start: each call
// the old objects make into the storage or the office after the kill never completes.
import { vi } from 'vitest';
import type { StateName } from '../../src/app/types';
import { afterFirstScreen, composeServices, startServices } from '../../src/app/compose';
import { createMemoryShell, type MemoryShell } from '../../src/app/memory';
import { createNotices } from '../../src/app/notices';
import { createUser } from '../../src/app/user';
import { createImageEditService } from '../../src/imageEdit';
import { createValidation } from '../../src/validation';
import { emptySendBoard } from '../../src/outbox';
import { createMemoryPlatform } from '../../src/platform/memory';
import { MemoryFiles } from '../../src/platform/memory/files';
import { MemoryNetwork } from '../../src/platform/memory/network';
import { MemoryRaster } from '../../src/platform/memory/raster';
import { MemorySignInStore } from '../../src/platform/memory/signInStore';
import { createMemorySql } from '../../src/platform/memory/sql';
import type { Http, Network, Sql } from '../../src/platform/types';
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

/** What survives a kill: the phone's storage, its connection, and the office. */
export class PhoneStorage {
  readonly files = new MemoryFiles();
  readonly signIn = new MemorySignInStore();
  readonly network = new MemoryNetwork(true);
  constructor(
    readonly sql: Sql,
    readonly office: SimOffice,
  ) {}

  static async create(office: SimOffice): Promise<PhoneStorage> {
    return new PhoneStorage(await createMemorySql(), office);
  }
}

const NEVER = new Promise<never>(() => undefined);

/**
 * The storage as one start sees it: once `alive()` turns false, a call neither begins nor ends
 * (its promise never settles), as a killed app's pending work never comes back.
 */
function gated<T extends object>(target: T, alive: () => boolean): T {
  return new Proxy(target, {
    get(obj, key) {
      const value: unknown = Reflect.get(obj, key, obj);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (!alive()) return NEVER;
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

function gatedNetwork(network: Network, alive: () => boolean): Network {
  return {
    isOnline: () => network.isOnline(),
    onChange: (listener) => network.onChange((online) => alive() && listener(online)),
  };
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
}

/** Builds the app on the storage as main.ts does, and shows screens as the router would. */
export async function startPhone(storage: PhoneStorage): Promise<Phone> {
  let living = true;
  const alive = () => living;
  const http: Http = { send: (request) => storage.office.answer(request, alive) };
  const platform = await createMemoryPlatform({
    files: gated(storage.files, alive),
    sql: gated(storage.sql, alive),
    signIn: gated(storage.signIn, alive),
    http: gated(http, alive),
    network: gatedNetwork(storage.network, alive),
    raster: new MemoryRaster(),
  });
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
    imageEditService: createImageEditService({ raster: platform.raster, windowWidth: 390 }),
    validation: createValidation(),
    memory: { rememberedDayPage: undefined },
  });
  const { services } = composed;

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
  };

  const started = await startServices(services, platform, {
    showLocked: () => undefined,
    historyBack: () => undefined,
  });
  const startWork = afterFirstScreen(composed, platform, started);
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
  };
}
