/*
 * Runs the notice banner and the anchor scroller on fake timers, stepping to one millisecond
 * before each change and then onto it, so early and late steps both fail. The banner moves through
 * present, opaque and raised on timers started by show, and overlapping notices share that one
 * state. The scroller waits briefly before calling the function it was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnchorScroll } from '../../../src/app/anchorScroll';
import { Banner, initialBannerState } from '../../../src/app/banner';

const GREEN = '#3a6633';
const RED = '#b32d00';

describe('the notice banner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Leaves out text and colour, so the stages can be compared exactly without repeating them.
  const look = (b: Banner) => {
    const { present, opaque, raised } = b.state;
    return { present, opaque, raised };
  };

  it('appears transparent, shows 10 ms later, fades at 3000 ms and leaves the layout at 3500 ms', () => {
    const banner = new Banner();
    expect(look(banner)).toEqual({ present: false, opaque: false, raised: false });

    banner.show('Saved.', GREEN);
    expect(banner.state).toMatchObject({ text: 'Saved.', color: GREEN });
    expect(look(banner)).toEqual({ present: true, opaque: false, raised: false });

    vi.advanceTimersByTime(9);
    expect(look(banner).opaque).toBe(false);
    vi.advanceTimersByTime(1);
    expect(look(banner)).toEqual({ present: true, opaque: true, raised: true });

    // The clock stands at 10 ms, so 2989 more makes 2999, and the next millisecond reaches the
    // fade at 3000.
    vi.advanceTimersByTime(2989);
    expect(look(banner).opaque).toBe(true);
    vi.advanceTimersByTime(1);
    expect(look(banner)).toEqual({ present: true, opaque: false, raised: false });

    // From 3000 ms, 499 and then 1 reach 3500, where the banner leaves the layout.
    vi.advanceTimersByTime(499);
    expect(look(banner).present).toBe(true);
    vi.advanceTimersByTime(1);
    expect(look(banner).present).toBe(false);
  });

  it('a second notice 2 s later replaces the first at once and fades when the first call says so', () => {
    const banner = new Banner(initialBannerState());
    banner.show('First', GREEN);
    vi.advanceTimersByTime(2000);
    banner.show('Second', RED);
    // Already opaque because the first notice made it so. The second changes text and colour
    // without starting from transparent.
    expect(banner.state).toMatchObject({ text: 'Second', color: RED, present: true, opaque: true });

    // A second show does not cancel the first one's timers. At 2000 + 999 + 1 = 3000 ms the first
    // call's fade takes the second notice with it, after one second on screen.
    vi.advanceTimersByTime(999);
    expect(look(banner).opaque).toBe(true);
    vi.advanceTimersByTime(1);
    expect(look(banner)).toEqual({ present: true, opaque: false, raised: false });
    vi.advanceTimersByTime(500);
    expect(look(banner).present).toBe(false);
    expect(banner.state.text).toBe('Second');

    // The second call's own steps still run on their timers.
    vi.advanceTimersByTime(1500);
    // Now at 5000 ms, when the second call's fade comes due, and 5500 is its removal. Both find
    // the banner already gone and change nothing.
    expect(look(banner)).toEqual({ present: false, opaque: false, raised: false });
    vi.advanceTimersByTime(500);
    expect(look(banner).present).toBe(false);
    // No timer may remain once both calls have run their course.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('scrolling to an anchor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('scrolls 10 ms after the call, 50 px below the top, and again for the same anchor', () => {
    const scrolled: [string, number][] = [];
    // Records id and offset instead of scrolling, so order and repeats can be checked.
    const anchors = new AnchorScroll((id, offset) => scrolled.push([id, offset]));

    anchors.scrollTo('grpRoof');
    vi.advanceTimersByTime(9);
    expect(scrolled).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scrolled).toEqual([['grpRoof', 50]]);
    expect(anchors.current).toBe('grpRoof');

    // Asking for the current anchor again must scroll again, since the user may have moved away in
    // the meantime.
    anchors.scrollTo('grpRoof');
    vi.advanceTimersByTime(10);
    anchors.scrollTo('grpWalls');
    vi.advanceTimersByTime(10);
    expect(scrolled).toEqual([
      ['grpRoof', 50],
      ['grpRoof', 50],
      ['grpWalls', 50],
    ]);
    expect(anchors.current).toBe('grpWalls');
  });
});
