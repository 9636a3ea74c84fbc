/**
 * Lets the browser run what is waiting before the app's own next step. The stored sign-in and the
 * database's lock each come back through a few replies that need the page's thread; a start-up
 * that never lets go of it makes the first screen wait for those replies after all its own work.
 * A timer, not `scheduler.yield()`: a yield's continuation goes ahead of the replies.
 */
export function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
