// The services are composed on every start, the sign-in screen's too: the code that the first
// screen calls none of (the office's client, the file operations, the outbox) must come only with
// its first call.
import { describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '../../../src/api/types';
import { composeServices } from '../../../src/app/compose';
import * as laterCode from '../../../src/app/laterCode';
import { createMemoryShell } from '../../../src/app/memory';
import { createNotices, DRAFTS_SET_ASIDE_NOTICE } from '../../../src/app/notices';
import { createUser } from '../../../src/app/user';
import { SAVED_REPORTS_FILE } from '../../../src/fileOperations/types';
import { emptySendBoard } from '../../../src/outbox';
import { createMemoryPlatform } from '../../../src/platform/memory';
import { MemoryFiles } from '../../../src/platform/memory/files';
import { MemoryNetwork } from '../../../src/platform/memory/network';
import { BUILD } from '../../../src/settings';
import { createBusyOverlay } from '../../../src/ui/busyOverlay';
import { createDialogs } from '../../../src/ui/dialogs';

const GARBAGE = '[{"sendInspectionData":{"insp';

async function composedOver(
  files: MemoryFiles,
  load = vi.fn(() => Promise.resolve(laterCode)),
  network = new MemoryNetwork(),
) {
  const platform = await createMemoryPlatform({ files, network });
  const shell = createMemoryShell();
  const busy = createBusyOverlay(platform.backKey);
  const notices = createNotices({ shell, busy });
  const showError = vi.spyOn(notices, 'showError');
  const showNoConnection = vi.spyOn(notices, 'showNoConnection');
  const composed = composeServices({
    platform,
    build: BUILD,
    user: createUser(),
    shell,
    busy,
    dialogs: createDialogs(busy),
    notices,
    board: emptySendBoard(),
    laterCode: load,
    imageEditService: () => {
      throw new Error('not in this test');
    },
    validation: () => {
      throw new Error('not in this test');
    },
    memory: { rememberedDayPage: undefined },
  });
  return { composed, load, showError, showNoConnection };
}

describe('the later code of a composed start', () => {
  it('is not fetched by composing, and the set-aside notice still comes with the first read', async () => {
    // Both saves of the drafts are damaged: the first read sets them aside and says so.
    const files = new MemoryFiles({ [SAVED_REPORTS_FILE]: GARBAGE, [`${SAVED_REPORTS_FILE}.prev`]: GARBAGE });
    const { composed, load, showError } = await composedOver(files);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).not.toHaveBeenCalled();

    composed.leftoversSwept();
    await expect(composed.services.$fileOperations.readInspectionData()).rejects.toMatchObject({
      code: 'NotFound',
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(showError).toHaveBeenCalledWith(DRAFTS_SET_ASIDE_NOTICE);
  });

  it('that cannot be fetched without a signal fails a call as the client does with no connection', async () => {
    const network = new MemoryNetwork(false);
    let reachable = false;
    const load = vi.fn(() =>
      reachable ? Promise.resolve(laterCode) : Promise.reject(new TypeError('Failed to fetch module')),
    );
    const { composed, showNoConnection } = await composedOver(new MemoryFiles(), load, network);
    const { $request } = composed.services;

    // Told at once for the inspector's own calls; the outbox tells of its sends itself.
    await expect($request.login('inspector', 'inspect')).rejects.toEqual(new RequestFailure(0));
    expect(showNoConnection).toHaveBeenCalledTimes(1);
    await expect($request.saveInspectionsToServer({ inspectionId: '1' })).rejects.toEqual(
      new RequestFailure(0),
    );
    expect(showNoConnection).toHaveBeenCalledTimes(1);

    // With the signal back, the code is fetched afresh and the call is the client's own.
    reachable = true;
    network.setOnline(true);
    await expect($request.login('inspector', 'inspect')).rejects.toBeInstanceOf(RequestFailure);
    expect(load).toHaveBeenCalledTimes(3);
  });
});
