// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import type { ConfirmOptions } from '../../../src/app/types';
import { MemoryBackKey } from '../../../src/platform/memory/backKey';
import { SERVICES, type Services } from '../../../src/services';
import ConfirmPopup from '../../../src/ui/ConfirmPopup.vue';
import { createDialogs } from '../../../src/ui/dialogs';

/**
 * The app is kept outside the tests so that it is unmounted even after a failed one. Buttons are
 * looked up in the whole document, so a popup left behind would be counted in the next test.
 */
let mounted: App | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

/**
 * Mounts the popup, asks one question and returns its buttons. The answer comes back unawaited
 * inside an object, since it settles only once a button is pressed.
 */
async function ask(options: Partial<ConfirmOptions>) {
  const dialogs = createDialogs();
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp(ConfirmPopup, { dialogs });
  // Only the back key is supplied, and the cast covers the services left out.
  app.provide(SERVICES, { backKey: new MemoryBackKey() } as unknown as Services);
  app.mount(root);
  mounted = app;
  const answer = dialogs.confirm({ title: 'Q', text: 'T', cancelText: 'NO', okText: 'YES', ...options });
  // The question is rendered on the next tick; until then there are no buttons to find.
  await nextTick();
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.popup-buttons button')];
  // Text and style are joined, so a NO button with the class 'button button-cancel' reads
  // 'NO:cancel'.
  const shown = buttons.map((b) => `${b.textContent?.trim()}:${b.className.replace('button button-', '')}`);
  return { answer, buttons, shown };
}

describe('the confirmation popup', () => {
  it.each<[string, Partial<ConfirmOptions>, string[]]>([
    // Logout's question as its screen styles it: NO grey, YES in the primary colour.
    ['unmarked', {}, ['NO:cancel', 'YES:primary']],
    ['YES drops the work', { destructive: 'ok' }, ['NO:primary', 'YES:danger']],
    ['NO drops the work', { destructive: 'cancel' }, ['NO:danger', 'YES:primary']],
  ])('%s: the answer that keeps the work is the prominent one', async (_, options, expected) => {
    expect((await ask(options)).shown).toEqual(expected);
  });

  it('a third answer comes first and prominent, calls its own action and answers no', async () => {
    let chosen = 0;
    const { answer, buttons, shown } = await ask({
      cancelText: 'Stay',
      okText: 'Leave',
      destructive: 'ok',
      extra: { text: 'Save and leave', chosen: () => void chosen++ },
    });
    expect(shown).toEqual(['Save and leave:primary', 'Stay:cancel', 'Leave:danger']);
    // The extra answer is the first button. It resolves the question to false, so the caller
    // doesn't go on as if OK had been pressed.
    buttons[0]!.click();
    await expect(answer).resolves.toBe(false);
    expect(chosen).toBe(1);
  });
});
