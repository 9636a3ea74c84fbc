// What the shell offers every screen's logic. The implementations live in app/ and ui/;
// unit tests use the in-memory ones in app/memory.ts.

import type { EditorTab } from '../report/editorTabs';

export { EDITOR_TABS, type EditorTab } from '../report/editorTabs';
export type StateName = 'login' | 'home' | 'inspectionDetails' | 'toSend' | EditorTab;

export type Direction = 'forward' | 'back';

/** A completed change of screen; `from` is null at start-up. */
export interface Arrival {
  from: StateName | null;
  to: StateName;
}

/** What a screen's logic may implement to hear of screen changes. */
export interface ScreenLogic {
  onArrival?(arrival: Arrival): void;
  onEntered?(): void;
}

export const SUCCESS_COLOR = '#3a6633';
export const ERROR_COLOR = '#b32d00';
/**
 * News that is neither a success nor a failure (a report kept to be sent later). The theme's bar
 * text: a dark colour kept readable as text on white, so white text on it reads as well.
 */
export const NEUTRAL_COLOR = 'var(--bar-text)';

export interface Shell {
  go(state: StateName, direction?: Direction): void;
  readonly current: StateName | null;
  /** The banner itself: shown through `notices` (app/notices.ts), which says what and in which colour. */
  showNotification(text: string, color: string): void;
  scrollTo(id: string): void;
}

/** The busy overlay: while shown it takes every tap and the back key. */
export interface BusyOverlay {
  show(): void;
  hide(): void;
  /** Shown and not set aside for a question. */
  readonly shown: boolean;
  /**
   * Sets the overlay aside while a question is open, so the question is answerable; the returned
   * function brings it back (if it is still shown by then). Calls nest.
   */
  setAside(): () => void;
}

export interface ConfirmOptions {
  title: string;
  text: string;
  cancelText: string;
  okText: string;
  /**
   * The answer that throws the inspector's work away: it is marked as such, and the other one is
   * the prominent one. Without it the OK answer is the prominent one.
   */
  destructive?: 'ok' | 'cancel';
  /**
   * A third answer, shown as the prominent one: its tap calls `chosen`, and the question resolves
   * false (it is not the plain OK), so a caller reads it through its own flag.
   */
  extra?: ConfirmExtra;
}

export interface ConfirmExtra {
  readonly text: string;
  chosen(): void;
}

export interface Dialogs {
  /** Resolves true for the OK button, false for cancel or the back key. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}
