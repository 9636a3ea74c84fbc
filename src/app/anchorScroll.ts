export const ANCHOR_OFFSET_PX = 50;
export const ANCHOR_DELAY_MS = 10;

/** Scrolls the element with this id so it stands `offset` px below the top of its scrolling area. */
export type ScrollToElement = (id: string, offset: number) => void;

export class AnchorScroll {
  /** The screen's current anchor; a change of screen clears it. */
  current: string | null = null;

  constructor(
    private readonly scrollToElement: ScrollToElement,
    readonly offset = ANCHOR_OFFSET_PX,
  ) {}

  scrollTo(id: string): void {
    setTimeout(() => {
      if (this.current !== id) this.current = id;
      // Same anchor as before: scroll to it again, as the inspector may have scrolled away.
      this.scrollToElement(id, this.offset);
    }, ANCHOR_DELAY_MS);
  }

  reset(): void {
    this.current = null;
  }
}

function isScrollable(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight;
}

export function scrollElementInDocument(id: string, offset: number): void {
  const target = document.getElementById(id);
  if (!target) return;
  let area: Element | null = target.parentElement;
  while (area && !isScrollable(area)) area = area.parentElement;
  const container = area ?? document.scrollingElement ?? document.documentElement;
  const areaTop = area ? area.getBoundingClientRect().top : 0;
  const delta = target.getBoundingClientRect().top - areaTop - offset;
  container.scrollTop += delta;
}
