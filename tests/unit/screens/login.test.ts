import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '../../../src/api/types';
import type { MemoryStorage } from '../../../src/platform/memory/deviceStorage';
import { LoginCtrl } from '../../../src/screens/LoginCtrl';
import { makeServices, SERVER_URL, settle } from './support';

/**
 * The controller is built on the same `services` object the test can reach, so a mock or flag
 * changed after this call still affects the next `signIn()`.
 */
function makeLogin() {
  const world = makeServices();
  return { ...world, ctrl: new LoginCtrl(world.services) };
}

// The tap tests move the clock by hand, so the fake timers must be in place before a controller is
// built and tapped.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in form', () => {
  it('sends nothing with empty fields and marks only the empty ones', async () => {
    const { ctrl, $request, busy } = makeLogin();
    // Empty fields are not marked until a sign-in has been tried.
    expect([ctrl.usernameMissing, ctrl.passwordMissing]).toEqual([false, false]);
    await ctrl.signIn();
    expect($request.login).not.toHaveBeenCalled();
    expect(busy.shows).toBe(0);
    expect([ctrl.usernameMissing, ctrl.passwordMissing]).toEqual([true, true]);
    // The marks follow the fields after that first try: filling one clears its mark and emptying
    // it brings the mark back, with no second `signIn()`.
    ctrl.username = 'inspector';
    expect([ctrl.usernameMissing, ctrl.passwordMissing]).toEqual([false, true]);
    ctrl.username = '';
    expect(ctrl.usernameMissing).toBe(true);
  });

  it('sends a password of a single space unchanged and goes home', async () => {
    const { ctrl, $request, shell, busy } = makeLogin();
    // Neither field is trimmed, and a lone space counts as filled in. A trim would change the
    // credentials sent, or stop this password as empty.
    ctrl.username = ' inspector ';
    ctrl.password = ' ';
    await ctrl.signIn();
    expect($request.login).toHaveBeenCalledWith(' inspector ', ' ');
    expect(shell.visits).toEqual([{ state: 'home' }]);
    // `shows` counts how often the overlay was opened, while `shown` is its present state, so
    // together they prove it opened once and was closed again.
    expect(busy.shows).toBe(1);
    expect(busy.shown).toBe(false);
  });

  it.each([true, false])(
    'asks the browser to keep its storage after a sign-in, and says nothing either way (granted: %s)',
    async (granted) => {
      const { ctrl, services, shell, $request } = makeLogin();
      const storage = services.storage as MemoryStorage;
      // The answer to the storage request is varied to show that it changes nothing: both runs ask
      // once, go home and stay silent.
      storage.grantsPersistence = granted;
      Object.assign(ctrl, { username: 'a', password: 'b' });
      await ctrl.signIn();
      expect(storage.persistAsked).toBe(1);
      expect(shell.visits).toEqual([{ state: 'home' }]);
      expect(shell.notifications).toEqual([]);
      expect($request.showToast).not.toHaveBeenCalled();
    },
  );

  it('does not ask to keep the storage when the sign-in fails', async () => {
    const { ctrl, services, $request } = makeLogin();
    $request.login.mockRejectedValueOnce(new RequestFailure(401, { result: { message: 'No.' } }));
    Object.assign(ctrl, { username: 'a', password: 'b' });
    await ctrl.signIn();
    expect((services.storage as MemoryStorage).persistAsked).toBe(0);
  });

  it('clears itself when a change of screen ends on home, and only then', () => {
    const { ctrl } = makeLogin();
    Object.assign(ctrl, { username: 'a', password: 'b', submitted: true });
    // Arriving at login keeps what was typed; the fields are emptied when the destination is home.
    ctrl.onArrival({ from: 'home', to: 'login' });
    expect([ctrl.username, ctrl.password, ctrl.submitted]).toEqual(['a', 'b', true]);
    ctrl.onArrival({ from: 'login', to: 'home' });
    expect([ctrl.username, ctrl.password, ctrl.submitted]).toEqual(['', '', false]);
    // The username is empty again but unmarked, because `submitted` was reset with it. Emptying
    // the fields alone would greet the next user with errors.
    expect(ctrl.usernameMissing).toBe(false);
  });

  it('links the head-office number for dialling', () => {
    const { ctrl } = makeLogin();
    expect(ctrl.headOfficePhone).toBe('1300 555 123');
    // The link is the displayed number without its spaces: `1300 555 123` becomes
    // `tel:1300555123`.
    expect(ctrl.headOfficeLink).toBe('tel:1300555123');
  });
});

