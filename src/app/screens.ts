import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import type { EditorTab, StateName } from './types';

/** Kept: the instance from the first visit is reused. Rebuilt: a new one on every arrival. */
export type InstancePolicy = 'kept' | 'rebuilt';

type Page = () => Promise<Component>;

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
  tabs: readonly (ScreenDef & { state: EditorTab })[];
}

export const EDITOR_FRAME: FrameDef = {
  path: '/inspection',
  page: () => import('../templates/inspection.vue'),
  instance: 'rebuilt',
  tabs: [
    {
      state: 'inspection.tabAccessibility',
      path: 'tabAccessibility',
      page: () => import('../templates/tabAccessibility.vue'),
      instance: 'kept',
    },
    {
      state: 'inspection.tabBuilding',
      path: 'tabBuilding',
      page: () => import('../templates/tabBuilding.vue'),
      instance: 'kept',
    },
    {
      state: 'inspection.tabPest',
      path: 'tabPest',
      page: () => import('../templates/tabPest.vue'),
      instance: 'kept',
    },
    {
      state: 'inspection.tabInspection',
      path: 'tabInspection',
      page: () => import('../templates/tabInspection.vue'),
      instance: 'kept',
    },
    {
      state: 'inspection.tabPool',
      path: 'tabPool',
      page: () => import('../templates/tabPool.vue'),
      instance: 'kept',
    },
    {
      state: 'inspection.tabAsbestos',
      path: 'tabAsbestos',
      page: () => import('../templates/tabAsbestos.vue'),
      instance: 'kept',
    },
    {
      state: 'inspection.tabSubmit',
      path: 'tabSubmit',
      page: () => import('../templates/tabSubmit.vue'),
      instance: 'kept',
    },
  ],
};

export const TOP_SCREENS: readonly ScreenDef[] = [
  { state: 'login', path: '/login', page: () => import('../templates/login.vue'), instance: 'kept' },
  { state: 'home', path: '/home', page: () => import('../templates/home.vue'), instance: 'rebuilt' },
  {
    state: 'inspectionDetails',
    path: '/inspectionDetails',
    page: () => import('../templates/inspectionDetails.vue'),
    instance: 'rebuilt',
  },
];

declare module 'vue-router' {
  interface RouteMeta {
    instance?: InstancePolicy;
  }
}

/** No catch-all: a path that names no screen shows nothing. */
export function buildRoutes(): RouteRecordRaw[] {
  return [
    ...TOP_SCREENS.map((s) => ({
      name: s.state,
      path: s.path,
      component: s.page,
      meta: { instance: s.instance },
    })),
    {
      path: EDITOR_FRAME.path,
      component: EDITOR_FRAME.page,
      meta: { instance: EDITOR_FRAME.instance },
      children: EDITOR_FRAME.tabs.map((t) => ({
        name: t.state,
        path: t.path,
        component: t.page,
        meta: { instance: t.instance },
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

/** Start-up ends on one of these; fetching them while the database opens saves a round trip. */
export function preloadFirstScreens(): void {
  for (const screen of TOP_SCREENS) {
    if (screen.state === 'login' || screen.state === 'home') {
      screen.page().catch((error: unknown) => console.error('could not preload', screen.state, error));
    }
  }
}
