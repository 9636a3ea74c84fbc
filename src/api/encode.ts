// The wire encoding of field names and values: UTF-8, every byte %XX in upper case, except
// A-Z a-z 0-9 - _ . ! ~ * ' ( ) — exactly the set encodeURIComponent leaves alone.

export type Field = readonly [name: string, value: string];

// A lone surrogate has no UTF-8 form (encodeURIComponent throws on it); it goes as U+FFFD,
// as a TextEncoder would send it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function percentEncode(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));
}

/** `name=value` pairs joined with "&", in the order given. */
export function encodeForm(fields: readonly Field[]): string {
  return fields.map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`).join('&');
}
