/*
 * Checks that the cipher returns what it sealed, never seals the same text alike twice here, and
 * rejects input that is damaged or sealed under another key.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryTokenCipher } from '../../../src/db/tokenCipher';

describe('token cipher', () => {
  it('round-trips, with a fresh IV each time', async () => {
    const cipher = createMemoryTokenCipher();
    const first = await cipher.encrypt('tok-3f9a-secret');
    const second = await cipher.encrypt('tok-3f9a-secret');
    expect(first).not.toEqual(second);
    expect(first).not.toContain('tok-3f9a');
    // 12-byte IV + 15 bytes of text + 16-byte tag.
    expect(atob(first)).toHaveLength(12 + 15 + 16);
    expect(await cipher.decrypt(first)).toBe('tok-3f9a-secret');
    expect(await cipher.decrypt(second)).toBe('tok-3f9a-secret');
  });

  // The altered case picks an ending that differs from the present one, so the text surely
  // changes. Eight base64 characters decode to 6 bytes, fewer than the 12 of the IV.
  it.each<[string, (sealed: string) => string]>([
    ['altered', (sealed) => sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['cut short', (sealed) => sealed.slice(0, 8)],
    ['not base64', () => '%%%'],
  ])('refuses a token that was %s', async (_, spoil) => {
    const cipher = createMemoryTokenCipher();
    const sealed = await cipher.encrypt('tok-3f9a-secret');
    await expect(cipher.decrypt(spoil(sealed))).rejects.toThrow();
  });

  it('refuses a token sealed under another key', async () => {
    // Each createMemoryTokenCipher call makes its own key, so the two instances cannot open each
    // other's tokens.
    const sealed = await createMemoryTokenCipher().encrypt('tok');
    await expect(createMemoryTokenCipher().decrypt(sealed)).rejects.toThrow();
  });
});
