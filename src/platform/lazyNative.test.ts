/*
 * Checks that the phone's HTTP client and credential store, when their code cannot be fetched,
 * answer with a failure value instead of rejecting, and that the failure does not stick. Each test
 * wraps a ready stub in a loader that rejects once, uses the lazy adapter through it, then uses it
 * again to reach the stub.
 */
import { describe, expect, it } from 'vitest';
import { createLazyNativeCredentialStore } from './credentialStore';
import { createLazyNativeHttp } from './http';
import type { CredentialStore, HttpClient } from './ports';

/** A loader that fails the first `failures` times, then gives the module. */
function flakyLoader<T>(module: T, failures: number) {
  let calls = 0;
  const load = () => {
    calls += 1;
    // With `failures` = 1, call 1 rejects (1 <= 1) and call 2 resolves (2 <= 1 is false).
    return calls <= failures ? Promise.reject(new Error('chunk not fetched')) : Promise.resolve(module);
  };
  return { load, calls: () => calls };
}

describe('the phone client fetched at its first request', () => {
  const client: HttpClient = { get: (url) => Promise.resolve({ status: 200, body: url }) };

  it('answers a request whose code cannot be fetched as no answer, and fetches again next time', async () => {
    const loader = flakyLoader({ createNativeHttp: () => client }, 1);
    const http = createLazyNativeHttp(loader.load);
    await expect(http.get('a', {}, 1000)).resolves.toEqual({ status: 0, body: null });
    await expect(http.get('b', {}, 1000)).resolves.toEqual({ status: 200, body: 'b' });
    await http.get('c', {}, 1000);
    // Three requests, two loads: the first failed, the second succeeded and its client also served
    // the third. A count of 3 would mean the module is loaded for each request.
    expect(loader.calls()).toBe(2);
  });
});

describe('the phone credential store fetched at its first use', () => {
  const store: CredentialStore = {
    get: () => Promise.resolve({ ok: true, value: 'secret' }),
    set: () => Promise.resolve({ ok: true, value: undefined }),
    remove: () => Promise.resolve({ ok: true, value: undefined }),
  };

  it.each([
    ['get', (s: CredentialStore) => s.get(), { ok: true, value: 'secret' }],
    ['set', (s: CredentialStore) => s.set('pw'), { ok: true, value: undefined }],
    ['remove', (s: CredentialStore) => s.remove(), { ok: true, value: undefined }],
  ])('%s fails plainly while the code cannot be fetched, then works', async (_, use, answer) => {
    const loader = flakyLoader({ createNativeCredentialStore: () => store }, 1);
    const lazy = createLazyNativeCredentialStore(loader.load);
    await expect(use(lazy)).resolves.toEqual({ ok: false });
    await expect(use(lazy)).resolves.toEqual(answer);
  });
});
