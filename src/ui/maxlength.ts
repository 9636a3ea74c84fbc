import type { Directive } from 'vue';

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * The first `limit` UTF-16 code units of `text`; one less where the cut would split a surrogate
 * pair, so no half character is left behind. Undefined limit: the text as it is.
 */
export function cutToLimit(text: string, limit: number | undefined): string {
  if (limit === undefined || text.length <= limit) return text;
  let end = limit;
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) end--;
  return text.slice(0, end);
}

/** A whole decimal number; anything else (empty, non-numeric, negative) means no limit. */
export function parseLimit(setting: unknown): number | undefined {
  if (typeof setting === 'number') return Number.isInteger(setting) && setting >= 0 ? setting : undefined;
  if (typeof setting !== 'string') return undefined;
  const trimmed = setting.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

interface FieldState {
  limit: number | undefined;
  onInput: (event: Event) => void;
  onCompositionEnd: () => void;
}

const fields = new WeakMap<TextField, FieldState>();

/**
 * `v-maxlength="limit"` on a text field or area. Only the user's own changes are cut (they arrive as
 * input events); text the program sets is left alone. The cut text is handed on with a fresh input
 * event, so `v-model` receives it.
 */
export const vMaxlength: Directive<TextField, unknown> = {
  mounted(el, binding) {
    const cutField = (): void => {
      const cut = cutToLimit(el.value, state.limit);
      if (cut === el.value) return;
      el.value = cut;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const state: FieldState = {
      limit: parseLimit(binding.value),
      onInput: (event) => {
        if (!(event as InputEvent).isComposing) cutField();
      },
      // Phone keyboards type whole words as compositions, and Chromium sends no plain input event
      // after the last one, so the cut happens when the word is committed.
      onCompositionEnd: cutField,
    };
    fields.set(el, state);
    el.addEventListener('input', state.onInput);
    el.addEventListener('compositionend', state.onCompositionEnd);
  },
  updated(el, binding) {
    const state = fields.get(el);
    if (state) state.limit = parseLimit(binding.value);
  },
  unmounted(el) {
    const state = fields.get(el);
    if (state) {
      el.removeEventListener('input', state.onInput);
      el.removeEventListener('compositionend', state.onCompositionEnd);
    }
    fields.delete(el);
  },
};
