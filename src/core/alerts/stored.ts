// Cached alert entries as the settings record keeps them, read back: what start-up needs of the
// alert cache, apart from how entries are built and matched.

import type { AlertCategory, AlertEntry } from '../model';
import { num, record, text } from '../read';

/** A whole number of milliseconds that survives a trip through JSON unchanged; null otherwise. */
export function wholeMs(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

const field = (value: unknown): string | null => text(value);

/** A cached entry read back from the settings record; null for something that is not an entry. */
export function readStoredEntry(value: unknown): AlertEntry | null {
  const r = record(value);
  if (!r) return null;
  const entry: AlertEntry = {
    alarmname: field(r.alarmname),
    occurancedatetime: text(r.occurancedatetime) ?? '',
    gatewaysrno: field(r.gatewaysrno),
    msn: field(r.msn),
    upperlimit: field(r.upperlimit),
    lowerlimit: field(r.lowerlimit),
    parametershortname: field(r.parametershortname),
    value: field(r.value),
    mlname: field(r.mlname),
  };
  const instant = wholeMs(r.occurancems);
  if (instant !== null) entry.occurancems = instant;
  return entry;
}

/**
 * The cached entries of a stored category; anything that is not an entry is left out. The list is
 * frozen, as every list the alert synchronisation makes: it is replaced, never changed in place.
 */
export function readStoredEntries(value: unknown): AlertEntry[] {
  if (!Array.isArray(value) || value.length === 0) return [];
  const entries: AlertEntry[] = [];
  for (const item of value) {
    const entry = readStoredEntry(item);
    if (entry) entries.push(entry);
  }
  return Object.freeze(entries) as AlertEntry[];
}


/** A stored category record read back: what is not of the right shape takes the initial value. */
export function readStoredCategory(value: unknown, initial: AlertCategory): AlertCategory {
  const stored = record(value);
  if (!stored) return initial;
  return {
    ActiveAlerts: readStoredEntries(stored.ActiveAlerts),
    maxoccurancetime: num(stored.maxoccurancetime) ?? initial.maxoccurancetime,
    maxrestoringtime: num(stored.maxrestoringtime) ?? initial.maxrestoringtime,
  };
}
