import type { MacroEntry } from '../../api/types';
import type { Keyboard } from '../../platform/types';
import type { ClosablePopup } from '../../ui/closePopupService';
import { appendMacroText } from './appendRule';
import { MacroList } from './macroList';

/** A photo comment may always be this long, whatever its item allows. */
export const PHOTO_COMMENT_LIMIT = 10000;
/** The text box scrolls to its end this long after a macro is appended. */
export const APPEND_SCROLL_MS = 500;
/** The full-text popup is closed by a tap only from this long after it shows. */
export const MORE_POPUP_REGISTER_MS = 500;
/** The limit a tab's sheet names until its first opening. */
const START_LIMIT = 100;

/** Where a sheet's text goes when it is stored: a tab's section of the report record. */
export type CommentSection = Record<string, unknown>;

/** A comment being typed in the sheet: where its Save would put it, and its text so far. */
export interface TypedComment {
  readonly section: CommentSection;
  readonly field: string;
  readonly text: string;
}

/** What differs between the tabs' comment sheets. */
export interface CommentSheetConfig {
  /** Form element id to the field of the tab's section that its comment is stored in. */
  readonly saveComments: Readonly<Record<string, string>>;
  /** The tab's section of the report record, read at every save (a loaded draft replaces it). */
  readonly section: () => CommentSection;
  /** Multi-photo tabs only: an opening in photo mode uses the photo macros and the photo comment. */
  readonly photoComments: boolean;
  /** Each opening shows the macro list from its top; other tabs leave it where it was. */
  readonly scrollListToTopOnOpen?: boolean;
  /** A tab whose limits are fixed by item id, ignoring what its controls pass. */
  readonly displayLimitFor?: (formElementId: string) => number;
}

/** The catalogues as the session store holds them. */
export interface MacroCatalogues {
  readonly macroMap: ReadonlyMap<string, string>;
  readonly macroElementMap: ReadonlyMap<string, readonly string[]>;
  readonly photoMacroMap: readonly MacroEntry[] | undefined;
}

export interface CommentSheetServices {
  /** The session store, read when the tab's logic is created (photo macros) and entered. */
  readonly user: MacroCatalogues;
  /** The editor frame's length table: display limit to enforced limit. */
  readonly lengthTable: Readonly<Record<number, number>>;
  readonly keyboard: Pick<Keyboard, 'hide'>;
  readonly closePopupService: { register(popup: ClosablePopup): void };
}

/** What the sheet calls back in the tab that holds it, connected once the tab is reactive. */
export interface CommentSheetHooks {
  /** The photo menu's hide, on tabs that have one. */
  readonly hidePhotoMenu?: () => void;
  /** Each change of an item comment's text before its Save; undefined once stored or dropped. */
  readonly commentTyped?: (comment: TypedComment | undefined) => void;
  /** A comment was stored into the record. */
  readonly edited?: () => void;
}

/** What the sheet's page does for the logic: the parts that need the screen. */
export interface CommentSheetView {
  scrollTextToEnd(): void;
  blurText(): void;
}

/** Called once when a photo-mode opening is saved, with the stored photo comment. */
export type PhotoCommentSaved = (comment: string) => void;

function frozenEntries(entries: readonly MacroEntry[] | undefined): readonly MacroEntry[] | undefined {
  return (
    entries &&
    Object.freeze(entries.map((entry) => Object.freeze({ mCode: entry.mCode, mDesc: entry.mDesc })))
  );
}

/**
 * The comment sheet of one report tab: opening it for an item or a photo, appending macros,
 * searching them, the full-text popup, storing and closing. It lives as long as its tab.
 */
export class CommentSheet {
  comment = '';
  maxText = START_LIMIT;
  photoMacro = false;
  activeMacroId = '';
  macros: readonly string[] | undefined = [];
  searchdata = '';
  noMatch = false;
  commentOfPhoto = '';
  macroMap: ReadonlyMap<string, string> = new Map();
  macroElementMap: ReadonlyMap<string, readonly string[]> = new Map();
  photoMacroMap: readonly MacroEntry[] | undefined;

  /** Whether the sheet is shown. */
  shown = false;
  /** The rows of the current mode, and which of them the search leaves shown, by index. */
  list: MacroList = MacroList.empty;
  matches: readonly number[] = Object.freeze([]);
  /** The macro list's scroll position, kept between openings; the page restores it. */
  listScrollTop = 0;
  /** The full-text popup. */
  moreText = '';
  moreShown = false;

  private readonly config: CommentSheetConfig;
  private readonly services: CommentSheetServices;
  private view: CommentSheetView | undefined;
  private onPhotoSaved: PhotoCommentSaved | undefined;
  private hooks: CommentSheetHooks = {};
  private moreTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(config: CommentSheetConfig, services: CommentSheetServices) {
    // Frozen copies stay outside a page's reactive wrapper.
    this.config = Object.freeze({ ...config });
    this.services = Object.freeze({ ...services });
    this.photoMacroMap = frozenEntries(services.user.photoMacroMap);
  }

  connect(hooks: CommentSheetHooks): void {
    this.hooks = hooks;
  }

  /** The enforced limit of the current opening; none when the table has no entry for it. */
  get enforcedLimit(): number | undefined {
    const table = this.services.lengthTable;
    return Object.hasOwn(table, this.maxText) ? table[this.maxText] : undefined;
  }

  get placeholder(): string {
    return `Maximum ${this.maxText} characters`;
  }

