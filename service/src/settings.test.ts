import { describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORDS, checkExposure, isLoopbackHost, readSettings } from './settings';

const changed = { demo: 'a-long-secret-1', newcustomer: 'a-long-secret-2', retired: 'a-long-secret-3' };

describe('settings', () => {
  it('reads the defaults and the environment', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dataDir: '.data',
      appDir: 'dist',
      testMode: false,
      passwords: { ...DEFAULT_PASSWORDS },
    });
    expect(readSettings({ PORT: '0', TEST_MODE: '1', DEMO_PASSWORD: 'x', DATA_DIR: '/tmp/d' })).toMatchObject({
      port: 0,
      testMode: true,
      dataDir: '/tmp/d',
      passwords: { demo: 'x', newcustomer: DEFAULT_PASSWORDS.newcustomer },
    });
  });

  it.each(['eighty', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });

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

  it.each([
    ['a loopback host with the default passwords', '127.0.0.1', DEFAULT_PASSWORDS, null],
    ['every interface with the default passwords', '0.0.0.0', DEFAULT_PASSWORDS, /demo, newcustomer, retired/],
    ['every interface with one default left', '0.0.0.0', { ...changed, retired: DEFAULT_PASSWORDS.retired }, /RETIRED_PASSWORD/],
    ['every interface with every password changed', '0.0.0.0', changed, null],
  ])('on %s: %s', (_name, host, passwords, refusal) => {
    if (refusal === null) expect(() => checkExposure(host, passwords)).not.toThrow();
    else expect(() => checkExposure(host, passwords)).toThrow(refusal);
  });
});