describe('sign-in failures', () => {
  // Each row gives a name, the error `login` rejects with, the first argument of each expected
  // toast, and the number of `noInternet` calls. `[]` means no toast, `['']` a toast given an
  // empty text, and `[undefined]` a toast called without a text. So status 0 is silent here, -1
  // calls `noInternet` once, and a message that is not a string, such as 42, is passed on as ''.
  it.each([
    [
      'a refusal with a message',
      new RequestFailure(401, { result: { message: 'Invalid password.' } }),
      ['Invalid password.'],
      0,
    ],
    ['a refusal without a message', new RequestFailure(500, { result: {} }), [''], 0],
    ['a refusal with a text body', new RequestFailure(502, '<html>bad gateway</html>'), [''], 0],
    ['a refusal whose message is not text', new RequestFailure(400, { result: { message: 42 } }), [''], 0],
    [
      'a success answer without a token, whose message is no reason',
      new RequestFailure(200, { result: { message: 'Welcome back', data: { userFullName: 'A' } } }),
      [undefined],
      0,
    ],
    ['a redirect the client refused to follow', new RequestFailure(307), [''], 0],
    ['no answer while online', new RequestFailure(-1), [], 1],
    ['offline', new RequestFailure(0), [], 0],
    ['an unexpected error', new TypeError('boom'), [undefined], 0],
  ])('%s', async (_name, failure, toasts, noInternetCalls) => {
    const { ctrl, $request, busy, shell } = makeLogin();
    $request.login.mockRejectedValueOnce(failure);
    ctrl.username = 'inspector';
    ctrl.password = 'wrong';
    await ctrl.signIn();
    expect($request.showToast.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect($request.noInternet).toHaveBeenCalledTimes(noInternetCalls);
    expect(busy.shown).toBe(false);
    expect(shell.visits).toEqual([]);
    // The typed values survive a failure, so the user can correct one field and try again.
    expect([ctrl.username, ctrl.password]).toEqual(['inspector', 'wrong']);
  });

  it('stays on the form when a success answer carries no token', async () => {
    const { ctrl, $request, busy, shell } = makeLogin();
    // Here the call resolves instead of rejecting, so the controller itself has to notice the
    // absent token. The cast gets the empty object past the mock's return type.
    $request.login.mockResolvedValueOnce({} as never);
    Object.assign(ctrl, { username: 'a', password: 'b' });
    await ctrl.signIn();
    expect($request.showToast).toHaveBeenCalledWith();
    expect(shell.visits).toEqual([]);
    expect(busy.shown).toBe(false);
  });
});

describe('version label taps', () => {
  it('shows the server address on the fourth tap within 3 s only', async () => {
    const { ctrl, toast } = makeLogin();
    // Taps fall at 0, 900 and 1800 ms and the clock stops at 2700 ms, so the fourth tap is still
    // inside the 3 s.
    for (let i = 0; i < 3; i++) {
      ctrl.tapVersion();
      vi.advanceTimersByTime(900);
    }
    expect(toast.shown).toEqual([]);
    ctrl.tapVersion();
    expect(toast.shown).toEqual([{ text: SERVER_URL, position: 'bottom' }]);
    // A fifth tap straight after does not show the address a second time.
    ctrl.tapVersion();
    expect(toast.shown).toHaveLength(1);
    await settle();
  });

  it('starts again after the count returns to 0', () => {
    const { ctrl, toast } = makeLogin();
    ctrl.tapVersion();
    ctrl.tapVersion();
    ctrl.tapVersion();
    // Three taps followed by 3000 ms count for nothing: the next tap is the first of a new run,
    // and the toast comes on the fourth of that run.
    vi.advanceTimersByTime(3000);
    expect(ctrl.versionTaps.count).toBe(0);
    ctrl.tapVersion();
    expect(toast.shown).toEqual([]);
    ctrl.tapVersion();
    ctrl.tapVersion();
    ctrl.tapVersion();
    expect(toast.shown).toHaveLength(1);
  });
});

describe('whose work is on the phone', () => {
  const WAITING = {
    inspectionId: '5',
    state: 'waiting' as const,
    queuedAt: 1,
    reason: '',
    sentAt: null,
    photosSent: 0,
    photoCount: 0,
    sendForm: '{}',
  };

  /** A phone holding Alex Morgan's work (a draft and a waiting report) after their sign-in expired. */
  function phoneOf(owner: string | undefined, signingIn = 'Sam Lee') {
    const login = makeLogin();
    const drafts = JSON.stringify([{ sendInspectionData: { inspectionId: '7' } }]);
    login.$fileOperations.files.set('inspectionSavedData.JSON', drafts);
    login.$db.owner = owner;
    login.$db.sendStates = [WAITING];
    // Pausing first gives the owner's test something to observe, as it expects `paused` to be
    // false after the sign-in.
    login.services.outbox.pause();
    login.services.outbox.board.states = { '5': WAITING };
    // This answer stays in force for repeated sign-ins, which the NO test relies on.
    login.$request.login.mockResolvedValue({ apiToken: `tok-${signingIn}`, userFullName: signingIn });
    Object.assign(login.ctrl, { username: 'inspector', password: 'inspect' });
    return login;
  }

  // The counts in the text come from the fixture: one `WAITING` record and one saved draft.
  const HAND_OVER_QUESTION = {
    title: 'Sign in as someone else?',
    text: "This phone holds another inspector's work. Signing in clears it. 1 report waiting to send and 1 draft will be deleted from this phone.",
    cancelText: 'NO',
    okText: 'YES',
    // YES deletes the other inspector's work, so it is the marked answer and NO the prominent one.
    destructive: 'ok',
  };

  it("an empty phone becomes the first inspector's, without a question", async () => {
    const { ctrl, dialogs, shell, services, $db, $fileOperations } = makeLogin();
    Object.assign(ctrl, { username: 'inspector', password: 'inspect' });
    await ctrl.signIn();
    expect(dialogs.asked).toEqual([]);
    // The owner kept is the full name from the login answer, not the typed 'inspector'.
    expect($db.owner).toBe('Sam Lee');
    expect($db.insertLogin).toHaveBeenCalledWith({ apiToken: 'tok', userFullName: 'Sam Lee' });
    expect(services.$user).toMatchObject({ token: 'tok', username: 'Sam Lee' });
    expect($fileOperations.removeAllFiles).not.toHaveBeenCalled();
    expect(shell.visits).toEqual([{ state: 'home' }]);
  });

  it('the owner takes the work up: nothing asked, nothing deleted, the outbox goes on', async () => {
    const { ctrl, dialogs, shell, services, $fileOperations, $db } = phoneOf('Alex Morgan', 'Alex Morgan');
    await ctrl.signIn();
    expect(dialogs.asked).toEqual([]);
    expect($fileOperations.removeAllFiles).not.toHaveBeenCalled();
    expect($db.closeAndDelete).not.toHaveBeenCalled();
    expect(services.outbox.board.paused).toBe(false);
    expect(services.$user.token).toBe('tok-Alex Morgan');
    expect(shell.visits).toEqual([{ state: 'home' }]);
  });

  it('someone else is asked above the busy overlay, and is not signed in or stored until YES and the wipe', async () => {
    const { ctrl, dialogs, shell, services, $fileOperations, $db, busy } = phoneOf('Alex Morgan');
    // A held answer leaves `signIn()` pending at the question, so its promise is kept rather than
    // awaited and the state in between can be checked.
    dialogs.answer = 'held';
    const signingIn = ctrl.signIn();
    await settle();
    expect(dialogs.asked).toEqual([HAND_OVER_QUESTION]);
    // The question is answerable: no overlay over it, and nothing of the colleague kept yet.
    expect(dialogs.busyWhenAsked).toEqual([false]);
    expect(busy.shown).toBe(false);
    expect(services.$user.token).toBe('');
    expect($db.insertLogin).not.toHaveBeenCalled();
    expect($db.owner).toBe('Alex Morgan');
    dialogs.answerHeld(true);
    await signingIn;
    expect($fileOperations.removeAllFiles).toHaveBeenCalled();
    // `arrayContaining` ignores order, so the sequence of wipe and store needs the separate check
    // below.
    expect($db.calls).toEqual(expect.arrayContaining(['closeAndDelete', 'clearOwner', 'setOwner Sam Lee']));
    // Stored only after the wipe, which took the sign-in store and the owner with it.
    expect($db.insertLogin.mock.invocationCallOrder[0]).toBeGreaterThan(
      $db.clearOwner.mock.invocationCallOrder[0]!,
    );
    expect($db.owner).toBe('Sam Lee');
    expect(services.$user.token).toBe('tok-Sam Lee');
    expect(services.outbox.board.states).toEqual({});
    expect(shell.visits).toEqual([{ state: 'home' }]);
  });

  it('NO deletes nothing and signs no one in; the next sign-in of anyone but the owner asks again', async () => {
    const { ctrl, dialogs, shell, services, $fileOperations, $db, busy, $request } = phoneOf('Alex Morgan');
    dialogs.answer = false;
    await ctrl.signIn();
    expect($fileOperations.removeAllFiles).not.toHaveBeenCalled();
    expect($db.insertLogin).not.toHaveBeenCalled();
    expect(services.$user.token).toBe('');
    expect($db.owner).toBe('Alex Morgan');
    expect(Object.keys(services.outbox.board.states)).toEqual(['5']);
    expect(shell.visits).toEqual([]);
    expect(busy.shown).toBe(false);

    // Declining is not remembered: the second try raises the count of questions to 2, and the
    // owner's own sign-in afterwards leaves it at 2.
    await ctrl.signIn();
    expect(dialogs.asked).toHaveLength(2);
    expect(services.$user.token).toBe('');

    $request.login.mockResolvedValue({ apiToken: 'tok-A', userFullName: 'Alex Morgan' });
    await ctrl.signIn();
    expect(dialogs.asked).toHaveLength(2);
    expect(services.$user.token).toBe('tok-A');
    expect(shell.visits).toEqual([{ state: 'home' }]);
  });

  // With work on the phone, an unknown owner is treated like a different one. Skipping the
  // question here could hand one inspector's reports to another.
  it.each([
    ['an owner that cannot be read', (w: ReturnType<typeof phoneOf>) => (w.$db.ownerUnreadable = true)],
    // An older version kept no owner, and its NO left the work behind.
    ['work left with no owner kept', (w: ReturnType<typeof phoneOf>) => (w.$db.owner = undefined)],
  ])('%s: whoever signs in is asked first', async (_name, arrange) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const world = phoneOf('Alex Morgan');
    arrange(world);
    world.dialogs.answer = false;
    await world.ctrl.signIn();
    expect(world.dialogs.asked).toEqual([HAND_OVER_QUESTION]);
    expect(world.services.$user.token).toBe('');
    expect(world.$fileOperations.removeAllFiles).not.toHaveBeenCalled();
  });

  it('an owner that cannot be kept signs no one in, and says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { ctrl, $db, $request, services, shell } = makeLogin();
    // Keeping the owner is a condition of signing in: if it fails, no token is set and the form
    // stays, since later sign-ins could not tell whose work the phone holds.
    $db.setOwner.mockRejectedValueOnce(new Error('quota'));
    Object.assign(ctrl, { username: 'inspector', password: 'inspect' });
    await ctrl.signIn();
    expect(services.$user.token).toBe('');
    expect($request.showToast).toHaveBeenCalledWith();
    expect(shell.visits).toEqual([]);
  });

  it('a sign-in that cannot be stored still signs in, with nothing left unhandled', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { ctrl, $db, services, shell } = makeLogin();
    // Storing the sign-in, by contrast, is not a condition: the token is set in memory and the
    // user goes home. A rejection left uncaught would be reported by Vitest and fail the run.
    $db.insertLogin.mockRejectedValueOnce(new Error('disk full'));
    Object.assign(ctrl, { username: 'inspector', password: 'inspect' });
    await ctrl.signIn();
    expect(services.$user.token).toBe('tok');
    expect(shell.visits).toEqual([{ state: 'home' }]);
  });
});
