// Reads everything an origin keeps in the browser (web storage, every IndexedDB database and object
// store, Cache Storage) as text, and spells out the forms a secret could take in such a dump.

import type { Page } from 'playwright-core';

export interface StorageDump {
  localStorage: Record<string, string>;
  sessionStorage: Record<string, string>;
  /** database name -> object store name -> records written out as text */
  indexedDb: Record<string, Record<string, string[]>>;
  /** cache name -> request address -> response body */
  caches: Record<string, Record<string, string>>;
}

/** Everything the page's origin stores, with binary values written as text, hex and base64. */
export function dumpOriginStorage(page: Page): Promise<StorageDump> {
  return page.evaluate(async () => {
    function hex(bytes: Uint8Array): string {
      return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    }
    function base64(bytes: Uint8Array): string {
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    }
    function binary(bytes: Uint8Array): string {
      const text = new TextDecoder('utf-8').decode(bytes);
      const latin1 = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
      return JSON.stringify({ bytes: hex(bytes), base64: base64(bytes), text, latin1 });
    }
    async function write(value: unknown, seen = new Set<unknown>()): Promise<string> {
      if (value instanceof ArrayBuffer) return binary(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return binary(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value instanceof Blob) return binary(new Uint8Array(await value.arrayBuffer()));
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        return JSON.stringify({ cryptoKey: value.type, algorithm: value.algorithm, extractable: value.extractable });
      }
      if (typeof value === 'string') return JSON.stringify(value) + value;
      if (value === null || typeof value !== 'object') return String(value);
      if (seen.has(value)) return '(cycle)';
      seen.add(value);
      const parts: string[] = [];
      const entries = value instanceof Map ? [...value.entries()] : Object.entries(value as Record<string, unknown>);
      for (const [k, v] of entries) parts.push(`${await write(k, seen)}: ${await write(v, seen)}`);
      if (value instanceof Set) for (const v of value) parts.push(await write(v, seen));
      return `{${parts.join(', ')}}`;
    }
    function request<T>(r: IDBRequest<T>): Promise<T> {
      return new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    }
    function webStorage(storage: Storage): Record<string, string> {
      const out: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        out[key] = storage.getItem(key) ?? '';
      }
      return out;
    }

    const indexedDb: Record<string, Record<string, string[]>> = {};
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      const stores: Record<string, string[]> = {};
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        stores[storeName] = await Promise.all(values.map(async (v, i) => `${await write(keys[i])} => ${await write(v)}`));
      }
      db.close();
      indexedDb[info.name] = stores;
    }

    const cached: Record<string, Record<string, string>> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      cached[name] = {};
      for (const req of await cache.keys()) {
        const response = await cache.match(req);
        cached[name][req.url] = response ? binary(new Uint8Array(await response.arrayBuffer())) : '';
      }
    }

    return {
      localStorage: webStorage(localStorage),
      sessionStorage: webStorage(sessionStorage),
      indexedDb,
      caches: cached,
    };
  });
}

function hexOf(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

/**
 * Texts that would give a secret away in a dump: the text itself, escaped for JSON and for an
 * address, its UTF-8 and UTF-16 bytes in hex, and its UTF-8 bytes in base64 at each of the three
 * alignments a longer base64 text could hold them in.
 */
export function revealingForms(secret: string): string[] {
  const utf8 = new TextEncoder().encode(secret);
  const forms = new Set<string>([
    secret,
    JSON.stringify(secret).slice(1, -1),
    encodeURIComponent(secret),
    hexOf(utf8),
    Buffer.from(secret, 'utf16le').toString('hex'),
  ]);
  for (let shift = 0; shift < 3; shift++) {
    const padded = Buffer.concat([Buffer.alloc(shift), Buffer.from(utf8)]);
    const text = padded.toString('base64');
    // Characters that mix in the padding bytes or whatever follows the secret are left out.
    const from = Math.ceil((shift * 4) / 3);
    const to = Math.floor((padded.length * 4) / 3) - 1;
    forms.add(text.slice(from, to));
  }
  return [...forms].filter((form) => form.length >= 8);
}

/** Signs out through the menu's last item and its confirmation, and waits for the login screen. */
export async function signOutFromMenu(page: Page, timeout = 5_000): Promise<void> {
  const signOut = page.getByRole('button', { name: 'Sign out', exact: true });
  if (!(await signOut.isVisible())) await page.getByRole('button', { name: 'Open menu' }).click();
  await signOut.waitFor({ state: 'visible', timeout });
  await signOut.click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Sign out of Kelvane on this device?', { exact: false }).waitFor({ state: 'visible', timeout });
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('button', { name: 'Log In' }).waitFor({ state: 'visible', timeout });
}
