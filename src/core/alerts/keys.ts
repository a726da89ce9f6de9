// Stable keys of cached alert entries: the occurrence instant (the time text for an entry cached
// without it), the meter and the gateway, the alarm name, and a counter among identical entries.
// A key is given once, when the entry joins its list, and stays with it: the list grows at its front
// and loses entries anywhere, so a position is no key. The alert store files entries under these
// keys and the Alerts list keys its rows by them.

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
  return [String(instantOf(entry)), entry.msn ?? '', entry.gatewaysrno ?? '', entry.alarmname ?? ''].join(SEPARATOR);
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
  markKeyed(list);
}

/**
 * Keys for entries about to join the front of `before` (a keyed list), newest first as they will be
 * listed. Only entries of `before` with the same instant can be identical to them, so only those
 * are looked at: a long list costs one comparison per entry.
 */
export function keyNewEntries(fresh: readonly AlertEntry[], before: readonly AlertEntry[]): void {
  if (fresh.length === 0) return;
  keyList(before);
  const instants = new Set(fresh.map(instantOf));
  const highest = new Map<string, number>();
  for (const entry of before) {
    if (!instants.has(instantOf(entry))) continue;
    const key = keys.get(entry);
    if (key === undefined) continue;
    const base = key.slice(0, key.lastIndexOf('#'));
    highest.set(base, Math.max(highest.get(base) ?? -1, counterOf(key)));
  }
  for (let i = fresh.length - 1; i >= 0; i--) {
    if (keys.has(fresh[i])) continue;
    const base = entryBase(fresh[i]);
    const counter = (highest.get(base) ?? -1) + 1;
    highest.set(base, counter);
    keys.set(fresh[i], `${base}#${counter}`);
  }
}

/**
 * Marks a list whose entries all have keys, so that `keyList` has nothing to look at. Only a frozen
 * list stays as it is; one that can still change is looked at again each time.
 */
export function markKeyed(list: readonly AlertEntry[]): void {
  if (Object.isFrozen(list)) keyedLists.add(list);
}

/** The key of an entry of a list, keying the list first when it is not yet. */
export function rowKey(list: readonly AlertEntry[], entry: AlertEntry): string {
  keyList(list);
  return keys.get(entry) ?? entryBase(entry);
}
