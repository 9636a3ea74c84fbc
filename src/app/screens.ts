import type { Component } from 'vue';
import { EDITOR_TAB_TABLE } from '../report/editorTabs';
import type { InstancePolicy, ScreenRouteDef } from './router';
import type { EditorTab, StateName } from './types';

export type { InstancePolicy, ScreenRouteDef } from './router';

type Page = () => Promise<Component>;

/**
 * Loads the page once and hands the same promise to every later caller: a page loaded ahead (the
 * first screens) is then shown by the router within the same turn, where a second import() would
 * wait for a task of its own behind whatever else the page is doing.
 */
export function loadedOnce(load: Page): Page {
  let loading: Promise<Component> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      // A failed load (no network, say) is tried afresh next time.
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

interface ScreenDef {
  state: StateName;
  path: string;
  page: Page;
  instance: InstancePolicy;
}

interface FrameDef {
  path: string;
  page: Page;
  instance: InstancePolicy;
  /** The frame is never shown by itself, only with one of its tabs. */
  tabs: readonly (ScreenDef & { state: EditorTab; props?: Record<string, unknown> })[];
}

/** Every tab that edits a section is the one section-tab page, told its row; Submit has its own. */
const sectionTabPage: Page = () => import('../templates/sectionTab.vue').then((m) => m.default);
const submitTabPage: Page = () => import('../templates/tabSubmit.vue').then((m) => m.default);

let beforeEditor: () => Promise<unknown> = () => Promise.resolve();

/** What the editor's pages need loaded before the first of them shows (its own services' code). */
export function loadBeforeEditor(load: () => Promise<unknown>): void {
  beforeEditor = load;
}

export const EDITOR_FRAME: FrameDef = {
  path: '/inspection',
  page: () =>
    Promise.all([import('../templates/inspection.vue'), beforeEditor()]).then(([page]) => page.default),
  instance: 'rebuilt',
  tabs: EDITOR_TAB_TABLE.map((tab) => ({
    state: tab.state,
    path: tab.path,
    ...(tab.section === 'submit'
      ? { page: submitTabPage }
      : { page: sectionTabPage, props: { tab: tab.state } }),
    instance: 'kept',
  })),
};

export const TOP_SCREENS: readonly ScreenDef[] = [
  {
    state: 'login',
    path: '/login',
    page: loadedOnce(() => import('../templates/login.vue')),
    instance: 'kept',
  },
  {
    state: 'home',
    path: '/home',
    page: loadedOnce(() => import('../templates/home.vue')),
    instance: 'rebuilt',
  },
  {
    state: 'inspectionDetails',
    path: '/inspectionDetails',
    page: () => import('../templates/inspectionDetails.vue'),
    instance: 'rebuilt',
  },
  {
    state: 'toSend',
    path: '/toSend',
    page: () => import('../templates/toSend.vue'),
    instance: 'rebuilt',
  },
];

/** No catch-all: a path that names no screen shows nothing. */
export function buildRoutes(): ScreenRouteDef[] {
  return [
    ...TOP_SCREENS.map((s) => ({ name: s.state, path: s.path, component: s.page, instance: s.instance })),
    {
      path: EDITOR_FRAME.path,
      component: EDITOR_FRAME.page,
      instance: EDITOR_FRAME.instance,
      children: EDITOR_FRAME.tabs.map((t) => ({
        name: t.state,
        path: t.path,
        component: t.page,
        instance: t.instance,
        ...(t.props ? { props: t.props } : {}),
      })),
    },
  ];
}

const STATE_NAMES: ReadonlySet<string> = new Set([
  ...TOP_SCREENS.map((s) => s.state),
  ...EDITOR_FRAME.tabs.map((t) => t.state),
]);

export function isStateName(name: unknown): name is StateName {
  return typeof name === 'string' && STATE_NAMES.has(name);
}

/**
 * Loads the pages ahead (start-up ends on the sign-in or the home screen): fetched while the
 * database opens, they cost no round trip once it has.
 */
export function preloadScreens(states: readonly StateName[]): void {
  for (const screen of TOP_SCREENS) {
    if (states.includes(screen.state)) {
      screen.page().catch((error: unknown) => console.error('could not preload', screen.state, error));
    }
  }
}
