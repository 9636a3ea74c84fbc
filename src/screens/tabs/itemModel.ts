// The shape every report tab's content is declared in: groups of items of a few kinds, with the
// report fields, form element ids, limits and photo slots as data. One shared item component renders
// any of them (templates/parts/TabItem.vue) and one page serves every section tab
// (templates/sectionTab.vue), so a tab has no code of its own: its table and its row say it all.
//
// `F` is the section's field-name type. Tables are declared `as const satisfies WrittenSectionTable<S>`,
// so a misspelt field fails the type-check. A comment is written by its field alone: its form
// element id and limit are the field's, in the section's field table (`fromSection`).

import type { DisplayLimit, SectionFieldNames, SectionName } from '../../report/fields';

/** The key of one report item: its macros, its photos and the field its comment goes to. */
export type FormElementId = `sel${string}`;

/** The numbers a comment sheet's placeholder names; each has its enforced limit in LENGTH_TABLE. */
export type { DisplayLimit };

/** A photo slot's number as the screen passes it: a text of digits ("310", "0"). */
export type ElementIndex = `${number}`;

/** The number keying the frame's open accordion group of a tab: its row's `number`. */
export type TabNumber = number;

/** Visibility driven by a tick-box: shown while `field` is (or, with `is: false`, is not) ticked. */
export interface ShownWhen<F extends string = string> {
  readonly field: F;
  readonly is: boolean;
}

/**
 * A label above or beside a control. `required` (the red "*") is never written in a table: it is
 * read off the section's field table, where the field's rule is (`fromSection`).
 */
interface Labelled {
  readonly label?: string;
  readonly required?: boolean;
}

interface Conditional<F extends string> {
  /** The whole item is shown only while this holds. */
  readonly shownWhen?: ShownWhen<F>;
}

/** A photo slot of a comment item. */
export interface PhotoSlot {
  readonly elementIndex: ElementIndex;
}

/** How an item's comment block is shown. */
interface CommentDisplay {
  /** Without text, show only the "+ Add Comment" button, not an empty comment block. */
  readonly hideEmptyComment?: boolean;
  /** Comment blocks briefly highlight when their text changes, unless this is false. */
  readonly highlight?: boolean;
  /** Show the comment's line breaks as spaces (one on one line). */
  readonly collapseLineBreaks?: boolean;
}

/**
 * A comment composed in the comment sheet and stored in `field`, optionally with photos.
 * With `controlsShownWhen`, the "+ Add Comment" button, the comment and "Upload Photo" show only
 * while the tick holds, but stored photos are listed whatever the tick.
 */
export interface CommentItem<F extends string = string> extends Labelled, Conditional<F>, CommentDisplay {
  readonly kind: 'comment';
  readonly field: F;
  readonly formElementId: FormElementId;
  readonly limit: DisplayLimit;
  readonly photos?: PhotoSlot;
  readonly controlsShownWhen?: ShownWhen<F>;
}

/**
 * A tick-box finding: while `tickField` is ticked, its comment (stored in `field`) and its photos
 * show under it. Unticking hides them and clears nothing.
 */
export interface FindingItem<F extends string = string> extends Conditional<F>, CommentDisplay {
  readonly kind: 'finding';
  readonly label: string;
  readonly tickField: F;
  readonly field: F;
  readonly formElementId: FormElementId;
  readonly limit: DisplayLimit;
  readonly photos?: PhotoSlot;
}

/** A lone tick-box on a flag field. */
export interface TickItem<F extends string = string> extends Conditional<F> {
  readonly kind: 'tick';
  readonly label: string;
  readonly field: F;
  readonly required?: boolean;
}

export interface SelectOption {
  readonly value: string;
  readonly text: string;
}

/** A drop-down storing the chosen option's value as text; "-1" is nothing chosen. */
export interface SelectItem<F extends string = string> extends Labelled, Conditional<F> {
  readonly kind: 'select';
  readonly field: F;
  readonly options: readonly SelectOption[];
  /** Not disabled by the frame's drop-down lock. */
  readonly ignoresLock?: boolean;
  /** The label as a bold sub-heading instead of a plain label. */
  readonly heading?: boolean;
}

/** One box of a tick-box group: `value` is stored, `label` shown (the value when absent). */
export interface ChoiceBox {
  readonly value: string;
  readonly label?: string;
}

/** A group of tick-boxes bound to a choice-list field through the checklist binding. */
export interface ChoicesItem<F extends string = string> extends Labelled, Conditional<F> {
  readonly kind: 'choices';
  readonly field: F;
  readonly boxes: readonly ChoiceBox[];
  /** The label as a bold sub-heading instead of a plain label. */
  readonly heading?: boolean;
}

/** A text box typed directly into its field, cut at `maxLength` while typed. */
export interface TextItem<F extends string = string> extends Labelled, Conditional<F> {
  readonly kind: 'text';
  readonly field: F;
  readonly maxLength: number;
  readonly placeholder: string;
  /** A several-line text area instead of a one-line box. */
  readonly multiline?: boolean;
}

