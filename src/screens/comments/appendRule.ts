import { cutToLimit } from '../../ui/maxlength';

/**
 * A macro's text added to a comment. Each macro ends with a line break, so successive macros
 * stand one empty line apart, and a typed comment gets one break before the macro.
 */
export function appendMacroText(
  comment: string,
  macroText: string,
  enforcedLimit: number | undefined,
): string {
  const joined = comment === '' ? `${macroText}\n` : `${comment}\n${macroText}\n`;
  return cutToLimit(joined, enforcedLimit);
}
