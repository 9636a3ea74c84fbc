// Said once the first screen has been drawn, for what the page fetches or starts only after it.

let drawn!: () => void;

export const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve));

export function markFirstScreenDrawn(): void {
  drawn();
}
