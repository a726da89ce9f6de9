// The alert store in IndexedDB (a browser's and the phones' web view alike), through `idb`.
// Database `kelvane-alerts`: one object store per alert category, each entry a record
// `{ key, seq, fields }` under its own key, and the category's marks as one more record under the
// number key 0 (entry keys are texts, so the two never meet). A category's marks therefore go
// wherever its entries go: a store the browser cleared or evicted has lost both.
//
// An answer's changes land as one journal record beside the marks, in one transaction: its new
// entries and the keys it removed, under the next number key from 1 up, laid out by field
// (`alertJournal.ts`) so that putting it clones a few long values rather than thousands of small
// ones. A request per entry costs the page a structured clone and a round trip each, and a per-key
// delete is the slowest request of all, so a few hundred of them would keep the answer from being
// stored for a long while.
// At idle moments the journals are folded into the entry records, oldest first, a slice at a time;
// a slice's puts and deletes can be done again without harm, and the journal goes in the same
// transaction as its last slice. A load reads the entries and replays the journals still there.

import { openDB, unwrap, type IDBPDatabase } from 'idb';
import { isStoredAlert, packJournal, readJournal, type Journal, type PackedJournal } from './alertJournal';
import { STORE_FAILED, type AlertCategoryWrite, type AlertMarks, type AlertStore, type StoredAlert, type StoredAlertCategory, type StoreResult } from './ports';

export const ALERT_DB_NAME = 'kelvane-alerts';
/** The object stores, one per alert category. */
export const ALERT_STORE_NAMES = ['commfail', 'thresholdviolationbygateway', 'consumptionthresholdviolation'] as const;
const MARKS_KEY = 0;
const FIRST_JOURNAL = 1;
const SEQ_INDEX = 'seq';
const DONE: StoreResult<void> = { ok: true, value: undefined };
/** A write of more entries than this (a first fetch of a long list) goes to the entry records at once. */
export const JOURNAL_LIMIT = 2_000;
/** Requests of one folding transaction: a short task at an idle moment. */
export const FOLD_SLICE = 250;

/** The alert store of the page, with what tests and the benchmark wait for. */
export interface WebAlertStore extends AlertStore {
  /** Settles once every journal known to this store has been folded, or folding has stopped on a refusal. */
  folded(): Promise<void>;
}

function isMarks(value: unknown): value is AlertMarks {
  const m = value as Partial<AlertMarks> | null;
  return !!m && typeof m === 'object' && typeof m.maxoccurancetime === 'number' && typeof m.maxrestoringtime === 'number';
}

const row = (entry: StoredAlert): StoredAlert => ({ key: entry.key, seq: entry.seq, fields: entry.fields });

/** The number keys of the journals: above the marks, below every entry key. */
const journalRange = (): IDBKeyRange => IDBKeyRange.bound(FIRST_JOURNAL, Infinity);

/** The entries `rows` (oldest first) with `journals` (oldest first) replayed over them, newest first. */
function replay(rows: unknown[], journals: readonly Journal[]): StoredAlert[] {
  if (journals.length === 0) {
    const entries: StoredAlert[] = [];
    for (let i = rows.length - 1; i >= 0; i--) {
      const r: unknown = rows[i];
      if (isStoredAlert(r)) entries.push(row(r));
    }
    return entries;
  }
  const byKey = new Map<string, StoredAlert>();
  for (const r of rows) if (isStoredAlert(r)) byKey.set(r.key, row(r));
  for (const journal of journals) {
    for (const key of journal.remove) byKey.delete(key);
    for (const entry of journal.put) byKey.set(entry.key, row(entry));
  }
  return [...byKey.values()].sort((a, b) => b.seq - a.seq);
}

const nextIdle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });

