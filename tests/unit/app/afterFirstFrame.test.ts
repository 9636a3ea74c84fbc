import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame } from '../../../src/app/yieldToBrowser';

describe('the work that waits for the first screen to be drawn', () => {
  let frames: (() => void)[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function watch(): { done: boolean } {
    const state = { done: false };
    void afterFirstFrame().then(() => (state.done = true));
    return state;
  }

  it('goes on in the task after the next frame, not in the frame itself', async () => {
    const state = watch();
    await vi.advanceTimersByTimeAsync(500);
    expect(state.done).toBe(false);
    frames.shift()?.();
    await Promise.resolve();
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(true);
  });

  it('goes on after a second when the browser draws no frame (a page in the background)', async () => {
    const state = watch();
    await vi.advanceTimersByTimeAsync(999);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
  });
});
