// The alert cache on the phone: each category's entries and its two marks in the alert store, one
// store per category, entries under their stable keys. An answer's changes (its new entries and the
// keys it removed) are written with the marks in one transaction; the marks are never written apart
// from the entries they describe. Writes run one after the other; changes that arrive while one
// runs go into the next, merged there.
// A refused write leaves the app working from memory, tells the user once, and the next write of
// the category rewrites it whole, so the store never holds half of a change. A record of an earlier
// build kept the alert lists itself: they are moved here at the first start.

import type { AppContext } from '../context';
import type { AlertCategory, AlertCategoryKey, AlertEntry, Alerts } from '../model';
import { record } from '../read';
import type { AppState } from '../state';
import { initialAlerts } from '../state';
import type { AlertCategoryWrite, StoredAlert, StoredAlertCategory, StoreResult } from '../../platform/ports';
import { attempt } from '../storage/attempt';
import { tellNotSaved } from '../storage/unsaved';
import { SetAlertCount } from './badge';
import { CATEGORY_KEYS } from './categories';
import { entryKey, keyAnswer, keyList, markKeyed, setEntryKey } from './keys';
import { readStoredCategory, readStoredEntry, wholeMs } from './stored';

/** What one answer did to a category's list, as the alert synchronisation reports it. */
export interface AlertChange {
  before: readonly AlertEntry[];
  /** The list the answer made: `added`, then `before` without `removed`. */
  after: readonly AlertEntry[];
  added: readonly AlertEntry[];
  removed: readonly AlertEntry[];
  marksBefore: { maxoccurancetime: number; maxrestoringtime: number };
}

/** One answer's change as the store is to get it: its new entries under their keys, oldest first, and the keys it removed. */
interface NotedChange {
  put: [string, AlertEntry][];
  remove: string[];
}

interface Book {
  /** The store holds what memory held at the last write; when false the next write replaces the category. */
  synced: boolean;
  /** Changed since the last write was taken. */
  dirty: boolean;
  /** What each answer noted since the last write was taken changed, oldest first. */
  changes: NotedChange[];
  /** The `seq` the next stored entry gets: higher is newer. */
  nextSeq: number;
}

interface Cache {
  books: Record<AlertCategoryKey, Book>;
  /** Settles once the stored cache has been taken into the state (or found unusable). */
  ready: Promise<void>;
  /** The store's operations, in order. */
  chain: Promise<void>;
  flushQueued: boolean;
  /** Moves on at each wipe: work begun before it leaves the store and the state alone. */
  generation: number;
  /** The alert lists of an earlier build's settings record, kept in that record until they are stored here. */
  legacy: unknown;
  /** Called once those lists are stored here, so that the settings record is written without them. */
  legacyMoved: (() => void) | null;
}

const caches = new WeakMap<AppState, Cache>();

function freshBook(synced: boolean): Book {
  return { synced, dirty: false, changes: [], nextSeq: 0 };
}

function cacheOf(state: AppState): Cache {
  let cache = caches.get(state);
  if (!cache) {
    cache = {
      books: { commfail: freshBook(false), thresholdviolationbygateway: freshBook(false), consumptionthresholdviolation: freshBook(false) },
      ready: Promise.resolve(),
      chain: Promise.resolve(),
      flushQueued: false,
      generation: 0,
      legacy: null,
      legacyMoved: null,
    };
    caches.set(state, cache);
  }
  return cache;
}

function enqueue(cache: Cache, operation: () => Promise<void>): Promise<void> {
  const run = cache.chain.then(operation).catch(() => undefined);
  cache.chain = run;
  return run;
}

/** Settles once the alert cache of the stored record is in the state: fetches wait for it, for its marks. */
export function alertCacheReady(ctx: AppContext): Promise<void> {
  return cacheOf(ctx.state).ready;
}

/** The alert lists that the settings record still has to carry, or null. */
export function alertsForRecord(ctx: AppContext): unknown {
  return cacheOf(ctx.state).legacy;
}

function entriesFromStore(stored: StoredAlertCategory): { entries: AlertEntry[]; nextSeq: number } {
  const entries: AlertEntry[] = [];
  let highest = -1;
  for (const row of stored.entries) {
    const entry = readStoredEntry(row.fields);
    if (!entry) continue;
    setEntryKey(entry, row.key);
    entries.push(entry);
    if (row.seq > highest) highest = row.seq;
  }
  const list = Object.freeze(entries) as AlertEntry[];
  markKeyed(list);
  return { entries: list, nextSeq: highest + 1 };
}

