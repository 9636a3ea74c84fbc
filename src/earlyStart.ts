// Its own script ahead of the app's in the built page (the app imports it first too). The first
// screen waits for the database's lock and the stored sign-in, and the worker takes longer to
// start than the app's code takes to arrive: all three are asked for before that code runs.
import { firstScreenDrawn } from './app/firstScreenDrawn';
import {
  earlyDatabaseNeeded,
  openSignInStore,
  readLogoutMarkEarly,
  readOwnerEarly,
  readSignInEarly,
  signInStoredEarly,
} from './platform/web/signInStore';
import { sayLoadingWhenSlow } from './platform/web/deviceChrome';
import { startSqlWorker } from './platform/web/sql';

/** When the first screen has not been drawn by then, the engine is fetched all the same. */
const ENGINE_AT_THE_LATEST_MS = 3000;

/** The home screen's files, listed by the build in the page. */
function preloadSignedInScreen(): void {
  const files = document.querySelector<HTMLMetaElement>('meta[name="signed-in-start"]')?.content ?? '';
  for (const file of files.split(' ')) {
    if (!file) continue;
    const link = document.createElement('link');
    link.rel = file.endsWith('.css') ? 'stylesheet' : 'modulepreload';
    link.crossOrigin = '';
    link.href = `/${file}`;
    document.head.append(link);
  }
}

// The sign-in store first: its opening is the longest wait before the first screen, and it is
// asked for ahead of the worker's files. Opening creates the store on a new profile and otherwise
// changes nothing; the sign-in is read at once but unsealed only once this tab holds the lock.
openSignInStore().catch(() => undefined);
readSignInEarly();
// Whether a logout was cut short: a start that finds one shows no screen before its wipe.
readLogoutMarkEarly();
// The splash shows its text only when the start is slow.
sayLoadingWhenSlow(globalThis.document);
/** Whether this start ends on the home screen, as far as can be told before the database opens. */
export const signedInStart: Promise<boolean> = signInStoredEarly();
// Only a start with a sign-in fetches the home screen's code ahead: a first load's link carries
// what the sign-in screen needs and nothing else.
// The home screen waits too for the owner of the work on the phone to be compared with the sign-in.
void signedInStart.then((signedIn) => {
  if (!signedIn) return;
  preloadSignedInScreen();
  readOwnerEarly();
});
// The sign-in screen uses no database until the inspector signs in: with no sign-in stored and
// no logout to finish, SQLite's engine waits until that screen has been drawn, so that it does
// not share a slow first load's network with the screen's own code.
const engineWhen = earlyDatabaseNeeded().then((needed) =>
  needed
    ? undefined
    : Promise.race([
        firstScreenDrawn,
        new Promise((resolve) => setTimeout(resolve, ENGINE_AT_THE_LATEST_MS)),
      ]),
);
startSqlWorker(null, undefined, undefined, engineWhen);
