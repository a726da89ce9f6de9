/*
 * Drives the request guard over real connections and then calls its pure helpers directly. The
 * first two groups share one test service and write their requests byte by byte to a socket,
 * because `fetch` does not let a caller repeat or forge Host and Origin. API requests there carry
 * a valid signature, so a refusal comes from the guard and not from the account check. The group
 * on answers starts its own service with a small built app on disk, and the last two groups need
 * no service at all.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_ROOT, startService, type RunningService } from '../server';
import { startTestService, withR, hmacHex, type TestService } from '../testing/client';
import { DEFAULT_PASSWORDS } from '../settings';
import { dateStamp } from '../time';
import { appFileCaching, hostAllowed, type GuardOptions } from './guard';

/**
 * No hook resets this service between tests, so what one test registers is still stored for the
 * next; the tests therefore use tokens of their own.
 */
let svc: TestService;
/**
 * Kept as text because it is pasted into Host and Origin headers.
 */
let port: string;
beforeAll(async () => {
  svc = await startTestService();
  port = new URL(svc.url).port;
});
afterAll(() => svc.close());

/**
 * `head` is lower-cased so that tests can match headers whatever their case; `body` is what
 * follows the blank line, as sent, with any chunk framing still in it.
 */
interface RawAnswer {
  status: number;
  head: string;
  body: string;
}

/** Sends a request exactly as written (so that headers can be repeated or forged) and reads the answer. */
function raw(url: string, lines: string[], body = ''): Promise<RawAnswer> {
  const { hostname, port: p } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(p), hostname);
    let text = '';
    // latin1 maps each byte to one character, so a chunk that ends inside a multi-byte character
    // does no harm.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', reject);
    // The answer counts as complete when the service ends the connection, which is why every
    // request asks for `Connection: close`; on a kept-alive connection the promise would stay
    // pending.
    socket.on('end', () => {
      const split = text.indexOf('\r\n\r\n');
      const head = text.slice(0, split);
      // The status is the second word of the first line: "HTTP/1.1 403 Forbidden" gives 403.
      resolve({ status: Number(head.split(' ')[1]), head: head.toLowerCase(), body: text.slice(split + 4) });
    });
    // The empty string before `body` makes the blank line that ends the headers; with no body the
    // text simply ends in two line breaks. The length is counted in bytes, not characters.
    socket.write([...lines, 'Connection: close', ...(body ? [`Content-Length: ${Buffer.byteLength(body)}`] : []), '', body].join('\r\n'));
  });
}

/**
 * The hash covers the request text and the date but not the `API_ROOT` prefix. The date comes from
 * the service's own clock, so the stamp is current even where that clock is not the real time.
 */
function signedPath(text: string): { target: string; headers: string[] } {
  const requestText = withR(text);
  const date = dateStamp(svc.clock.now());
  return {
    target: `${API_ROOT}${requestText}`,
    headers: ['x-name: demo', `x-date: ${date}`, `x-hash: ${hmacHex(DEFAULT_PASSWORDS.demo, `${requestText}&d=${date}`)}`],
  };
}

const tokens = async () => (await (await fetch(`${svc.url}/__test/push-tokens`)).json()) as { token: string }[];

