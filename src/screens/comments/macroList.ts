import type { MacroEntry } from '../../api/types';

export interface MacroRow {
  readonly code: string;
  readonly text: string;
}

/**
 * The rows of one opening with their upper-cased code and text, computed once so each keystroke
 * of a search is only substring tests. Frozen, so a reactive owner leaves them as plain data.
 */
export class MacroList {
  readonly rows: readonly MacroRow[];
  private readonly upperCodes: readonly string[];
  private readonly upperTexts: readonly string[];

  constructor(rows: readonly MacroRow[]) {
    this.rows = Object.freeze(rows.map((row) => Object.freeze({ code: row.code, text: row.text })));
    this.upperCodes = Object.freeze(this.rows.map((row) => row.code.toUpperCase()));
    this.upperTexts = Object.freeze(this.rows.map((row) => row.text.toUpperCase()));
    Object.freeze(this);
  }

  static readonly empty = new MacroList([]);

  /** Item mode: the item's codes in their order, each with its text (empty when it has none). */
  static ofCodes(codes: readonly string[] | undefined, macroMap: ReadonlyMap<string, string>): MacroList {
    if (!codes || codes.length === 0) return MacroList.empty;
    return new MacroList(codes.map((code) => ({ code: String(code), text: macroMap.get(code) ?? '' })));
  }

  /** Photo mode: the common photo macros in their order. */
  static ofEntries(entries: readonly MacroEntry[] | undefined): MacroList {
    if (!entries || entries.length === 0) return MacroList.empty;
    return new MacroList(
      entries.map((entry) => ({ code: String(entry.mCode ?? ''), text: String(entry.mDesc ?? '') })),
    );
  }

  /** Indices of the rows whose code or text contains the search, in upper case; all for "". */
  search(searchText: string): readonly number[] {
    const wanted = searchText.toUpperCase();
    const found: number[] = [];
    for (let i = 0; i < this.rows.length; i++) {
      if (wanted === '' || this.upperCodes[i]!.includes(wanted) || this.upperTexts[i]!.includes(wanted))
        found.push(i);
    }
    return Object.freeze(found);
  }
}
