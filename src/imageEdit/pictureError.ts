export type PictureProblem = 'notAPicture' | 'tooLarge' | 'tooLargeToOpen' | 'unreadable';

/** Beyond this a photo is refused before it is decoded: phones make up to about 108 megapixels. */
export const MAX_PICTURE_PIXELS = 200_000_000;

const NOTICES: Record<PictureProblem, string> = {
  notAPicture: 'This file is not a picture. Please choose a photo.',
  tooLarge: 'This picture is too large (over 200 megapixels). Please choose a smaller photo.',
  tooLargeToOpen: 'This picture is too large to open on the phone. Please choose a smaller photo or a JPEG.',
  unreadable: 'This picture could not be opened. It may be damaged.',
};

/** A picture the photo editor could not take; `notice` is what the inspector is told. */
export class PictureError extends Error {
  readonly notice: string;
  constructor(
    readonly problem: PictureProblem,
    override readonly cause?: unknown,
  ) {
    super(NOTICES[problem]);
    this.name = 'PictureError';
    this.notice = NOTICES[problem];
  }
}

/** The notice for a failure of the photo editor, or undefined when it has none to give. */
export function pictureNotice(error: unknown): string | undefined {
  return error instanceof PictureError ? error.notice : undefined;
}