describe('requests from another site', () => {
  it('cannot wipe the data with a cross-origin text/plain post, nor with a JSON one', async () => {
    // Registers something that a reset would wipe; finding it at the end shows that none of the
    // three posts got through.
    await svc.call('regpush/118?did=keep-me&st=1&pid=tok-kept');
    const plain = await raw(svc.url, [`POST /__test/reset HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Origin: http://evil.example', 'Content-Type: text/plain'], '{}');
    expect(plain.status).toBe(403);
    // Without an Origin the request passes the origin check and reaches the check of the content
    // type, hence 415. The post before it fails both, and gets 403 because the origin is checked
    // first.
    const sameOriginPlain = await raw(svc.url, [`POST /__test/reset HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Content-Type: text/plain'], '{}');
    expect(sameOriginPlain.status).toBe(415);
    const json = await raw(svc.url, [`POST /__test/reset HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Origin: http://evil.example', 'Content-Type: application/json'], '{}');
    expect(json.status).toBe(403);
    expect((await tokens()).map((t) => t.token)).toContain('tok-kept');
  });

  // An origin is scheme, host and port together, so another port of the same address is foreign.
  // The 200 row shows that the signed request itself is good.
  it.each([
    ['a foreign page', 'http://evil.example', 403],
    ['another port of loopback', 'http://127.0.0.1:1', 403],
    ['an opaque origin', 'null', 403],
    ['the service itself', 'SELF', 200],
  ])('answers an API request whose Origin is %s (%s) with %i', async (_name, origin, status) => {
    const { target, headers } = signedPath('ml/118');
    const own = `http://127.0.0.1:${port}`;
    // The port is known only once `beforeAll` has run, after the table was built, so SELF is
    // turned into the real origin here.
    const r = await raw(svc.url, [`GET ${target} HTTP/1.1`, `Host: 127.0.0.1:${port}`, `Origin: ${origin === 'SELF' ? own : origin}`, ...headers]);
    expect(r.status).toBe(status);
  });

  // Names are compared whole: beginning with "localhost" does not help "localhost.evil.example".
  it.each(['rebound.evil.example', `evil.example:${'PORT'}`, '10.0.0.7', 'localhost.evil.example'])('refuses the Host %s on the API and the test controls', async (host) => {
    const h = host.replace('PORT', '0');
    const { target, headers } = signedPath('ml/118');
    expect((await raw(svc.url, [`GET ${target} HTTP/1.1`, `Host: ${h}`, ...headers])).status).toBe(421);
    expect((await raw(svc.url, ['GET /__test/push-tokens HTTP/1.1', `Host: ${h}`])).status).toBe(421);
    // Sent as JSON and without an Origin, so that the Host is the one thing wrong with it.
    const reset = await raw(svc.url, ['POST /__test/reset HTTP/1.1', `Host: ${h}`, 'Content-Type: application/json'], '{}');
    expect(reset.status).toBe(421);
  });

  // Only the header varies; the connection still goes to the address in `svc.url`, so the "[::1]"
  // row needs no IPv6 listener.
  it.each(['localhost', '127.0.0.1', '[::1]', '127.1.2.3'])('answers a loopback name %s', async (name) => {
    const { target, headers } = signedPath('ml/118');
    expect((await raw(svc.url, [`GET ${target} HTTP/1.1`, `Host: ${name}:${port}`, ...headers])).status).toBe(200);
  });

  it('lets a same-origin GET without an Origin through, as an event stream sends it', async () => {
    expect((await raw(svc.url, ['GET /__test/clock HTTP/1.1', `Host: localhost:${port}`, 'Accept: text/event-stream'])).status).toBe(200);
  });

  // The first Host of the repeated pair is a good one and is still refused, since the guard counts
  // headers in the raw list instead of taking the first.
  it.each([
    ['two Host headers', [`Host: 127.0.0.1:${'PORT'}`, 'Host: evil.example'], 400],
    ['no Host header', [], 400],
    ['two Origin headers', [`Host: 127.0.0.1:${'PORT'}`, 'Origin: http://a.example', 'Origin: http://b.example'], 400],
  ])('refuses %s', async (_name, lines, status) => {
    const { target, headers } = signedPath('ml/118');
    const r = await raw(svc.url, [`GET ${target} HTTP/1.1`, ...lines.map((l) => l.replace('PORT', port)), ...headers]);
    expect(r.status).toBe(status);
  });
});

describe('methods', () => {
  // HEAD matters here because a router may serve it through the GET handler, which would store the
  // token.
  it.each(['HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'])('a signed %s to regpush/ is refused with 405 and stores nothing', async (method) => {
    const { target, headers } = signedPath(`regpush/118?did=head-${method}&st=1&pid=tok-${method}`);
    const r = await raw(svc.url, [`${method} ${target} HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Content-Type: application/json', ...headers]);
    expect(r.status).toBe(405);
    expect(r.head).toContain('allow: get');
    expect((await tokens()).map((t) => t.token)).not.toContain(`tok-${method}`);
  });

  it('refuses other methods on the test controls', async () => {
    expect((await raw(svc.url, ['DELETE /__test/failures HTTP/1.1', `Host: 127.0.0.1:${port}`])).status).toBe(405);
  });

  it('refuses a request line that is too long', async () => {
    // 9000 characters exceed the limit of 8192 but stay below Node's default limit of 16 KiB for
    // all headers, so it is the guard that answers.
    const { target, headers } = signedPath(`regpush/118?did=x&st=1&pid=${'t'.repeat(9000)}`);
    expect((await raw(svc.url, [`GET ${target} HTTP/1.1`, `Host: 127.0.0.1:${port}`, ...headers])).status).toBe(414);
  });
});

describe('answers', () => {
  let withApp: RunningService;
  let dataDir: string;
  let appDir: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-service-'));
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kelvane</title>');
    fs.mkdirSync(path.join(appDir, 'assets'));
    // "B1x_9zQa" has eight characters, the fewest that count as a hash for long caching.
    fs.writeFileSync(path.join(appDir, 'assets', 'index-B1x_9zQa.js'), 'export {};');
    withApp = await startService({ dataDir, appDir, port: 0 });
  });
  afterAll(async () => {
    // Closed before its directories are removed, so that the service no longer uses them.
    await withApp.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['the page', '/', 'no-cache'],
    ['index.html', '/index.html', 'no-cache'],
    ['a hashed asset', '/assets/index-B1x_9zQa.js', 'public, max-age=31536000, immutable'],
    ['an API refusal', `${API_ROOT}ml/118?r=0.1`, 'no-store'],
    ['a missing file', '/nothing-here.js', 'no-store'],
  ])('%s carries the protective headers and its caching', async (_name, p, caching) => {
    const r = await fetch(`${withApp.url}${p}`);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('cache-control')).toBe(caching);
  });
});

describe('hostAllowed', () => {
  // Port 9101 is arbitrary to the outcome, since only names are compared.
  const on = (address: string, extra: Partial<GuardOptions> = {}): GuardOptions => ({
    apiRoot: API_ROOT,
    listening: () => ({ address, port: 9101 }),
    ...extra,
  });
  // A loopback name is accepted when the service listens on loopback or on a wildcard, but not on
  // one LAN address. "user@localhost" is refused for its "@": a URL parser would read "user" as
  // credentials and leave the host "localhost".
  it.each([
    ['127.0.0.1:9101', on('127.0.0.1'), true],
    ['localhost:9101', on('127.0.0.1'), true],
    ['[::1]:9101', on('::1'), true],
    ['LOCALHOST', on('127.0.0.1'), true],
    ['evil.example:9101', on('127.0.0.1'), false],
    ['127.0.0.1.evil.example', on('127.0.0.1'), false],
    ['192.168.1.5:9101', on('192.168.1.5'), true],
    ['localhost:9101', on('192.168.1.5'), false],
    ['192.168.1.6:9101', on('192.168.1.5'), false],
    ['localhost:9101', on('0.0.0.0'), true],
    ['evil.example', on('0.0.0.0'), false],
    ['kelvane.example', on('192.168.1.5', { publicHosts: ['kelvane.example'] }), true],
    ['other.example', on('192.168.1.5', { publicHosts: ['kelvane.example'] }), false],
    ['user@localhost', on('127.0.0.1'), false],
    ['', on('127.0.0.1'), false],
  ])('%s on %o: %s', (host, options, allowed) => {
    expect(hostAllowed(host, options)).toBe(allowed);
  });
});

describe('appFileCaching', () => {
  // Long caching needs the assets folder and a hash-like part of eight or more characters before
  // the extension; "readme.txt" has the folder but no such part.
  it.each([
    ['assets/index-B1x_9zQa.js', 'public, max-age=31536000, immutable'],
    ['assets/logo-Dk3l0sPq.svg', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['assets/readme.txt', 'no-cache'],
  ])('%s: %s', (file, caching) => {
    expect(appFileCaching(file)).toBe(caching);
  });
});
