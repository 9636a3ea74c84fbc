import {
  defineComponent,
  h,
  inject,
  provide,
  shallowRef,
  type App,
  type Component,
  type InjectionKey,
  type ShallowRef,
  type VNode,
} from 'vue';
import { createScreenHistory, type ScreenHistory } from './screenHistory';
import type { StateName } from './types';

/** Kept: the instance from the first visit is reused. Rebuilt: a new one on every arrival. */
export type InstancePolicy = 'kept' | 'rebuilt';

/** A screen as the table gives it: its page as its loader, or (in tests) as a component already loaded. */
export interface ScreenRouteDef {
  /** Unnamed for a frame, which is shown only with one of its screens. */
  name?: StateName;
  /** From the root, or (a frame's screen) from the frame's path. */
  path: string;
  component: (() => Promise<unknown>) | Component;
  instance: InstancePolicy;
  props?: Record<string, unknown>;
  children?: ScreenRouteDef[];
}

/** One screen of the table, its path in full; a frame holds the screens shown inside it. */
export interface ScreenRecord {
  readonly name: StateName | undefined;
  readonly path: string;
  readonly instance: InstancePolicy;
  readonly props: Record<string, unknown> | undefined;
  readonly children: readonly ScreenRecord[];
  /** The page, once loaded. */
  component: Component | undefined;
  readonly load: () => Promise<Component>;
}

/** Where the app stands: the screen and the frames around it, outermost first. */
export interface ScreenRoute {
  readonly name: StateName | undefined;
  readonly path: string;
  readonly matched: readonly ScreenRecord[];
}

/** Why a change of screen did not happen: already there, or overtaken by a newer one. */
export type NavigationFailure = 'duplicated' | 'cancelled';

type BeforeHook = (to: ScreenRoute, from: ScreenRoute) => void;
type AfterHook = (to: ScreenRoute, from: ScreenRoute, failure?: NavigationFailure) => void;

export interface ScreenRouter {
  readonly currentRoute: Readonly<ShallowRef<ScreenRoute>>;
  readonly history: ScreenHistory;
  /** Resolves once the screen is shown (or the change failed as told to the after hooks). */
  push(to: { name: StateName }): Promise<void>;
  back(): void;
  forward(): void;
  beforeEach(hook: BeforeHook): () => void;
  afterEach(hook: AfterHook): () => void;
  install(app: App): void;
}

const ROUTER: InjectionKey<ScreenRouter> = Symbol('screenRouter');
const DEPTH: InjectionKey<number> = Symbol('screenDepth');

type Loaded = Component | { default: Component };

function pageOf(loaded: Loaded): Component {
  return typeof loaded === 'object' && 'default' in loaded ? (loaded.default as Component) : loaded;
}

function recordsOf(defs: readonly ScreenRouteDef[], base: string): ScreenRecord[] {
  return defs.map((def) => {
    const path = def.path.startsWith('/') ? def.path : `${base}/${def.path}`;
    const page = def.component;
    // A page of the table is its loader; a component given as it is (tests) is already loaded.
    const loader = typeof page === 'function' ? (page as () => Promise<Loaded>) : undefined;
    const record: ScreenRecord = {
      name: def.name,
      path,
      instance: def.instance,
      props: def.props,
      children: recordsOf(def.children ?? [], path),
      component: loader ? undefined : (page as Component),
      load: async () => {
        if (!record.component && loader) record.component = pageOf(await loader());
        return record.component!;
      },
    };
    return record;
  });
}

function chains(records: readonly ScreenRecord[], above: ScreenRecord[] = []): ScreenRecord[][] {
  return records.flatMap((record) => {
    const chain = [...above, record];
    return [chain, ...chains(record.children, chain)];
  });
}

const NOWHERE: ScreenRoute = { name: undefined, path: '', matched: [] };

/**
 * The app's router: screens by name, their pages loaded on first arrival, moves recorded in the
 * app's own screen history. The screen table has no parameters, queries or guards that refuse,
 * so a change of screen is a look-up, a load and a swap.
 */
export function createScreenRouter(
  defs: readonly ScreenRouteDef[],
  history: ScreenHistory = createScreenHistory(),
): ScreenRouter {
  const named = new Map<string, ScreenRoute>();
  const byPath = new Map<string, ScreenRoute>();
  for (const matched of chains(recordsOf(defs, ''))) {
    const last = matched[matched.length - 1]!;
    const route: ScreenRoute = { name: last.name, path: last.path, matched };
    byPath.set(route.path, route);
    // A frame is never shown by itself, only with one of its screens.
    if (last.name !== undefined) named.set(last.name, route);
  }
  const current = shallowRef<ScreenRoute>(NOWHERE);
  let before: BeforeHook[] = [];
  let after: AfterHook[] = [];
  let latest = 0;

  const tellAfter = (to: ScreenRoute, from: ScreenRoute, failure?: NavigationFailure) => {
    for (const hook of [...after]) hook(to, from, failure);
  };

  async function navigate(to: ScreenRoute, move: 'push' | 'pop'): Promise<void> {
    const from = current.value;
    if (to.path === from.path) {
      tellAfter(to, from, 'duplicated');
      return;
    }
    const ticket = ++latest;
    for (const hook of [...before]) hook(to, from);
    await Promise.all(to.matched.map((record) => record.load()));
    if (ticket !== latest) {
      tellAfter(to, from, 'cancelled');
      return;
    }
    // The empty start is no screen to go back to.
    if (move === 'push') {
      if (from === NOWHERE) history.replace(to.path);
      else history.push(to.path);
    }
    current.value = to;
    tellAfter(to, from);
  }

  history.listen((location) => {
    const to = byPath.get(location) ?? { ...NOWHERE, path: location };
    navigate(to, 'pop').catch((error: unknown) => console.error('could not go back to', location, error));
  });

  const router: ScreenRouter = {
    currentRoute: current,
    history,
    push({ name }) {
      const to = named.get(name);
      if (!to) return Promise.reject(new Error(`no screen is named ${name}`));
      return navigate(to, 'push');
    },
    back: () => history.go(-1),
    forward: () => history.go(1),
    beforeEach(hook) {
      before.push(hook);
      return () => {
        before = before.filter((h) => h !== hook);
      };
    },
    afterEach(hook) {
      after.push(hook);
      return () => {
        after = after.filter((h) => h !== hook);
      };
    },
    install(app) {
      app.provide(ROUTER, router);
    },
  };
  return router;
}

function injectRouter(): ScreenRouter {
  const router = inject(ROUTER, null);
  if (!router) throw new Error('the screen router was not installed');
  return router;
}

/** Where the app stands now, for a page that shows it (the editor's tab bar). */
export function useScreenRoute(): Readonly<ShallowRef<ScreenRoute>> {
  return injectRouter().currentRoute;
}

/**
 * Where the page of the current screen goes, at its depth: the top screen in the app's root, a
 * frame's screen inside the frame. Its slot gets the page (ready to render, with its props) and the
 * route, so the one who places it decides how the instance is kept.
 */
export const ScreenOutlet = defineComponent({
  name: 'ScreenOutlet',
  setup(_, { slots }) {
    const router = injectRouter();
    const depth = inject(DEPTH, 0);
    provide(DEPTH, depth + 1);
    return () => {
      const route = router.currentRoute.value;
      const record = route.matched[depth];
      const page = record?.component;
      const Component: VNode | undefined = page ? h(page, record.props ?? null) : undefined;
      return slots.default?.({ Component, route });
    };
  },
});
