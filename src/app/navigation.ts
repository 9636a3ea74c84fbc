import { nextTick, reactive, type InjectionKey } from 'vue';
import type { ArrivalBus } from './arrivals';
import type { ScreenRoute, ScreenRouter } from './router';
import type { StateName } from './types';

/** What the root view needs to honour each screen's instance policy. */
export interface ScreenView {
  readonly current: StateName | null;
  /** Changes whenever a rebuilt top-level screen is arrived at anew. */
  readonly generation: number;
}

export const SCREEN_VIEW: InjectionKey<ScreenView> = Symbol('screenView');

function stateOf(route: ScreenRoute): StateName | null {
  return route.name ?? null;
}

/**
 * Wires the router to the arrival bus. Arrivals are published after the new page has rendered,
 * so the page's own logic hears the change that created it.
 */
export function installNavigation(
  router: ScreenRouter,
  arrivals: ArrivalBus,
  onScreenChange: (state: StateName) => void = () => {},
): ScreenView {
  const view = reactive({ current: null as StateName | null, generation: 0 });
  router.beforeEach(() => {
    arrivals.forgetRecent();
  });
  router.afterEach((to, from, failure) => {
    if (failure) return;
    const reached = stateOf(to);
    if (!reached) return;
    if (to.matched[0] !== from.matched[0]) view.generation++;
    view.current = reached;
    onScreenChange(reached);
    const arrival = { from: stateOf(from), to: reached };
    void nextTick().then(() => arrivals.publish(arrival));
  });
  return view;
}
