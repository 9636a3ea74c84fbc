// Types shared by the test hooks and the mounts the test build loads for them.

/** A comment sheet mounted on its own, as the benchmarks and browser tests drive it. */
export interface CommentSheetBench {
  /** Milliseconds from the call to the sheet laid out with its rows. */
  open(): Promise<number>;
  /** Milliseconds from a change of the search box to the list laid out again. */
  typeSearch(text: string): Promise<number>;
  close(): Promise<void>;
  shownRows(): number;
  unmount(): void;
}
