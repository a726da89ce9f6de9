// Checks a signed request: the user in x-name, the date stamp in x-date, and x-hash, the
// HMAC-SHA-512 of the request text + "&d=" + x-date keyed by the user's password.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Accounts, CustomerRow, UserRow } from '../store/accounts';
import { MINUTE, parseDateStamp } from '../time';
import { ACCOUNT_WORDS, Refusal } from './refusal';

/** How far the date stamp may be from the service clock, in minutes either way. */
export const DATE_WINDOW_MINUTES = 5;

export interface Caller {
  user: UserRow;
  customer: CustomerRow;
}

type Headers = Record<string, string | string[] | undefined>;

function header(headers: Headers, name: string): string | null {
  const v = headers[name];
  return typeof v === 'string' ? v : null;
}

export function signText(requestText: string, dateStamp: string): string {
  return `${requestText}&d=${dateStamp}`;
}

export function sign(password: string, requestText: string, dateStamp: string): string {
  return createHmac('sha512', Buffer.from(password, 'utf8')).update(signText(requestText, dateStamp), 'utf8').digest('hex');
}

/** The caller of a request, or a Refusal. `requestText` is the path and query after the root, as received. */
export function authenticate(accounts: Accounts, headers: Headers, requestText: string, now: number): Caller {
  const name = header(headers, 'x-name');
  const user = name ? accounts.user(name) : null;
  if (!user) throw new Refusal(401, ACCOUNT_WORDS.user);

  const stamp = header(headers, 'x-date');
  const at = stamp === null ? null : parseDateStamp(stamp);
  if (stamp === null || at === null) throw new Refusal(400, 'x-date must be a UTC time written yyyy-MM-dd HH:mm');
  const minutesOff = Math.abs(Math.floor(now / MINUTE) - at / MINUTE);
  if (minutesOff > DATE_WINDOW_MINUTES) throw new Refusal(401, 'x-date is too far from the service time');

  const given = Buffer.from(header(headers, 'x-hash') ?? '', 'utf8');
  const expected = Buffer.from(sign(user.password, requestText, stamp), 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new Refusal(401, ACCOUNT_WORDS.password);

  if (!user.active) throw new Refusal(403, ACCOUNT_WORDS.deactivated);
  const customer = accounts.customer(user.customer_id);
  if (!customer) throw new Refusal(500, 'account without customer');
  return { user, customer };
}
