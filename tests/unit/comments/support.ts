/*
 * Builds fixtures for tests of the comment sheet: a user store with a macro catalogue, a photo
 * macro list, bulk rows for long lists, and a sheet that is already connected and entered. A test
 * calls aSheet, acts on the returned sheet, and reads the section, keyboard, popups or spies
 * returned beside it to see the effect. Those are the very objects given to the sheet, so no
 * lookup is needed between acting and checking.
 */
import { vi } from 'vitest';
import type { MacroEntry } from '../../../src/api/types';
import { MemoryKeyboard } from '../../../src/platform/memory/deviceChrome';
import { LENGTH_TABLE } from '../../../src/report';
import {
  CommentSheet,
  type CommentSheetConfig,
  type CommentSection,
} from '../../../src/screens/comments/commentSheet';
import { createUser, type User } from '../../../src/app/user';
import { ClosePopupService } from '../../../src/ui/closePopupService';

/** A session store with a small catalogue: two items with macros, one without. */
export function aCatalogue(overrides: Partial<Pick<User, 'photoMacroMap'>> = {}): User {
  const user = createUser();
  user.macroMap = new Map([
    ['PC1', 'Paint cracking to the eaves'],
    ['RF2', 'Roof sheets rusted'],
    ['CR3', 'Cracks wider than 5 mm: consult an engineer'],
    ['WS4', 'Water stains near the pipe'],
  ]);
  // The roof item lists XX9, which macroMap lacks, so tests meet a code without a text. The crack
  // item's codes stand in another order than in macroMap.
  user.macroElementMap = new Map([
    ['selBuildStrucCrackMove', ['CR3', 'PC1', 'WS4']],
    ['selBuildRoofCond', ['RF2', 'XX9']],
  ]);
  // The "in" check lets a test pass photoMacroMap as undefined and get undefined; with ?? the
  // default list would come back.
  user.photoMacroMap = 'photoMacroMap' in overrides ? overrides.photoMacroMap : aPhotoMacroList();
  return user;
}

export function aPhotoMacroList(): MacroEntry[] {
  return [
    { mCode: 'P-CRK', mDesc: 'Crack shown by the arrow' },
    { mCode: 'P-DMP', mDesc: 'Damp patch' },
  ];
}

export function macroRows(count: number): { codes: string[]; macroMap: Map<string, string> } {
  const codes: string[] = [];
  const macroMap = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    // Padding makes text order equal number order up to 9999: 7 gives M0007, which sorts before
    // M0010.
    const code = `M${String(i).padStart(4, '0')}`;
    codes.push(code);
    macroMap.set(code, `Standard phrase number ${i} about ${i % 2 ? 'gutters' : 'footings'}`);
  }
  return { codes, macroMap };
}

export interface SheetWorld {
  sheet: CommentSheet;
  section: CommentSection;
  user: User;
  keyboard: MemoryKeyboard;
  popups: ClosePopupService;
  hidePhotoMenu: ReturnType<typeof vi.fn>;
  view: { scrollTextToEnd: ReturnType<typeof vi.fn>; blurText: ReturnType<typeof vi.fn> };
}

/** A Building-like tab's sheet over a fresh section, entered once. */
export function aSheet(config: Partial<CommentSheetConfig> = {}, user: User = aCatalogue()): SheetWorld {
  const section: CommentSection = { new_BuildStrucCrackMove: '', new_BuildRoofCond: 'old roof text' };
  const keyboard = new MemoryKeyboard();
  const popups = new ClosePopupService();
  const hidePhotoMenu = vi.fn();
  // The config is spread last and not merged deeply, so a test that passes saveComments replaces
  // both mappings.
  const sheet = new CommentSheet(
    {
      saveComments: {
        selBuildStrucCrackMove: 'new_BuildStrucCrackMove',
        selBuildRoofCond: 'new_BuildRoofCond',
      },
      section: () => section,
      photoComments: true,
      ...config,
    },
    { user, lengthTable: LENGTH_TABLE, keyboard, closePopupService: popups },
  );
  // The menu hook and the view are in place before tabEntered, so entry can already use them.
  sheet.connect({ hidePhotoMenu });
  const view = { scrollTextToEnd: vi.fn(), blurText: vi.fn() };
  sheet.attachView(view);
  sheet.tabEntered();
  return { sheet, section, user, keyboard, popups, hidePhotoMenu, view };
}

/** The codes of the rows the search leaves shown, in their order. */
export function shownCodes(sheet: CommentSheet): string[] {
  // The matches are indexes into list.rows, so [2, 0] gives the code of row 2 and then that of row
  // 0.
  return sheet.matches.map((index) => sheet.list.rows[index]!.code);
}
