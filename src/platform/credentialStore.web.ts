// The password entry in a browser. The secure storage plugin's web fallback keeps values in clear
// in localStorage, so here the password is encrypted with AES-GCM under a non-extractable key that
// WebCrypto generated; key, IV and ciphertext live in IndexedDB. No web storage holds the password in
// clear, and no script can export the key. The browser still writes the key's bytes into the
// profile's IndexedDB files: a copy of the profile can decrypt the password (the phones' keychain and
// keystore do not have that weakness).

import { STORE_FAILED, type CredentialStore, type StoreResult } from './ports';

export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed entry are kept (IndexedDB in the app, memory in tests). */
export interface KeyVault {
  loadKey(): Promise<CryptoKey | null>;
  saveKey(key: CryptoKey): Promise<void>;
  loadEntry(): Promise<SealedEntry | null>;
  saveEntry(entry: SealedEntry): Promise<void>;
  deleteEntry(): Promise<void>;
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function createWebCredentialStore(
  vault: KeyVault = createIndexedDbVault(),
  getCrypto: () => Crypto | undefined = () => globalThis.crypto,
): CredentialStore {
  async function keyForWriting(subtle: SubtleCrypto): Promise<CryptoKey> {
    const existing = await vault.loadKey();
    if (existing) return existing;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await vault.saveKey(key);
    return key;
  }

  return {
    async get(): Promise<StoreResult<string | null>> {
      try {
        // Both are read at once: a silent sign-in's first request waits for this read.
        const [entry, key] = await Promise.all([vault.loadEntry(), vault.loadKey().catch(() => null)]);
        if (!entry) return { ok: true, value: null };
        const subtle = getCrypto()?.subtle;
        if (!subtle || !key) return STORE_FAILED;
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: entry.iv as BufferSource }, key, entry.data);
        return { ok: true, value: decoder.decode(plain) };
      } catch {
        return STORE_FAILED;
      }
    },

    async set(password) {
      try {
        const webCrypto = getCrypto();
        if (!webCrypto?.subtle) return STORE_FAILED;
        const key = await keyForWriting(webCrypto.subtle);
        // A fresh IV for every write: AES-GCM must never reuse one under the same key.
        const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
        const data = await webCrypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(password));
        await vault.saveEntry({ iv, data });
        return { ok: true, value: undefined };
      } catch {
        return STORE_FAILED;
      }
    },

    async remove() {
      try {
        await vault.deleteEntry();
        return { ok: true, value: undefined };
      } catch {
        return STORE_FAILED;
      }
    },
  };
}

const DB_NAME = 'kelvane-credentials';
const STORE = 'vault';
const KEY_ID = 'key';
const ENTRY_ID = 'password';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Key and sealed entry in IndexedDB; CryptoKey objects are stored as they are (structured clone). */
export function createIndexedDbVault(indexedDb: () => IDBFactory | undefined = () => globalThis.indexedDB): KeyVault {
  let db: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = indexedDb();
      if (!factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const r = factory.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error('IndexedDB is blocked'));
    }).catch((error: unknown) => {
      db = null;
      throw error;
    });
    return db;
  };

  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const database = await open();
    const tx = database.transaction(STORE, mode);
    // A write counts only once its transaction has committed.
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    committed.catch(() => undefined);
    const result = await request(work(tx.objectStore(STORE)));
    await committed;
    return result;
  }

  return {
    async loadKey() {
      const key: unknown = await run('readonly', (s) => s.get(KEY_ID));
      return typeof CryptoKey !== 'undefined' && key instanceof CryptoKey ? key : null;
    },
    async saveKey(key) {
      await run('readwrite', (s) => s.put(key, KEY_ID));
    },
    async loadEntry() {
      const entry = (await run('readonly', (s) => s.get(ENTRY_ID))) as Partial<SealedEntry> | undefined;
      return entry && entry.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer ? { iv: entry.iv, data: entry.data } : null;
    },
    async saveEntry(entry) {
      await run('readwrite', (s) => s.put(entry, ENTRY_ID));
    },
    async deleteEntry() {
      await run('readwrite', (s) => s.delete(ENTRY_ID));
    },
  };
}
