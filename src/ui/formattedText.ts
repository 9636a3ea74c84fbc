import DOMPurify from 'dompurify';

// Simple text markup only: anything that runs code, loads content or restyles the page is dropped.
const ALLOWED_TAGS = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  'br',
  'p',
  'span',
  'ul',
  'ol',
  'li',
  'small',
  'sub',
  'sup',
];

/** Markup that has been through the sanitizer; only toSafeHtml makes one. */
export type SafeHtml = string & { readonly __sanitized: true };

/** Safe markup for formatted text: line breaks kept as <br>, unsafe markup dropped. */
export function toSafeHtml(text: string | null | undefined): SafeHtml {
  if (!text) return '' as SafeHtml;
  const withBreaks = text.replace(/\r\n|\r|\n/g, '<br>');
  return DOMPurify.sanitize(withBreaks, { ALLOWED_TAGS, ALLOWED_ATTR: [] }) as SafeHtml;
}