/** True when an earlier build's category record holds anything beyond the initial values. */
function holdsSomething(category: AlertCategory): boolean {
  return category.ActiveAlerts.length > 0 || category.maxoccurancetime !== 0 || category.maxrestoringtime !== -1;
}

/**
 * What reading the settings record found: a usable record with its `alerts` member (undefined when
 * it has none), no usable record ('none'), or nothing it could read ('unread').
 */
export type RecordVerdict = { alerts: unknown } | 'none' | 'unread';

/**
 * Starts reading the alert store beside the settings record. With a usable record its cache is
 * taken into the state; with none, a store left from an account that is gone is emptied; a record
 * that could not be read leaves the store alone. `legacyMoved` is called once alert lists of an
 * earlier build's record are stored here.
 */
export function loadAlertCache(ctx: AppContext, verdict: Promise<RecordVerdict>, legacyMoved: () => void): void {
  const cache = cacheOf(ctx.state);
  const generation = cache.generation;
  const loaded = attempt(() => ctx.platform.alerts.load(CATEGORY_KEYS));
  cache.ready = Promise.all([loaded, verdict.catch((): RecordVerdict => 'unread')])
    .then(([stored, found]) => {
      if (cache.generation !== generation || found === 'unread') return;
      if (found === 'none') {
        if (stored.ok && Object.values(stored.value).some((c) => c.entries.length > 0 || c.marks !== null)) void emptyStore(ctx);
        else for (const key of CATEGORY_KEYS) cache.books[key].synced = stored.ok;
        return;
      }
      takeStored(ctx, stored, found.alerts, legacyMoved);
    })
    .catch(() => undefined);
}

function takeStored(ctx: AppContext, stored: StoreResult<Record<string, StoredAlertCategory>>, legacyValue: unknown, legacyMoved: () => void): void {
  const cache = cacheOf(ctx.state);
  const legacy = record(legacyValue);
  const initial = initialAlerts();
  const alerts: Alerts = initialAlerts();
  let moving = false;
  for (const key of CATEGORY_KEYS) {
    const book = cache.books[key];
    const held = stored.ok ? stored.value[key] : undefined;
    if (held && held.marks !== null) {
      const { entries, nextSeq } = entriesFromStore(held);
      alerts[key] = { ActiveAlerts: entries, maxoccurancetime: held.marks.maxoccurancetime, maxrestoringtime: held.marks.maxrestoringtime };
      Object.assign(book, { synced: true, nextSeq });
      continue;
    }
    const earlier = legacy ? readStoredCategory(legacy[key], initial[key]) : initial[key];
    alerts[key] = earlier;
    // Entries without marks are no cache: the category is rewritten whole at its next write.
    book.synced = stored.ok && (!held || held.entries.length === 0);
    if (holdsSomething(earlier)) {
      keyList(earlier.ActiveAlerts);
      book.synced = false;
      book.dirty = true;
      moving = true;
    }
  }
  ctx.state.alerts = alerts;
  SetAlertCount(ctx);
  if (legacy) {
    cache.legacy = legacyValue;
    cache.legacyMoved = legacyMoved;
    // Nothing of the record's lists needs moving (the store has them already): the record drops them.
    if (!moving) landLegacy(cache);
  }
  if (moving) scheduleWrite(ctx);
}

function landLegacy(cache: Cache): void {
  if (cache.legacy === null) return;
  cache.legacy = null;
  const moved = cache.legacyMoved;
  cache.legacyMoved = null;
  moved?.();
}

/** Notes what one answer changed in a category and has it written; an answer that changed nothing writes nothing. */
export function noteAlertChange(ctx: AppContext, key: AlertCategoryKey, change: AlertChange): void {
  const cache = cacheOf(ctx.state);
  const book = cache.books[key];
  const category = ctx.state.alerts[key];
  const marksMoved = category.maxoccurancetime !== change.marksBefore.maxoccurancetime || category.maxrestoringtime !== change.marksBefore.maxrestoringtime;
  if (change.added.length === 0 && change.removed.length === 0 && !marksMoved) return;
  // The entries of the list before have their keys, the new ones not yet: a removed entry without
  // one was raised and restored in this one answer, and is neither put nor removed.
  keyList(change.before);
  let passing: Set<AlertEntry> | null = null;
  const remove: string[] = [];
  for (const entry of change.removed) {
    const k = entryKey(entry);
    if (k === undefined) (passing ??= new Set()).add(entry);
    else remove.push(k);
  }
  keyAnswer(change.before, change.added, change.removed, change.after);
  // Oldest first, so that the entries are numbered in the order they joined.
  const put: [string, AlertEntry][] = [];
  for (let i = change.added.length - 1; i >= 0; i--) {
    const entry = change.added[i];
    if (!passing?.has(entry)) put.push([entryKey(entry)!, entry]);
  }
  book.changes.push({ put, remove });
  book.dirty = true;
  scheduleWrite(ctx);
}

