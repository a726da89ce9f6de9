/*
 * Checks the start-up rules of the service's settings: how the environment is read, which hosts
 * count as loopback, when a host and password pair is refused, what the banner shows and when
 * SERVICE_ROOT fits the address. The functions get plain objects and strings, so nothing listens
 * on a port and no real environment variable plays a part. Most cases sit in tables whose last
 * columns hold the expected outcome, with null standing for no refusal.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORDS, checkExposure, checkServiceRootAgrees, demoAccountLines, isLoopbackHost, readSettings } from './settings';

/**
 * Each value differs from its default and has 15 characters, above the minimum of 12, so the set
 * passes both password checks. Rows below spread it and override one entry, so that a refusal can
 * only come from that entry.
 */
const changed = { demo: 'a-long-secret-1', newcustomer: 'a-long-secret-2', retired: 'a-long-secret-3' };

describe('settings', () => {
  it('reads the defaults and the environment', () => {
    // toEqual compares the whole object, so a new setting with a value must be added here too.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dataDir: '.data',
      appDir: 'dist',
      testMode: false,
      passwords: { ...DEFAULT_PASSWORDS },
      serviceRoot: null,
    });
    // PORT "0" must survive as 0 and not fall back to 8787. Each password falls back on its own:
    // setting one leaves the others at their defaults.
    expect(readSettings({ PORT: '0', TEST_MODE: '1', DEMO_PASSWORD: 'x', DATA_DIR: '/tmp/d' })).toMatchObject({
      port: 0,
      testMode: true,
      dataDir: '/tmp/d',
      passwords: { demo: 'x', newcustomer: DEFAULT_PASSWORDS.newcustomer },
    });
  });

  it.each([
    [undefined, null],
    ['', null],
    ['same-origin', null],
    ['http://127.0.0.1:9101/EMSRestService.svc/', 'http://127.0.0.1:9101/EMSRestService.svc/'],
  ])('reads SERVICE_ROOT=%s as %s', (value, root) => {
    expect(readSettings({ SERVICE_ROOT: value }).serviceRoot).toBe(root);
  });

  // "eighty" becomes NaN and 80.5 is not whole; -1 and 70000 are whole but outside 0 to 65535.
  it.each(['eighty', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });

  // Brackets and a "::ffff:" prefix are stripped before the four parts are checked.
  // "127.0.0.1.example" splits into five parts, so a DNS name that merely starts like loopback
  // does not pass.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example', false],
    ['::', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // Defaults are looked for before length, so a default password is reported as a default even
  // when it is also short. The 11 and 12 character rows pin the limit from both sides.
  it.each([
    ['a loopback host with the default passwords', '127.0.0.1', DEFAULT_PASSWORDS, null],
    ['every interface with the default passwords', '0.0.0.0', DEFAULT_PASSWORDS, /demo, newcustomer, retired/],
    ['every interface with one default left', '0.0.0.0', { ...changed, retired: DEFAULT_PASSWORDS.retired }, /RETIRED_PASSWORD/],
    ['every interface with every password changed', '0.0.0.0', changed, null],
    ['every interface with a one-character password', '0.0.0.0', { ...changed, demo: 'x' }, /demo are shorter than 12 characters.*DEMO_PASSWORD/],
    ['an interface with an 11-character password', '192.168.1.20', { ...changed, retired: 'eleven-char' }, /retired are shorter than 12/],
    ['an interface with 12-character passwords', '192.168.1.20', { demo: 'twelve-chars', newcustomer: 'twelve-char2', retired: 'twelve-char3' }, null],
    ['a loopback host with a one-character password', '127.0.0.1', { ...changed, demo: 'x' }, null],
  ])('on %s: %s', (_name, host, passwords, refusal) => {
    if (refusal === null) expect(() => checkExposure(host, passwords)).not.toThrow();
    else expect(() => checkExposure(host, passwords)).toThrow(refusal);
  });
});

