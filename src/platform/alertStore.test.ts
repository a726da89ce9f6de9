import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALERT_STORE_NAMES, createAlertStore } from './alertStore';
import type { AlertCategoryWrite, StoredAlert } from './ports';

const CATEGORIES = [...ALERT_STORE_NAMES];
const marks = (ot: number, rt: number) => ({ maxoccurancetime: ot, maxrestoringtime: rt });
const entry = (n: number): StoredAlert => ({ key: `k${n}`, seq: n, fields: { alarmname: `A${n}`, occurancems: n } });
const write = (category: string, over: Partial<AlertCategoryWrite>): AlertCategoryWrite => ({ category, replace: false, put: [], remove: [], marks: marks(0, -1), ...over });

beforeEach(() => {
  // A fresh, empty IndexedDB for every test.
  vi.stubGlobal('indexedDB', new IDBFactory());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the alert store in IndexedDB', () => {
  it('keeps entries by key with their marks, and lists them newest first', async () => {
    const store = createAlertStore();
    expect(await store.write([write('commfail', { put: [entry(1), entry(3), entry(2)], marks: marks(30, 20) })])).toEqual({ ok: true, value: undefined });
    expect(await store.write([write('commfail', { put: [entry(4)], remove: ['k1'], marks: marks(40, 20) })])).toEqual({ ok: true, value: undefined });
    const loaded = await store.load(CATEGORIES);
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
    const refused = await store.write([write('commfail', { put: [entry(2), bad], remove: ['k1'], marks: marks(9, 9) }), write('thresholdviolationbygateway', { put: [entry(3)], marks: marks(3, 3) })]);
    expect(refused).toEqual({ ok: false });
    const loaded = await store.load(CATEGORIES);
    expect(loaded.ok && loaded.value.commfail).toEqual({ entries: [entry(1)], marks: marks(1, 1) });
    expect(loaded.ok && loaded.value.thresholdviolationbygateway).toEqual({ entries: [], marks: null });
  });

  it('clears every category, marks included', async () => {
    const store = createAlertStore();
    await store.write([write('commfail', { put: [entry(1)], marks: marks(1, 1) }), write('consumptionthresholdviolation', { put: [entry(2)], marks: marks(2, 2) })]);
    expect(await store.clear()).toEqual({ ok: true, value: undefined });
    const loaded = await store.load(CATEGORIES);
    expect(loaded.ok && Object.values(loaded.value)).toEqual([0, 1, 2].map(() => ({ entries: [], marks: null })));
  });

  it('answers a failure without throwing when IndexedDB is missing or cannot open, and opens once it can', async () => {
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
    const store = createAlertStore();
    expect(await store.write([write('commfail', { put: [entry(1)] })])).toEqual({ ok: false });
    vi.stubGlobal('indexedDB', working);
    expect(await store.write([write('commfail', { put: [entry(1)] })])).toEqual({ ok: true, value: undefined });
  });

  it('refuses a category it does not know', async () => {
    expect(await createAlertStore().load(['nothing'])).toEqual({ ok: false });
  });
});
