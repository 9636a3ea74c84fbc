/*
 * Holds one sign-in record, a key made on demand and a logout flag in plain fields. `clear` drops
 * only the record; `destroy` drops the key as well, and neither touches the logout flag.
 */
import type { SealedSignIn, SignInStore } from '../types';

/** The sign-in in memory; `stored` shows what would be at rest. */
export class MemorySignInStore implements SignInStore {
  private record: SealedSignIn | undefined;
  private key: Promise<CryptoKey> | undefined;
  private logoutMark = false;

  read(): Promise<SealedSignIn | undefined> {
    // A copy, so a caller changing the result leaves the kept record as it was; undefined passes
    // through.
    return Promise.resolve(this.record && { ...this.record });
  }

  write(record: SealedSignIn): Promise<void> {
    this.record = { ...record };
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.record = undefined;
    return Promise.resolve();
  }

  tokenKey(): Promise<CryptoKey> {
    // Keeps the promise, not the key, so calls that overlap before the first key is ready still
    // share one.
    this.key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.key;
  }

  destroy(): Promise<void> {
    this.record = undefined;
    this.key = undefined;
    return Promise.resolve();
  }

  markLogout(): Promise<void> {
    this.logoutMark = true;
    return Promise.resolve();
  }

  logoutMarked(): Promise<boolean> {
    return Promise.resolve(this.logoutMark);
  }

  clearLogoutMark(): Promise<void> {
    this.logoutMark = false;
    return Promise.resolve();
  }

  stored(): SealedSignIn | undefined {
    return this.record;
  }
}
