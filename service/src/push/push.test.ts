import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CID } from '../demo/catalog';
import { FIXED_NOW, startTestService, type TestService } from '../testing/client';
import { DAY, MINUTE } from '../time';
import { RETENTION_MS } from '../store/alerts';
import { PENDING_PER_TOKEN, STREAMS_PER_TOKEN, pushHub, wellFormedToken } from './hub';
import { AlertNotifier, alertMessage, categoryText } from './routes';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  svc.clock.setFixed(FIXED_NOW);
  await svc.control('reset');
});

const TOKEN = `web-${'a'.repeat(64)}`;

async function register(token = TOKEN, device = 'dev-1'): Promise<void> {
  const r = await svc.call(`regpush/${DEMO_CID}?did=${device}&st=1&pid=${token}`);
  expect(r.status).toBe(200);
}

interface Stream {
  status: number;
  type: string | undefined;
  messages: unknown[];
  next(): Promise<unknown>;
  close(): void;
}

/** Opens the token's stream as a browser does and collects its messages. */
function openStream(query: string, headers: Record<string, string> = {}): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${svc.url}/push/events?${query}`, { headers }, (response) => {
      const messages: unknown[] = [];
      const waiting: ((m: unknown) => void)[] = [];
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event.split('\n').find((line) => line.startsWith('data: '));
          if (!data) continue;
          const message = JSON.parse(data.slice(6));
          const taker = waiting.shift();
          if (taker) taker(message);
          else messages.push(message);
        }
      });
      resolve({
        status: response.statusCode ?? 0,
        type: response.headers['content-type'],
        messages,
        next: () => (messages.length > 0 ? Promise.resolve(messages.shift()) : new Promise((r) => waiting.push(r))),
        close: () => request.destroy(),
      });
    });
    request.on('error', reject);
  });
}

async function send(body: unknown) {
  const r = await svc.control('push/send', body);
  return { status: r.status, body: r.status === 200 ? (r.json() as { delivered: number; pending: boolean; tokens: number }) : r.body };
}

describe('the message stream and the send control', () => {
  it('delivers a payload, fields as given, to the open stream of a registered token', async () => {
    await register();
    const stream = await openStream(`token=${TOKEN}`);
    expect(stream.status).toBe(200);
    expect(stream.type).toMatch(/^text\/event-stream/);
    const payload = { alerttype: 'Alert', title: 'T', message: 'Communication failure', wasTapped: true, extra: [1, 2] };
    await expect.poll(async () => (await send({ token: TOKEN, payload })).body).toMatchObject({ delivered: 1, pending: false });
    expect(await stream.next()).toEqual(payload);
    stream.close();
  });

  it('keeps what is sent to a token without a stream for its next stream, newest last and bounded', async () => {
    await register();
    for (let i = 0; i < PENDING_PER_TOKEN + 3; i++) expect((await send({ token: TOKEN, payload: { n: i } })).body).toMatchObject({ delivered: 0, pending: true });
    const stream = await openStream(`token=${TOKEN}`);
    const got = [];
    for (let i = 0; i < PENDING_PER_TOKEN; i++) got.push(await stream.next());
    expect(got[0]).toEqual({ n: 3 });
    expect(got[PENDING_PER_TOKEN - 1]).toEqual({ n: PENDING_PER_TOKEN + 2 });
    stream.close();
  });

  it.each([
    ['an unregistered token', { token: `web-${'b'.repeat(64)}`, payload: {} }, 404],
    ['no payload', { token: TOKEN }, 400],
    ['a payload that is not an object', { token: TOKEN, payload: [1] }, 400],
    ['neither token nor customer', { payload: {} }, 400],
  ])('refuses %s', async (_name, body, status) => {
    await register();
    expect((await send(body)).status).toBe(status);
  });

  it('sends to every registered token of a customer', async () => {
    await register();
    await register(`web-${'c'.repeat(64)}`, 'dev-2');
    expect((await send({ cid: DEMO_CID, payload: { a: 1 } })).body).toMatchObject({ tokens: 2, delivered: 0, pending: true });
  });

  it.each([
    ['no token', ''],
    ['a short token', 'token=abc'],
    ['a token with other characters', 'token=abc%20def%3Cscript%3E0123456789'],
  ])('refuses a stream with %s', async (_name, query) => {
    const stream = await openStream(query);
    expect(stream.status).toBe(400);
  });

  it('bounds the streams of one token', async () => {
    const streams: Stream[] = [];
    for (let i = 0; i < STREAMS_PER_TOKEN; i++) streams.push(await openStream(`token=${TOKEN}`));
    expect(streams.every((s) => s.status === 200)).toBe(true);
    const extra = await openStream(`token=${TOKEN}`);
    expect(extra.status).toBe(429);
    for (const s of streams) s.close();
  });

  it('answers a stream from another origin with a refusal, as every request', async () => {
    const stream = await openStream(`token=${TOKEN}`, { origin: 'https://elsewhere.example' });
    expect(stream.status).toBe(403);
  });

  it('offers the control only in test mode, to loopback callers', async () => {
    const r = await svc.running.service.app.inject({ method: 'POST', url: '/__test/push/send', remoteAddress: '192.168.1.20', payload: { token: TOKEN, payload: {} } });
    expect(r.statusCode).toBe(403);
  });
});

describe('wellFormedToken', () => {
  it.each([
    [TOKEN, true],
    ['fcm:APA91bH-abc_def.ghi0123456789', true],
    ['short', false],
    ['with space 0123456789abcdef', false],
    [42, false],
  ])('%s: %s', (token, ok) => {
    expect(wellFormedToken(token)).toBe(ok);
  });
});

describe('the alert generator announces raised alerts', () => {
  it.each([
    [3, 'Communication failure'],
    [4, 'Communication failure'],
    [1, 'Instantaneous parameter threshold violation'],
    [2, 'Consumption/Demand threshold violation'],
    [9, null],
  ])('type %s as %s', (type, text) => {
    expect(categoryText(type)).toBe(text);
  });

  it('sends an "Alert" message for an alert once the clock reaches it, once, to the customer\'s tokens', async () => {
    await register();
    const { store, clock } = svc.running.service;
    const hub = pushHub(store);
    const notifier = new AlertNotifier(store, hub, () => clock.now());
    const raised = (await svc.control('alerts/raise', { category: 'thresholdviolationbygateway', alarmName: 'Over voltage', at: FIXED_NOW + MINUTE })).json() as { id: number };
    expect(notifier.tick()).toBe(0);
    svc.clock.setFixed(FIXED_NOW + 2 * MINUTE);
    const stream = await openStream(`token=${TOKEN}`);
    expect(notifier.tick()).toBeGreaterThanOrEqual(1);
    const message = (await stream.next()) as Record<string, unknown>;
    expect(message).toMatchObject({ alerttype: 'Alert', message: 'Instantaneous parameter threshold violation' });
    expect(String(message.title)).toContain('Over voltage');
    expect(notifier.tick()).toBe(0);
    expect(raised.id).toBeGreaterThan(0);
    stream.close();
  });

  it('does not announce a backlog after the clock jumps far ahead', () => {
    const { store, clock } = svc.running.service;
    const notifier = new AlertNotifier(store, pushHub(store), () => clock.now());
    svc.clock.setFixed(FIXED_NOW + 30 * DAY);
    expect(notifier.tick()).toBeLessThanOrEqual(50);
  });

  it('writes a title from the location, or the gateway', () => {
    const base = { id: 1, customer_id: 1, type: 3, source: 1, alarm_name: 'Meter communication failure', occ_ms: 0, restore_ms: null, msn: null, param_short: null, param_unit: null, upper_limit: null, lower_limit: null, value: null };
    expect(alertMessage({ ...base, ml_name: 'Canteen', gateway_srno: 'BRX1' })?.title).toBe('Meter communication failure: Canteen');
    expect(alertMessage({ ...base, ml_name: null, gateway_srno: 'BRX1' })?.title).toBe('Meter communication failure: Brevix BRX1');
  });
});

describe('retention of restored alerts', () => {
  it('drops alerts restored longer ago than the retention from every answer, and keeps the active ones', async () => {
    const old = (await svc.control('alerts/raise', { category: 'commfail', alarmName: 'Long ago', at: FIXED_NOW - RETENTION_MS - 10 * DAY })).json() as { id: number };
    await svc.control('alerts/restore', { id: old.id, at: FIXED_NOW - RETENTION_MS - 9 * DAY });
    const recent = (await svc.control('alerts/raise', { category: 'commfail', alarmName: 'Lately', at: FIXED_NOW - RETENTION_MS - 8 * DAY })).json() as { id: number };
    await svc.control('alerts/restore', { id: recent.id, at: FIXED_NOW - RETENTION_MS + DAY });
    await svc.control('alerts/raise', { category: 'commfail', alarmName: 'Still active', at: FIXED_NOW - RETENTION_MS - 20 * DAY });
    // Marks at the start of time ask for the whole history that is kept.
    const r = await svc.call(`alert/${DEMO_CID}?t=3,4&s=1,4&ot=0&rt=0`);
    const a = r.json() as { m_Item1: { AlarmName: string }[]; m_Item2: { AlarmName: string }[] };
    const raised = a.m_Item1.map((x) => x.AlarmName);
    expect(raised).toContain('Still active');
    expect(raised).toContain('Lately');
    expect(raised).not.toContain('Long ago');
    expect(a.m_Item2.map((x) => x.AlarmName)).toContain('Lately');
    expect(a.m_Item2.map((x) => x.AlarmName)).not.toContain('Long ago');
    expect(svc.running.service.store.alerts.byId(old.id)).toBeNull();
    expect(svc.running.service.store.alerts.byId(recent.id)).not.toBeNull();
  });
});
