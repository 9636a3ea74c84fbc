/*
 * Checks form encoding on two levels: fixed input and output pairs pin how one value is escaped,
 * and a second suite pins how escaped names and values are joined into one string.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, percentEncode } from '../../../src/api/encode';

describe('percentEncode', () => {
  it.each([
    ['a space', 'a b', 'a%20b'],
    ['a plus sign', '1+1', '1%2B1'],
    ['an ampersand and an equals sign', 'a&b=c', 'a%26b%3Dc'],
    ['a percent sign', '100%', '100%25'],
    ['a slash, a question mark and a hash', '/?#', '%2F%3F%23'],
    ['square brackets and a colon', '[data:]', '%5Bdata%3A%5D'],
    ['non-ASCII letters as UTF-8 bytes', 'Chloé Ærø', 'Chlo%C3%A9%20%C3%86r%C3%B8'],
    ['an emoji as four bytes', '😀', '%F0%9F%98%80'],
    ['a line break', 'a\nb', 'a%0Ab'],
    ['the unreserved set, untouched', "AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a lone surrogate as U+FFFD instead of a crash', 'x\uD800y', 'x%EF%BF%BDy'],
    ['the empty text', '', ''],
  ])('%s', (_name, value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });

  // Round trip over accents, a fraction sign, an emoji, a tab and quotes, so the escapes are
  // proved reversible and not merely well formed.
  it('writes every escape in upper case and decodes back to the original', () => {
    const value = 'Ünïcødé & ünreserved = +½ 🏠\t"quoted"';
    const encoded = percentEncode(value);
    // The optional first digit lets the pattern catch a lower-case letter in either place, as in
    // "%c3" or "%3d".
    expect(encoded).not.toMatch(/%[0-9A-F]?[a-f]/);
    expect(encoded).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
    expect(decodeURIComponent(encoded)).toBe(value);
  });
});

describe('encodeForm', () => {
  // The names are deliberately unsorted, so sorting them would fail. An empty value still keeps
  // its "=", giving "m=".
  it('joins encoded pairs with "&" in the order given', () => {
    expect(
      encodeForm([
        ['z', '1 2'],
        ['a b', 'x=y'],
        ['m', ''],
      ]),
    ).toBe('z=1%202&a%20b=x%3Dy&m=');
  });

  it('gives the empty text for no fields', () => {
    expect(encodeForm([])).toBe('');
  });
});
