import type { ScreenRouter } from './router';
import type { AnchorScroll } from './anchorScroll';
import type { Banner } from './banner';
import type { ScreenView } from './navigation';
import type { Direction, Shell, StateName } from './types';

export interface AppShell extends Shell {
  /** The direction asked for by the latest go(), for the screen transition. */
  readonly direction: Direction;
}

export function createShell(deps: {
  router: ScreenRouter;
  view: ScreenView;
  banner: Banner;
  anchors: AnchorScroll;
}): AppShell {
  const { router, view, banner, anchors } = deps;
  let direction: Direction = 'forward';
  return {
    get current() {
      return view.current;
    },
    get direction() {
      return direction;
    },
    go(state: StateName, to: Direction = 'forward') {
      direction = to;
      router.push({ name: state }).catch((error: unknown) => {
        console.error('could not change screen to', state, error);
      });
    },
    showNotification(text: string, color: string) {
      banner.show(text, color);
    },
    scrollTo(id: string) {
      anchors.scrollTo(id);
    },
  };
}
