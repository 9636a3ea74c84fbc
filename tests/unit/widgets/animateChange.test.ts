// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives, type App } from 'vue';
import { isHighlighting, vAnimateChange } from '../../../src/templates/parts/animateChange';

describe('v-animate-change', () => {
  let app: App | undefined;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    app?.unmount();
    app = undefined;
    vi.useRealTimers();
  });

  async function mountText(initial: string) {
    const value = ref(initial);
    const Shown = defineComponent(
      () => () => withDirectives(h('p', value.value), [[vAnimateChange, value.value]]),
    );
    const root = document.createElement('div');
    document.body.append(root);
    app = createApp(Shown);
    app.mount(root);
    await nextTick();
    const el = root.querySelector('p');
    if (!el) throw new Error('no element');
    const change = async (next: string) => {
      value.value = next;
      await nextTick();
    };
    return { el, change };
  }

  const grey = (el: HTMLElement) => el.style.backgroundColor !== '';

  it('does not highlight when first shown', async () => {
    const { el } = await mountText('first');
    expect(grey(el)).toBe(false);
    expect(isHighlighting(el)).toBe(false);
  });

  it('fades grey in over 0.1 s, then out over 0.8 s', async () => {
    const { el, change } = await mountText('a');
    await change('b');
    expect(grey(el)).toBe(true);
    expect(el.style.transition).toContain('0.1s');
    vi.advanceTimersByTime(100);
    expect(grey(el)).toBe(false);
    expect(el.style.transition).toContain('0.8s');
    vi.advanceTimersByTime(800);
    expect(isHighlighting(el)).toBe(false);
    expect(el.style.transition).toBe('');
  });

  it('restarts one highlight when a second change comes 0.5 s later', async () => {
    const { el, change } = await mountText('a');
    await change('b');
    vi.advanceTimersByTime(500);
    await change('c');
    expect(grey(el)).toBe(true);
    expect(el.style.transition).toContain('0.1s');
    vi.advanceTimersByTime(100);
    expect(grey(el)).toBe(false);
    vi.advanceTimersByTime(799);
    expect(isHighlighting(el)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isHighlighting(el)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a re-render with the same value', async () => {
    const value = ref('same');
    const other = ref(0);
    const Shown = defineComponent(
      () => () => withDirectives(h('p', `${value.value}${other.value}`), [[vAnimateChange, value.value]]),
    );
    const root = document.createElement('div');
    app = createApp(Shown);
    app.mount(root);
    other.value++;
    await nextTick();
    const el = root.querySelector('p');
    expect(el && isHighlighting(el)).toBe(false);
  });
});
