// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { MemoryBackKey } from '../../../src/platform/memory/backKey';
import type { CommentSheet } from '../../../src/screens/comments/commentSheet';
import CommentSheetView from '../../../src/templates/parts/CommentSheetView.vue';
import { SERVICES, type Services } from '../../../src/services';
import { aCatalogue, aSheet, macroRows } from './support';

const sanitizer = vi.hoisted(() =>
  vi.fn((text: string | null | undefined) =>
    text ? `<span class="sanitized">${text.replace(/<img[^>]*>/g, '')}</span>` : '',
  ),
);
vi.mock('../../../src/ui/formattedText', () => ({ toSafeHtml: sanitizer }));

let mounted: App | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  sanitizer.mockClear();
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function mountSheet(world = aSheet()) {
  const backKey = new MemoryBackKey();
  const sheet = reactive(world.sheet) as CommentSheet;
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({ render: () => h(CommentSheetView, { sheet }) });
  app.provide(SERVICES, { backKey } as unknown as Services);
  app.mount(root);
  mounted = app;
  const settle = async () => {
    await nextTick();
    await nextTick();
  };
  const open = async (...args: Parameters<CommentSheet['addComments']>) => {
    sheet.addComments(...args);
    await settle();
  };
  return { ...world, sheet, backKey, open, settle };
}

const q = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
const rowTexts = () =>
  [...document.querySelectorAll('.macro-row .macro-code')].map((element) => element.textContent?.trim());
const text = () => document.body.textContent ?? '';

async function type(field: HTMLInputElement | HTMLTextAreaElement, value: string) {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await nextTick();
}

