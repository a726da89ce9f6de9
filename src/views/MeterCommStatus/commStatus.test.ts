/*
 * Runs commRows over one fixed list of five locations and compares the positions of the red rows
 * with those expected for each service answer. The names are compared in the same cases, so an
 * answer may change the colours but not the order or number of rows. A customer without locations
 * gets no rows, even when the answer names one.
 */
import { describe, expect, it } from 'vitest';
import type { MLRecord } from '../../core/model';
import { commRows } from './commStatus';

const ml = (ID: number, Name: string, T = 1, isvirtual = false): MLRecord => ({ ID, Name, T, isvirtual });
const MLS = [ml(1, 'Canteen'), ml(2, 'Press line'), ml(3, 'Cold store', 6), ml(4, 'Canteen'), ml(5, 'Total', 1, true)];
/**
 * Gives positions rather than names, because Canteen stands twice in the list: the answer
 * ['Canteen'] yields [0, 3].
 */
const red = (rows: { cssclass: string }[]) => rows.flatMap((r, i) => (r.cssclass === 'redcircle' ? [i] : []));

describe('communication rows', () => {
  it.each([
    ['an empty list', [], []],
    ['a null answer', null, []],
    ['an answer that is not a list', { names: ['Canteen'] }, []],
    ['one exact name, twice in the list', ['Canteen'], [0, 3]],
    ['a name in another case', ['canteen', 'PRESS LINE'], []],
    ['a name with a trailing blank', ['Canteen ', ' Press line'], []],
    ['names that match no location', ['Gone', 'Press line', 7], [1]],
    ['temperature and virtual locations', ['Cold store', 'Total'], [2, 4]],
  ])('%s', (_, answer, expected) => {
    const rows = commRows(MLS, answer);
    expect(rows.map((r) => r.mlname)).toEqual(['Canteen', 'Press line', 'Cold store', 'Canteen', 'Total']);
    expect(red(rows)).toEqual(expected);
  });

  it.each([null, []])('a customer without locations (%o) has no rows', (mls) => {
    expect(commRows(mls, ['Canteen'])).toEqual([]);
  });
});
