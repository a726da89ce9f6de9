// The query of a request: exactly the documented keys in their order, then the cache-buster `r`.
// Parsed by hand from the text as received, since its order and its empty first pair matter.

import { badRequest } from './refusal';

export type Query = Record<string, string>;

/** Longest query value taken, in characters after decoding: nothing longer is stored or compared. */
export const MAX_VALUE_LENGTH = 4096;

/**
 * `query` is the text after "?", or null when the request has none. Values are percent-decoded;
 * "+" stays a plus sign.
 */
export function parseQuery(query: string | null, keys: readonly string[], emptyFirstPair: boolean): Query {
  if (query === null) throw badRequest('the query is missing');
  const pairs = query.split('&');
  if (emptyFirstPair) {
    if (pairs[0] !== '') throw badRequest('the query must begin with "?&"');
    pairs.shift();
  }
  const expected = [...keys, 'r'];
  if (pairs.length !== expected.length) throw badRequest(`the query keys must be ${expected.join(', ')}`);
  const out: Query = {};
  pairs.forEach((pair, i) => {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (eq < 0 || key !== expected[i]) throw badRequest(`the query keys must be ${expected.join(', ')}`);
    try {
      out[key] = decodeURIComponent(pair.slice(eq + 1));
    } catch {
      throw badRequest(`the value of ${key} is not well encoded`);
    }
    if (out[key].length > MAX_VALUE_LENGTH) throw badRequest(`the value of ${key} is longer than ${MAX_VALUE_LENGTH} characters`);
  });
  return out;
}

/** A whole number written in decimal digits (and a minus sign where allowed). */
export function wholeNumber(value: string, name: string, allowNegative = false): number {
  const ok = allowNegative ? /^-?\d{1,16}$/ : /^\d{1,16}$/;
  if (!ok.test(value)) throw badRequest(`${name} must be a whole number`);
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw badRequest(`${name} is out of range`);
  return n;
}

/** A comma-separated list of whole numbers, such as "3,4". */
export function numberList(value: string, name: string): number[] {
  if (!/^\d{1,9}(,\d{1,9})*$/.test(value)) throw badRequest(`${name} must be a comma-separated list of numbers`);
  return value.split(',').map(Number);
}
