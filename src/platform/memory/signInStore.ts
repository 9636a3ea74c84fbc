/*
 * Keeps a sealed record, its key, two logout flags and an owner in plain fields, so nothing
 * outlives the instance. The record and key form one group: clear() drops the record alone,
 * destroy() drops both. The flags and the owner survive either call and go only through their own
 * clear methods.
 */
import type { SealedSignIn, SignInStore } from '../types';

/** The sign-in in memory; `stored` shows what would be at rest. */
export class MemorySignInStore implements SignInStore {
  private record: SealedSignIn | undefined;
  private key: Promise<CryptoKey> | undefined;
  private logoutMark = false;
  private logoutAskedMark = false;
  private owner: string | undefined;
  /** Set to make reading the owner fail, as a damaged store would. */
  ownerUnreadable = false;

  read(): Promise<SealedSignIn | undefined> {
    // A copy, so a caller changing the result leaves the held record alone; with no record, `&&`
    // passes undefined through.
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
    // The promise is kept rather than the key, so calls made while generation is still running
    // share one key. The `false` makes it non-extractable.
    this.key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.key;
  }

  destroy(): Promise<void> {
    this.record = undefined;
    // The next tokenKey() generates a different key, which cannot open a token sealed under this
    // one.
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

  markLogoutAsked(): Promise<void> {
    this.logoutAskedMark = true;
    return Promise.resolve();
  }

  logoutAsked(): Promise<boolean> {
    return Promise.resolve(this.logoutAskedMark);
  }

  clearLogoutAsked(): Promise<void> {
    this.logoutAskedMark = false;
    return Promise.resolve();
  }

  readOwner(): Promise<string | undefined> {
    // Only this read fails; writeOwner(), clearOwner() and marks() go on working.
    if (this.ownerUnreadable) return Promise.reject(new Error('the owner could not be read'));
    return Promise.resolve(this.owner);
  }

  writeOwner(owner: string): Promise<void> {
    this.owner = owner;
    return Promise.resolve();
  }

  clearOwner(): Promise<void> {
    this.owner = undefined;
    return Promise.resolve();
  }

  /** What the phone keeps of its owner and of a logout, for tests that list what is left. */
  marks(): { owner: string | undefined; logoutMark: boolean; logoutAsked: boolean } {
    return { owner: this.owner, logoutMark: this.logoutMark, logoutAsked: this.logoutAskedMark };
  }

  stored(): SealedSignIn | undefined {
    return this.record;
  }
}
