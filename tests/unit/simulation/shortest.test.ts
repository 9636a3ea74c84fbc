// The shortest sequences the simulator shrank known faults to, kept as they are: each passes on
// the code as it should be and broke the named promise with its fault put back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installDeterminism } from '../../simulation/determinism';
import { runWritten, type Written } from '../../simulation/run';

/**
 * Held at module level because one hook sets it and the other calls it.
 */
let restore: () => void;
beforeAll(() => {
  // Installed once for all tests of the file, before the first sequence runs; the call hands back
  // the function that undoes it.
  restore = installDeterminism();
});
// The arrow reads `restore` only when the hook runs. Passing `restore` itself would hand over
// undefined, since this line is evaluated before `beforeAll` has assigned it.
afterAll(() => restore());

/**
 * The plain sign-in that most sequences use. They all share this one object, so a step must not
 * change it; a sequence that needs `answer: true` or a `cut` writes out its own.
 */
const owner = { who: 'owner', answer: false };

/**
 * Each entry is a test's name and its steps, a step being an operation's name with its arguments,
 * if it takes any. The order carries the meaning: a fault is planted before the step that should
 * meet it, and a report is made to wait by going offline before `submit`. In the retry entry, 90 s
 * of waiting covers the try at the start, the one 30 s later and the one 60 s after that. In the
 * logout entry, three photos are matched by a fault that slows `saveimage` three times.
 */
const SHORTEST: [string, Written[]][] = [
  [
    "the outbox's try and a Submit press never send at once",
    [
      ['signIn', owner],
      ['officeWeather', { seed: 0, rate: 0.5 }],
      ['inspect', { index: 0, photos: 1, cover: true }],
      ['submit', {}],
      ['openInspection', { index: 1 }],
      ['submit', {}],
    ],
  ],
  [
    'an inspection the office lists with an id that is no GUID never names a file',
    [['officeListsBadIds'], ['signIn', owner], ['inspect', { index: 4, photos: 1, cover: false }]],
  ],
  [
    'a cover whose request failed is kept for the next try',
    [
      ['signIn', owner],
      ['openInspection', { index: 0 }],
      ['coverPhoto'],
      ['save', {}],
      ['officeWeather', { seed: 0, rate: 0.5 }],
      ['submit', { cut: 26 }],
    ],
  ],
  [
    'a cover the office refused is kept, and the report is not Sent',
    [
      ['signIn', owner],
      ['officeFault', { endpoint: 'savecoverphoto', mode: 'status', times: 1 }],
      ['openInspection', { index: 0 }],
      ['coverPhoto'],
      ['submit', {}],
    ],
  ],
  [
    "the hand-over's question stands above the busy overlay",
    [
      ['signIn', owner],
      ['expireSignIns'],
      ['openInspection', { index: 0 }],
      ['submit', {}],
      ['signIn', { who: 'colleague', answer: false }],
    ],
  ],
  [
    'a waiting report outlives a database that opened empty',
    [
      ['signIn', owner],
      ['network', { online: false }],
      ['openInspection', { index: 0 }],
      ['submit', {}],
      ['damageDatabase'],
    ],
  ],
  [
    'a report is Sent only once the office answered it',
    [
      ['signIn', owner],
      ['officeWeather', { seed: 0, rate: 0.2 }],
      ['openInspection', { index: 0 }],
      ['submit', { cut: 22 }],
    ],
  ],
  [
    'a refused report is not marked Sent',
    [
      ['signIn', owner],
      ['officeFault', { endpoint: 'saveInspection', mode: 'status', times: 1 }],
      ['openInspection', { index: 0 }],
      ['submit', {}],
    ],
  ],
  [
    "a hand-over's wipe leaves nothing of the colleague's for the owner",
    [
      ['signIn', { who: 'colleague', answer: false }],
      ['openInspection', { index: 0 }],
      ['save', {}],
      ['expireSignIns'],
      ['damageDatabase'],
      ['signIn', { who: 'owner', answer: true }],
    ],
  ],
  ['the owner of the work is kept with the sign-in', [['signIn', owner]]],
  [
    'a logout killed after the office ended its sign-in still wipes the phone',
    [
      ['signIn', owner],
      ['logout', { answer: true, cut: { steps: 5 } }],
    ],
  ],
  [
    'the outbox tries again 30 s after a try found no connection',
    [
      ['signIn', owner],
      ['network', { online: false }],
      ['openInspection', { index: 0 }],
      ['submit', {}],
      ['kill'],
      ['wait', { seconds: 90 }],
    ],
  ],
  [
    'a new version never takes over the editor',
    [['signIn', owner], ['openInspection', { index: 0 }], ['appUpdate']],
  ],
  [
    'a new version waits for the outbox to end its try',
    [
      ['signIn', owner],
      ['network', { online: false }],
      ['openInspection', { index: 0 }],
      ['submit', {}],
      ['officeFault', { endpoint: 'saveInspection', mode: 'slow', times: 1 }],
      ['network', { online: true, hurry: true }],
      ['appUpdate'],
    ],
  ],
  [
    "a logout waits for the outbox's try to end, so the next inspector's sign-in stands",
    [
      ['signIn', owner],
      ['openInspection', { index: 0 }],
      ['takePhoto', { count: 3 }],
      ['network', { online: false }],
      ['submit', {}],
      ['officeFault', { endpoint: 'saveimage', mode: 'slow', times: 3 }],
      ['network', { online: true, hurry: true }],
      ['logout', { answer: true }],
      ['signIn', { who: 'colleague', answer: true }],
    ],
  ],
  [
    'a hand-over killed inside its wipe still ends it',
    [
      ['signIn', { who: 'colleague', answer: false }],
      ['expireSignIns'],
      ['appUpdate'],
      ['signIn', { who: 'owner', answer: true, cut: { steps: 7 } }],
    ],
  ],
  [
    // The owner's first sign-in killed once the phone was theirs; the colleague's YES killed at the
    // write that would have kept it: nothing was wiped, and the next sign-in asks again.
    'a hand-over killed at the very write of its YES leaves all as it was',
    [
      ['signIn', { who: 'owner', answer: false, cut: { steps: 7 } }],
      ['signIn', { who: 'colleague', answer: true, cut: { steps: 6 } }],
      ['signIn', { who: 'colleague', answer: true }],
    ],
  ],
];

