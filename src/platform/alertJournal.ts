// The stored form of an alert journal: what one answer changed in a category, kept in the alert
// store until it is folded into the entry records. Putting a value into IndexedDB clones it, and a
// clone costs per object, per property name and per byte, so a journal is kept by field rather than
// by entry: the texts of one field run together in one string with their lengths beside them, and
// numbers sit in typed arrays. A journal of 500 entries is then a few dozen values instead of
// several thousand. Journals stored by earlier builds as a list of entry records are read as well.

import type { StoredAlert } from './ports';

/** One answer's changes to a category: its new entries and the keys it removed. */
export interface Journal {
  key: number;
  put: StoredAlert[];
  remove: string[];
}

/** The texts of a column run together; per value its length, or one of the two marks below. */
interface TextColumn {
  texts: string;
  lengths: Int32Array;
}
const NULL_TEXT = -1;
const ABSENT = -2;

/** A field's values: texts (or null, or absent), numbers (every one present), or anything else as it is (undefined where absent). */
type Column = TextColumn | { numbers: Float64Array } | { values: unknown[] };

/** A journal as stored, `layout` telling it from the records of earlier builds. */
export interface PackedJournal {
  key: number;
  layout: typeof PACKED;
  keys: TextColumn;
  seqs: Float64Array;
  names: string[];
  columns: Column[];
  remove: TextColumn;
}
const PACKED = 2;

/** One field's values as they are gathered, each absent until set: texts until a value of another kind turns up. */
class ColumnBuilder {
  private parts: string[] | null;
  private lengths: Int32Array | null;
  private values: unknown[] | null = null;

  constructor(size: number) {
    this.parts = new Array<string>(size).fill('');
    this.lengths = new Int32Array(size).fill(ABSENT);
  }

  set(i: number, v: unknown): void {
    if (this.parts !== null) {
      if (typeof v === 'string') {
        this.parts[i] = v;
        this.lengths![i] = v.length;
        return;
      }
      if (v === null) {
        this.lengths![i] = NULL_TEXT;
        return;
      }
      if (v === undefined) return;
      // Not a text column after all: its values so far are taken back as they were.
      const lengths = this.lengths!;
      const parts = this.parts;
      this.values = Array.from(lengths, (length, k) => (length === NULL_TEXT ? null : length === ABSENT ? undefined : parts[k]));
      this.parts = null;
      this.lengths = null;
    }
    this.values![i] = v;
  }

  done(): Column {
    if (this.parts !== null) return { texts: this.parts.join(''), lengths: this.lengths! };
    const values = this.values!;
    if (values.every((v) => typeof v === 'number')) return { numbers: Float64Array.from(values as number[]) };
    return { values };
  }
}

function packTexts(values: readonly string[]): TextColumn {
  const column = new ColumnBuilder(values.length);
  for (let i = 0; i < values.length; i++) column.set(i, values[i]);
  return column.done() as TextColumn;
}

/** The record to store for `journal`. */
export function packJournal(journal: Journal): PackedJournal {
  const { put } = journal;
  const size = put.length;
  const names: string[] = [];
  const columns: ColumnBuilder[] = [];
  const columnOf = new Map<string, number>();
  const keys = new ColumnBuilder(size);
  const seqs = new Float64Array(size);
  for (let i = 0; i < size; i++) {
    const entry = put[i];
    keys.set(i, entry.key);
    seqs[i] = entry.seq;
    // Entries of one shape list their fields in the same order: only a departure from it is looked up.
    let j = 0;
    for (const name in entry.fields) {
      let column = names[j] === name ? j : columnOf.get(name);
      if (column === undefined) {
        column = names.length;
        columnOf.set(name, column);
        names.push(name);
        columns.push(new ColumnBuilder(size));
      }
      columns[column].set(i, entry.fields[name]);
      j++;
    }
  }
  return { key: journal.key, layout: PACKED, keys: keys.done() as TextColumn, seqs, names, columns: columns.map((c) => c.done()), remove: packTexts(journal.remove) };
}

function isTextColumn(value: unknown, size: number): value is TextColumn {
  const c = value as Partial<TextColumn> | null;
  return !!c && typeof c.texts === 'string' && c.lengths instanceof Int32Array && c.lengths.length === size;
}

/** The values of a text column; null when its lengths do not add up to its texts. */
function unpackTexts(column: TextColumn): (string | null | undefined)[] | null {
  const out = new Array<string | null | undefined>(column.lengths.length);
  let at = 0;
  for (let i = 0; i < column.lengths.length; i++) {
    const length = column.lengths[i];
    if (length >= 0) {
      out[i] = column.texts.slice(at, at + length);
      at += length;
    } else {
      out[i] = length === NULL_TEXT ? null : undefined;
    }
  }
  return at === column.texts.length ? out : null;
}

function unpackColumn(value: unknown, size: number): readonly unknown[] | null {
  if (isTextColumn(value, size)) return unpackTexts(value);
  const c = value as { numbers?: unknown; values?: unknown } | null;
  if (c?.numbers instanceof Float64Array && c.numbers.length === size) return Array.from(c.numbers);
  if (Array.isArray(c?.values) && c.values.length === size) return c.values as unknown[];
  return null;
}

function unpackJournal(record: Partial<PackedJournal>): Journal | null {
  const size = record.seqs instanceof Float64Array ? record.seqs.length : -1;
  if (typeof record.key !== 'number' || size < 0 || !Array.isArray(record.names) || !Array.isArray(record.columns) || record.columns.length !== record.names.length) return null;
  if (!isTextColumn(record.keys, size) || !isTextColumn(record.remove, record.remove?.lengths?.length ?? -1)) return null;
  const keys = unpackTexts(record.keys);
  const remove = unpackTexts(record.remove);
  const columns = record.columns.map((c) => unpackColumn(c, size));
  if (!keys || !remove || columns.some((c) => c === null)) return null;
  const names = record.names;
  const put: StoredAlert[] = [];
  for (let i = 0; i < size; i++) {
    const key = keys[i];
    if (typeof key !== 'string') continue;
    const fields: Record<string, unknown> = {};
    for (let j = 0; j < names.length; j++) {
      const v = columns[j]![i];
      if (v !== undefined) fields[names[j]] = v;
    }
    put.push({ key, seq: record.seqs![i], fields });
  }
  return { key: record.key, put, remove: remove.filter((k): k is string => typeof k === 'string') };
}

export function isStoredAlert(value: unknown): value is StoredAlert {
  const r = value as Partial<StoredAlert> | null;
  return !!r && typeof r.key === 'string' && typeof r.seq === 'number' && !!r.fields && typeof r.fields === 'object';
}

/** A journal record read back, in either layout; null for something that is not one. */
export function readJournal(value: unknown): Journal | null {
  const j = value as (Partial<Journal> & { layout?: unknown }) | null;
  if (!j || typeof j !== 'object') return null;
  if (j.layout === PACKED) return unpackJournal(j as Partial<PackedJournal>);
  if (typeof j.key !== 'number' || !Array.isArray(j.put) || !Array.isArray(j.remove)) return null;
  return { key: j.key, put: j.put.filter(isStoredAlert), remove: j.remove.filter((k): k is string => typeof k === 'string') };
}
