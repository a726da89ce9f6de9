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
  /** The sealed entry and the key, read together. */
  loadEntryAndKey(): Promise<{ entry: SealedEntry | null; key: CryptoKey | null }>;
  /** The key and the entry sealed under it, written together: a reader never finds one without the other. */
  saveKeyAndEntry(key: CryptoKey, entry: SealedEntry): Promise<void>;
  deleteEntry(): Promise<void>;
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function createWebCredentialStore(
  vault: KeyVault = createIndexedDbVault(),
  getCrypto: () => Crypto | undefined = () => globalThis.crypto,
): CredentialStore {
  // The key once read or made: a write after a read (the sign-in's, after the start's) needs no
  // second read of it. It is written again with every entry, so the vault always holds the key of
  // its entry, even when its earlier contents were cleared meanwhile.
  let known: CryptoKey | null = null;

  async function keyForWriting(subtle: SubtleCrypto): Promise<CryptoKey> {
    known ??= (await vault.loadKey()) ?? (await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
    return known;
  }

  return {
    async get(): Promise<StoreResult<string | null>> {
      try {
        // A silent sign-in's first request waits for this read.
        const { entry, key } = await vault.loadEntryAndKey();
        if (key) known = key;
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
        await vault.saveKeyAndEntry(key, { iv, data });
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

  /** One transaction's work, answered once its requests have succeeded and, for a write, it has committed. */
  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const database = await open();
    const tx = database.transaction(STORE, mode);
    // A write counts only once its transaction has committed; a read is whole at its answer.
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    committed.catch(() => undefined);
    const result = await work(tx.objectStore(STORE));
    if (mode !== 'readonly') await committed;
    return result;
  }

  const isKey = (value: unknown): value is CryptoKey => typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
  const asEntry = (value: unknown): SealedEntry | null => {
    const entry = value as Partial<SealedEntry> | undefined;
    return entry && entry.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer ? { iv: entry.iv, data: entry.data } : null;
  };

  return {
    async loadKey() {
      const key: unknown = await run('readonly', (s) => request(s.get(KEY_ID)));
      return isKey(key) ? key : null;
    },
    async loadEntryAndKey() {
      const [entry, key] = await run('readonly', (s) => Promise.all([request<unknown>(s.get(ENTRY_ID)), request<unknown>(s.get(KEY_ID))]));
      return { entry: asEntry(entry), key: isKey(key) ? key : null };
    },
    async saveKeyAndEntry(key, entry) {
      await run('readwrite', (s) => Promise.all([request(s.put(key, KEY_ID)), request(s.put(entry, ENTRY_ID))]));
    },
    async deleteEntry() {
      await run('readwrite', (s) => request(s.delete(ENTRY_ID)));
    },
  };
}
