// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each screen here is a tiny recording page */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, KeepAlive, type Component } from 'vue';
import App from '../../../src/App.vue';
import { AnchorScroll } from '../../../src/app/anchorScroll';
import { APP_CONTEXT, type AppContext } from '../../../src/app/appContext';
import { ARRIVALS, ArrivalBus } from '../../../src/app/arrivals';
import { Banner } from '../../../src/app/banner';
import { createMemoryBusy } from '../../../src/app/memory';
import { installNavigation } from '../../../src/app/navigation';
import { createScreenRouter, ScreenOutlet } from '../../../src/app/router';
import { buildRoutes, isStateName, loadedOnce, type ScreenRouteDef } from '../../../src/app/screens';
import { createShell } from '../../../src/app/shell';
import type { Arrival, StateName } from '../../../src/app/types';
import { useScreenLogic } from '../../../src/app/useScreenLogic';
import { SERVICES, type Services } from '../../../src/services';
import { createDialogs } from '../../../src/ui/dialogs';

interface Seen {
  page: string;
  instance: number;
  event: string;
}

/** A page whose logic records every arrival and entry, tagged with the page's instance number. */
function recordingPage(page: string, log: Seen[], counter: { n: number }): Component {
  return defineComponent({
    name: `Page-${page}`,
    setup() {
      const instance = ++counter.n;
      useScreenLogic({
        onArrival: (a: Arrival) => log.push({ page, instance, event: `${a.from ?? 'none'}->${a.to}` }),
        onEntered: () => log.push({ page, instance, event: 'entered' }),
      });
      return () => h('div', { class: 'page' }, [page, h(ScreenOutlet)]);
    },
  });
}

/** The real screen table, with each page replaced by a recording one. */
function recordingRoutes(log: Seen[], counter: { n: number }): ScreenRouteDef[] {
  const swap = (record: ScreenRouteDef): ScreenRouteDef => {
    const name = isStateName(record.name) ? record.name : 'inspection';
    const page =
      name === 'inspection'
        ? defineComponent({
            name: 'EditorFrame',
            setup() {
              const instance = ++counter.n;
              useScreenLogic({
                onArrival: (a) =>
                  log.push({ page: 'frame', instance, event: `${a.from ?? 'none'}->${a.to}` }),
              });
              return () =>
                h(ScreenOutlet, null, {
                  default: ({ Component }: { Component: Component | undefined }) =>
                    h(KeepAlive, null, Component ? [h(Component)] : []),
                });
            },
          })
        : recordingPage(name, log, counter);
    return {
      ...record,
      component: page,
      children: record.children?.map(swap) ?? [],
    };
  };
  return buildRoutes().map(swap);
}

async function mountApp(options: { started?: boolean } = {}) {
  const log: Seen[] = [];
  const counter = { n: 0 };
  const router = createScreenRouter(recordingRoutes(log, counter));
  const arrivals = new ArrivalBus();
  const view = installNavigation(router, arrivals);
  const banner = new Banner(reactive({ text: '', color: '', present: false, opaque: false, raised: false }));
  const shell = createShell({ router, view, banner, anchors: new AnchorScroll(() => {}) });
  const context: AppContext = {
    view,
    banner: banner.state,
    dialogs: createDialogs(),
    locked: reactive({ value: false }),
    started: reactive({ value: options.started ?? true }),
  };
  const services = { shell, busy: createMemoryBusy() } as unknown as Services;
  const app = createApp(App);
  app.provide(SERVICES, services);
  app.provide(ARRIVALS, arrivals);
  app.provide(APP_CONTEXT, context);
  app.use(router);
  const root = document.createElement('div');
  document.body.append(root);
  app.mount(root);

  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await nextTick();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  const go = async (state: StateName) => {
    shell.go(state);
    await settle();
  };
  const take = () => log.splice(0).map((s) => `${s.page}#${s.instance} ${s.event}`);
  return { go, take, shell, root, context, settle, unmount: () => app.unmount() };
}

