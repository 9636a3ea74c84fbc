// What makes a run the same run every time: the clock is vitest's fake one, started at the same
// moment, and the Web Crypto calls (sealing the token, the owner's digest) complete in the same
// turn they are made instead of on a thread of their own.
import { createHash } from 'node:crypto';
import { vi } from 'vitest';

export const START_TIME = new Date('2027-01-04T08:30:00+11:00');

const KEY_TAG = 4;
let keyNo = 0;
const keyIds = new WeakMap<object, number>();

function bytesOf(data: BufferSource): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** A stand-in for AES-GCM that tells keys apart (a token sealed under a deleted key stays unreadable). */
export function installDeterminism(): () => void {
  vi.useFakeTimers({
    now: START_TIME,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  const subtle = globalThis.crypto.subtle;
  const spies = [
    vi.spyOn(subtle, 'generateKey').mockImplementation((async () => {
      const key = {} as CryptoKey;
      keyIds.set(key, ++keyNo);
      return key;
    }) as never),
    vi
      .spyOn(subtle, 'encrypt')
      .mockImplementation(async (_alg: unknown, key: CryptoKey, data: BufferSource) => {
        const plain = bytesOf(data);
        const out = new Uint8Array(plain.length + KEY_TAG);
        new DataView(out.buffer).setUint32(0, keyIds.get(key) ?? 0);
        out.set(plain, KEY_TAG);
        return out.buffer;
      }),
    vi
      .spyOn(subtle, 'decrypt')
      .mockImplementation(async (_alg: unknown, key: CryptoKey, data: BufferSource) => {
        const sealed = bytesOf(data);
        if (
          sealed.length < KEY_TAG ||
          new DataView(sealed.buffer, sealed.byteOffset).getUint32(0) !== keyIds.get(key)
        ) {
          throw new DOMException('The operation failed for an operation-specific reason', 'OperationError');
        }
        return sealed.slice(KEY_TAG).buffer;
      }),
    vi.spyOn(subtle, 'digest').mockImplementation(async (_alg: unknown, data: BufferSource) => {
      const digest = createHash('sha256').update(bytesOf(data)).digest();
      return new Uint8Array(digest).buffer;
    }),
  ];
  return () => {
    for (const spy of spies) spy.mockRestore();
    vi.useRealTimers();
  };
}

/** Each run starts at the same moment. */
export function resetClock(): void {
  vi.setSystemTime(START_TIME);
}
