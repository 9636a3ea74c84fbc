/*
 * Drives the screen router through moves that succeed, are overtaken, fail or repeat, and checks
 * the shown screen, the outcome of each settled move and the history length. A page whose load the
 * test finishes by hand makes the timing exact: a push is started, something else happens, and
 * then the load is settled.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { createScreenRouter } from '../../../src/app/router';
import type { ScreenRouteDef } from '../../../src/app/screens';

/** A page whose load is finished (or failed) by the test. */
function slowPage() {
  // Both are set inside the promise's executor, which runs at once, so they are ready before the
  // object below is returned.
  let finish!: (page: Component) => void;
  let fail!: (error: Error) => void;
  const loading = new Promise<Component>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return {
    load: () => loading,
    finish: () => finish({ name: 'Slow' }),
    fail: () => fail(new Error('offline')),
  };
}

function routerWith(slow: ReturnType<typeof slowPage>) {
  const routes: ScreenRouteDef[] = [
    { name: 'home', path: '/home', component: { name: 'Home' }, instance: 'rebuilt' },
    { name: 'toSend', path: '/toSend', component: slow.load, instance: 'rebuilt' },
    {
      path: '/inspection',
      component: { name: 'Frame' },
      instance: 'rebuilt',
      children: [
        { name: 'inspection.tabPest', path: 'tabPest', component: { name: 'Pest' }, instance: 'kept' },
      ],
    },
  ];
  const router = createScreenRouter(routes);
  const failures: (string | undefined)[] = [];
  // Logs the outcome of each navigation as the target's name and the failure, or "shown" when
  // there was none, for example "home duplicated".
  router.afterEach((to, _from, failure) => failures.push(`${to.name ?? ''} ${failure ?? 'shown'}`));
  return { router, failures };
}

describe('the screen router', () => {
  it('shows a frame with its screen, the frame first', async () => {
    const { router } = routerWith(slowPage());
    await router.push({ name: 'inspection.tabPest' });
    expect(router.currentRoute.value.matched.map((r) => r.path)).toEqual([
      '/inspection',
      '/inspection/tabPest',
    ]);
    expect(router.history.location).toBe('/inspection/tabPest');
  });

  it('drops a change overtaken while its page loads, and shows the newer one', async () => {
    const slow = slowPage();
    const { router, failures } = routerWith(slow);
    // Not awaited on purpose: this push hangs until slow.finish(), which leaves room for the move
    // to home to overtake it.
    const first = router.push({ name: 'toSend' });
    await router.push({ name: 'home' });
    slow.finish();
    await first;
    expect(router.currentRoute.value.name).toBe('home');
    // The overtaken push comes second although it began first, because it settles only once its
    // page has loaded.
    expect(failures).toEqual(['home shown', 'toSend cancelled']);
    expect(router.history.length).toBe(1);
  });

  it('stays where it is when a page cannot be loaded, and says so to the caller', async () => {
    const slow = slowPage();
    const { router, failures } = routerWith(slow);
    await router.push({ name: 'home' });
    const push = router.push({ name: 'toSend' });
    // Fails the load while the push is under way. The error reaches the caller through the
    // rejected push, and the hook logs nothing for it, so the list below still holds one entry.
    slow.fail();
    await expect(push).rejects.toThrow('offline');
    expect(router.currentRoute.value.name).toBe('home');
    expect(failures).toEqual(['home shown']);
  });

  it('adds nothing to the history for the screen already shown', async () => {
    const { router, failures } = routerWith(slowPage());
    await router.push({ name: 'home' });
    await router.push({ name: 'home' });
    expect(failures).toEqual(['home shown', 'home duplicated']);
    expect(router.history.length).toBe(1);
  });
});
