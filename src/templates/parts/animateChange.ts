import type { Directive } from 'vue';

const HIGHLIGHT_COLOR = 'rgba(0, 0, 0, 0.1)';
const FADE_IN_MS = 100;
const FADE_OUT_MS = 800;

interface Highlight {
  timer: ReturnType<typeof setTimeout> | undefined;
}

const running = new WeakMap<HTMLElement, Highlight>();

function cancel(el: HTMLElement): void {
  const step = running.get(el);
  if (step?.timer !== undefined) clearTimeout(step.timer);
  running.delete(el);
}

/** Fades a light grey background in, then out; a new change restarts it from the beginning. */
function highlightChange(el: HTMLElement): void {
  cancel(el);
  const step: Highlight = { timer: undefined };
  running.set(el, step);
  el.style.transition = `background-color ${FADE_IN_MS / 1000}s`;
  el.style.backgroundColor = HIGHLIGHT_COLOR;
  step.timer = setTimeout(() => {
    el.style.transition = `background-color ${FADE_OUT_MS / 1000}s`;
    el.style.backgroundColor = '';
    step.timer = setTimeout(() => {
      el.style.transition = '';
      running.delete(el);
    }, FADE_OUT_MS);
  }, FADE_IN_MS);
}

export function isHighlighting(el: HTMLElement): boolean {
  return running.has(el);
}

/** `v-animate-change="value"`: highlights the element when the value changes, not when first shown. */
export const vAnimateChange: Directive<HTMLElement, unknown> = {
  updated(el, binding) {
    if (binding.value !== binding.oldValue) highlightChange(el);
  },
  unmounted(el) {
    cancel(el);
  },
};
