import type { MacroEntry } from '../../api/types';

export interface MacroRow {
  readonly code: string;
  readonly text: string;
}

interface Haystacks {
  readonly codes: readonly string[];
  readonly texts: readonly string[];
}

/**
 * The rows of one opening. Their upper-cased codes and texts are made once, at the first search
 * of the opening, so each keystroke is only substring tests. The list is frozen, so a reactive
 * owner hands it out as plain data: nothing in it is tracked.
 */
export class MacroList {
  readonly rows: readonly MacroRow[];
  private readonly haystacks: { value?: Haystacks } = {};

  constructor(rows: readonly MacroRow[]) {
    this.rows = rows;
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
    const found: number[] = [];
    if (searchText === '') {
      for (let i = 0; i < this.rows.length; i++) found.push(i);
      return Object.freeze(found);
    }
    const wanted = searchText.toUpperCase();
    const { codes, texts } = this.upperCased();
    for (let i = 0; i < this.rows.length; i++) {
      if (codes[i]!.includes(wanted) || texts[i]!.includes(wanted)) found.push(i);
    }
    return Object.freeze(found);
  }

  private upperCased(): Haystacks {
    this.haystacks.value ??= {
      codes: this.rows.map((row) => row.code.toUpperCase()),
      texts: this.rows.map((row) => row.text.toUpperCase()),
    };
    return this.haystacks.value;
  }
}
