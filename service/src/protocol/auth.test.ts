/*
 * Sends signed and deliberately mis-signed requests over HTTP to one running test service and
 * checks the status and body of each answer. Headers are built apart from sending, so a test can
 * sign one text or date and send another. The service, its clock and its accounts are shared by
 * the whole file, so tests that change them put them back before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_ROOT } from '../server';
import { FIXED_NOW, hmacHex, startTestService, withR, type TestService } from '../testing/client';
import { dateStamp, MINUTE } from '../time';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const now = dateStamp(FIXED_NOW);
/**
 * The bodies that blame the account. They are written out here, so a changed word in the service
 * fails these tests.
 */
const ACCOUNT_WORDS = ['user', 'password', 'deactivated'];

/**
 * Sends the text and headers exactly as given and adds no signature, which lets a request disagree
 * with its hash.
 */
async function raw(requestText: string, headers: Record<string, string>) {
  const r = await fetch(`${svc.url}${API_ROOT}${requestText}`, { headers });
  return { status: r.status, body: await r.text() };
}

/**
 * The date goes into both x-date and the hash, so overriding it still gives a matching signature.
 * Each override therefore changes one cause of refusal at a time.
 */
function signed(requestText: string, o: { user?: string; key?: string; date?: string } = {}) {
  const date = o.date ?? now;
  return { 'x-name': o.user ?? 'demo', 'x-date': date, 'x-hash': hmacHex(o.key ?? 'kelvane-demo', `${requestText}&d=${date}`) };
}