describe('the start banner', () => {
  it.each([
    ['names each default password on loopback', '127.0.0.1', DEFAULT_PASSWORDS, ['"kelvane-demo"', '"kelvane-new"', '"kelvane-retired"'], []],
    ['names only the setting of a password that was set', '127.0.0.1', { ...DEFAULT_PASSWORDS, demo: changed.demo }, ['"kelvane-new"', 'from DEMO_PASSWORD'], [changed.demo, 'kelvane-demo']],
    ['names no password beyond loopback', '0.0.0.0', changed, ['from DEMO_PASSWORD', 'from NEWCUSTOMER_PASSWORD', 'from RETIRED_PASSWORD'], [...Object.values(changed), ...Object.values(DEFAULT_PASSWORDS)]],
  ])('%s', (_name, host, passwords, shown, hidden) => {
    const text = demoAccountLines(host, passwords).join('\n');
    // Without the m flag, ^ matches only the start of the text, and .* cannot cross a line break,
    // so this fixes the heading and one line per account in this order.
    expect(text).toMatch(/^Demo accounts:\n {2}demo .*\n {2}newcustomer .*\n {2}retired /);
    for (const piece of shown) expect(text).toContain(piece);
    for (const piece of hidden) expect(text).not.toContain(piece);
  });
});

describe('SERVICE_ROOT beside HOST and PORT', () => {
  // URL reports an empty port for http on 80, which the check reads as 80. For https only the end
  // of the path counts, so port 8787 need not appear in the root.
  it.each([
    ['unset', null, '127.0.0.1', 9101],
    ['the same address', 'http://127.0.0.1:9101/EMSRestService.svc/', '127.0.0.1', 9101],
    ['another loopback name', 'http://localhost:9101/EMSRestService.svc/', '127.0.0.1', 9101],
    ['port 80 written out or not', 'http://localhost/EMSRestService.svc/', '127.0.0.1', 80],
    ['a DNS name of an exposed service', 'http://kelvane.example:8787/EMSRestService.svc/', '0.0.0.0', 8787],
    ['a TLS front end', 'https://kelvane.example/EMSRestService.svc/', '127.0.0.1', 8787],
  ])('agree when SERVICE_ROOT is %s', (_name, root, host, port) => {
    expect(() => checkServiceRootAgrees(root, host, port)).not.toThrow();
  });

  // The path is checked before the port, and PORT=0 before the ports are compared, so each row
  // must be right in all earlier respects to reach its own message.
  it.each([
    ['another port', 'http://127.0.0.1:8787/EMSRestService.svc/', '127.0.0.1', 9101, /names port 8787/],
    ['the default port when the service uses another', 'http://127.0.0.1/EMSRestService.svc/', '127.0.0.1', 9101, /names port 80/],
    ['a free port', 'http://127.0.0.1:9101/EMSRestService.svc/', '127.0.0.1', 0, /PORT=0/],
    ['another machine for a loopback service', 'http://192.168.1.20:9101/EMSRestService.svc/', '127.0.0.1', 9101, /loopback only/],
    ['another address than HOST', 'http://192.168.1.21:9101/EMSRestService.svc/', '192.168.1.20', 9101, /another address than HOST/],
    ['another path', 'http://127.0.0.1:9101/api/', '127.0.0.1', 9101, /path must be/],
    ['a TLS front end with another path', 'https://kelvane.example/api/', '127.0.0.1', 9101, /path must end in/],
    ['not a URL', 'nowhere', '127.0.0.1', 9101, /not an absolute URL/],
  ])('disagree with a clear message for %s', (_name, root, host, port, message) => {
    expect(() => checkServiceRootAgrees(root, host, port)).toThrow(message);
    // The advice is appended to every refusal, whatever the reason, so it is expected in each row.
    expect(() => checkServiceRootAgrees(root, host, port)).toThrow(/Leave SERVICE_ROOT unset/);
  });
});
