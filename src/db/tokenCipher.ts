/** Keeps the API token unreadable at rest. */
export interface TokenCipher {
  encrypt(plain: string): Promise<string>;
  /** Rejects when `stored` was not made by this cipher's key (or was altered). */
  decrypt(stored: string): Promise<string>;
}

const IV_BYTES = 12;
const ALGORITHM = { name: 'AES-GCM', length: 256 } as const;

function generateKey(): Promise<CryptoKey> {
  // Not extractable: script in this origin can use the key but never read its bytes.
  return crypto.subtle.generateKey(ALGORITHM, false, ['encrypt', 'decrypt']);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function aesGcmCipher(key: () => Promise<CryptoKey>): TokenCipher {
  return {
    async encrypt(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(plain),
      );
      const joined = new Uint8Array(IV_BYTES + sealed.byteLength);
      joined.set(iv);
      joined.set(new Uint8Array(sealed), IV_BYTES);
      return toBase64(joined);
    },
    async decrypt(stored) {
      const joined = fromBase64(stored);
      if (joined.length <= IV_BYTES) throw new Error('not an encrypted token');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: joined.slice(0, IV_BYTES) },
        await key(),
        joined.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    },
  };
}

function once(make: () => Promise<CryptoKey>): () => Promise<CryptoKey> {
  let key: Promise<CryptoKey> | undefined;
  return () => {
    key ??= make().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
}

/** A cipher whose key lives only as long as this object: for tests. */
export function createMemoryTokenCipher(): TokenCipher {
  return aesGcmCipher(once(generateKey));
}

/** AES-GCM under `key`, e.g. the sign-in store's own key. */
export function createTokenCipher(key: () => Promise<CryptoKey>): TokenCipher {
  return aesGcmCipher(key);
}
