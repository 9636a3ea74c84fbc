/** The system's Chromium, or undefined when none is found. */
export function findChromium(): string | undefined;
/** Flags that keep a headless run quiet and off the network. */
export const CHROMIUM_ARGS: string[];
