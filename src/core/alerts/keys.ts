// Stable keys of cached alert entries: the occurrence instant (the time text for an entry cached
// without it), the meter and the gateway, the alarm name, and a counter among identical entries.
// A key is given once, when the entry joins its list, and stays with it: the list grows at its front
// and loses entries anywhere, so a position is no key. The alert store files entries under these
// keys and the Alerts list keys its rows by them. A list's entries are indexed by instant, and an
// answer passes the index on to the list it makes, so that keying its entries looks at them alone.

import type { AlertEntry } from '../model';

const keys = new WeakMap<AlertEntry, string>();
/** Lists every entry of which has its key. */
const keyedLists = new WeakSet<readonly AlertEntry[]>();

const SEPARATOR = '|';

/** The occurrence instant, or the time text of an entry cached without it. */
function instantOf(entry: AlertEntry): number | string {
  return entry.occurancems ?? entry.occurancedatetime;
}

/** What identical entries share. */
export function entryBase(entry: AlertEntry): string {
  return `${instantOf(entry)}${SEPARATOR}${entry.msn ?? ''}${SEPARATOR}${entry.gatewaysrno ?? ''}${SEPARATOR}${entry.alarmname ?? ''}`;
}

function counterOf(key: string): number {
  return Number(key.slice(key.lastIndexOf('#') + 1));
}

/** The entry's key, when it has been given one. */
export function entryKey(entry: AlertEntry): string | undefined {
  return keys.get(entry);
}

/** Gives an entry a key it keeps, e.g. the one it was stored under. */
export function setEntryKey(entry: AlertEntry, key: string): void {
  keys.set(entry, key);
}

/**
 * Gives every entry of `list` that has none a key, counting identical entries from the oldest (the
 * end of the list) on, so that entries arriving at the front never change the keys of those behind.
 */
export function keyList(list: readonly AlertEntry[]): void {
  if (keyedLists.has(list)) return;
  const highest = new Map<string, number>();
  const unkeyed: number[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const key = keys.get(list[i]);
    if (key === undefined) {
      unkeyed.push(i);
      continue;
    }
    const base = key.slice(0, key.lastIndexOf('#'));
    highest.set(base, Math.max(highest.get(base) ?? -1, counterOf(key)));
  }
  for (const i of unkeyed) {
    const base = entryBase(list[i]);
    const counter = (highest.get(base) ?? -1) + 1;
    highest.set(base, counter);
    keys.set(list[i], `${base}#${counter}`);
  }
  if (Object.isFrozen(list)) keyedLists.add(list);
}

/** The entries of a keyed list by their instant: only entries of one instant can be identical. */
type ByInstant = Map<number | string, AlertEntry | AlertEntry[]>;

/**
 * Per keyed list: its entries by instant, kept as entries join and leave, so that keying an
 * answer's entries looks at the answer alone. The index passes from a list to the one an answer makes of it.
 */
const indexByList = new WeakMap<readonly AlertEntry[], ByInstant>();

function addTo(index: ByInstant, entry: AlertEntry): void {
  const instant = instantOf(entry);
  const held = index.get(instant);
  if (held === undefined) index.set(instant, entry);
  else if (Array.isArray(held)) held.push(entry);
  else index.set(instant, [held, entry]);
}

function dropFrom(index: ByInstant, entry: AlertEntry): void {
  const instant = instantOf(entry);
  const held = index.get(instant);
  if (held === entry) index.delete(instant);
  else if (Array.isArray(held)) {
    const at = held.indexOf(entry);
    if (at >= 0) held.splice(at, 1);
    if (held.length === 1) index.set(instant, held[0]);
    else if (held.length === 0) index.delete(instant);
  }
}

/** The entries of a keyed list by instant: the kept index, or one read from the list (and kept when it is frozen). */
function indexOfList(list: readonly AlertEntry[]): ByInstant {
  const kept = indexByList.get(list);
  if (kept) return kept;
  const index: ByInstant = new Map();
  for (const entry of list) addTo(index, entry);
  if (Object.isFrozen(list)) indexByList.set(list, index);
  return index;
}

/** The highest counter among the keyed entries of `index` identical to an entry with `instant` and `base`; -1 for none. */
function highestAmong(index: ByInstant, instant: number | string, base: string): number {
  const held = index.get(instant);
  if (held === undefined) return -1;
  let highest = -1;
  for (const entry of Array.isArray(held) ? held : [held]) {
    const key = keys.get(entry);
    if (key === undefined) continue;
    const at = key.lastIndexOf('#');
    if (key.slice(0, at) === base) highest = Math.max(highest, counterOf(key));
  }
  return highest;
}

/** Keys `fresh` (newest first) from the oldest on against the entries of `index`, which they join. */
function keyAgainst(fresh: readonly AlertEntry[], index: ByInstant): void {
  for (let i = fresh.length - 1; i >= 0; i--) {
    const entry = fresh[i];
    if (!keys.has(entry)) {
      const base = entryBase(entry);
      keys.set(entry, `${base}#${highestAmong(index, instantOf(entry), base) + 1}`);
    }
    addTo(index, entry);
  }
}

/**
 * Keys for entries about to join the front of `before` (a keyed list), newest first as they will be
 * listed: each gets the next counter among the identical entries of `before` and of those before it.
 */
export function keyNewEntries(fresh: readonly AlertEntry[], before: readonly AlertEntry[]): void {
  if (fresh.length === 0) return;
  keyList(before);
  // Only the instants of `fresh` are looked at, in a copy: the index of `before` stays as it is.
  const kept = indexOfList(before);
  const index: ByInstant = new Map();
  for (const entry of fresh) {
    const instant = instantOf(entry);
    const held = kept.get(instant);
    if (held !== undefined && !index.has(instant)) index.set(instant, Array.isArray(held) ? [...held] : held);
  }
  keyAgainst(fresh, index);
}

/**
 * Keys the entries an answer added to `before` (a keyed list), as `keyNewEntries` does, and marks
 * `after` (the list the answer made: `added`, then `before` without `removed`) keyed. The index of
 * `before` passes to `after`, changed by the answer's entries alone; `before` is indexed afresh
 * should it be keyed against again.
 */
export function keyAnswer(before: readonly AlertEntry[], added: readonly AlertEntry[], removed: readonly AlertEntry[], after: readonly AlertEntry[]): void {
  keyList(before);
  const index = indexOfList(before);
  indexByList.delete(before);
  keyAgainst(added, index);
  for (const entry of removed) dropFrom(index, entry);
  // A list that is not what the answer made of `before` is keyed and indexed from its own entries.
  if (Object.isFrozen(after) && after.length === before.length + added.length - removed.length) {
    keyedLists.add(after);
    indexByList.set(after, index);
  } else {
    keyList(after);
  }
}

/**
 * Marks a list whose entries all have keys (a list read from the store), so that `keyList` has
 * nothing to look at, and indexes it for the first answer. Only a frozen list stays as it is; one
 * that can still change is looked at again each time.
 */
export function markKeyed(list: readonly AlertEntry[]): void {
  if (!Object.isFrozen(list)) return;
  keyedLists.add(list);
  indexOfList(list);
}

/** The key of an entry of a list, keying the list first when it is not yet. */
export function rowKey(list: readonly AlertEntry[], entry: AlertEntry): string {
  keyList(list);
  return keys.get(entry) ?? entryBase(entry);
}
