// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives, vModelText, type App } from 'vue';
import { cutToLimit, parseLimit, vMaxlength } from '../../../src/ui/maxlength';

const smile = '\u{1F600}'; // two UTF-16 code units

describe('cutToLimit', () => {
  it.each<[string, string, number | undefined, string]>([
    ['950 pasted into 900', 'x'.repeat(950), 900, 'x'.repeat(900)],
    ['a third character at 2', 'abc', 2, 'ab'],
    ['text at the limit', 'ab', 2, 'ab'],
    ['spaces at the ends', '  a  ', 10, '  a  '],
    ['no limit', 'x'.repeat(20000), undefined, 'x'.repeat(20000)],
    ['limit 0', 'abc', 0, ''],
    ['a cut through a surrogate pair', 'a' + smile + 'b', 2, 'a'],
    ['a cut just after a surrogate pair', 'a' + smile + 'b', 3, 'a' + smile],
    ['a lone high surrogate at the cut', 'a\uD83Dxyz', 2, 'a\uD83D'],
  ])('%s', (_, text, limit, expected) => {
    expect(cutToLimit(text, limit)).toBe(expected);
  });
});

describe('parseLimit', () => {
  it.each<[unknown, number | undefined]>([
    [900, 900],
    ['180', 180],
    [' 2 ', 2],
    ['', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    [undefined, undefined],
    [null, undefined],
    [-5, undefined],
    [2.5, undefined],
  ])('%j gives %s', (setting, limit) => {
    expect(parseLimit(setting)).toBe(limit);
  });
});

describe('v-maxlength on a bound text area', () => {
  let app: App | undefined;
  afterEach(() => {
    app?.unmount();
    app = undefined;
    document.body.innerHTML = '';
  });

  async function mountField(initialLimit: unknown, maxlengthFirst = false) {
    const text = ref('');
    const limit = ref(initialLimit);
    const Field = defineComponent(
      () => () =>
        withDirectives(
          h('textarea', { 'onUpdate:modelValue': (v: string) => (text.value = v) }),
          maxlengthFirst
            ? [
                [vMaxlength, limit.value],
                [vModelText, text.value],
              ]
            : [
                [vModelText, text.value],
                [vMaxlength, limit.value],
              ],
        ),
    );
    const root = document.createElement('div');
    document.body.append(root);
    app = createApp(Field);
    app.mount(root);
    await nextTick();
    const el = root.querySelector('textarea');
    if (!el) throw new Error('no field');
    const type = async (value: string) => {
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      await nextTick();
    };
    return { el, text, limit, type };
  }

  it.each([false, true])(
    'cuts what the user pastes, in the field and the bound value (set first: %s)',
    async (first) => {
      const { el, text, type } = await mountField(900, first);
      await type('y'.repeat(950));
      expect(el.value).toBe('y'.repeat(900));
      expect(text.value).toBe('y'.repeat(900));
    },
  );

  it('refuses a third character at limit 2', async () => {
    const { text, type } = await mountField('2');
    await type('ab');
    await type('abc');
    expect(text.value).toBe('ab');
  });

  it('applies a changed limit from the next change only', async () => {
    const { el, text, limit, type } = await mountField(900);
    await type('z'.repeat(900));
    limit.value = 180;
    await nextTick();
    expect(el.value).toHaveLength(900);
    await type('z'.repeat(901));
    expect(text.value).toBe('z'.repeat(180));
  });

  it('leaves text the program sets alone', async () => {
    const { el, text } = await mountField(5);
    text.value = 'a macro longer than five';
    await nextTick();
    expect(el.value).toBe('a macro longer than five');
    expect(text.value).toBe('a macro longer than five');
  });

  it('cuts a word typed through a phone keyboard once it is committed, not while it is composed', async () => {
    const { el, text } = await mountField(2);
    el.dispatchEvent(new Event('compositionstart'));
    el.value = 'abc';
    el.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    await nextTick();
    expect(el.value).toBe('abc');
    el.dispatchEvent(new Event('compositionend'));
    await nextTick();
    expect(el.value).toBe('ab');
    expect(text.value).toBe('ab');
  });

  it('cuts a committed word in a field without a bound value', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    app = createApp(defineComponent(() => () => withDirectives(h('input'), [[vMaxlength, 2]])));
    app.mount(root);
    const el = root.querySelector('input');
    if (!el) throw new Error('no field');
    const inputs: string[] = [];
    el.addEventListener('input', () => inputs.push(el.value));
    el.value = 'xyz';
    el.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    el.dispatchEvent(new Event('compositionend'));
    expect(el.value).toBe('xy');
    expect(inputs.at(-1)).toBe('xy');
  });

  it.each(['', 'none'])('does not cut with limit %j', async (setting) => {
    const { text, type } = await mountField(setting);
    await type('q'.repeat(50));
    expect(text.value).toHaveLength(50);
  });
});
