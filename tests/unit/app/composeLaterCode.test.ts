// The services are composed on every start, the sign-in screen's too: the code that the first
// screen calls none of (the office's client, the file operations, the outbox) must come only with
// its first call.
import { describe, expect, it, vi } from 'vitest';
import { composeServices } from '../../../src/app/compose';
import * as laterCode from '../../../src/app/laterCode';
import { createMemoryShell } from '../../../src/app/memory';
import { createNotices, DRAFTS_SET_ASIDE_NOTICE } from '../../../src/app/notices';
import { createUser } from '../../../src/app/user';
import { SAVED_REPORTS_FILE } from '../../../src/fileOperations/types';
import { emptySendBoard } from '../../../src/outbox';
import { createMemoryPlatform } from '../../../src/platform/memory';
import { MemoryFiles } from '../../../src/platform/memory/files';
import { BUILD } from '../../../src/settings';
import { createBusyOverlay } from '../../../src/ui/busyOverlay';
import { createDialogs } from '../../../src/ui/dialogs';

const GARBAGE = '[{"sendInspectionData":{"insp';

async function composedOver(files: MemoryFiles) {
  const platform = await createMemoryPlatform({ files });
  const shell = createMemoryShell();
  const busy = createBusyOverlay(platform.backKey);
  const notices = createNotices({ shell, busy });
  const showError = vi.spyOn(notices, 'showError');
  const load = vi.fn(() => Promise.resolve(laterCode));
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
  return { composed, load, showError };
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
});
