// The alert store in IndexedDB (a browser's and the phones' web view alike), through `idb`.
// Database `kelvane-alerts`: one object store per alert category, each entry a record
// `{ key, seq, fields }` under its own key, and the category's marks as one more record under the
// number key 0 (entry keys are texts, so the two never meet). A category's marks therefore go
// wherever its entries go: a store the browser cleared or evicted has lost both.

import { openDB, unwrap, type IDBPDatabase } from 'idb';
import { STORE_FAILED, type AlertCategoryWrite, type AlertMarks, type AlertStore, type StoredAlert, type StoredAlertCategory, type StoreResult } from './ports';

export const ALERT_DB_NAME = 'kelvane-alerts';
/** The object stores, one per alert category. */
export const ALERT_STORE_NAMES = ['commfail', 'thresholdviolationbygateway', 'consumptionthresholdviolation'] as const;
const MARKS_KEY = 0;
const SEQ_INDEX = 'seq';
const DONE: StoreResult<void> = { ok: true, value: undefined };

function isMarks(value: unknown): value is AlertMarks {
  const m = value as Partial<AlertMarks> | null;
  return !!m && typeof m === 'object' && typeof m.maxoccurancetime === 'number' && typeof m.maxrestoringtime === 'number';
}

function isStoredAlert(value: unknown): value is StoredAlert {
  const r = value as Partial<StoredAlert> | null;
  return !!r && typeof r.key === 'string' && typeof r.seq === 'number' && !!r.fields && typeof r.fields === 'object';
}

/** The store on the page's IndexedDB; `factory` stands in for it in tests. */
export function createAlertStore(factory: () => IDBFactory | undefined = () => globalThis.indexedDB): AlertStore {
  let db: Promise<IDBPDatabase> | null = null;

  const open = (): Promise<IDBPDatabase> => {
    db ??= (async () => {
      // `idb` opens through the global factory; a page without one cannot keep alerts.
      if (!factory()) throw new Error('IndexedDB is not available');
      return openDB(ALERT_DB_NAME, 1, {
        upgrade(database) {
          for (const name of ALERT_STORE_NAMES) {
            if (database.objectStoreNames.contains(name)) continue;
            database.createObjectStore(name, { keyPath: 'key' }).createIndex(SEQ_INDEX, SEQ_INDEX);
          }
        },
        // Another page wants a newer layout, or the browser closed the connection: open afresh next time.
        blocking() {
          void db?.then((d) => d.close()).catch(() => undefined);
          db = null;
        },
        terminated() {
          db = null;
        },
      });
    })().catch((error: unknown) => {
      db = null;
      throw error;
    });
    return db;
  };

  async function run<T>(work: (database: IDBPDatabase) => Promise<StoreResult<T>>): Promise<StoreResult<T>> {
    try {
      return await work(await open());
    } catch {
      return STORE_FAILED;
    }
  }

  return {
    load: (categories) =>
      run(async (database) => {
        const names = [...categories];
        if (names.length === 0) return { ok: true, value: {} };
        const tx = database.transaction(names, 'readonly');
        const out: Record<string, StoredAlertCategory> = {};
        const reads = names.map(async (name) => {
          const store = tx.objectStore(name);
          const [marks, rows] = await Promise.all([store.get(MARKS_KEY), store.index(SEQ_INDEX).getAll()]);
          const entries: StoredAlert[] = [];
          // The index gives the oldest first; the list is newest first.
          for (let i = rows.length - 1; i >= 0; i--) {
            const row: unknown = rows[i];
            if (isStoredAlert(row)) entries.push({ key: row.key, seq: row.seq, fields: row.fields });
          }
          const held = (marks as { marks?: unknown } | undefined)?.marks;
          out[name] = { entries, marks: isMarks(held) ? { maxoccurancetime: held.maxoccurancetime, maxrestoringtime: held.maxrestoringtime } : null };
        });
        await Promise.all([...reads, tx.done]);
        return { ok: true, value: out };
      }),

    write: (writes: AlertCategoryWrite[]) =>
      run(async (database) => {
        if (writes.length === 0) return DONE;
        const names = [...new Set(writes.map((w) => w.category))];
        // Relaxed: the write is whole or absent after a crash, never half there, and a lost last write
        // only makes the next fetch ask again from the marks stored before it.
        const tx = database.transaction(names, 'readwrite', { durability: 'relaxed' });
        try {
          // The plain requests: the transaction's outcome says whether all of them went through, so
          // a promise per entry would be work for nothing.
          for (const w of writes) {
            const store = unwrap(tx.objectStore(w.category));
            if (w.replace) store.clear();
            for (const key of w.remove) store.delete(key);
            for (const entry of w.put) store.put({ key: entry.key, seq: entry.seq, fields: entry.fields });
            store.put({ key: MARKS_KEY, marks: { maxoccurancetime: w.marks.maxoccurancetime, maxrestoringtime: w.marks.maxrestoringtime } });
          }
        } catch (error) {
          // A request refused as it is made (a value that cannot be stored): none of the write may land.
          tx.abort();
          await tx.done.catch(() => undefined);
          throw error;
        }
        // Counted only once the transaction has committed; a request refused later aborts all of it.
        await tx.done;
        return DONE;
      }),

    clear: () =>
      run(async (database) => {
        const tx = database.transaction([...ALERT_STORE_NAMES], 'readwrite');
        await Promise.all([...ALERT_STORE_NAMES.map((name) => tx.objectStore(name).clear()), tx.done]);
        return DONE;
      }),
  };
}
