/*
 * Runs real service instances and checks what clients and the log see of them: log lines, stored
 * data, refusals and the closing of connections. One shared instance, started before the first
 * test, answers the logging and length checks, and its clock also drives the two instances of the
 * restart test. Tests that need other options, or that shut the service down, start an instance of
 * their own so that the shared one stays usable. The connection tests go below the signed client
 * helper, to plain HTTP or a bare socket, because they depend on when bytes arrive.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_EVENTS_PATH } from './push/routes';
import { startService, type ServerTimeouts } from './server';
import { DEFAULT_PASSWORDS } from './settings';
import { hmacHex, startTestService, withR, type TestService } from './testing/client';
import { dateStamp } from './time';

/**
 * Grows for the whole run through the log option, so checks search it instead of relying on
 * positions.
 */
const lines: string[] = [];
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ log: (line) => lines.push(line) });
});
afterAll(() => svc.close());

describe('the request log', () => {
  it('writes the method, path and status, never the query or the signing headers', async () => {
    const r = await svc.call('regpush/118?did=phone-1&st=1&pid=secret-token-77');
    expect(r.status).toBe(200);
    await svc.call('ml/118', { password: 'wrong' });
    // The log line is written in the onResponse hook, which runs once the response has been sent,
    // so the client can have its answer before the line exists.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lines.some((l) => /^GET \/EMSRestService\.svc\/regpush\/118 200 /.test(l))).toBe(true);
    expect(lines.some((l) => /^GET \/EMSRestService\.svc\/ml\/118 401 /.test(l))).toBe(true);
    const all = lines.join('\n');
    for (const secret of ['secret-token-77', 'kelvane-demo', 'wrong', 'x-hash', 'r=0.']) expect(all).not.toContain(secret);
  });
});

describe('a restart on the same data folder', () => {
  it('keeps what was stored and takes the passwords from the settings', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-service-'));
    try {
      const first = await startService({ dataDir, port: 0, clock: svc.clock });
      // Counted first because the customer may already have gateways; the check after the restart
      // is relative to this number.
      const gatewaysBefore = first.service.store.accounts.gatewayCount(131);
      first.service.store.accounts.addGateway({ customerId: 131, serial: 'BRX9', mac: 'aa:bb:cc:00:11:22', name: 'Kept', meterCount: 1, pollingMinutes: 15, now: svc.clock.now() });
      // Closing also closes the store, so the second start reads the folder from disk with no
      // other instance holding it.
      await first.close();
      const second = await startService({ dataDir, port: 0, clock: svc.clock, passwords: { newcustomer: 'from-the-settings' } });
      try {
        expect(second.service.store.accounts.gatewayCount(131)).toBe(gatewaysBefore + 1);
        expect(second.service.store.accounts.user('newcustomer')?.password).toBe('from-the-settings');
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('bounds on what a request can carry', () => {
  // Each value is one character over its limit: 257 against 256, 4097 against 4096. Both limits
  // are checked after authentication, so the calls must be correctly signed to get this far.
  it.each([
    ['a path value of 257 characters', `user/${'a'.repeat(257)}`, 'the value after the endpoint is longer than 256 characters'],
    ['a query value of 4097 characters', `readingsnap/118?ml=${'2'.repeat(4097)}`, 'the value of ml is longer than 4096 characters'],
  ])('refuses %s with a clear text', async (_name, text, body) => {
    const r = await svc.call(text);
    expect(r).toMatchObject({ status: 400, body });
  });
});

describe('closing', () => {
  it('does not wait on an open message stream', async () => {
    const other = await startTestService();
    const token = 't'.repeat(40);
    // The stream route answers 403 unless the token is already registered to the user who opens
    // it.
    expect((await other.call(`regpush/118?did=x&st=1&pid=${token}`)).body).toBe('true');
    const { port } = new URL(other.url);
    const requestText = withR(`${PUSH_EVENTS_PATH.slice(1)}?token=${token}`);
    const date = dateStamp(other.clock.now());
    // The signed text has no leading "/", and its date comes from the service's own clock, which
    // is what the route checks against.
    const headers = { 'x-name': 'demo', 'x-date': date, 'x-hash': hmacHex(DEFAULT_PASSWORDS.demo, `${requestText}&d=${date}`) };
    const ended = new Promise<void>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: `/${requestText}`, headers }, (res) => {
          expect(res.statusCode).toBe(200);
          res.on('data', () => {});
          res.on('close', () => resolve());
          // Closing starts only once the response head has arrived, so the stream is certainly
          // open by then. The proof is the client's close event; if closing waited on the stream,
          // the test would run into its 5 second limit.
          void other.close();
        })
        .on('error', reject);
    });
    await ended;
  }, 5000);
});

describe('slow clients', () => {
  /** Sends the parts, the first at once and each further one 50 ms after the last, then keeps sending the last one's bytes; resolves with what came back once the service closes the connection. */
  function closedAfter(port: number, first: string, drip: string): Promise<string> {
    return new Promise((resolve, reject) => {
      let answer = '';
      const socket = net.connect(port, '127.0.0.1', () => {
        if (first) socket.write(first);
      });
      let i = 0;
      const timer = drip ? setInterval(() => socket.write(drip[i++ % drip.length]), 50) : null;
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // Writing to a connection the service has just ended can raise an error; the close event
      // still follows and settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        if (timer) clearInterval(timer);
        resolve(answer);
      });
      socket.on('timeout', () => reject(new Error('the client timed out first')));
    });
  }

  // The slow head never contains the blank line that would end it, however often the drip repeats.
  // The slow body promises 4000 bytes but gains about 20 a second, so 800 ms passes long before it
  // is complete. That case lowers headersMs too, since Node rejects a head limit longer than the
  // request limit.
  it.each<[string, Partial<ServerTimeouts>, (port: number) => [string, string]]>([
    ['a request head sent a byte at a time', { headersMs: 300, checkEveryMs: 50 }, (port) => ['GET /__test/clock HTTP/1.1\r\n', `Host: 127.0.0.1:${port}\r\nX-Slow: ${'a'.repeat(500)}`]],
    [
      'a request body that never ends',
      { headersMs: 400, requestMs: 800, checkEveryMs: 50 },
      (port) => [`POST /__test/reset HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{`, ' '.repeat(100)],
    ],
    ['a connection that sends nothing', { idleMs: 300 }, () => ['', '']],
  ])('are closed: %s', async (_name, timeouts, parts) => {
    const slow = await startTestService({ timeouts });
    try {
      const [first, drip] = parts(Number(new URL(slow.url).port));
      const answer = await closedAfter(Number(new URL(slow.url).port), first, drip);
      // Node answers a request that took too long with 408 before it closes; an idle socket just ends.
      if (first) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // Shows that dropping the slow connection left the service answering others.
      expect((await slow.call('ml/118')).status).toBe(200);
    } finally {
      await slow.close();
    }
  }, 15_000);
});

describe('injected failures', () => {
  it('leave requests alone outside test mode', async () => {
    const plain = await startTestService({ testMode: false });
    try {
      // The rule matches the call below, but the hook that takes rules is installed only in test
      // mode, so the normal answer comes back.
      plain.running.service.failures.add({ prefix: 'ml/', status: 500, body: 'Error' });
      expect(await plain.call('ml/118')).toMatchObject({ status: 200 });
    } finally {
      await plain.close();
    }
  });
});
