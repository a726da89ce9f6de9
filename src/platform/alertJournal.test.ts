/*
 * Takes journals through packJournal, a structured clone and readJournal, and expects the same
 * journal back. It also feeds readJournal the older layout of whole entry records, where broken
 * items are dropped, and packed records whose parts disagree, where the whole journal is refused
 * with null.
 */
import { describe, expect, it } from 'vitest';
import { packJournal, readJournal, type Journal } from './alertJournal';
import type { StoredAlert } from './ports';

const alert = (key: string, seq: number, fields: Record<string, unknown>): StoredAlert => ({ key, seq, fields });

/** As IndexedDB keeps a value: a structured clone of it. */
const stored = (journal: Journal): unknown => structuredClone(packJournal(journal));

describe('the stored form of an alert journal', () => {
  // The rows steer fields into the different column kinds. In the fourth, `n` holds 1.5 and -0 and
  // becomes a Float64Array, while `m` starts as a text column and turns into plain values when 12
  // follows 'text'.
  it.each<[string, Journal]>([
    ['entries of one shape', { key: 3, put: [alert('a#0', 7, { alarmname: 'Over voltage', msn: 'Meter Sr.no. : EM-1', occurancems: 1_767_225_600_000 }), alert('b#0', 8, { alarmname: null, msn: 'Meter Sr.no. : EM-2', occurancems: 1_767_225_660_000 })], remove: ['x#0', 'y#1'] }],
    ['texts of any characters, empty ones and nulls', { key: 1, put: [alert('k\u0000|é#0', 0, { a: '', b: '\u0000\uffff', c: 'ünïcødé 🚨' }), alert('', 1, { a: null, b: '', c: 'a\u0000b' })], remove: ['', '\u0000'] }],
    ['a field some entries lack, or have in another order', { key: 2, put: [alert('a', 1, { x: 'one', y: 'two' }), alert('b', 2, { y: 'three' }), alert('c', 3, { z: 'new', x: 'four' }), alert('d', 4, {})], remove: [] }],
    ['numbers, and fields of mixed or other kinds', { key: 4, put: [alert('a', 1, { n: 1.5, m: 'text', o: true, p: { nested: [1, 'two'] } }), alert('b', 2, { n: -0, m: 12, o: null, p: undefined })], remove: ['a'] }],
    ['nothing put', { key: 5, put: [], remove: ['gone#0'] }],
    ['nothing removed', { key: 6, put: [alert('only', 9, { alarmname: 'A' })], remove: [] }],
  ])('reads back %s as it was written', (_, journal) => {
    const back = readJournal(stored(journal));
    // A field held as undefined reads back as absent, which is how every reader takes it.
    const expected = { ...journal, put: journal.put.map((e) => ({ ...e, fields: Object.fromEntries(Object.entries(e.fields).filter(([, v]) => v !== undefined)) })) };
    // The strict comparison also tells -0 from 0 and an absent field from one held as undefined,
    // so a reader that set undefined fields would fail here.
    expect(back).toStrictEqual(expected);
  });

  it('reads the journals of earlier builds, one record per entry', () => {
    // Without a `layout` this takes the older path: { key: 'broken' } lacks seq and fields, and 7
    // is no text key, so just those two are dropped.
    const earlier = { key: 2, put: [alert('a#0', 4, { alarmname: 'A' }), { key: 'broken' }], remove: ['b#0', 7] };
    expect(readJournal(structuredClone(earlier))).toEqual({ key: 2, put: [alert('a#0', 4, { alarmname: 'A' })], remove: ['b#0'] });
  });

  it('takes a record whose lengths do not match its texts for no journal', () => {
    const good = packJournal({ key: 1, put: [alert('a', 1, { x: 'abc' })], remove: ['r'] });
    // Each packed case spoils one part: two characters against a length of 1, a length of 5 over
    // one character, no column for the name `x`, and seqs in a plain array.
    const cases: unknown[] = [
      { ...good, keys: { texts: 'ab', lengths: good.keys.lengths } },
      { ...good, remove: { texts: 'r', lengths: new Int32Array([5]) } },
      { ...good, columns: [] },
      { ...good, seqs: [1] },
      null,
      'text',
      { key: 1 },
    ];
    for (const value of cases) expect(readJournal(value)).toBeNull();
  });
});
