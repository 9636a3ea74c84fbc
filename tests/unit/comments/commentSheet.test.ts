import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isProxy, reactive } from 'vue';
import { appendMacroText } from '../../../src/screens/comments/appendRule';
import { CommentSheet, MORE_POPUP_REGISTER_MS } from '../../../src/screens/comments/commentSheet';
import { aCatalogue, aSheet, macroRows, shownCodes } from './support';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('appending a macro', () => {
  it.each([
    ['the empty comment', '', 'B', 'B\n'],
    ['a comment ending in a line break', 'A\n', 'B', 'A\n\nB\n'],
    ['a comment without a final line break', 'A', 'B', 'A\nB\n'],
    ['a second macro after a first', 'B\n', 'C', 'B\n\nC\n'],
    ['a macro without text, to a comment', 'A', '', 'A\n\n'],
    ['a macro without text, to the empty comment', '', '', '\n'],
    ['blanks typed at the end stay', 'A  ', 'B', 'A  \nB\n'],
  ])('to %s', (_case, comment, macro, expected) => {
    expect(appendMacroText(comment, macro, 1800)).toBe(expected);
  });

  it.each([
    ['cut to the limit', 'x'.repeat(1795), 'ABCDEFGH', 1800, `${'x'.repeat(1795)}\nABCD`],
    ['exactly at the limit', 'x'.repeat(1797), 'AB', 1800, `${'x'.repeat(1797)}\nAB`],
    [
      'no limit for a display limit the table lacks',
      'x'.repeat(2000),
      'B',
      undefined,
      `${'x'.repeat(2000)}\nB\n`,
    ],
  ])('%s', (_case, comment, macro, limit, expected) => {
    expect(appendMacroText(comment, macro, limit)).toBe(expected);
  });

  it('appends the text, never the code, and scrolls the text box to its end 500 ms later', () => {
    const { sheet, view } = aSheet();
    sheet.addComments('selBuildStrucCrackMove', 'Seen from the street', false, 2000);
    sheet.appendComment('PC1', 'Paint cracking to the eaves');
    expect(sheet.comment).toBe('Seen from the street\nPaint cracking to the eaves\n');
    vi.advanceTimersByTime(499);
    expect(view.scrollTextToEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(view.scrollTextToEnd).toHaveBeenCalledOnce();
  });

  it("appends at the current opening's enforced limit", () => {
    const { sheet } = aSheet();
    sheet.addComments('selBuildStrucCrackMove', 'y'.repeat(1790), false, 2000);
    sheet.appendComment('CR3', 'Cracks wider than 5 mm: consult an engineer');
    expect(sheet.comment).toHaveLength(1800);
    expect(sheet.comment.startsWith(`${'y'.repeat(1790)}\nCracks w`)).toBe(true);
  });
});

describe('limits from the length table', () => {
  it.each([
    [10000, 9000],
    [8000, 7200],
    [5000, 4500],
    [4000, 3600],
    [2000, 1800],
    [1000, 900],
    [200, 180],
  ])('an item of %i names it in the placeholder and is cut at %i', (display, enforced) => {
    const { sheet } = aSheet();
    sheet.addComments('selBuildStrucCrackMove', '', false, display);
    expect(sheet.maxText).toBe(display);
    expect(sheet.placeholder).toBe(`Maximum ${display} characters`);
    expect(sheet.enforcedLimit).toBe(enforced);
  });

  it.each([200, 2000, 8000])(
    'a photo comment names 10000 and is cut at 9000, whatever its item (%i) allows',
    (item) => {
      const { sheet } = aSheet();
      sheet.addComments('selBuildStrucCrackMove', '', false, item);
      sheet.addComments('selBuildStrucCrackMove', '', true);
      expect(sheet.placeholder).toBe('Maximum 10000 characters');
      expect(sheet.enforcedLimit).toBe(9000);
    },
  );

  it('a tab with limits fixed by id ignores what its controls pass', () => {
    const { sheet } = aSheet({
      photoComments: false,
      displayLimitFor: (id) => (id === 'selASBMaterial4LocationNotes' ? 4000 : 5000),
    });
    sheet.addComments('selASBMaterial4LocationNotes', '');
    expect([sheet.maxText, sheet.enforcedLimit]).toEqual([4000, 3600]);
    sheet.addComments('selASBMaterial1ProductDesc', '', true, 200);
    expect([sheet.maxText, sheet.enforcedLimit, sheet.photoMacro]).toEqual([5000, 4500, false]);
  });

  it('a display limit missing from the table cuts nothing', () => {
    const { sheet } = aSheet();
    sheet.addComments('selBuildStrucCrackMove', '', false, 1234);
    expect(sheet.enforcedLimit).toBeUndefined();
  });
});

describe('opening the sheet', () => {
  it('for an item: its text, its macros in their order, item mode, the photo menu hidden', () => {
    const { sheet, hidePhotoMenu } = aSheet();
    sheet.addComments('selBuildStrucCrackMove', 'Hairline crack', '', 8000);
    expect(sheet).toMatchObject({
      shown: true,
      comment: 'Hairline crack',
      photoMacro: false,
      activeMacroId: 'selBuildStrucCrackMove',
      searchdata: '',
      noMatch: false,
    });
    expect(sheet.macros).toEqual(['CR3', 'PC1', 'WS4']);
    expect(shownCodes(sheet)).toEqual(['CR3', 'PC1', 'WS4']);
    expect(sheet.list.rows[1]).toEqual({ code: 'PC1', text: 'Paint cracking to the eaves' });
    expect(hidePhotoMenu).toHaveBeenCalledOnce();
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['null', null],
  ])('with the current text %s starts from ""', (_case, text) => {
    const { sheet } = aSheet();
    sheet.addComments('selBuildStrucCrackMove', 'something', false, 2000);
    sheet.comment = 'typed, then closed';
    sheet.closePopup();
    sheet.addComments('selBuildStrucCrackMove', text, false, 2000);
    expect(sheet.comment).toBe('');
  });

  it('in photo mode: the photo comment and the photo macros, even where the item has macros', () => {
    const { sheet } = aSheet();
    sheet.commentOfPhoto = 'North wall';
    sheet.addComments('selBuildStrucCrackMove', 'the item text is ignored', true);
    expect(sheet.comment).toBe('North wall');
    expect(sheet.photoMacro).toBe(true);
    expect(shownCodes(sheet)).toEqual(['P-CRK', 'P-DMP']);
  });

  it('a code without text shows an empty text, and appends the line breaks alone', () => {
    const { sheet } = aSheet();
    sheet.addComments('selBuildRoofCond', 'Rust', false, 2000);
    expect(sheet.list.rows).toEqual([
      { code: 'RF2', text: 'Roof sheets rusted' },
      { code: 'XX9', text: '' },
    ]);
    sheet.appendComment('XX9', sheet.list.rows[1]!.text);
    expect(sheet.comment).toBe('Rust\n\n');
  });

  it.each([
    ['an item without an entry', () => aSheet(), false],
    [
      'a photo comment without photo macros',
      () => aSheet({}, aCatalogue({ photoMacroMap: undefined })),
      true,
    ],
    [
      'a photo comment with an empty photo macro list',
      () => aSheet({}, aCatalogue({ photoMacroMap: [] })),
      true,
    ],
  ])('%s shows "No Macros found." and never "No Match Found"', (_case, world, photo) => {
    const { sheet } = world();
    sheet.addComments('selBuildGutters', '', photo, 2000);
    expect(sheet.noMacros).toBe(true);
    sheet.typeSearch('zzz');
    expect(sheet.noMatch).toBe(false);
    sheet.typeComment('the text box works as usual');
    sheet.saveComments();
    expect(sheet.shown).toBe(false);
  });

  it('nothing of an earlier opening shows through', () => {
    const { sheet } = aSheet();
    sheet.addComments('selBuildStrucCrackMove', '', true);
    sheet.typeSearch('no such phrase');
    expect(sheet.noMatch).toBe(true);
    sheet.closePopup();
    sheet.addComments('selBuildRoofCond', 'old roof text', false, 1000);
    expect(sheet).toMatchObject({ searchdata: '', noMatch: false, photoMacro: false, maxText: 1000 });
    expect(shownCodes(sheet)).toEqual(['RF2', 'XX9']);
  });

  it.each([
    ['the list back to its top', true, 0],
    ['the list where it was', false, 640],
  ])('a tab that asks for it shows %s', (_case, toTop, expected) => {
    const { sheet } = aSheet({ scrollListToTopOnOpen: toTop });
    sheet.addComments('selBuildStrucCrackMove', '', false, 2000);
    sheet.rememberListScroll(640);
    sheet.closePopup();
    sheet.addComments('selBuildStrucCrackMove', '', false, 2000);
    expect(sheet.listScrollTop).toBe(expected);
  });

  it('a tab without photo comments opens in item mode even when asked for photo mode', () => {
    const { sheet } = aSheet({ photoComments: false });
    sheet.commentOfPhoto = 'should not show';
    sheet.addComments('selBuildStrucCrackMove', 'item text', true, 2000);
    expect(sheet).toMatchObject({ photoMacro: false, comment: 'item text', maxText: 2000 });
  });
});

describe('the catalogues', () => {
  it('are copied on entering the tab; the photo macros when the tab logic is made', () => {
    const { sheet, user } = aSheet();
    user.macroMap.set('PC1', 'changed after entering');
    user.macroElementMap.set('selBuildStrucCrackMove', ['RF2']);
    user.photoMacroMap = [{ mCode: 'NEW', mDesc: 'new list' }];
    sheet.addComments('selBuildStrucCrackMove', '', false, 2000);
    expect(shownCodes(sheet)).toEqual(['CR3', 'PC1', 'WS4']);
    sheet.tabEntered();
    sheet.addComments('selBuildStrucCrackMove', '', false, 2000);
    expect(sheet.list.rows).toEqual([{ code: 'RF2', text: 'Roof sheets rusted' }]);
    sheet.addComments('selBuildStrucCrackMove', '', true);
    expect(shownCodes(sheet)).toEqual(['P-CRK', 'P-DMP']);
  });
});

describe('searching', () => {
  it.each([
    ['pc', ['PC1']],
    ['Pc', ['PC1']],
    ['CRACK', ['CR3', 'PC1']],
    ['cr', ['CR3', 'PC1']],
    ['5 MM', ['CR3']],
    ['e', ['CR3', 'PC1', 'WS4']],
    ['', ['CR3', 'PC1', 'WS4']],
  ])('"%s" shows the rows whose code or text contains it, in any case, in their order', (search, codes) => {
    const { sheet } = aSheet();
    sheet.addComments('selBuildStrucCrackMove', '', false, 2000);
    sheet.typeSearch(search);
    expect(shownCodes(sheet)).toEqual(codes);
    expect(sheet.noMatch).toBe(false);
  });

  it('matches code and text apart: a search across where they meet finds nothing', () => {
    const { sheet } = aSheet();
    sheet.addComments('selBuildStrucCrackMove', '', false, 2000);
    sheet.typeSearch('PC1PAINT');
    expect(shownCodes(sheet)).toEqual([]);
  });

  it('converts letters beyond basic Latin alike on both sides', () => {
    const { sheet, user } = aSheet();
    user.macroMap.set('PC1', 'Fissure sous la fenêtre');
    sheet.tabEntered();
    sheet.addComments('selBuildStrucCrackMove', '', false, 2000);
    sheet.typeSearch('FENÊ');
    expect(shownCodes(sheet)).toEqual(['PC1']);
  });

  it('no match hides every row and shows "No Match Found"; "X" brings all back', () => {
    const { sheet } = aSheet();
    sheet.addComments('selBuildStrucCrackMove', '', false, 2000);
    sheet.typeSearch('asbestos');
    expect(shownCodes(sheet)).toEqual([]);
    expect(sheet.noMatch).toBe(true);
    sheet.clearText();
    expect(sheet.searchdata).toBe('');
    expect(shownCodes(sheet)).toEqual(['CR3', 'PC1', 'WS4']);
    expect(sheet.noMatch).toBe(false);
  });

  it('the enter key hides the keyboard; typing does not', () => {
    const { sheet, keyboard } = aSheet();
    sheet.addComments('selBuildStrucCrackMove', '', false, 2000);
    sheet.typeSearch('pc');
    expect(keyboard.calls).toEqual([]);
    sheet.searchFilter(true);
    expect(keyboard.calls).toEqual(['hide']);
    expect(shownCodes(sheet)).toEqual(['PC1']);
  });

  it('over 2,000 macros of a reactive tab, the rows stay plain data', () => {
    const { codes, macroMap } = macroRows(2000);
    const user = aCatalogue();
    user.macroMap = macroMap;
    user.macroElementMap = new Map([['selBuildStrucCrackMove', codes]]);
    const sheet = reactive(aSheet({}, user).sheet) as CommentSheet;
    sheet.addComments('selBuildStrucCrackMove', '', false, 2000);
    expect(isProxy(sheet.list)).toBe(false);
    expect(isProxy(sheet.matches)).toBe(false);
    sheet.typeSearch('GUTTERS');
    expect(sheet.matches).toHaveLength(1000);
    sheet.typeSearch('m1999');
    expect(shownCodes(sheet)).toEqual(['M1999']);
  });
});

describe('the full-text popup', () => {
  it('shows the text, stops the tap from reaching the row, and leaves the comment alone', () => {
    const { sheet } = aSheet();
    sheet.addComments('selBuildStrucCrackMove', 'As typed', false, 2000);
    const tap = { stopPropagation: vi.fn() };
    sheet.showMorePopup('Cracks wider than 5 mm: consult an engineer', tap);
    expect(tap.stopPropagation).toHaveBeenCalledOnce();
    expect(sheet).toMatchObject({ moreShown: true, moreText: 'Cracks wider than 5 mm: consult an engineer' });
    expect(sheet.comment).toBe('As typed');
  });

  it('closes at the next tap only once 500 ms have passed, and stores nothing', () => {
    const { sheet, popups } = aSheet();
    sheet.addComments('selBuildStrucCrackMove', 'As typed', false, 2000);
    sheet.showMorePopup('Roof sheets rusted');
    vi.advanceTimersByTime(499);
    popups.handleTap();
    expect(sheet.moreShown).toBe(true);
    vi.advanceTimersByTime(1);
    popups.handleTap();
    expect(sheet.moreShown).toBe(false);
    expect(sheet.comment).toBe('As typed');
    expect(sheet.shown).toBe(true);
  });

  it('a popup closed before its 500 ms is not registered afterwards', () => {
    const { sheet, popups } = aSheet();
    const other = { close: vi.fn() };
    sheet.addComments('selBuildStrucCrackMove', '', false, 2000);
    sheet.showMorePopup('Roof sheets rusted');
    sheet.closeMorePopup();
    popups.register(other);
    vi.advanceTimersByTime(MORE_POPUP_REGISTER_MS);
    popups.handleTap();
    expect(other.close).toHaveBeenCalledOnce();
  });
});

describe('Save and Close', () => {
  it('Save stores an item comment in its field, takes the focus from the text box and closes', () => {
    const { sheet, section, view } = aSheet();
    sheet.addComments('selBuildStrucCrackMove', '', false, 2000);
    sheet.typeComment('  Crack at the lintel  ');
    sheet.saveComments();
    expect(section.new_BuildStrucCrackMove).toBe('  Crack at the lintel  ');
    expect(view.blurText).toHaveBeenCalledOnce();
    expect(sheet.shown).toBe(false);
  });

  it('Save reads the section afresh, so a draft loaded since is the one changed', () => {
    let section: Record<string, unknown> = { new_BuildRoofCond: '' };
    const sheet = new CommentSheet(
      {
        saveComments: { selBuildRoofCond: 'new_BuildRoofCond' },
        section: () => section,
        photoComments: false,
      },
      {
        user: aCatalogue(),
        lengthTable: { 2000: 1800 },
        keyboard: { hide: vi.fn() },
        closePopupService: { register: vi.fn() },
      },
    );
    sheet.tabEntered();
    sheet.addComments('selBuildRoofCond', '', false, 2000);
    section = { new_BuildRoofCond: 'from the draft' };
    sheet.typeComment('saved text');
    sheet.saveComments();
    expect(section.new_BuildRoofCond).toBe('saved text');
  });

  it.each(['selNotInThisTab', '__proto__', 'toString', 'constructor'])(
    'an id missing from the table (%s) stores nothing and closes',
    (id) => {
      const { sheet, section } = aSheet();
      const before = structuredClone(section);
      sheet.addComments(id, '', false, 2000);
      sheet.typeComment('lost on purpose');
      sheet.saveComments();
      expect(section).toEqual(before);
      expect(Object.getPrototypeOf(section)).toBe(Object.prototype);
      expect(sheet.shown).toBe(false);
    },
  );

  it('Save in photo mode keeps the photo comment, changes no field, and tells the opener once', () => {
    const { sheet, section } = aSheet();
    const before = structuredClone(section);
    const saved = vi.fn();
    sheet.openPhotoComment('selBuildStrucCrackMove', 'Before', saved);
    expect(sheet).toMatchObject({ comment: 'Before', photoMacro: true, maxText: 10000 });
    sheet.appendComment('P-DMP', 'Damp patch');
    sheet.saveComments();
    expect(sheet.commentOfPhoto).toBe('Before\nDamp patch\n');
    expect(sheet.photoMacro).toBe(false);
    expect(saved).toHaveBeenCalledExactlyOnceWith('Before\nDamp patch\n');
    expect(section).toEqual(before);
    sheet.addComments('selBuildStrucCrackMove', '', false, 2000);
    sheet.saveComments();
    expect(saved).toHaveBeenCalledOnce();
  });

  it.each([
    ['an item comment', false],
    ['a photo comment', true],
  ])('Close after typing in %s leaves the field and the photo comment as they were', (_case, photo) => {
    const { sheet, section } = aSheet();
    const saved = vi.fn();
    sheet.commentOfPhoto = 'photo text';
    if (photo) sheet.openPhotoComment('selBuildRoofCond', 'photo text', saved);
    else sheet.addComments('selBuildRoofCond', section.new_BuildRoofCond as string, false, 2000);
    sheet.typeComment('typed and dropped');
    sheet.closePopup();
    expect(sheet.shown).toBe(false);
    expect(section.new_BuildRoofCond).toBe('old roof text');
    expect(sheet.commentOfPhoto).toBe('photo text');
    expect(saved).not.toHaveBeenCalled();
  });

  it('leaving the tab closes the sheet and its popup and stores nothing', () => {
    const { sheet, section, popups } = aSheet();
    sheet.addComments('selBuildRoofCond', 'old roof text', false, 2000);
    sheet.showMorePopup('Roof sheets rusted');
    sheet.typeComment('not saved');
    sheet.tabLeft();
    vi.advanceTimersByTime(MORE_POPUP_REGISTER_MS);
    expect(sheet).toMatchObject({ shown: false, moreShown: false });
    expect(section.new_BuildRoofCond).toBe('old roof text');
    expect(() => popups.handleTap()).not.toThrow();
  });
});