/**
 * The changes of several answers as one: a key put and then removed is only removed, one removed
 * and then put again is only put. An answer's own entries and keys are all distinct (its new
 * entries are keyed past every entry of the list before), so one answer's change is taken as it is.
 */
function mergedChanges(changes: readonly NotedChange[]): NotedChange {
  if (changes.length === 1) return changes[0];
  const put = new Map<string, AlertEntry>();
  const remove = new Set<string>();
  for (const change of changes) {
    for (const k of change.remove) {
      put.delete(k);
      remove.add(k);
    }
    for (const [k, entry] of change.put) {
      put.set(k, entry);
      remove.delete(k);
    }
  }
  return { put: [...put], remove: [...remove] };
}

function storedForm(entry: AlertEntry): Record<string, unknown> {
  return { ...entry };
}

function scheduleWrite(ctx: AppContext): void {
  const cache = cacheOf(ctx.state);
  if (cache.flushQueued) return;
  cache.flushQueued = true;
  void enqueue(cache, async () => {
    cache.flushQueued = false;
    await writeDirty(ctx, cache);
  });
}

/** Writes every category changed since the last write, in one transaction. */
async function writeDirty(ctx: AppContext, cache: Cache): Promise<void> {
  const generation = cache.generation;
  const writes: AlertCategoryWrite[] = [];
  const taken: AlertCategoryKey[] = [];
  for (const key of CATEGORY_KEYS) {
    const book = cache.books[key];
    if (!book.dirty) continue;
    const category = ctx.state.alerts[key];
    const marks = { maxoccurancetime: wholeMs(category.maxoccurancetime) ?? 0, maxrestoringtime: wholeMs(category.maxrestoringtime) ?? -1 };
    if (book.synced) {
      const { put: entries, remove } = mergedChanges(book.changes);
      const put: StoredAlert[] = new Array(entries.length);
      for (let i = 0; i < entries.length; i++) put[i] = { key: entries[i][0], seq: book.nextSeq++, fields: storedForm(entries[i][1]) };
      writes.push({ category: key, replace: false, put, remove, marks });
    } else {
      const list = category.ActiveAlerts;
      keyList(list);
      const put: StoredAlert[] = new Array(list.length);
      for (let i = 0; i < list.length; i++) put[i] = { key: entryKey(list[i]) ?? String(i), seq: list.length - 1 - i, fields: storedForm(list[i]) };
      book.nextSeq = list.length;
      writes.push({ category: key, replace: true, put, remove: [], marks });
    }
    book.dirty = false;
    book.changes = [];
    taken.push(key);
  }
  if (writes.length === 0) return;
  const result = await attempt(() => ctx.platform.alerts.write(writes));
  if (cache.generation !== generation) return;
  if (result.ok) {
    for (const key of taken) cache.books[key].synced = true;
    if (!CATEGORY_KEYS.some((key) => !cache.books[key].synced)) landLegacy(cache);
    return;
  }
  // Nothing of it landed: the next write of these categories rewrites them whole.
  for (const key of taken) Object.assign(cache.books[key], { synced: false, dirty: true });
  tellNotSaved(ctx);
}

/** Settles once every write asked for so far has been answered. */
export function alertWritesSettled(ctx: AppContext): Promise<void> {
  return cacheOf(ctx.state).chain;
}

function emptyStore(ctx: AppContext): Promise<boolean> {
  const cache = cacheOf(ctx.state);
  const generation = cache.generation;
  let cleared = false;
  return enqueue(cache, async () => {
    const result = await attempt(() => ctx.platform.alerts.clear());
    cleared = result.ok;
    if (cache.generation !== generation) return;
    // Changes noted since the emptying was asked for start from the empty cache, so they stay due.
    for (const key of CATEGORY_KEYS) cache.books[key].synced = result.ok;
  }).then(() => cleared);
}

/**
 * Empties the alert store, after any write still running; writes asked for before are dropped and
 * the next write of a category, should the emptying fail, rewrites it whole. Resolves true once the
 * store is empty.
 */
export function clearAlertCache(ctx: AppContext): Promise<boolean> {
  const cache = cacheOf(ctx.state);
  cache.generation += 1;
  cache.legacy = null;
  cache.legacyMoved = null;
  for (const key of CATEGORY_KEYS) cache.books[key] = freshBook(false);
  return emptyStore(ctx);
}
