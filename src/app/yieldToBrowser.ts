/**
 * Lets the browser run what is waiting before the app's own next step. The stored sign-in and the
 * database's lock each come back through a few replies that need the page's thread; a start-up
 * that never lets go of it makes the first screen wait for those replies after all its own work.
 * A timer, not `scheduler.yield()`: a yield's continuation goes ahead of the replies.
 */
export function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long a page that draws no frame (hidden, in the background) keeps the work waiting. */
const NO_FRAME_WAIT_MS = 1000;

/**
 * Resolves once the frame showing what is in the page now has been drawn: a frame callback runs
 * just before that frame's drawing, and the task after it comes once it is on the screen. A page
 * the browser draws no frames for (a tab in the background) goes on after a second all the same.
 */
export function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, NO_FRAME_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
