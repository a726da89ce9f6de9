/*
 * Exercises the browser and phone password stores through the get, set and remove they share. The
 * web store runs mostly over a vault in memory whose key, entry and failure switch a test can read
 * or change between calls, and otherwise over the IndexedDB vault. The phone store runs over a map
 * that takes the plugin's place. Both kinds answer a refusal as a value, so the tests compare
 * results and expect no store call to reject.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { createNativeCredentialStore, CREDENTIAL_KEY, type SecureStorageApi } from './credentialStore.native';
import { createIndexedDbVault, createWebCredentialStore, type KeyVault, type SealedEntry } from './credentialStore.web';

/**
 * Its fields are open so that a test can damage or clear them behind the store's back. With
 * `failing` set, every method rejects before it touches them.
 */
class MemoryVault implements KeyVault {
  key: CryptoKey | null = null;
  entry: SealedEntry | null = null;
  failing = false;
  keysSaved = 0;
  private check() {
    if (this.failing) throw new Error('vault unavailable');
  }
  async loadKey() {
    this.check();
    return this.key;
  }
  async loadEntryAndKey() {
    this.check();
    return { entry: this.entry, key: this.key };
  }
  async saveKeyAndEntry(key: CryptoKey, entry: SealedEntry) {
    this.check();
    // Compared by identity: saving again under the same CryptoKey object leaves the count alone,
    // so it counts changes of key rather than writes.
    if (key !== this.key) this.keysSaved++;
    this.key = key;
    // A copy, as IndexedDB would keep, so damage done to the stored bytes cannot reach arrays the
    // store still holds.
    this.entry = structuredClone(entry);
  }
  async deleteEntry() {
    this.check();
    this.entry = null;
  }
}

/**
 * Tries every offset at which the needle still fits. A needle of 10 bytes in 26 has 26 - 10 + 1 =
 * 17 of them. `Array.from` fills its slots with undefined, so `some` visits each one; the holes of
 * a bare `new Array(n)` would be skipped.
 */
const contains = (haystack: Uint8Array, needle: Uint8Array) =>
  haystack.length >= needle.length &&
  Array.from({ length: haystack.length - needle.length + 1 }).some((_, i) => needle.every((b, j) => haystack[i + j] === b));

