/*
 * Checks the browser and the phone HTTP client against one contract: a request resolves with
 * status and body text, and failures resolve too instead of rejecting. Each client takes its
 * transport as an argument, so most tests pass in a function that plays fetch or the plugin and
 * then compare the resolved answer. One test lets the real fetch run against two local servers,
 * because only that shows what happens to headers on a redirect. The time-out tests swap in fake
 * timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse as PluginResponse } from '@capacitor/core';
import { bodyText, createNativeHttp } from './http.native';
import { REDIRECT_REFUSED, createWebHttp } from './http.web';

// Runs after a failed test too, so fake timers cannot leak into later tests that wait on real
// ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('web HTTP', () => {
  it('sends a GET with the headers and resolves status and body text', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const http = createWebHttp(async (url, init) => {
      seen.push({ url: String(url), init: init! });
      return new Response('user', { status: 401 });
    });
    expect(await http.get('https://s.test/a?r=0.1', { 'x-name': 'anna' }, 15000)).toEqual({ status: 401, body: 'user' });
    expect(seen[0].url).toBe('https://s.test/a?r=0.1');
    expect(seen[0].init).toMatchObject({ method: 'GET', headers: { 'x-name': 'anna' } });
    expect(seen[0].init.body).toBeUndefined();
  });

  // Both rows end in the same catch of the client. The second fails only after status 200 has
  // arrived, and that status is dropped along with the unreadable body.
  it.each<[string, typeof fetch]>([
    ['a network error', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that cannot be read', async () => ({ status: 200, text: () => Promise.reject(new Error('reset')) }) as unknown as Response],
  ])('resolves no answer on %s', async (_name, fetchImpl) => {
    expect(await createWebHttp(fetchImpl).get('https://s.test/', {}, 15000)).toEqual({ status: 0, body: null });
  });

  it('asks fetch not to follow redirects', async () => {
    const seen: RequestInit[] = [];
    await createWebHttp(async (_url, init) => {
      seen.push(init!);
      return new Response('[]', { status: 200 });
    }).get('https://s.test/', {}, 15000);
    expect(seen[0].redirect).toBe('manual');
  });

  // Each row satisfies exactly one condition of isRedirect: the opaque type, the 3xx range, or the
  // redirected flag. The first has status 0 and the last 200, so a check of the status range alone
  // would miss both.
  it.each<[string, Partial<Response>]>([
    ['an opaque redirect (what fetch gives with redirect "manual")', { type: 'opaqueredirect', status: 0, redirected: false }],
    ['a plain 302', { type: 'basic', status: 302, redirected: false }],
    ['an answer that came through a redirect', { type: 'basic', status: 200, redirected: true }],
  ])('answers %s as a refused redirect, which reads as a server error', async (_name, fields) => {
    // A plain object, since the Response constructor refuses status 0 and offers no way to set
    // `type` or `redirected`.
    const response = { ...fields, text: async () => '[]' } as Response;
    expect(await createWebHttp(async () => response).get('https://s.test/', {}, 15000)).toEqual(REDIRECT_REFUSED);
    // Status 0 is also the status of no answer, so the body alone tells a refused redirect apart.
    // It must therefore be neither empty nor one of the refusal words.
    expect(REDIRECT_REFUSED.body).not.toBe('');
    expect(['user', 'password', 'deactivated']).not.toContain(REDIRECT_REFUSED.body);
  });

  it('never sends the signing headers on to where a real redirect points', async () => {
    const { createServer } = await import('node:http');
    const reached: string[] = [];
    const target = createServer((req, res) => {
      reached.push(String(req.headers['x-hash']));
      res.end('[]');
    });
    // Port 0 lets the system pick a free port, so the number can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    const targetPort = (target.address() as { port: number }).port;
    const redirecting = createServer((_req, res) => res.writeHead(302, { location: `http://127.0.0.1:${targetPort}/` }).end());
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    try {
      const port = (redirecting.address() as { port: number }).port;
      expect(await createWebHttp().get(`http://127.0.0.1:${port}/ml/1?r=0.5`, { 'x-hash': 'secret' }, 15000)).toEqual(REDIRECT_REFUSED);
      // A followed redirect would add an entry here even without the header, because String()
      // records a missing one as 'undefined'.
      expect(reached).toEqual([]);
    } finally {
      redirecting.close();
      target.close();
    }
  });

  it('aborts at the time-out and resolves no answer', async () => {
    // Must come before the get call, which arms its abort timer straight away.
    vi.useFakeTimers();
    let aborted = false;
    const http = createWebHttp(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // This fetch never settles by itself; it rejects only through the signal, so an answer
          // proves that the client's timer fired the abort.
          init!.signal!.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
    const answer = http.get('https://s.test/', {}, 15000);
    await vi.advanceTimersByTimeAsync(15000);
    expect(aborted).toBe(true);
    expect(await answer).toEqual({ status: 0, body: null });
  });
});

const plugin = (status: number, data: unknown, contentType?: string): PluginResponse => ({
  status,
  data,
  headers: contentType ? { 'Content-Type': contentType } : {},
  url: 'https://s.test/',
});

describe('native HTTP', () => {
  // For string data, status and label decide together: 'ok' with 200 and a JSON label is quoted
  // again to '"ok"', while 'user' with 401 stays bare. Parsed null becomes the text 'null'; only
  // undefined data gives a null body.
  it.each<[string, PluginResponse, string | null]>([
    ['plain text', plugin(401, 'user', 'text/plain'), 'user'],
    ['a refusal word labelled JSON', plugin(401, 'user', 'application/json'), 'user'],
    ['a parsed object', plugin(200, { a: [1, 2] }, 'application/json; charset=utf-8'), '{"a":[1,2]}'],
    ['a parsed list', plugin(200, [], 'application/json'), '[]'],
    ['parsed null', plugin(200, null, 'application/json'), 'null'],
    ['a parsed number', plugin(200, 5, 'application/json'), '5'],
    ['a JSON text value', plugin(200, 'ok', 'application/json'), '"ok"'],
    ['an empty JSON text value', plugin(200, '', 'application/json'), '""'],
    ['an empty text body', plugin(200, '', 'text/plain'), ''],
    ['text without a content type', plugin(200, '[1]'), '[1]'],
    ['no data', plugin(200, undefined), null],
  ])('writes %s back as body text', (_name, response, body) => {
    expect(bodyText(response)).toBe(body);
  });

  it('asks the plugin for text with the time-outs and the headers', async () => {
    const calls: unknown[] = [];
    const http = createNativeHttp(async (options) => {
      calls.push(options);
      return plugin(200, '[1]', 'text/plain');
    });
    expect(await http.get('https://s.test/ml/1?r=0.5', { 'x-hash': 'ab' }, 15000)).toEqual({ status: 200, body: '[1]' });
    expect(calls).toEqual([
      { url: 'https://s.test/ml/1?r=0.5', headers: { 'x-hash': 'ab' }, responseType: 'text', connectTimeout: 15000, readTimeout: 15000, disableRedirects: true },
    ]);
  });

  it.each([301, 302, 307, 308])('answers a %i redirect, not followed, as a refused redirect', async (status) => {
    // The expected constant comes from the web client, while the native one returns its own.
    // toEqual compares contents, so this also keeps the two equal.
    const http = createNativeHttp(async () => ({ ...plugin(status, '', 'text/plain'), headers: { Location: 'https://elsewhere.test/' } }));
    expect(await http.get('https://s.test/ml/1?r=0.5', {}, 15000)).toEqual(REDIRECT_REFUSED);
  });

  it('resolves no answer when the plugin rejects or never answers', async () => {
    expect(await createNativeHttp(() => Promise.reject(new Error('offline'))).get('u', {}, 15000)).toEqual({ status: 0, body: null });
    vi.useFakeTimers();
    // The plugin's own time-outs play no part here, as this function ignores its options. Only the
    // client's timer can settle the race.
    const hanging = createNativeHttp(() => new Promise(() => {})).get('u', {}, 15000);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await hanging).toEqual({ status: 0, body: null });
  });
});
