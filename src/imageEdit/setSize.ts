export interface PictureSize {
  width: number;
  height: number;
}

/**
 * Halves a picture's sides, dropping fractions, until one of them is at most 500; always at
 * least once, so even a small picture is halved.
 */
export function setSize<T extends PictureSize>(picture: T): T {
  let { width, height } = picture;
  do {
    width = Math.floor(width / 2);
    height = Math.floor(height / 2);
  } while (width > 500 && height > 500);
  return { ...picture, width, height };
}