describe('screens, instance policies and screen logic', () => {
  it('a new page hears the arrival that created it and is told it was entered', async () => {
    const { go, take, shell } = await mountApp();
    await go('login');
    expect(shell.current).toBe('login');
    expect(take().sort()).toEqual(['login#1 entered', 'login#1 none->login']);
  });

  it('kept screens keep their instance; rebuilt ones get a new one on every arrival', async () => {
    const { go, take, root } = await mountApp();
    await go('login');
    await go('home');
    await go('login');
    await go('home');
    const seen = take();
    expect(seen.filter((s) => s.startsWith('login#'))).toEqual([
      'login#1 entered',
      'login#1 none->login',
      'login#1 login->home',
      'login#1 entered',
      'login#1 home->login',
      'login#1 login->home',
    ]);
    // The first home page (instance 2) is gone once left; the second visit builds instance 3.
    expect(seen.filter((s) => s.startsWith('home#2'))).toEqual(['home#2 entered', 'home#2 login->home']);
    expect(seen.filter((s) => s.startsWith('home#3'))).toEqual(['home#3 entered', 'home#3 login->home']);
    expect(root.textContent).toBe('home');
  });

  it('the editor frame lives across its tabs, hears their changes, and the tabs keep their instance', async () => {
    const { go, take } = await mountApp();
    await go('inspectionDetails');
    take();
    await go('inspection.tabBuilding');
    await go('inspection.tabPest');
    await go('inspection.tabBuilding');
    const seen = take();
    const frame = seen.filter((s) => s.startsWith('frame#'));
    expect(frame).toEqual([
      'frame#2 inspectionDetails->inspection.tabBuilding',
      'frame#2 inspection.tabBuilding->inspection.tabPest',
      'frame#2 inspection.tabPest->inspection.tabBuilding',
    ]);
    expect(seen.filter((s) => s.includes('tabBuilding#') && s.endsWith('entered'))).toEqual([
      'inspection.tabBuilding#3 entered',
      'inspection.tabBuilding#3 entered',
    ]);

    // Leaving the editor and coming back builds a new frame with new tabs.
    await go('inspectionDetails');
    take();
    await go('inspection.tabBuilding');
    const again = take();
    expect(again.some((s) => s.startsWith('frame#6 '))).toBe(true);
    expect(again.some((s) => s.startsWith('inspection.tabBuilding#7 '))).toBe(true);
  });

  it('a path that names no screen shows nothing', async () => {
    const { root, shell, settle } = await mountApp();
    await settle();
    expect(shell.current).toBeNull();
    expect(root.querySelector('.page')).toBeNull();
  });

  it('mounts the notice banner and the overlays only once start-up has decided the first screen', async () => {
    const { root, context, settle } = await mountApp({ started: false });
    await settle();
    expect(root.querySelector('#customToast')).toBeNull();
    context.started.value = true;
    await settle();
    expect(root.querySelector('#customToast')).not.toBeNull();
  });

  it('shows the second-tab message instead of any screen when locked', async () => {
    const { root, context, settle } = await mountApp();
    context.locked.value = true;
    await settle();
    expect(root.querySelector('[role="alert"]')?.textContent).toContain('already open in another tab');
    expect(root.querySelector('.screens')).toBeNull();
  });
});

describe('a page loaded once', () => {
  it('hands every caller the same load, and after a failed one tries afresh', async () => {
    const page = { name: 'Page' } as Component;
    let calls = 0;
    const load = loadedOnce(() => {
      calls++;
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(page);
    });
    await expect(load()).rejects.toThrow('offline');
    const first = load();
    expect(load()).toBe(first);
    await expect(first).resolves.toBe(page);
    expect(calls).toBe(2);
  });
});

describe('the arrival bus', () => {
  it('late subscribers in the same turn still hear the pending arrival, once', async () => {
    const bus = new ArrivalBus();
    const early: Arrival[] = [];
    const late: Arrival[] = [];
    bus.subscribe((a) => early.push(a));
    bus.publish({ from: null, to: 'login' });
    bus.subscribe((a) => late.push(a));
    await Promise.resolve();
    expect(early).toEqual([{ from: null, to: 'login' }]);
    expect(late).toEqual([{ from: null, to: 'login' }]);

    await new Promise((r) => setTimeout(r, 0));
    const later: Arrival[] = [];
    bus.subscribe((a) => later.push(a));
    await Promise.resolve();
    expect(later).toEqual([]);
  });
});
