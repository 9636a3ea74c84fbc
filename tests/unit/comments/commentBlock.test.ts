// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import CommentBlock from '../../../src/templates/parts/CommentBlock.vue';

let mounted: App | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

function mountBlock(props: { text: string; alwaysShowText?: boolean; collapseLineBreaks?: boolean }) {
  const state = reactive({ ...props });
  const onOpen = vi.fn();
  const root = document.createElement('div');
  document.body.append(root);
  mounted = createApp({ render: () => h(CommentBlock, { ...state, onOpen }) });
  mounted.mount(root);
  return { state, onOpen };
}

const buttons = () => [...document.querySelectorAll('button')];

describe('an item comment in a tab', () => {
  it.each([
    ['empty: the dashed button alone', { text: '' }, ['+ Add Comment']],
    [
      'empty, text shown while ticked: the button and an empty block',
      { text: '', alwaysShowText: true },
      ['+ Add Comment', ''],
    ],
    ['with text: the text alone', { text: 'Crack at the lintel' }, ['Crack at the lintel']],
  ])('%s', (_case, props, expected) => {
    mountBlock(props);
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(expected);
    for (const button of buttons())
      expect(button.getAttribute('aria-label') ?? button.textContent?.trim()).toBeTruthy();
  });

  it('either control opens the sheet; saving a text swaps the button for it', async () => {
    const { state, onOpen } = mountBlock({ text: '' });
    buttons()[0]!.click();
    expect(onOpen).toHaveBeenCalledOnce();
    state.text = 'Saved comment';
    await nextTick();
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Saved comment']);
    buttons()[0]!.click();
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it('collapses line breaks into spaces only where asked', () => {
    mountBlock({ text: 'Reading 18%\nat the skirting', collapseLineBreaks: true });
    expect(document.querySelector('.formatted-text')!.innerHTML).toBe('Reading 18% at the skirting');
  });
});