/** The store on the page's IndexedDB; `factory` stands in for it in tests, `idle` for the page's idle moments. */
export function createAlertStore(factory: () => IDBFactory | undefined = () => globalThis.indexedDB, idle: () => Promise<void> = nextIdle): WebAlertStore {
  let db: Promise<IDBPDatabase> | null = null;
  /**
   * Per category whose journals this store knows (read by a load, or none since it was emptied
   * here): those journals, oldest first, not yet folded. A category missing here may hold journals
   * this store has not seen; its next write reads them first, so that they are folded before its own.
   */
  const pending = new Map<string, Journal[]>();
  /** How many requests of a journal's folding have landed. */
  const progress = new WeakMap<Journal, number>();
  const nextJournal = new Map<string, number>();
  /** The folding under way, one slice per idle moment. */
  let folding: Promise<void> | null = null;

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

  /** Takes journals read from the store, unless this store already knows the category's. */
  function learn(category: string, journals: Journal[]): void {
    if (pending.has(category)) return;
    pending.set(category, journals);
    const last = journals.length > 0 ? journals[journals.length - 1].key : FIRST_JOURNAL - 1;
    nextJournal.set(category, Math.max(nextJournal.get(category) ?? FIRST_JOURNAL, last + 1));
  }

  const due = (): string | undefined => [...pending.keys()].find((name) => (pending.get(name)?.length ?? 0) > 0);

  /** Folds the next slice of the oldest journal due. */
  async function foldSlice(): Promise<void> {
    const database = await open();
    // From here to the transaction's creation nothing waits: a write that empties a category
    // drops its journals first, or its transaction comes after this one.
    const category = due();
    if (category === undefined) return;
    const queue = pending.get(category)!;
    const journal = queue[0];
    const total = journal.remove.length + journal.put.length;
    const from = progress.get(journal) ?? 0;
    const to = Math.min(total, from + FOLD_SLICE);
    const tx = database.transaction(category, 'readwrite', { durability: 'relaxed' });
    // Another page of the app may have folded it already: then its changes are in the entries.
    // Or it may have written journals ahead of this one that this page never read: those go first,
    // or their older changes would win over this one's. (A journal only ever lands past the last one
    // stored, so none can turn up ahead once the folding of this one has begun.)
    const [held, ahead] = await Promise.all([
      tx.objectStore(category).getKey(journal.key),
      from === 0 && journal.key > FIRST_JOURNAL ? tx.objectStore(category).getAll(IDBKeyRange.bound(FIRST_JOURNAL, journal.key, false, true)) : [],
    ]);
    const older = ahead.map(readJournal).filter((j): j is Journal => j !== null);
    if (older.length > 0) {
      await tx.done;
      // Unless the category was emptied meanwhile, which drops them too.
      if (pending.get(category) === queue && queue[0] === journal) queue.unshift(...older);
      return;
    }
    if (held !== undefined) {
      const store = unwrap(tx.objectStore(category));
      for (let i = from; i < to; i++) {
        if (i < journal.remove.length) store.delete(journal.remove[i]);
        else store.put(row(journal.put[i - journal.remove.length]));
      }
      if (to === total) store.delete(journal.key);
    }
    await tx.done;
    if (pending.get(category)?.[0] !== journal) return;
    if (held === undefined || to === total) queue.shift();
    else progress.set(journal, to);
  }

  function scheduleFold(): void {
    if (folding) return;
    folding = (async () => {
      try {
        for (;;) {
          await idle();
          // Checked and given up in one step, so a journal that lands meanwhile starts a new round.
          if (due() === undefined) break;
          await foldSlice();
        }
      } catch {
        // Refused: the journals stay, and are read back as they are; the next write tries again.
      }
      folding = null;
    })();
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
          const [marks, rows, records] = await Promise.all([store.get(MARKS_KEY), store.index(SEQ_INDEX).getAll(), store.getAll(journalRange())]);
          const journals = records.map(readJournal).filter((j): j is Journal => j !== null);
          const entries = replay(rows, journals);
          learn(name, journals);
          const held = (marks as { marks?: unknown } | undefined)?.marks;
          out[name] = { entries, marks: isMarks(held) ? { maxoccurancetime: held.maxoccurancetime, maxrestoringtime: held.maxrestoringtime } : null };
        });
        await Promise.all([...reads, tx.done]);
        if (due() !== undefined) scheduleFold();
        return { ok: true, value: out };
      }),

    write: (writes: AlertCategoryWrite[]) => {
      // A category emptied by this write drops its journals now, ahead of any fold not yet begun.
      for (const w of writes) if (w.replace) pending.delete(w.category);
      return run(async (database) => {
        if (writes.length === 0) return DONE;
        const names = [...new Set(writes.map((w) => w.category))];
        // Relaxed: the write is whole or absent after a crash, never half there, and a lost last write
        // only makes the next fetch ask again from the marks stored before it.
        const tx = database.transaction(names, 'readwrite', { durability: 'relaxed' });
        const journaled: [string, Journal][] = [];
        try {
          // Journals left by an earlier page are read first: they are older than this write.
          const unknown = writes.filter((w) => !w.replace && !pending.has(w.category));
          if (unknown.length > 0) {
            const found = await Promise.all(unknown.map((w) => tx.objectStore(w.category).getAll(journalRange())));
            unknown.forEach((w, i) => learn(w.category, found[i].map(readJournal).filter((j): j is Journal => j !== null)));
          }
          // Behind journals not yet folded, a change may only join them, whatever its size: this
          // page's own, or those another page left in the store (looked for below).
          const changing = writes.filter((w) => !w.replace && w.put.length + w.remove.length > 0);
          const surely = (w: AlertCategoryWrite) => w.put.length + w.remove.length <= JOURNAL_LIMIT || (pending.get(w.category)?.length ?? 0) > 0;
          // A journal's number is taken past the last one stored, read in this transaction: another
          // page of the app may have added journals since this one learned them, and a number taken
          // from memory alone would write over one of theirs. The journals are laid out while the
          // store looks, as that needs no number.
          const packed = new Map<AlertCategoryWrite, PackedJournal>();
          if (changing.length > 0) {
            const lasts = Promise.all(changing.map((w) => tx.objectStore(w.category).openKeyCursor(journalRange(), 'prev')));
            for (const w of changing) if (surely(w)) packed.set(w, packJournal({ key: 0, put: w.put, remove: w.remove }));
            (await lasts).forEach((cursor, i) => {
              const last = cursor?.key;
              const w = changing[i];
              if (typeof last !== 'number') return;
              nextJournal.set(w.category, Math.max(nextJournal.get(w.category) ?? FIRST_JOURNAL, last + 1));
              if (!packed.has(w)) packed.set(w, packJournal({ key: 0, put: w.put, remove: w.remove }));
            });
          }
          // The plain requests: the transaction's outcome says whether all of them went through, so
          // a promise per request would be work for nothing.
          for (const w of writes) {
            const store = unwrap(tx.objectStore(w.category));
            const record = packed.get(w);
            if (w.replace) {
              store.clear();
              for (const entry of w.put) store.put(row(entry));
            } else if (record) {
              const key = nextJournal.get(w.category) ?? FIRST_JOURNAL;
              nextJournal.set(w.category, key + 1);
              record.key = key;
              store.put(record);
              journaled.push([w.category, { key, put: w.put, remove: w.remove }]);
            } else {
              for (const key of w.remove) store.delete(key);
              for (const entry of w.put) store.put(row(entry));
            }
            store.put({ key: MARKS_KEY, marks: { maxoccurancetime: w.marks.maxoccurancetime, maxrestoringtime: w.marks.maxrestoringtime } });
          }
        } catch (error) {
          // A request refused as it is made (a value that cannot be stored): none of the write may land.
          tx.abort();
          await tx.done.catch(() => undefined);
          throw error;
        }
        try {
          // Counted only once the transaction has committed; a request refused later aborts all of it.
          await tx.done;
        } catch (error) {
          // What an emptied category holds is not known now: its next write reads its journals again.
          for (const w of writes) if (w.replace) pending.delete(w.category);
          throw error;
        }
        for (const w of writes) if (w.replace) learn(w.category, []);
        for (const [category, journal] of journaled) pending.get(category)?.push(journal);
        if (journaled.length > 0) scheduleFold();
        return DONE;
      });
    },

    clear: () => {
      pending.clear();
      return run(async (database) => {
        const tx = database.transaction([...ALERT_STORE_NAMES], 'readwrite');
        await Promise.all([...ALERT_STORE_NAMES.map((name) => tx.objectStore(name).clear()), tx.done]);
        for (const name of ALERT_STORE_NAMES) learn(name, []);
        return DONE;
      });
    },

    folded: async () => {
      while (folding) await folding;
    },
  };
}