describe('web credential store', () => {
  it('keeps the password sealed under a non-extractable AES-GCM key and reads it back', async () => {
    const vault = new MemoryVault();
    const store = createWebCredentialStore(vault);
    expect(await store.get()).toEqual({ ok: true, value: null });
    expect(await store.set('pa55 wörd')).toEqual({ ok: true, value: undefined });
    expect(await store.get()).toEqual({ ok: true, value: 'pa55 wörd' });

    expect(vault.key!.extractable).toBe(false);
    expect(vault.key!.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
    expect(vault.entry!.iv).toHaveLength(12);
    // The "ö" takes two bytes in UTF-8, so the search is for 10 bytes, within a ciphertext of 26:
    // those 10 and the 16-byte GCM tag.
    expect(contains(new Uint8Array(vault.entry!.data), new TextEncoder().encode('pa55 wörd'))).toBe(false);
  });

  it('uses a fresh IV for every write under the one key', async () => {
    const vault = new MemoryVault();
    const store = createWebCredentialStore(vault);
    await store.set('same');
    // Still the first entry after the next write, because a save puts a new object in the vault
    // instead of changing this one.
    const first = vault.entry!;
    await store.set('same');
    expect(vault.keysSaved).toBe(1);
    expect(Array.from(vault.entry!.iv)).not.toEqual(Array.from(first.iv));
    expect(await store.get()).toEqual({ ok: true, value: 'same' });
  });

  it('removes the entry; an empty password is a value, not a missing entry', async () => {
    const store = createWebCredentialStore(new MemoryVault());
    await store.set('');
    expect(await store.get()).toEqual({ ok: true, value: '' });
    expect(await store.remove()).toEqual({ ok: true, value: undefined });
    // Removing deletes the entry and leaves the key, so a key without an entry must read as null
    // and not as a failure.
    expect(await store.get()).toEqual({ ok: true, value: null });
  });

  // Each case damages the vault after a good write. A flipped bit in the ciphertext or IV fails
  // GCM's tag check; the Uint8Array is a view, so the flip lands in the stored buffer itself. With
  // the key lost, the entry is still there, so the answer is a failure and not null.
  it.each<[string, (vault: MemoryVault) => void]>([
    ['a tampered ciphertext', (v) => (new Uint8Array(v.entry!.data)[0] ^= 1)],
    ['a changed IV', (v) => (v.entry!.iv[0] ^= 1)],
    ['a lost key', (v) => (v.key = null)],
    ['a failing vault', (v) => (v.failing = true)],
  ])('answers a failure on %s', async (_name, damage) => {
    const vault = new MemoryVault();
    const store = createWebCredentialStore(vault);
    await store.set('secret');
    damage(vault);
    expect(await store.get()).toEqual({ ok: false });
  });

  it('seals a write after a read under the key read, without reading the key again', async () => {
    const vault = new MemoryVault();
    await createWebCredentialStore(vault).set('first');
    let keyReads = 0;
    // Bound before the method is replaced, or the counting wrapper would call itself.
    const loadKey = vault.loadKey.bind(vault);
    vault.loadKey = () => (keyReads++, loadKey());
    // A new store remembers no key yet, so the one its writes use can only come from its `get`.
    const store = createWebCredentialStore(vault);
    expect(await store.get()).toEqual({ ok: true, value: 'first' });
    await store.set('second');
    await store.set('third');
    expect(keyReads).toBe(0);
    expect(vault.keysSaved).toBe(1);
    expect(await createWebCredentialStore(vault).get()).toEqual({ ok: true, value: 'third' });
  });

  it('leaves the vault readable when it was emptied between a read and the next write', async () => {
    const vault = new MemoryVault();
    const store = createWebCredentialStore(vault);
    await store.set('first');
    expect(await store.get()).toEqual({ ok: true, value: 'first' });
    // Only the vault forgets: the store still remembers its key and must write it again beside the
    // new entry, or the fresh store below would find an entry it cannot open.
    vault.key = null;
    vault.entry = null;
    await store.set('second');
    expect(await createWebCredentialStore(vault).get()).toEqual({ ok: true, value: 'second' });
  });

  it('keeps key and entry in IndexedDB, read back by a store opened later', async () => {
    const factory = new IDBFactory();
    const store = createWebCredentialStore(createIndexedDbVault(() => factory));
    expect(await store.get()).toEqual({ ok: true, value: null });
    expect(await store.set('pa55 wörd')).toEqual({ ok: true, value: undefined });
    expect(await store.set('n3w')).toEqual({ ok: true, value: undefined });
    // Shares the factory but neither the connection nor the remembered key, so the CryptoKey
    // itself has to survive storage.
    const later = createWebCredentialStore(createIndexedDbVault(() => factory));
    expect(await later.get()).toEqual({ ok: true, value: 'n3w' });
    expect(await later.remove()).toEqual({ ok: true, value: undefined });
    expect(await createWebCredentialStore(createIndexedDbVault(() => factory)).get()).toEqual({ ok: true, value: null });
  });

  it('answers failures without WebCrypto or without IndexedDB', async () => {
    const noCrypto = createWebCredentialStore(new MemoryVault(), () => undefined);
    expect(await noCrypto.set('secret')).toEqual({ ok: false });
    const noDb = createWebCredentialStore(createIndexedDbVault(() => undefined));
    expect(await noDb.set('secret')).toEqual({ ok: false });
    expect(await noDb.get()).toEqual({ ok: false });
    expect(await noDb.remove()).toEqual({ ok: false });
  });
});

describe('native credential store', () => {
  class MemorySecureStorage implements SecureStorageApi {
    items = new Map<string, string>();
    /** The keychain class each entry was written with. */
    classes = new Map<string, KeychainAccess>();
    /**
     * Starts at a class other than the one expected below, so a write that did not set the class
     * first would show.
     */
    access = KeychainAccess.whenUnlocked;
    failing = false;
    async setDefaultKeychainAccess(access: KeychainAccess) {
      this.access = access;
    }
    async getItem(key: string) {
      if (this.failing) throw new Error('keychain locked');
      return this.items.get(key) ?? null;
    }
    async setItem(key: string, value: string) {
      if (this.failing) throw new Error('keychain locked');
      this.items.set(key, value);
      // Taken at the moment of the write: setting the class afterwards would not change what is
      // recorded here.
      this.classes.set(key, this.access);
    }
    async removeItem(key: string) {
      if (this.failing) throw new Error('keychain locked');
      this.items.delete(key);
    }
  }

  it('keeps one entry and answers failures as values', async () => {
    const storage = new MemorySecureStorage();
    const store = createNativeCredentialStore(storage);
    expect(await store.get()).toEqual({ ok: true, value: null });
    await store.set('secret');
    expect([...storage.items]).toEqual([[CREDENTIAL_KEY, 'secret']]);
    expect(await store.get()).toEqual({ ok: true, value: 'secret' });
    // Kept on this phone only: never in a backup, never restored onto another phone.
    expect(storage.classes.get(CREDENTIAL_KEY)).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
    await store.remove();
    expect(await store.get()).toEqual({ ok: true, value: null });
    storage.failing = true;
    expect([await store.get(), await store.set('x'), await store.remove()]).toEqual([{ ok: false }, { ok: false }, { ok: false }]);
  });
});