describe('the shortest sequences of faults found', () => {
  // Each pair is spread over the two parameters: the first fills `%s` in the title, so the body
  // has no use for it, and the second is what runs.
  it.each(SHORTEST)('%s', async (_name, sequence) => {
    // The run resolves to undefined when no promise was broken; anything else is the breakage,
    // which the failed assertion then prints.
    expect(await runWritten(sequence)).toBeUndefined();
  });
});

// The editor opened again over a report that waits, and the connection returns: the outbox leaves
// the report alone while it is open, so photos taken then are saved into a draft (or submitted)
// and reach the office, never left behind a report that says "Sent".
describe('the editor left open over a report that waits to be sent', () => {
  // The second `openInspection` must come before the connection returns. The other way round, the
  // outbox could send the waiting report before the editor held it, and the photo would no longer
  // meet a waiting report. The sequence ends at `save`, so the promises are checked with the photo
  // in a draft.
  it('a photo saved after the connection returned goes with the next Submit', async () => {
    expect(
      await runWritten([
        ['signIn', owner],
        ['network', { online: false }],
        ['openInspection', { index: 0 }],
        ['submit', {}],
        ['openInspection', { index: 0 }],
        ['network', { online: true }],
        ['takePhoto', { count: 1 }],
        ['save', {}],
      ]),
    ).toBeUndefined();
  });

  // Differs from the test above in its last step alone: `submit` in place of `save`, so the photo
  // taken after the connection returned leaves with the report instead of resting in a draft.
  it('a photo submitted after the connection returned goes to the office', async () => {
    expect(
      await runWritten([
        ['signIn', owner],
        ['network', { online: false }],
        ['openInspection', { index: 0 }],
        ['submit', {}],
        ['openInspection', { index: 0 }],
        ['network', { online: true }],
        ['takePhoto', { count: 1 }],
        ['submit', {}],
      ]),
    ).toBeUndefined();
  });

  // The two photos taken first wait offline, and the fault slows `saveimage` twice, once for each
  // of them. It is planted while the phone is still offline, so the send that starts on
  // reconnecting meets it. `hurry` is set because the third photo has to be taken while that send
  // still runs; without an overlap this would only repeat the test above.
  it('a photo taken while a slow background send runs is sent by the next Submit', async () => {
    expect(
      await runWritten([
        ['signIn', owner],
        ['openInspection', { index: 0 }],
        ['takePhoto', { count: 2 }],
        ['network', { online: false }],
        ['submit', {}],
        ['openInspection', { index: 0 }],
        ['officeFault', { endpoint: 'saveimage', mode: 'slow', times: 2 }],
        ['network', { online: true, hurry: true }],
        ['takePhoto', { count: 1 }],
        ['submit', {}],
      ]),
    ).toBeUndefined();
  });
});
