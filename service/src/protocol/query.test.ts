/*
 * Checks the strict query parser and the number readers by calling them directly, with no service
 * running. Accepted texts are compared with their parsed values; refused ones go through `status`,
 * which turns the thrown refusal into its HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from './refusal';
import { numberList, parseQuery, wholeNumber } from './query';

/**
 * Gives null when nothing is thrown and -1 for an error that is not a `Refusal`, so a stray
 * URIError cannot pass for a 400.
 */
function status(f: () => unknown): number | null {
  try {
    f();
    return null;
  } catch (e) {
    return e instanceof Refusal ? e.status : -1;
  }
}

describe('parseQuery', () => {
  // The key lists leave out `r`, which the parser itself expects last.
  it.each([
    ['s=2015/02/28&e=2015/04/01&d=Daily&p=22&r=0.42', ['s', 'e', 'd', 'p'], false, { s: '2015/02/28', e: '2015/04/01', d: 'Daily', p: '22', r: '0.42' }],
    ['&ml=7&st=2026/01/01&e=2027/01/01&r=0.1', ['ml', 'st', 'e'], true, { ml: '7', st: '2026/01/01', e: '2027/01/01', r: '0.1' }],
    ['cid=1&gn=Main%20north%20%20east&r=0.5', ['cid', 'gn'], false, { cid: '1', gn: 'Main north  east', r: '0.5' }],
    ['gn=a+b&r=0.5', ['gn'], false, { gn: 'a+b', r: '0.5' }],
    ['did=&r=0.5', ['did'], false, { did: '', r: '0.5' }],
  ])('reads %s', (query, keys, emptyFirst, expected) => {
    expect(parseQuery(query, keys, emptyFirst)).toEqual(expected);
  });

  it.each([
    ['no query at all', null, ['ml'], false],
    ['no cache-buster', 'ml=7', ['ml'], false],
    ['the keys swapped', 'e=1&s=2&r=0.1', ['s', 'e'], false],
    ['a key twice', 'ml=1&ml=2&r=0.1', ['ml'], false],
    ['a pair without "="', 'ml&r=0.1', ['ml'], false],
    ['a missing empty first pair', 'ml=7&r=0.1', ['ml'], true],
    ['an empty pair in the middle', 'ml=7&&r=0.1', ['ml'], false],
    ['a broken escape', 'gn=%E0%A4&r=0.1', ['gn'], false],
  ])('refuses %s', (_name, query, keys, emptyFirst) => {
    expect(status(() => parseQuery(query, keys, emptyFirst))).toBe(400);
  });
});

describe('numbers in queries', () => {
  it.each([
    ['0', false, 0],
    ['1797661800000', false, 1797661800000],
    ['-1', true, -1],
  ])('reads %s', (text, negative, value) => {
    expect(wholeNumber(text, 'n', negative)).toBe(value);
  });

  // The last text has 17 digits and fails the pattern, which takes at most 16, before the
  // safe-integer check is reached.
  it.each(['-1', '1.5', '1e3', '', ' 1', '99999999999999999'])('refuses %j as a whole number', (text) => {
    expect(status(() => wholeNumber(text, 'n'))).toBe(400);
  });

  // The pattern covers the whole text, so a space or a trailing comma refuses the list instead of
  // yielding a NaN or 0 entry.
  it('reads comma-separated lists and refuses other separators', () => {
    expect(numberList('3,4', 't')).toEqual([3, 4]);
    expect(status(() => numberList('3, 4', 't'))).toBe(400);
    expect(status(() => numberList('3,', 't'))).toBe(400);
  });
});
