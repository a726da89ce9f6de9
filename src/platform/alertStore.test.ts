/*
 * Runs the alert store against an in-memory IndexedDB and checks what pages of one origin read
 * after writes, refusals, clears and folding. Each createAlertStore() call plays one page, and the
 * pages of a test share that test's database. The tests look from two sides: what load answers,
 * which must not change when journals are folded, and the raw records counted by heldRecords,
 * which show whether changes still wait in journals. Where the order between pages matters, a
 * promise handed to the store holds its folding back until the test resolves it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { ALERT_DB_NAME, ALERT_STORE_NAMES, FOLD_SLICE, JOURNAL_LIMIT, createAlertStore } from './alertStore';
import type { AlertCategoryWrite, StoredAlert } from './ports';

const CATEGORIES = [...ALERT_STORE_NAMES];
const marks = (ot: number, rt: number) => ({ maxoccurancetime: ot, maxrestoringtime: rt });
/**
 * One number gives key, seq and field values, so an expected list can be read at a glance:
 * entry(3) has key 'k3', seq 3 and alarmname 'A3'.
 */
const entry = (n: number): StoredAlert => ({ key: `k${n}`, seq: n, fields: { alarmname: `A${n}`, occurancems: n } });
/**
 * `over` is spread last and wins over the defaults, so a test names just what matters to it. Left
 * alone, a write adds to the category rather than replacing it.
 */
const write = (category: string, over: Partial<AlertCategoryWrite>): AlertCategoryWrite => ({ category, replace: false, put: [], remove: [], marks: marks(0, -1), ...over });

/**
 * `to` is left out: entries(40, 45) gives k40 to k44.
 */
const entries = (from: number, to: number): StoredAlert[] => Array.from({ length: to - from }, (_, i) => entry(from + i));
/**
 * Sorts a copy, because sort works in place and the caller's list may be used again. Descending
 * seq is the order load must answer in.
 */
const newestFirst = (list: StoredAlert[]): StoredAlert[] => [...list].sort((a, b) => b.seq - a.seq);

/** What one category's object store holds, by kind of record: entries (text keys), marks and journals (number keys). */
async function heldRecords(category: string): Promise<{ entries: number; journals: number; marks: number }> {
  // Opened without a version, the database keeps the one it has. A store must have created it
  // before this is called: a new database would have no object store for the category, and reading
  // its keys would fail.
  const db = await openDB(ALERT_DB_NAME);
  const keys = await db.getAllKeys(category);
  // An open connection can hold up a later upgrade of the database, so this one ends as soon as
  // the keys are read.
  db.close();
  return {
    entries: keys.filter((k) => typeof k === 'string').length,
    marks: keys.filter((k) => k === 0).length,
    journals: keys.filter((k) => typeof k === 'number' && k > 0).length,
  };
}

/** A page opened before `fold` and one opened after it read `expected` from commfail, and nothing but entries and marks is left. */
async function readsAlikeAroundFolding(expected: { entries: StoredAlert[]; marks: ReturnType<typeof marks> }, fold: () => Promise<void>): Promise<void> {
  const early = await createAlertStore().load(['commfail']);
  // A failed load makes the left side false, which never equals `expected`, so a refusal cannot
  // pass unnoticed. The same form is used throughout the tests below.
  expect(early.ok && early.value.commfail).toEqual(expected);
  // The caller's `fold` has to wait for the folding of every page that still holds journals back,
  // or the count of 0 journals below would come too early.
  await fold();
  expect(await heldRecords('commfail')).toEqual({ entries: expected.entries.length, marks: 1, journals: 0 });
  // Another new store is made, so the second answer has to come from the database and not from
  // anything the early page may have kept.
  const late = await createAlertStore().load(['commfail']);
  expect(late.ok && late.value.commfail).toEqual(expected);
}