describe('signed requests', () => {
  // The r value is fixed because the same text is signed and sent. The table rows are computed
  // while tests are collected, before beforeAll has run, so they must not use svc.
  const text = 'ml/118?r=0.4242';

  // The expected answers depend on the order of checks: user, date, hash, then active. That is why
  // a deactivated user with a wrong key gets 401 password, and 403 appears only once the hash
  // fits. Upper-case hex fails because the hash is compared byte by byte with lower-case hex.
  it.each([
    ['the right key and date', signed(text), 200, null],
    ['a date stamp four minutes old', signed(text, { date: dateStamp(FIXED_NOW - 4 * MINUTE) }), 200, null],
    ['a date stamp five minutes old, at the edge of the window', signed(text, { date: dateStamp(FIXED_NOW - 5 * MINUTE) }), 200, null],
    ['a date stamp five minutes ahead, at the other edge', signed(text, { date: dateStamp(FIXED_NOW + 5 * MINUTE) }), 200, null],
    ['a wrong key', signed(text, { key: 'kelvane-wrong' }), 401, 'password'],
    ['an unknown user', signed(text, { user: 'nobody' }), 401, 'user'],
    ['another user signing with the demo key', signed(text, { user: 'newcustomer' }), 401, 'password'],
    ['the hash in upper case', { ...signed(text), 'x-hash': signed(text)['x-hash'].toUpperCase() }, 401, 'password'],
    ['no x-hash', { 'x-name': 'demo', 'x-date': now }, 401, 'password'],
    ['no x-name', { 'x-date': now, 'x-hash': signed(text)['x-hash'] }, 401, 'user'],
    ['a deactivated user with the right key', signed(text, { user: 'retired', key: 'kelvane-retired' }), 403, 'deactivated'],
    ['a deactivated user with a wrong key', signed(text, { user: 'retired', key: 'guess' }), 401, 'password'],
  ])('%s', async (_name, headers, status, body) => {
    const r = await raw(text, headers);
    expect(r.status).toBe(status);
    // A null body in the table means the content of a successful answer is not checked.
    if (body !== null) expect(r.body).toBe(body);
  });

  // A readable stamp outside the window gives 401, an unreadable one 400. Each stamp is signed as
  // sent, so the hash is not what fails.
  it.each([
    ['six minutes old (a replay)', dateStamp(FIXED_NOW - 6 * MINUTE), 401],
    ['six minutes ahead', dateStamp(FIXED_NOW + 6 * MINUTE), 401],
    ['without a blank', now.replace(' ', 'T'), 400],
    ['with seconds', `${now}:00`, 400],
    ['an impossible day', '2026-02-30 06:30', 400],
    ['empty', '', 400],
  ])('refuses an x-date %s without an account word', async (_name, date, status) => {
    const r = await raw(text, signed(text, { date }));
    expect(r.status).toBe(status);
    expect(ACCOUNT_WORDS).not.toContain(r.body);
    expect(r.body.length).toBeGreaterThan(0);
  });

  it('refuses a missing x-date as malformed', async () => {
    // The user and hash stay valid, so the missing stamp alone causes the 400.
    const { 'x-date': _d, ...headers } = signed(text);
    const r = await raw(text, headers);
    expect(r.status).toBe(400);
  });

  // Each pair differs in one place: first the text that is signed, then the text that is sent.
  // User, key and date are right, so the refusal comes from the hash. In the last pair a single &
  // makes the difference.
  it.each([
    ['the cache-buster', 'ml/118?r=0.1', 'ml/118?r=0.2'],
    ['a query value', 'cons/201?s=2026/11/30&e=2027/01/01&d=Daily&p=22&r=0.5', 'cons/201?s=2026/11/30&e=2027/01/01&d=Daily&p=24&r=0.5'],
    ['the path', 'ml/118?r=0.1', 'param/118?r=0.1'],
    ['the empty first pair', 'cost/118?&ml=201&st=2026/01/01&e=2027/01/01&r=0.3', 'cost/118?ml=201&st=2026/01/01&e=2027/01/01&r=0.3'],
  ])('refuses a request whose %s differs from the signed text', async (_name, signedText, sentText) => {
    const r = await raw(sentText, signed(signedText));
    expect(r).toEqual({ status: 401, body: 'password' });
  });

  it('signs the path as sent, percent-encoding included', async () => {
    // %6D is the letter m, so both forms name the user demo, but only a hash over the encoded form
    // fits.
    const encoded = withR('user/de%6Do');
    expect(await raw(encoded, signed(encoded))).toMatchObject({ status: 200 });
    const decoded = encoded.replace('de%6Do', 'demo');
    expect(await raw(encoded, signed(decoded))).toEqual({ status: 401, body: 'password' });
  });

  it('answers user/ only for the signing user', async () => {
    const r = await svc.call('user/newcustomer');
    expect(r).toMatchObject({ status: 401, body: 'user' });
  });

  it('checks the date against the service clock as tests set it', async () => {
    // One day is 1440 minutes, far beyond the five allowed, so the old stamp must fail once the
    // clock has moved.
    const later = FIXED_NOW + 86_400_000;
    expect((await svc.control('clock', { at: later })).status).toBe(200);
    try {
      expect((await svc.call('ml/118', { date: dateStamp(later) })).status).toBe(200);
      expect((await svc.call('ml/118', { date: now })).status).toBe(401);
    } finally {
      // Runs even when an expectation fails; otherwise later tests that sign with FIXED_NOW would
      // be refused for their date.
      await svc.control('clock', { at: FIXED_NOW });
    }
  });

  it('follows a password change and a deactivation at once', async () => {
    await svc.control('users/password', { name: 'newcustomer', password: 'changed-1' });
    expect((await svc.call('ml/131', { user: 'newcustomer', password: 'kelvane-new' })).body).toBe('password');
    expect((await svc.call('ml/131', { user: 'newcustomer', password: 'changed-1' })).status).toBe(200);
    // The changed password still signs correctly, so the answer moves on from password to
    // deactivated.
    await svc.control('users/active', { name: 'newcustomer', active: false });
    expect((await svc.call('ml/131', { user: 'newcustomer', password: 'changed-1' })).body).toBe('deactivated');
    // Undoes both changes; the last request succeeds only if the first password is back and the
    // user is active again.
    await svc.control('reset');
    expect((await svc.call('ml/131', { user: 'newcustomer', password: 'kelvane-new' })).status).toBe(200);
  });
});
