// Test builds only: the benchmarks and browser tests mount a comment sheet before any tab does.
import { createApp, h, nextTick, reactive } from 'vue';
import type { MacroEntry } from '../../src/api/types';
import type { CommentSheetBench } from '../../src/app/testHookTypes';
import { LENGTH_TABLE } from '../../src/report';
import { SERVICES, type Services } from '../../src/services';
import CommentSheetView from '../../src/templates/parts/CommentSheetView.vue';
import { CommentSheet } from '../../src/screens/comments/commentSheet';

/**
 * Mounts a comment sheet in a root element of its own, filled with generated phrases, and hands
 * back functions that open, search, close, count and unmount it. The view and those functions
 * share one reactive sheet, so a call on it shows up in the page. Opening must come before
 * searching, because the search box is looked up in the document; opening and searching resolve to
 * elapsed milliseconds, forced layout included.
 */
const ITEM_ID = 'selBuildStrucCrackMove';

function phrase(i: number): string {
  const parts = [
    'cracking to the render',
    'rusted roof sheets',
    'gutters blocked with leaves',
    'damp at the skirting',
  ];
  // The wording repeats every four phrases, while the number keeps each text distinct: for 5, 5 %
  // 4 = 1 picks "rusted roof sheets".
  return `Standard phrase ${i}: ${parts[i % parts.length]!}, refer to a qualified <b>trade</b> for repair.`;
}

/** `count` made-up macros, then `extra` ones as given, all offered for one Building item. */
export function mountCommentSheetForBench(
  services: Services,
  count: number,
  extra: readonly MacroEntry[] = [],
): CommentSheetBench {
  const made = Array.from({ length: count }, (_, i) => `BM${String(i).padStart(4, '0')}`);
  // An extra entry whose code equals a made one, such as BM0007, replaces its phrase in the map
  // below, yet the code stands twice in this list.
  const codes = [...made, ...extra.map((entry) => entry.mCode)];
  // Reactive, as the app's session store is.
  const user = reactive({
    macroMap: new Map([
      ...made.map((code, i): [string, string] => [code, phrase(i)]),
      ...extra.map((entry): [string, string] => [entry.mCode, entry.mDesc]),
    ]),
    macroElementMap: new Map([[ITEM_ID, codes]]),
    photoMacroMap: [],
  });

  // The key must match the field that saveComments names for ITEM_ID.
  const section: Record<string, unknown> = { new_BuildStrucCrackMove: '' };
  const sheet = reactive(
    new CommentSheet(
      { saveComments: { [ITEM_ID]: 'new_BuildStrucCrackMove' }, section: () => section, photoComments: true },
      {
        user,
        lengthTable: LENGTH_TABLE,
        keyboard: services.keyboard,
        closePopupService: services.popupCloser,
      },
    ),
  ) as CommentSheet;
  sheet.tabEntered();

  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({ render: () => h(CommentSheetView, { sheet }) });
  app.provide(SERVICES, services);
  app.mount(root);

  const laidOut = (): void => {
    // Reading a size makes the engine finish style and layout now, inside the measured time.
    void root.ownerDocument.body.getBoundingClientRect();
    void document.querySelector('.macro-list')?.scrollHeight;
  };
  return {
    async open() {
      const started = performance.now();
      sheet.addComments(ITEM_ID, '', false, 2000);
      await nextTick();
      // The second tick lets updates queued during the first round of rendering finish before
      // layout is timed.
      await nextTick();
      laidOut();
      return performance.now() - started;
    },
    async typeSearch(text) {
      const input = document.querySelector<HTMLInputElement>('.macro-search-input');
      if (!input) throw new Error('the comment sheet is not open');
      const started = performance.now();
      input.value = text;
      // Setting value from script fires no input event, so one is dispatched by hand.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await nextTick();
      laidOut();
      return performance.now() - started;
    },
    async close() {
      sheet.closePopup();
      await nextTick();
    },
    // Counts rows across the whole document, not just under this root.
    shownRows: () => document.querySelectorAll('.macro-row').length,
    unmount() {
      app.unmount();
      root.remove();
    },
  };
}
