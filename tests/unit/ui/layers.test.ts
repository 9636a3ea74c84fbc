// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each case mounts a tiny screen of its own */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, ref, type App } from 'vue';
import { SCREEN_RULE_PRIORITY } from '../../../src/app/priorities';
import type { BusyOverlay } from '../../../src/app/types';
import { MemoryBackKey } from '../../../src/platform/memory/backKey';
import { SERVICES, type Services } from '../../../src/services';
import BusyOverlayView from '../../../src/ui/BusyOverlay.vue';
import { createBusyOverlay } from '../../../src/ui/busyOverlay';
import Popover from '../../../src/ui/Popover.vue';
import Popup from '../../../src/ui/Popup.vue';
import Sheet from '../../../src/ui/Sheet.vue';

type Layer = 'sheet' | 'popup' | 'popover';

let mounted: App | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

/** A screen with a sheet, a popup and a popover that can be opened, above the screen's back rule. */
async function mountScreen() {
  const backKey = new MemoryBackKey();
  const busy = createBusyOverlay(backKey);
  const open = reactive<Record<Layer, boolean>>({ sheet: false, popup: false, popover: false });
  // The layers go with the part of the screen that holds them, as when a tab's page is left.
  const layersShown = ref(true);
  const handled: string[] = [];
  backKey.register(SCREEN_RULE_PRIORITY, () => handled.push('screen rule'));
  const close = (layer: Layer) => () => {
    handled.push(layer);
    open[layer] = false;
  };
  const Screen = defineComponent({
    setup() {
      return () => [
        ...(layersShown.value
          ? [
              h(Sheet, { open: open.sheet, title: 'Comments', onClose: close('sheet') }),
              h(Popup, { open: open.popup, title: 'Photo', onClose: close('popup') }),
              h(Popover, { open: open.popover, onClose: close('popover') }),
            ]
          : []),
        h(BusyOverlayView, { busy }),
      ];
    },
  });
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp(Screen);
  app.provide(SERVICES, { backKey } as unknown as Services);
  app.mount(root);
  mounted = app;
  await nextTick();
  return { backKey, busy, open, handled, layersShown };
}

describe('who takes the back key', () => {
  it.each<[string, Layer[], boolean, string[]]>([
    ['nothing open: the screen rule', [], false, ['screen rule']],
    ['an open sheet closes instead', ['sheet'], false, ['sheet']],
    ['an open popup closes instead', ['popup'], false, ['popup']],
    ['an open popover closes instead', ['popover'], false, ['popover']],
    ['the latest opened of two closes first', ['sheet', 'popup'], false, ['popup']],
    ['the busy overlay swallows it, above an open sheet', ['sheet'], true, []],
    ['the busy overlay swallows it on a bare screen', [], true, []],
  ])('%s', async (_case, layers, busyShown, expected) => {
    const { backKey, busy, open, handled } = await mountScreen();
    for (const layer of layers) {
      open[layer] = true;
      await nextTick();
    }
    if (busyShown) busy.show();
    backKey.press();
    await nextTick();
    expect(handled).toEqual(expected);
  });

  it('the screen rule has the key back once a sheet has closed and the overlay is gone', async () => {
    const { backKey, busy, open, handled } = await mountScreen();
    open.sheet = true;
    await nextTick();
    busy.show();
    backKey.press();
    busy.hide();
    backKey.press();
    await nextTick();
    backKey.press();
    expect(handled).toEqual(['sheet', 'screen rule']);
  });

  it('a layer removed while open gives the key back to the screen rule', async () => {
    const { backKey, open, handled, layersShown } = await mountScreen();
    open.sheet = true;
    open.popover = true;
    await nextTick();
    layersShown.value = false;
    await nextTick();
    backKey.press();
    expect(handled).toEqual(['screen rule']);
  });
});

describe('which layer is drawn on top', () => {
  const zOf = (selector: string) => Number(document.querySelector<HTMLElement>(selector)?.style.zIndex);

  it.each<[string, Layer[]]>([
    ['a sheet opened from a popover', ['popover', 'sheet']],
    ['a popover opened from a sheet', ['sheet', 'popover']],
    ['a popup opened from a sheet', ['sheet', 'popup']],
    ['a sheet opened over a popup', ['popup', 'sheet']],
  ])('%s: the last opened, below the busy overlay', async (_case, order) => {
    const { open } = await mountScreen();
    for (const layer of order) {
      open[layer] = true;
      await nextTick();
    }
    const selector = { sheet: '.sheet', popup: '.popup-backdrop', popover: '.popover-backdrop' };
    const [first, last] = order.map((layer) => zOf(selector[layer]));
    expect(last).toBeGreaterThan(first!);
    expect(last).toBeLessThan(1000);
  });

  it('a closed and reopened layer comes back on top', async () => {
    const { open } = await mountScreen();
    open.sheet = true;
    await nextTick();
    open.popover = true;
    await nextTick();
    open.sheet = false;
    await nextTick();
    open.sheet = true;
    await nextTick();
    expect(zOf('.sheet')).toBeGreaterThan(zOf('.popover-backdrop'));
  });
});

describe('the busy overlay', () => {
  async function mountWithButton(busy: BusyOverlay) {
    const tapped = vi.fn();
    const Screen = defineComponent({
      setup() {
        return () => [
          h('button', { id: 'go', type: 'button', onClick: tapped, onKeydown: tapped }, 'Get Started'),
          h(BusyOverlayView, { busy }),
        ];
      },
    });
    const root = document.createElement('div');
    document.body.append(root);
    mounted = createApp(Screen);
    mounted.mount(root);
    await nextTick();
    return { tapped, button: document.getElementById('go') as HTMLButtonElement };
  }

  it('while shown, covers the screen, takes the focus away and swallows Enter and Space', async () => {
    const busy = createBusyOverlay();
    const { tapped, button } = await mountWithButton(busy);
    button.focus();
    expect(document.activeElement).toBe(button);

    busy.show();
    await nextTick();
    expect(document.querySelector('.busy-overlay')).not.toBeNull();
    expect(document.activeElement).not.toBe(button);
    for (const key of ['Enter', ' ']) {
      button.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    }
    expect(tapped).not.toHaveBeenCalled();

    busy.hide();
    await nextTick();
    expect(document.querySelector('.busy-overlay')).toBeNull();
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('lets Escape through while shown, for the back key to refuse', async () => {
    const busy = createBusyOverlay();
    await mountWithButton(busy);
    busy.show();
    await nextTick();
    const seen = vi.fn();
    window.addEventListener('keydown', seen);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    window.removeEventListener('keydown', seen);
    expect(seen).toHaveBeenCalledOnce();
  });
});