/** A bold sub-heading with no control. */
export interface HeadingItem<F extends string = string> extends Conditional<F> {
  readonly kind: 'heading';
  readonly text: string;
}

/** A photo slot on its own, without a comment (a single-photo tab's photo of another item's id). */
export interface PhotoItem<F extends string = string> extends Conditional<F> {
  readonly kind: 'photo';
  readonly formElementId: FormElementId;
  readonly elementIndex: ElementIndex;
}

export type TabItem<F extends string = string> =
  | CommentItem<F>
  | FindingItem<F>
  | TickItem<F>
  | SelectItem<F>
  | ChoicesItem<F>
  | TextItem<F>
  | HeadingItem<F>
  | PhotoItem<F>;

/** One accordion group; its number is its position in the table, counted from 1. */
export interface TabGroup<F extends string = string> {
  readonly title: string;
  /** The element id of the group's head, which `toggle` scrolls to. */
  readonly anchor: string;
  /** Read off the section's rules on a tab with `requiredHeads`; never written in a table. */
  readonly required?: boolean;
  /**
   * The group holds what is the same on every report of a day (the weather and the like): one
   * tap fills it from the inspector's last report of the same day.
   */
  readonly sameAsLastReport?: boolean;
  readonly items: readonly TabItem<F>[];
}

/** How a tab's photo sheets behave; one photo or many per item is its row's `photoLayout`. */
export interface TabPhotoOptions {
  /** Whether the phone's back key closes an open photo or drawing sheet (at once, without the question). */
  readonly backKeyClosesPhotoSheets: boolean;
}

export interface TabTable<F extends string = string> extends TabPhotoOptions {
  /** Its tab's row's number, read by `fromSection`; never written in a table. */
  readonly tab: TabNumber;
  readonly section: SectionName;
  readonly groups: readonly TabGroup<F>[];
  /** A group head shows the red "*" when the group holds a field the office requires. */
  readonly requiredHeads?: boolean;
  /** Each opening of the comment sheet scrolls its macro list back to the top. */
  readonly macroListFromTop?: boolean;
  /**
   * Items hidden by a tick are built with their open group and only shown by the tick, so ticking
   * builds nothing: for tabs whose tick-driven blocks are large.
   */
  readonly buildHiddenItems?: boolean;
  /**
   * The comment sheet opens in item-comment mode only, with the display limit this table gives
   * the item, whatever its control passes.
   */
  readonly itemCommentsOnly?: boolean;
}

/** Items whose comment the comment sheet stores. */
export type CommentBearing<F extends string = string> = CommentItem<F> | FindingItem<F>;

/** A tab table whose field names are those of its own section, so a field of another section fails the type-check. */
export type SectionTabTable<S extends SectionName> = TabTable<SectionFieldNames[S]> & { readonly section: S };

/** A comment-bearing item's member that only the section's field table gives (`fromSection`). */
type FromSection = 'formElementId' | 'limit';

/** A comment item as a table writes it: the field only, its id and limit are the field's. */
export type CommentRow<F extends string = string> = Omit<CommentItem<F>, FromSection>;
export type FindingRow<F extends string = string> = Omit<FindingItem<F>, FromSection>;
export type WrittenItem<F extends string = string> =
  Exclude<TabItem<F>, CommentBearing<F>> | CommentRow<F> | FindingRow<F>;
export interface WrittenGroup<F extends string = string> extends Omit<TabGroup<F>, 'items'> {
  readonly items: readonly WrittenItem<F>[];
}
export interface WrittenTable<F extends string = string> extends Omit<TabTable<F>, 'groups' | 'tab'> {
  readonly groups: readonly WrittenGroup<F>[];
}
/** A tab table as written, its field names those of its own section. */
export type WrittenSectionTable<S extends SectionName> = WrittenTable<SectionFieldNames[S]> & {
  readonly section: S;
};

type ResolvedItem<I> = I extends { readonly kind: 'comment' | 'finding' }
  ? I & { readonly formElementId: FormElementId; readonly limit: DisplayLimit }
  : I;
type ResolvedItems<L> = { readonly [K in keyof L]: ResolvedItem<L[K]> };
type ResolvedGroup<G> = G extends { readonly items: infer L }
  ? Omit<G, 'items'> & { readonly items: ResolvedItems<L> }
  : G;
type ResolvedGroups<Gs> = { readonly [K in keyof Gs]: ResolvedGroup<Gs[K]> };
/** A written table as the tab shows it: each comment with its form element id and limit, read off its section. */
export type ResolvedTable<T extends WrittenTable & { readonly section: SectionName }> = Omit<T, 'groups'> & {
  readonly tab: TabNumber;
  readonly groups: ResolvedGroups<T['groups']> & readonly TabGroup<SectionFieldNames[T['section']]>[];
};
