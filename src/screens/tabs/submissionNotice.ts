// What the inspector is told when a submission does not get through: one notice per press, for
// the first thing that failed, said when the press has ended so that a connection notice (which
// takes the busy overlay down) never uncovers a submission still on its way.

import { RequestFailure, type Request } from '../../api/types';
import { PHONE_FULL_SAVE_TEXT } from '../../app/notices';
import { isNoSpaceError } from '../../fileOperations/storageRoom';
import { missingPhotoText } from './photoItemNames';
import { PhotoFileMissing } from '../../outbox/photoUploader';

export interface SubmissionNotice {
  /** Notes a failure; only the first of a press is told. */
  failed(error?: unknown): void;
  /** Tells the noted failure, if any; once. */
  say(): void;
}

export function createSubmissionNotice(
  $request: Pick<Request, 'showToast' | 'noInternet'>,
): SubmissionNotice {
  let first: { error: unknown } | undefined;
  let said = false;
  return {
    failed(error) {
      first ??= { error };
    },
    say() {
      if (!first || said) return;
      said = true;
      const { error } = first;
      if (error instanceof RequestFailure) {
        // Offline: the request layer has already said so when it refused to send.
        if (error.status === 0) return;
        if (error.status === -1) {
          $request.noInternet();
          return;
        }
      }
      if (error instanceof PhotoFileMissing) {
        $request.showToast(missingPhotoText(error.photo.formId));
        return;
      }
      // An error status, an answer that cannot be read, or a failure on the phone.
      $request.showToast(isNoSpaceError(error) ? PHONE_FULL_SAVE_TEXT : undefined);
    },
  };
}