  /** "No Macros found." shows when the current mode has no rows at all. */
  get noMacros(): boolean {
    return this.list.rows.length === 0;
  }

  /** Each time the tab is entered: the catalogues afresh, and a new sheet with its list at the top. */
  tabEntered(): void {
    // Frozen plain copies: a reactive wrapper leaves them alone, so an opening reads 2,000 codes
    // without tracking each one.
    this.macroMap = Object.freeze(new Map(this.services.user.macroMap));
    this.macroElementMap = Object.freeze(
      new Map([...this.services.user.macroElementMap].map(([id, codes]) => [id, Object.freeze([...codes])])),
    );
    this.listScrollTop = 0;
  }

  /** When the tab is left its sheet goes: nothing open survives, nothing is stored. */
  tabLeft(): void {
    if (this.shown) this.hooks.commentTyped?.(undefined);
    this.shown = false;
    this.closeMorePopup();
    this.view = undefined;
  }

  attachView(view: CommentSheetView | undefined): void {
    this.view = view;
  }

  addComments(
    formElementId: string,
    currentText?: string | null,
    photoMode?: boolean | '' | null,
    displayLimit?: number,
  ): void {
    const photo = this.config.photoComments && photoMode === true;
    this.maxText = photo
      ? PHOTO_COMMENT_LIMIT
      : (this.config.displayLimitFor?.(formElementId) ?? displayLimit ?? this.maxText);
    this.hooks.hidePhotoMenu?.();
    this.searchdata = '';
    this.comment = photo ? this.commentOfPhoto : currentText || '';
    this.photoMacro = photo;
    this.macros = this.macroElementMap.get(formElementId);
    this.activeMacroId = formElementId;
    this.onPhotoSaved = undefined;
    this.list = photo
      ? MacroList.ofEntries(this.photoMacroMap)
      : MacroList.ofCodes(this.macros, this.macroMap);
    if (this.config.scrollListToTopOnOpen) this.listScrollTop = 0;
    this.shown = true;
    this.searchFilter();
  }

  /**
   * Opens the sheet on a photo's comment (photo macros, the photo limit) for the photo sheet:
   * `comment` is its current text, and `onSaved` receives the text at "Save" only.
   */
  openPhotoComment(formElementId: string, comment: string, onSaved?: PhotoCommentSaved): void {
    this.commentOfPhoto = comment;
    this.addComments(formElementId, '', this.config.photoComments);
    this.onPhotoSaved = this.photoMacro ? onSaved : undefined;
  }

  /** The inspector's own typing, already cut to the limit by the text box. */
  typeComment(text: string): void {
    this.comment = text;
    this.tellTyped();
  }

  /** The item comment's field in the section; none for a photo comment or an id the tab does not store. */
  private get savedField(): string | undefined {
    if (this.photoMacro) return undefined;
    const table = this.config.saveComments;
    return Object.hasOwn(table, this.activeMacroId) ? table[this.activeMacroId] : undefined;
  }

  private tellTyped(): void {
    const field = this.savedField;
    if (field !== undefined && this.hooks.commentTyped)
      this.hooks.commentTyped({ section: this.config.section(), field, text: this.comment });
  }

  /** Each change of the search box's text applies it at once. */
  typeSearch(text: string): void {
    this.searchdata = text;
    this.searchFilter();
  }

  rememberListScroll(top: number): void {
    this.listScrollTop = top;
  }

  appendComment(_code: string, text: string): void {
    this.comment = appendMacroText(this.comment, text, this.enforcedLimit);
    this.tellTyped();
    setTimeout(() => this.view?.scrollTextToEnd(), APPEND_SCROLL_MS);
  }

  searchFilter(fromKeyboard = false): void {
    if (fromKeyboard) this.services.keyboard.hide();
    this.matches = this.list.search(this.searchdata);
    this.noMatch = this.list.rows.length > 0 && this.matches.length === 0;
  }

  clearText(): void {
    this.searchdata = '';
    this.searchFilter();
  }

  /** The tap on "..." stops here, so the row under it appends nothing. */
  showMorePopup(text: string, tap?: { stopPropagation(): void }): void {
    tap?.stopPropagation();
    this.moreText = text;
    this.moreShown = true;
    clearTimeout(this.moreTimer);
    this.moreTimer = setTimeout(() => {
      this.moreTimer = undefined;
      this.services.closePopupService.register({ close: () => this.closeMorePopup() });
    }, MORE_POPUP_REGISTER_MS);
  }

  closeMorePopup(): void {
    // A popup closed before its registration must not be registered afterwards.
    clearTimeout(this.moreTimer);
    this.moreTimer = undefined;
    this.moreShown = false;
  }

  saveComments(): void {
    this.view?.blurText();
    if (this.photoMacro) {
      this.commentOfPhoto = String(this.comment);
      this.photoMacro = false;
      const onSaved = this.onPhotoSaved;
      this.onPhotoSaved = undefined;
      onSaved?.(this.commentOfPhoto);
    } else {
      const field = this.savedField;
      if (field !== undefined) {
        this.config.section()[field] = this.comment;
        this.hooks.commentTyped?.(undefined);
        this.hooks.edited?.();
      }
    }
    this.shown = false;
  }

  closePopup(): void {
    this.onPhotoSaved = undefined;
    if (this.shown) this.hooks.commentTyped?.(undefined);
    this.shown = false;
  }
}