describe('the comment sheet on screen', () => {
  it('shows its title, the limit, Save, the search and the item macros', async () => {
    const { open } = await mountSheet();
    expect(q('dialog.sheet')).toBeNull();
    await open('selBuildStrucCrackMove', 'Hairline crack', false, 4000);
    expect(q('.bar-title')?.textContent).toBe('COMMENTS');
    const box = q<HTMLTextAreaElement>('textarea')!;
    expect(box.placeholder).toBe('Maximum 4000 characters');
    expect(box.value).toBe('Hairline crack');
    expect(q<HTMLInputElement>('.macro-search-input')!.placeholder).toBe('Search');
    expect(rowTexts()).toEqual(['CR3', 'PC1', 'WS4']);
    expect(text()).not.toContain('No Macros found.');
  });

  it('filters as the search is typed, says "No Match Found", and "X" shows all again', async () => {
    const { open, settle } = await mountSheet();
    await open('selBuildStrucCrackMove', '', false, 2000);
    expect(q('.macro-search-clear')).toBeNull();
    const search = q<HTMLInputElement>('.macro-search-input')!;
    await type(search, 'crack');
    expect(rowTexts()).toEqual(['CR3', 'PC1']);
    await type(search, 'nothing like it');
    expect(rowTexts()).toEqual([]);
    expect(text()).toContain('No Match Found');
    q<HTMLButtonElement>('.macro-search-clear')!.click();
    await settle();
    expect(rowTexts()).toEqual(['CR3', 'PC1', 'WS4']);
    expect(text()).not.toContain('No Match Found');
    expect(search.value).toBe('');
  });

  it('"No Macros found." for an item without macros', async () => {
    const { open } = await mountSheet();
    await open('selBuildGutters', '', false, 2000);
    expect(text()).toContain('No Macros found.');
    expect(q('.macro-rows')).toBeNull();
  });

  it('a row appends its text; "..." shows the full text and appends nothing', async () => {
    const { open, settle, sheet } = await mountSheet();
    await open('selBuildStrucCrackMove', '', false, 2000);
    const rows = document.querySelectorAll<HTMLElement>('.macro-row');
    rows[1]!.querySelector<HTMLButtonElement>('.macro-append')!.click();
    await settle();
    expect(q<HTMLTextAreaElement>('textarea')!.value).toBe('Paint cracking to the eaves\n');
    rows[0]!.querySelector<HTMLButtonElement>('.macro-more')!.click();
    await settle();
    expect(q('.popup .macro-full-text')?.textContent).toBe('Cracks wider than 5 mm: consult an engineer');
    expect(sheet.comment).toBe('Paint cracking to the eaves\n');
  });

  // The sanitizer itself has its own tests (tests/unit/ui/formattedText.test.ts); here the point
  // is that rows and the popup render nothing but what the sanitizer returned.
  it('macros and their full text go through the sanitizer', async () => {
    const user = aCatalogue();
    user.macroMap.set('PC1', 'Paint <b>cracking</b><img src=x onerror="alert(1)">');
    const { open, settle } = await mountSheet(aSheet({}, user));
    await open('selBuildStrucCrackMove', '', false, 2000);
    document.querySelectorAll<HTMLElement>('.macro-row .macro-more')[1]!.click();
    await settle();
    expect(sanitizer).toHaveBeenCalledWith('Paint <b>cracking</b><img src=x onerror="alert(1)">');
    for (const shown of [q('.macro-row:nth-child(2) .macro-text')!, q('.macro-full-text')!]) {
      expect(shown.innerHTML).toBe('<span class="sanitized">Paint <b>cracking</b></span>');
    }
    expect(q('.macro-row:nth-child(2) .macro-code')!.innerHTML).toBe('<span class="sanitized">PC1</span>');
  });

  it('each text goes through the sanitizer once per sheet, not at every keystroke', async () => {
    const { open } = await mountSheet();
    await open('selBuildStrucCrackMove', '', false, 2000);
    const search = q<HTMLInputElement>('.macro-search-input')!;
    await type(search, 'crack');
    await type(search, '');
    await type(search, 'water');
    const calls = sanitizer.mock.calls.map(([text]) => text);
    expect(calls.filter((text) => text === 'Paint cracking to the eaves')).toHaveLength(1);
    expect(calls.filter((text) => text === 'CR3')).toHaveLength(1);
  });

  it('typing stops at the enforced limit of the opening', async () => {
    const { open, sheet } = await mountSheet();
    await open('selBuildStrucCrackMove', '', false, 200);
    await type(q<HTMLTextAreaElement>('textarea')!, 'z'.repeat(250));
    expect(sheet.comment).toHaveLength(180);
    expect(q<HTMLTextAreaElement>('textarea')!.value).toHaveLength(180);
  });

  it('Save stores the typed text; the back key closes like "Close", storing nothing', async () => {
    const { open, settle, section, backKey } = await mountSheet();
    await open('selBuildRoofCond', 'old roof text', false, 2000);
    await type(q<HTMLTextAreaElement>('textarea')!, 'dropped');
    expect(backKey.press()).toBe(true);
    await settle();
    expect(q('dialog.sheet')).toBeNull();
    expect(section.new_BuildRoofCond).toBe('old roof text');
    await open('selBuildRoofCond', 'old roof text', false, 2000);
    await type(q<HTMLTextAreaElement>('textarea')!, 'kept');
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Save')!.click();
    await settle();
    expect(q('dialog.sheet')).toBeNull();
    expect(section.new_BuildRoofCond).toBe('kept');
  });

  it('with the full-text popup open, the back key closes the popup first', async () => {
    const { open, settle, backKey, sheet } = await mountSheet();
    await open('selBuildStrucCrackMove', '', false, 2000);
    q<HTMLButtonElement>('.macro-row .macro-more')!.click();
    await settle();
    backKey.press();
    await settle();
    expect(q('.popup')).toBeNull();
    expect(sheet.shown).toBe(true);
    backKey.press();
    await settle();
    expect(sheet.shown).toBe(false);
  });

  it('every control has a name a screen reader can say', async () => {
    const { open } = await mountSheet();
    await open('selBuildStrucCrackMove', 'x', false, 2000);
    const dialog = q('dialog.sheet')!;
    expect(dialog.getAttribute('aria-label')).toBe('COMMENTS');
    for (const field of document.querySelectorAll('textarea, input'))
      expect(field.getAttribute('aria-label')).toBeTruthy();
    for (const button of document.querySelectorAll('button'))
      expect(button.getAttribute('aria-label') ?? button.textContent?.trim()).toBeTruthy();
  });

  it('of 2,000 macros only the rows near the view are in the page, over the full height', async () => {
    const { codes, macroMap } = macroRows(2000);
    const user = aCatalogue();
    user.macroMap = macroMap;
    user.macroElementMap = new Map([['selBuildStrucCrackMove', codes]]);
    const { open, sheet, settle } = await mountSheet(aSheet({}, user));
    await open('selBuildStrucCrackMove', '', false, 2000);
    const shown = document.querySelectorAll('.macro-row').length;
    expect(shown).toBeGreaterThan(5);
    expect(shown).toBeLessThan(60);
    expect(q('.macro-rows')!.style.height).toBe(`${2000 * 64}px`);
    sheet.rememberListScroll(64 * 1500);
    await settle();
    expect(rowTexts()).toContain('M1500');
    expect(rowTexts()).not.toContain('M0000');
  });
});
