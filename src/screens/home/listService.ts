// The inspection list's I/O: downloading it, keeping it as the list cache, reading the cache back.

import { isListAnswer } from '../../api/listAnswer';
import type { InspectionListAnswer } from '../../api/types';
import { RequestFailure } from '../../api/types';
import { PHONE_FULL_LIST_TEXT } from '../../app/notices';
import { isNoSpaceError } from '../../fileOperations/storageRoom';
import { LIST_CACHE_FILE } from '../../fileOperations/types';
import type { Services } from '../../services';

/**
 * downloaded: a usable answer, `cached` false when it could not be kept (the inspector was told);
 * unanswered: the request failed (the request layer told the inspector where that is its part);
 * unusable: an answer without a list (the inspector was told).
 */
export type ListDownload =
  | { outcome: 'downloaded'; answer: InspectionListAnswer; cached: boolean }
  | { outcome: 'unanswered' }
  | { outcome: 'expired' }
  | { outcome: 'unusable' };

export interface ListService {
  download(): Promise<ListDownload>;
  /** The cached list; undefined when there is none or it is not a usable answer. */
  readCache(): Promise<InspectionListAnswer | undefined>;
}

export function createListService(services: Pick<Services, '$request' | '$fileOperations'>): ListService {
  const { $request, $fileOperations } = services;
  return {
    async download() {
      let answer: unknown;
      try {
        answer = await $request.getInspections();
      } catch (error) {
        // The sign-in expired: the inspector was told and goes to sign in, not to an old list.
        if (error instanceof RequestFailure && error.status === 401) return { outcome: 'expired' };
        return { outcome: 'unanswered' };
      }
      if (!isListAnswer(answer)) {
        $request.showToast();
        return { outcome: 'unusable' };
      }
      try {
        await $fileOperations.writeFile(LIST_CACHE_FILE, JSON.stringify(answer));
      } catch (error) {
        // The download itself is good: it is shown all the same, and the inspector hears it was not kept.
        if (isNoSpaceError(error)) $request.showToast(PHONE_FULL_LIST_TEXT);
        else $request.showToast();
        return { outcome: 'downloaded', answer, cached: false };
      }
      return { outcome: 'downloaded', answer, cached: true };
    },

    async readCache() {
      let answer: unknown;
      try {
        answer = JSON.parse(await $fileOperations.readFile(LIST_CACHE_FILE));
      } catch {
        return undefined;
      }
      return isListAnswer(answer) ? answer : undefined;
    },
  };
}