// The global is replaced rather than passed in, because openDB in the helpers looks it up too;
// stores and helpers then reach the same database.
beforeEach(() => {
  // A fresh, empty IndexedDB for every test.
  vi.stubGlobal('indexedDB', new IDBFactory());
});
// This also takes away the failing `indexedDB` one test puts in, even when that test stops before
// restoring the working one itself.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the alert store in IndexedDB', () => {
  it('keeps entries by key with their marks, and lists them newest first', async () => {
    const store = createAlertStore();
    // The entries go in as 1, 3, 2, so the order read back cannot simply be the order of writing.
    expect(await store.write([write('commfail', { put: [entry(1), entry(3), entry(2)], marks: marks(30, 20) })])).toEqual({ ok: true, value: undefined });
    // Without `replace` the change is added to what is there: k4 comes in, k1 goes, k2 and k3
    // stay, and the marks are exchanged for the new pair.
    expect(await store.write([write('commfail', { put: [entry(4)], remove: ['k1'], marks: marks(40, 20) })])).toEqual({ ok: true, value: undefined });
    const loaded = await store.load(CATEGORIES);
    // A category that was never written is still part of the answer, with no entries and null for
    // its marks.
    expect(loaded).toEqual({
      ok: true,
      value: {
        commfail: { entries: [entry(4), entry(3), entry(2)], marks: marks(40, 20) },
        thresholdviolationbygateway: { entries: [], marks: null },
        consumptionthresholdviolation: { entries: [], marks: null },
      },
    });
    // A second page of the same origin sees the same store.
    expect(await createAlertStore().load(['commfail'])).toEqual({ ok: true, value: { commfail: loaded.ok ? loaded.value.commfail : null } });
  });

  it('replaces a category whole, and a write of several categories is one', async () => {
    const store = createAlertStore();
    await store.write([write('commfail', { put: [entry(1), entry(2)], marks: marks(2, 2) })]);
    // The two categories of this one call differ in `replace`: commfail loses k1 and k2 and keeps
    // just k7, while the other one simply gains k5.
    await store.write([write('commfail', { replace: true, put: [entry(7)], marks: marks(7, 7) }), write('thresholdviolationbygateway', { put: [entry(5)], marks: marks(5, -1) })]);
    const loaded = await store.load(CATEGORIES);
    expect(loaded.ok && loaded.value.commfail).toEqual({ entries: [entry(7)], marks: marks(7, 7) });
    expect(loaded.ok && loaded.value.thresholdviolationbygateway).toEqual({ entries: [entry(5)], marks: marks(5, -1) });
  });

  it('a write refused halfway leaves nothing of it behind', async () => {
    const store = createAlertStore();
    await store.write([write('commfail', { put: [entry(1)], marks: marks(1, 1) })]);
    // A value that cannot be stored, after entries and a delete that could: the transaction is undone.
    const bad: StoredAlert = { key: 'bad', seq: 9, fields: { alarmname: () => 'not storable' } };
    // A function cannot be cloned into IndexedDB, so `bad` fails the write. The second category
    // holds nothing wrong by itself, yet it must stay empty, because the whole call succeeds or
    // fails as one.
    const refused = await store.write([write('commfail', { put: [entry(2), bad], remove: ['k1'], marks: marks(9, 9) }), write('thresholdviolationbygateway', { put: [entry(3)], marks: marks(3, 3) })]);
    expect(refused).toEqual({ ok: false });
    const loaded = await store.load(CATEGORIES);
    // k1 is still there although the refused write asked for its removal, and the marks are still
    // 1 and 1 rather than 9 and 9.
    expect(loaded.ok && loaded.value.commfail).toEqual({ entries: [entry(1)], marks: marks(1, 1) });
    expect(loaded.ok && loaded.value.thresholdviolationbygateway).toEqual({ entries: [], marks: null });
  });

  it('clears every category, marks included', async () => {
    const store = createAlertStore();
    await store.write([write('commfail', { put: [entry(1)], marks: marks(1, 1) }), write('consumptionthresholdviolation', { put: [entry(2)], marks: marks(2, 2) })]);
    expect(await store.clear()).toEqual({ ok: true, value: undefined });
    const loaded = await store.load(CATEGORIES);
    // The numbers 0 to 2 merely produce three equal answers, one per category. Null marks show
    // that a cleared category reads like one that was never written.
    expect(loaded.ok && Object.values(loaded.value)).toEqual([0, 1, 2].map(() => ({ entries: [], marks: null })));
  });

  it('answers a failure without throwing when IndexedDB is missing or cannot open, and opens once it can', async () => {
    // The first argument supplies the IndexedDB to use; here it finds none, and load, write and
    // clear must each answer { ok: false } instead of rejecting.
    const missing = createAlertStore(() => undefined);
    expect(await missing.load(CATEGORIES)).toEqual({ ok: false });
    expect(await missing.write([write('commfail', { put: [entry(1)] })])).toEqual({ ok: false });
    expect(await missing.clear()).toEqual({ ok: false });

    const working = indexedDB;
    vi.stubGlobal('indexedDB', {
      open: () => {
        throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
      },
    });
    // This same store is used on both sides of the repair: a failed attempt to open must not be
    // remembered, or the write after it would be refused as well.
    const store = createAlertStore();
    expect(await store.write([write('commfail', { put: [entry(1)] })])).toEqual({ ok: false });
    vi.stubGlobal('indexedDB', working);
    expect(await store.write([write('commfail', { put: [entry(1)] })])).toEqual({ ok: true, value: undefined });
  });

  it('refuses a category it does not know', async () => {
    expect(await createAlertStore().load(['nothing'])).toEqual({ ok: false });
  });

  describe('an answer stored as one journal record, folded into the entries at idle moments', () => {
    it('reads back the same whether or not the journals have been folded', async () => {
      const store = createAlertStore();
      await store.write([write('commfail', { replace: true, put: entries(0, 40), marks: marks(40, 1) })]);
      await store.write([write('commfail', { put: entries(40, 45), remove: ['k3', 'k7'], marks: marks(45, 2) })]);
      // k40 and k44 came in with the journal just before this one, so the two must be replayed in
      // the order they were written. Applied the other way round, both keys would be back.
      await store.write([write('commfail', { put: [entry(45)], remove: ['k40', 'k44'], marks: marks(46, 3) })]);
      const expected = { entries: newestFirst(entries(0, 46).filter((e) => !['k3', 'k7', 'k40', 'k44'].includes(e.key))), marks: marks(46, 3) };
      // A page opened before the folding replays the journals over the entries.
      const early = await createAlertStore().load(['commfail']);
      expect(early.ok && early.value.commfail).toEqual(expected);
      await store.folded();
      // 46 entries were put, k0 to k45, and four of them removed, which leaves 42.
      expect(await heldRecords('commfail')).toEqual({ entries: 42, marks: 1, journals: 0 });
      const late = await createAlertStore().load(['commfail']);
      expect(late.ok && late.value.commfail).toEqual(expected);
    });

    it('folds a long journal a slice at a time, and a page that opens meanwhile finishes the folding', async () => {
      // The journal below removes the even half of these entries, FOLD_SLICE + 5 keys, and puts 5
      // more. That makes FOLD_SLICE + 10 changes, more than FOLD_SLICE.
      const count = FOLD_SLICE * 2 + 10;
      const store = createAlertStore();
      await store.write([write('commfail', { replace: true, put: entries(0, count), marks: marks(1, 1) })]);
      const removed = entries(0, count).filter((e) => e.seq % 2 === 0).map((e) => e.key);
      await store.write([write('commfail', { put: entries(count, count + 5), remove: removed, marks: marks(2, 2) })]);
      // What remains are the odd ones of the first batch and all five later ones, whose parity
      // plays no part.
      const expected = newestFirst(entries(0, count + 5).filter((e) => e.seq >= count || e.seq % 2 === 1));
      // Another page reads the store while the first folds, and folds the same journal: the result is one.
      const other = createAlertStore();
      const read = await other.load(['commfail']);
      expect(read.ok && read.value.commfail.entries).toEqual(expected);
      // Both pages are waited for, since either may still be folding the journal they share.
      // Folding it twice must neither lose nor double an entry.
      await Promise.all([store.folded(), other.folded()]);
      expect(await heldRecords('commfail')).toEqual({ entries: expected.length, marks: 1, journals: 0 });
      const after = await createAlertStore().load(['commfail']);
      expect(after.ok && after.value.commfail.entries).toEqual(expected);
    });

    it('writes a first fetch of many entries to the entry records at once, but behind a journal still due it joins the journals', async () => {
      const store = createAlertStore();
      await store.load(CATEGORIES);
      // One entry more than JOURNAL_LIMIT, with no journal waiting: the entries are in place right
      // after the write, without a call to folded().
      await store.write([write('commfail', { put: entries(0, JOURNAL_LIMIT + 1), marks: marks(1, 1) })]);
      expect(await heldRecords('commfail')).toEqual({ entries: JOURNAL_LIMIT + 1, marks: 1, journals: 0 });

      // A single entry is small enough for a journal, which now waits with k0 in it.
      await store.write([write('thresholdviolationbygateway', { put: [entry(0)], marks: marks(1, 1) })]);
      // Not folded yet: a large change after it must not land in the entries ahead of it.
      await store.write([write('thresholdviolationbygateway', { put: entries(1, JOURNAL_LIMIT + 2), remove: ['k0'], marks: marks(2, 2) })]);
      // The large change removes the k0 that the waiting journal puts. Had it gone straight into
      // the entries, folding the older journal afterwards would bring k0 back.
      const read = await createAlertStore().load(['thresholdviolationbygateway']);
      expect(read.ok && read.value.thresholdviolationbygateway.entries).toEqual(newestFirst(entries(1, JOURNAL_LIMIT + 2)));
      await store.folded();
      expect(await heldRecords('thresholdviolationbygateway')).toEqual({ entries: JOURNAL_LIMIT + 1, marks: 1, journals: 0 });
    });

    it('a category replaced or cleared while journals are due gets none of them back from the folding', async () => {
      const store = createAlertStore();
      await store.write([write('commfail', { replace: true, put: entries(0, 3), marks: marks(1, 1) })]);
      await store.write([write('commfail', { put: entries(3, 6), marks: marks(2, 2) })]);
      // The journal with k3 to k5 may still be waiting here. The replacement has to do away with
      // it, or folding would add those three beside k9.
      await store.write([write('commfail', { replace: true, put: [entry(9)], marks: marks(9, 9) })]);
      await store.folded();
      const read = await store.load(['commfail']);
      expect(read.ok && read.value.commfail).toEqual({ entries: [entry(9)], marks: marks(9, 9) });

      // The same again for clear: a journal is due when the category is emptied, and afterwards
      // not even the marks may be left.
      await store.write([write('commfail', { put: [entry(10)], marks: marks(10, 10) })]);
      expect(await store.clear()).toEqual({ ok: true, value: undefined });
      await store.folded();
      expect(await heldRecords('commfail')).toEqual({ entries: 0, marks: 0, journals: 0 });
    });

    it('a page that has not read the store puts its change behind the journals it finds there', async () => {
      const first = createAlertStore();
      await first.write([write('commfail', { replace: true, put: entries(0, 3), marks: marks(1, 1) })]);
      await first.write([write('commfail', { put: [entry(3)], remove: ['k0'], marks: marks(2, 2) })]);
      // A second page writes without reading first; its change comes after the first page's.
      const second = createAlertStore();
      // Each half undoes something from the first page's journal: k0 was removed there and comes
      // back with seq 4, k3 was put there and goes. Ordered the other way, k3 would be present and
      // k0 missing.
      await second.write([write('commfail', { put: [{ ...entry(0), seq: 4 }], remove: ['k3'], marks: marks(3, 3) })]);
      const expected = { entries: [{ ...entry(0), seq: 4 }, entry(2), entry(1)], marks: marks(3, 3) };
      const read = await createAlertStore().load(['commfail']);
      expect(read.ok && read.value.commfail).toEqual(expected);
      await Promise.all([first.folded(), second.folded()]);
      const folded = await createAlertStore().load(['commfail']);
      expect(folded.ok && folded.value.commfail).toEqual(expected);
      expect(await heldRecords('commfail')).toEqual({ entries: 3, marks: 1, journals: 0 });
    });

    it('a page that folds a journal another page has folded already leaves the later changes alone', async () => {
      const first = createAlertStore();
      await first.write([write('commfail', { replace: true, put: entries(0, 2), marks: marks(1, 1) })]);
      await first.write([write('commfail', { put: [], remove: ['k0'], marks: marks(2, 2) })]);
      // A second page reads the journal, and waits for its idle moment while the first folds it...
      let idleCome = (): void => undefined;
      // The promise runs its callback at once, so `idleCome` is the real resolver before anyone
      // can call it; the empty function above merely satisfies the type until then.
      const idleMoment = new Promise<void>((resolve) => (idleCome = resolve));
      // The second argument tells the store when it may fold. With a promise that is still open,
      // this page can read and write but its folding waits.
      const second = createAlertStore(undefined, () => idleMoment);
      await second.load(['commfail']);
      await first.folded();
      // ...and then writes a change that brings the same entry back.
      const back = { ...entry(0), seq: 5 };
      // The journal that removed k0 is folded and gone by now, while the second page still
      // remembers it from its load.
      await first.write([write('commfail', { put: [back], marks: marks(3, 3) })]);
      await first.folded();
      // Now the second page gets its turn. If it applied the remembered removal again, k0 would
      // vanish although it was put back later with seq 5.
      idleCome();
      await second.folded();
      const read = await createAlertStore().load(['commfail']);
      expect(read.ok && read.value.commfail).toEqual({ entries: [back, entry(1)], marks: marks(3, 3) });
      expect(await heldRecords('commfail')).toEqual({ entries: 2, marks: 1, journals: 0 });
    });

    it('two pages that read the store alike both keep their changes', async () => {
      let idleCome = (): void => undefined;
      const idleMoment = new Promise<void>((resolve) => (idleCome = resolve));
      const first = createAlertStore(undefined, () => idleMoment);
      await first.write([write('commfail', { replace: true, put: entries(0, 2), marks: marks(1, 1) })]);
      const second = createAlertStore(undefined, () => idleMoment);
      // Both pages now know the same state, entries and no journal, so both would pick the same
      // place for their next journal.
      await second.load(['commfail']);
      // Neither has folded anything when the other writes.
      await first.write([write('commfail', { put: [entry(5)], marks: marks(5, 5) })]);
      // If this change overwrote the first page's journal instead of following it, k5 would be
      // missing from the result. The marks are those of the later write, 6 and 6.
      await second.write([write('commfail', { put: [entry(6)], remove: ['k0'], marks: marks(6, 6) })]);
      const expected = { entries: [entry(6), entry(5), entry(1)], marks: marks(6, 6) };
      const read = await createAlertStore().load(['commfail']);
      expect(read.ok && read.value.commfail).toEqual(expected);
      idleCome();
      await Promise.all([first.folded(), second.folded()]);
      const folded = await createAlertStore().load(['commfail']);
      expect(folded.ok && folded.value.commfail).toEqual(expected);
      expect(await heldRecords('commfail')).toEqual({ entries: 3, marks: 1, journals: 0 });
    });

    it('a page whose expected journal number was folded away meanwhile puts its change after the journals still there', async () => {
      let folding = true;
      let idleCome = (): void => undefined;
      const held = new Promise<void>((resolve) => (idleCome = resolve));
      // `folding` is looked at on each call, so one page can fold freely first and be held back
      // later in the same test.
      const first = createAlertStore(undefined, () => (folding ? Promise.resolve() : held));
      await first.write([write('commfail', { replace: true, put: entries(0, 2), marks: marks(1, 1) })]);
      // A second page learns the store while it holds no journal: it expects to write the first.
      const second = createAlertStore(undefined, () => held);
      await second.load(['commfail']);
      // The first page writes that journal and folds it, then writes one it does not fold yet.
      await first.write([write('commfail', { put: [entry(5)], marks: marks(5, 5) })]);
      await first.folded();
      // Switched before the next write, so that the journal removing k1 is still waiting when the
      // second page writes.
      folding = false;
      await first.write([write('commfail', { remove: ['k1'], marks: marks(6, 6) })]);
      // The second page brings k1 back: its change is the later one, though the number it expected is free again.
      const back = { ...entry(1), seq: 7 };
      // Journals are replayed in order, so a place ahead of the waiting removal would cost the
      // entry: k1 would be put and then removed again.
      await second.write([write('commfail', { put: [back], marks: marks(7, 7) })]);
      // Both pages are released inside the callback, so the helper's first read still meets
      // unfolded journals.
      await readsAlikeAroundFolding({ entries: [back, entry(5), entry(0)], marks: marks(7, 7) }, async () => {
        idleCome();
        await Promise.all([first.folded(), second.folded()]);
      });
    });

    /**
     * Two pages of one store: the first holds k0 and k1, then removes k1 in a journal it does not fold
     * until `foldAll`; the second read the store before that removal and folds at once.
     */
    async function aRemovalLeftUnfolded() {
      let idleCome = (): void => undefined;
      const held = new Promise<void>((resolve) => (idleCome = resolve));
      const first = createAlertStore(undefined, () => held);
      await first.write([write('commfail', { replace: true, put: entries(0, 2), marks: marks(1, 1) })]);
      // This page keeps the default idle timing, unlike the first, so its own folding is not held
      // back.
      const second = createAlertStore();
      await second.load(['commfail']);
      await first.write([write('commfail', { remove: ['k1'], marks: marks(2, 2) })]);
      // Handed out as a function so that each test decides when the first page may fold; until
      // then its removal of k1 stays a journal.
      const foldAll = async () => {
        idleCome();
        await Promise.all([first.folded(), second.folded()]);
      };
      return { second, foldAll };
    }

    it('a page folds no journal of its own ahead of an older one another page wrote', async () => {
      const { second, foldAll } = await aRemovalLeftUnfolded();
      // The second page brings k1 back and folds at once.
      const back = { ...entry(1), seq: 3 };
      await second.write([write('commfail', { put: [back], marks: marks(3, 3) })]);
      // The second page has its chance to fold while the older removal still waits. Were its own
      // journal alone turned into entries, that removal would be applied later and take k1 away
      // again.
      await second.folded();
      await readsAlikeAroundFolding({ entries: [back, entry(0)], marks: marks(3, 3) }, foldAll);
    });

    it('a page writes a change too large for a journal behind the journals another page left unfolded', async () => {
      const { second, foldAll } = await aRemovalLeftUnfolded();
      // The second page brings k1 back among many others.
      const back = { ...entry(1), seq: JOURNAL_LIMIT + 10 };
      // These are JOURNAL_LIMIT entries, and `back` makes one more, which is over the limit. Their
      // highest seq is JOURNAL_LIMIT + 1, so `back` with JOURNAL_LIMIT + 10 is listed first.
      const many = entries(2, JOURNAL_LIMIT + 2);
      await second.write([write('commfail', { put: [...many, back], marks: marks(3, 3) })]);
      // Unlike the large first fetch above, this write may not skip the journals: the removal of
      // k1 is older and has to take effect before k1 is put back.
      await second.folded();
      await readsAlikeAroundFolding({ entries: newestFirst([entry(0), ...many, back]), marks: marks(3, 3) }, foldAll);
    });

    it('reads and folds a journal an earlier build left, one record per entry, and the changes written after it', async () => {
      // The database is built by hand, before any store opens it. Marks and journals have a `key`
      // but no `seq`, so the index on seq holds entries alone.
      const db = await openDB(ALERT_DB_NAME, 1, {
        upgrade(database) {
          for (const name of CATEGORIES) database.createObjectStore(name, { keyPath: 'key' }).createIndex('seq', 'seq');
        },
      });
      const tx = db.transaction('commfail', 'readwrite');
      for (const e of entries(0, 4)) await tx.store.put(e);
      await tx.store.put({ key: 0, marks: marks(4, 4) });
      // As an earlier build wrote an answer's change: its entries whole, and the keys it removed.
      await tx.store.put({ key: 1, put: [entry(4), entry(5)], remove: ['k0', 'k2'] });
      // The transaction has to be complete before the connection is closed, so that the store
      // below finds all of these records.
      await tx.done;
      db.close();

      // From k0 to k3 the journal takes k0 and k2 and adds k4 and k5, which leaves 5, 4, 3 and 1.
      const expected = { entries: [entry(5), entry(4), entry(3), entry(1)], marks: marks(4, 4) };
      const store = createAlertStore();
      const read = await store.load(['commfail']);
      expect(read.ok && read.value.commfail).toEqual(expected);
      // A change written behind it lands after it, in this build's layout, and both are folded in order.
      await store.write([write('commfail', { put: [{ ...entry(0), seq: 6 }], remove: ['k5'], marks: marks(6, 6) })]);
      // The newer change brings back k0 and removes k5, both touched by the older journal. Folded
      // in the wrong order, k5 would survive and k0 would be lost.
      await readsAlikeAroundFolding({ entries: [{ ...entry(0), seq: 6 }, entry(4), entry(3), entry(1)], marks: marks(6, 6) }, () => store.folded());
    });

    it('a journal refused halfway leaves the earlier journals and entries as they were', async () => {
      const store = createAlertStore();
      await store.write([write('commfail', { replace: true, put: entries(0, 2), marks: marks(1, 1) })]);
      await store.write([write('commfail', { put: [entry(2)], remove: ['k0'], marks: marks(2, 2) })]);
      const bad: StoredAlert = { key: 'bad', seq: 9, fields: { alarmname: () => 'not storable' } };
      // The refused change asks for k3 and for the removal of k1; neither may show, not even in
      // part.
      expect(await store.write([write('commfail', { put: [entry(3), bad], remove: ['k1'], marks: marks(9, 9) })])).toEqual({ ok: false });
      const read = await createAlertStore().load(['commfail']);
      // The earlier journal still counts in full: k0 is gone, k2 is there, and the marks are 2 and
      // 2.
      expect(read.ok && read.value.commfail).toEqual({ entries: [entry(2), entry(1)], marks: marks(2, 2) });
      // The next write goes on from there.
      expect(await store.write([write('commfail', { put: [entry(4)], marks: marks(4, 4) })])).toEqual({ ok: true, value: undefined });
      await store.folded();
      const after = await createAlertStore().load(['commfail']);
      // Neither k3 nor `bad` turns up after folding, so nothing of the refused change was kept for
      // a later attempt.
      expect(after.ok && after.value.commfail).toEqual({ entries: [entry(4), entry(2), entry(1)], marks: marks(4, 4) });
    });
  });
});
