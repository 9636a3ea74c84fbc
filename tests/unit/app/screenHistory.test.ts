import { describe, expect, it } from 'vitest';
import { createScreenRouter } from '../../../src/app/router';
import type { ScreenRouteDef } from '../../../src/app/screens';
import { createScreenHistory, SCREEN_HISTORY_DEPTH } from '../../../src/app/screenHistory';
import type { StateName } from '../../../src/app/types';

const screens: StateName[] = ['home', 'inspectionDetails', 'inspection.tabBuilding'];
const routes: ScreenRouteDef[] = screens.map((name) => ({
  path: `/${name}`,
  name,
  component: {},
  instance: 'rebuilt',
}));

async function routerAfter(moves: number) {
  const history = createScreenHistory();
  const router = createScreenRouter(routes, history);
  for (let n = 0; n < moves; n++) await router.push({ name: screens[n % screens.length]! });
  return { history, router };
}

async function back(router: Awaited<ReturnType<typeof routerAfter>>['router']) {
  const arrived = new Promise<void>((done) => {
    const stop = router.afterEach(() => {
      stop();
      done();
    });
  });
  router.back();
  await arrived;
  return router.currentRoute.value.name;
}

describe('screen history', () => {
  it('stays bounded over a long day of screen changes', async () => {
    const { history } = await routerAfter(5000);
    expect(history.length).toBeLessThanOrEqual(SCREEN_HISTORY_DEPTH);
  });

  it.each([
    ['a few moves', 5],
    ['more moves than it keeps', 1000],
  ])('goes back screen by screen after %s', async (_, moves) => {
    const { router } = await routerAfter(moves);
    const expected = [moves - 2, moves - 3].map((n) => screens[n % screens.length]);
    expect(await back(router)).toBe(expected[0]);
    expect(await back(router)).toBe(expected[1]);
  });

  it('drops the screens ahead when a new one is opened after going back', async () => {
    const { history, router } = await routerAfter(3);
    await back(router);
    await router.push({ name: 'home' });
    expect(history.location).toBe('/home');
    // The first screen replaces the empty start: home, inspectionDetails, home.
    expect(history.length).toBe(3);
    router.forward();
    expect(history.location).toBe('/home');
  });

  it('stops at the oldest screen it keeps', async () => {
    const history = createScreenHistory(3);
    for (const to of ['/a', '/b', '/c', '/d']) history.push(to);
    history.go(-10, false);
    expect(history.location).toBe('/b');
  });
});
