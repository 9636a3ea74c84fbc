/**
 * An item's photo slot number, given as a number or as its decimal text ("310"). Stored as
 * INTEGER, so records read it back as a number and the photo payload sends it as a JSON number.
 */
export function toElementIndex(value: number | string): number {
  const parsed = typeof value === 'number' ? value : /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(parsed)) throw new RangeError('elementIndex must be a whole number');
  return parsed;
}
