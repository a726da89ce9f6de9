/*
 * Exercises push delivery from registration to the message a browser reads, against one running
 * test service. Tests register a token over the signed API, open its event stream with a small
 * client written here, and send payloads through the test control; where they must see what waits
 * undelivered, they look into the service's own hub. The later groups cover the passing of a token
 * between users, the dropping of waiting messages, the alert notifier and the retention of
 * restored alerts. Time is a fixed clock that tests move by hand.
 */
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CID, NEW_CID } from '../demo/catalog';
import { DEFAULT_PASSWORDS } from '../settings';
import { FIXED_NOW, hmacHex, startTestService, withR, type CallOptions, type TestService } from '../testing/client';
import { DAY, MINUTE, dateStamp } from '../time';
import { RETENTION_MS } from '../store/alerts';
import { PENDING_MS, PENDING_PER_TOKEN, STREAMS_PER_USER, pushHub, wellFormedToken } from './hub';
import { AlertNotifier, alertMessage, categoryText } from './routes';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
// The clock goes back first, so that the reset runs at `FIXED_NOW` and not at the time the
// previous test left. The counts of waiting messages further down rely on starting from none.
beforeEach(async () => {
  svc.clock.setFixed(FIXED_NOW);
  await svc.control('reset');
});

/**
 * 68 characters, within the 16 to 4096 that a token may have.
 */
const TOKEN = `web-${'a'.repeat(64)}`;

/**
 * Returns the body because a registration that is not accepted also answers 200: the text "true"
 * or "false" tells the two apart.
 */
async function register(token = TOKEN, device = 'dev-1', user: 'demo' | 'newcustomer' = 'demo'): Promise<string> {
  const cid = user === 'demo' ? DEMO_CID : NEW_CID;
  const r = await svc.call(`regpush/${cid}?did=${device}&st=1&pid=${token}`, { user, password: DEFAULT_PASSWORDS[user] });
  expect(r.status).toBe(200);
  return r.body;
}

interface Stream {
  status: number;
  type: string | undefined;
  /**
   * Messages that have arrived and that no call of `next` has taken yet.
   */
  messages: unknown[];
  /**
   * Takes the oldest message, or waits for one; it has no time limit of its own, so a message that
   * does not come ends in the test's timeout.
   */
  next(): Promise<unknown>;
  /** Settles when the service ends the stream. */
  ended: Promise<void>;
  /**
   * Drops the connection from the client's side. The service notices a little later, so tests that
   * need the place or the token freed poll for it.
   */
  close(): void;
}

interface StreamOptions extends CallOptions {
  /** Headers sent beside the signed ones. */
  extra?: Record<string, string>;
}

/** Opens the token's stream as the app does, signed as demo unless told otherwise, and collects its messages. */
function openStream(query: string, o: StreamOptions = {}): Promise<Stream> {
  const requestText = withR(`push/events?${query}`);
  const user = o.user ?? 'demo';
  const date = o.date ?? dateStamp(svc.clock.now());
  // Given `headers` replace the signed ones altogether, so `{}` sends no signature; the other
  // options each spoil one part of an otherwise good signature.
  const signed = o.headers ?? {
    'x-name': user,
    'x-date': date,
    'x-hash': o.hash ?? hmacHex(o.password ?? DEFAULT_PASSWORDS[user as 'demo'], `${requestText}&d=${date}`),
  };
  return new Promise((resolve, reject) => {
    // The promise resolves as soon as the response headers arrive, since an accepted stream does
    // not end by itself. Refusals resolve too, with their status.
    const request = http.get(`${svc.url}/${requestText}`, { headers: { ...signed, ...o.extra } }, (response) => {
      const messages: unknown[] = [];
      // Calls of `next` that are still waiting. At most one of `messages` and `waiting` holds
      // anything: a message is stored only when nobody waits, and a caller waits only when nothing
      // is stored.
      const waiting: ((m: unknown) => void)[] = [];
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A blank line ends an event, and a chunk may hold several events or part of one. After
        // `data: {"n":1}\n\ndata: {"n"` one event is read and `data: {"n"` stays in the buffer for
        // the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event.split('\n').find((line) => line.startsWith('data: '));
          // An event without a data line, such as a keep-alive comment, carries no message.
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
        ended: new Promise((r) => response.on('end', () => r())),
        close: () => request.destroy(),
      });
    });
    // An error that comes after the headers finds the promise settled and changes nothing.
    request.on('error', reject);
  });
}

/**
 * Only a 200 carries JSON; a refusal's body is left as plain text.
 */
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
    // Each try sends the payload again. A try made before the stream was attached would wait and
    // be delivered on attaching, so the first message read is this payload either way.
    await expect.poll(async () => (await send({ token: TOKEN, payload })).body).toMatchObject({ delivered: 1, pending: false });
    expect(await stream.next()).toEqual(payload);
    stream.close();
  });

  it('keeps what is sent to a token without a stream for its next stream, newest last and bounded', async () => {
    await register();
    // 23 messages are sent and the hub keeps the last 20, so 0, 1 and 2 are lost and the stream
    // begins with 3 and ends with 22.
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
    // `TOKEN` is registered, so the rows that name it are refused for their payload and not for
    // the token.
    await register();
    expect((await send(body)).status).toBe(status);
  });

  it('sends to every registered token of a customer', async () => {
    await register();
    // A second device id is needed: a new token from the same device would replace the first, and
    // the count would be 1.
    await register(`web-${'c'.repeat(64)}`, 'dev-2');
    expect((await send({ cid: DEMO_CID, payload: { a: 1 } })).body).toMatchObject({ tokens: 2, delivered: 0, pending: true });
  });

  // The last token decodes to 25 characters, long enough, so its characters alone refuse it. No
  // token is registered here, which shows that the form is checked before the registration.
  it.each([
    ['no token', 'token='],
    ['a short token', 'token=abc'],
    ['a token with other characters', 'token=abc%20def%3Cscript%3E0123456789'],
  ])('refuses a stream with %s', async (_name, query) => {
    const stream = await openStream(query);
    expect(stream.status).toBe(400);
  });

  // A stamp that is readable but stale fails as a signature with 401, while one that cannot be
  // read as a date is a malformed request, 400.
  it.each<[string, StreamOptions, number]>([
    ['no signature at all', { headers: {} }, 401],
    ['a wrong signature', { hash: 'ab'.repeat(64) }, 401],
    ["another user's password", { password: DEFAULT_PASSWORDS.newcustomer }, 401],
    ['an unknown user', { user: 'nobody', password: 'kelvane-demo' }, 401],
    ['a date stamp six minutes old', { date: dateStamp(FIXED_NOW - 6 * MINUTE) }, 401],
    ['a date stamp that is not one', { date: 'yesterday' }, 400],
  ])('refuses a stream with %s, and keeps its waiting messages', async (_name, options, status) => {
    await register();
    await send({ token: TOKEN, payload: { n: 1 } });
    const stream = await openStream(`token=${TOKEN}`, options);
    expect(stream.status).toBe(status);
    // Attaching a stream takes the waiting messages out of the hub, so the count of 1 shows that
    // the refused request did not get that far.
    expect(pushHub(svc.running.service.store).waiting()).toBe(1);
  });

  it('refuses a stream whose query is not the token and the cache-buster', async () => {
    await register();
    expect((await openStream(`token=${TOKEN}&x=1`)).status).toBe(400);
  });

  it("refuses a stream for a token that is not registered, or is another user's", async () => {
    expect((await openStream(`token=${TOKEN}`)).status).toBe(403);
    await register();
    await send({ token: TOKEN, payload: { n: 1 } });
    // Signed correctly with the other user's own password, so the 403 is about who holds the token
    // and not about the signature.
    const stranger = await openStream(`token=${TOKEN}`, { user: 'newcustomer', password: DEFAULT_PASSWORDS.newcustomer });
    expect(stranger.status).toBe(403);
    // The owner's stream still gets what waits.
    const own = await openStream(`token=${TOKEN}`);
    expect(await own.next()).toEqual({ n: 1 });
    own.close();
  });

  it('bounds the streams of each user, not of all users together', async () => {
    await register();
    await register(`web-${'e'.repeat(64)}`, 'dev-9', 'newcustomer');
    const streams: Stream[] = [];
    // All streams are on one token, yet the bound counts per user over all of the user's tokens.
    for (let i = 0; i < STREAMS_PER_USER; i++) streams.push(await openStream(`token=${TOKEN}`));
    expect(streams.every((s) => s.status === 200)).toBe(true);
    expect((await openStream(`token=${TOKEN}`)).status).toBe(429);
    const other = await openStream(`token=web-${'e'.repeat(64)}`, { user: 'newcustomer', password: DEFAULT_PASSWORDS.newcustomer });
    expect(other.status).toBe(200);
    // A closed stream gives its place back.
    streams.pop()!.close();
    // The service learns of the closed connection with some delay, so the request is repeated
    // until a place is free. The stream that succeeds joins the list so that it is closed with the
    // others.
    await expect.poll(async () => {
      const again = await openStream(`token=${TOKEN}`);
      if (again.status === 200) streams.push(again);
      return again.status;
    }).toBe(200);
    for (const s of [...streams, other]) s.close();
  });

  it('answers a stream from another origin with a refusal, as every request', async () => {
    await register();
    const stream = await openStream(`token=${TOKEN}`, { extra: { origin: 'https://elsewhere.example' } });
    expect(stream.status).toBe(403);
  });

  it('offers the control only in test mode, to loopback callers', async () => {
    // `inject` hands the request to the app without a socket, which lets the test claim a remote
    // address outside loopback.
    const r = await svc.running.service.app.inject({ method: 'POST', url: '/__test/push/send', remoteAddress: '192.168.1.20', payload: { token: TOKEN, payload: {} } });
    expect(r.statusCode).toBe(403);
  });
});

describe('one token for one user', () => {
  const NEW = { user: 'newcustomer', password: DEFAULT_PASSWORDS.newcustomer } as const;
  const tokens = async () => (await (await fetch(`${svc.url}/__test/push-tokens`)).json()) as { user_name: string; device_id: string; token: string }[];

  it("moves a token registered by another user to the new one, without the other user's waiting messages", async () => {
    await register();
    await send({ token: TOKEN, payload: { for: 'demo' } });
    // With no stream open for the first user, the token is free to move.
    expect(await register(TOKEN, 'dev-1', 'newcustomer')).toBe('true');
    expect((await tokens()).filter((t) => t.token === TOKEN).map((t) => t.user_name)).toEqual(['newcustomer']);
    // demo's alerts no longer reach it, and what waited for demo is gone.
    expect((await send({ cid: DEMO_CID, payload: { for: 'demo' } })).status).toBe(404);
    await send({ token: TOKEN, payload: { for: 'newcustomer' } });
    const stream = await openStream(`token=${TOKEN}`, NEW);
    expect(await stream.next()).toEqual({ for: 'newcustomer' });
    // Had demo's message stayed in the queue, it would have come first, as the oldest; nothing
    // else is left over either.
    expect(stream.messages).toEqual([]);
    stream.close();
  });

  it("keeps a token whose messages are streamed to its user: another user's registration is not accepted", async () => {
    await register();
    const stream = await openStream(`token=${TOKEN}`);
    // An open stream holds the token for its user: moving it would cut off a browser that is still
    // receiving.
    expect(await register(TOKEN, 'dev-1', 'newcustomer')).toBe('false');
    expect((await tokens()).filter((t) => t.token === TOKEN).map((t) => t.user_name)).toEqual(['demo']);
    await send({ token: TOKEN, payload: { n: 1 } });
    expect(await stream.next()).toEqual({ n: 1 });
    stream.close();
    // Once the stream has gone, the token can move.
    await expect.poll(() => register(TOKEN, 'dev-1', 'newcustomer')).toBe('true');
  });

  // The token identifies the row: the second registration changes its device id instead of adding
  // a row, so a message is not sent twice to the same token.
  it('keeps one row for a token that the same user registers again from another device id', async () => {
    await register(TOKEN, '');
    await register(TOKEN, 'dev-1');
    expect((await tokens()).filter((t) => t.token === TOKEN).map((t) => t.device_id)).toEqual(['dev-1']);
  });

  it("ends the streams of a token that is no longer its user's", async () => {
    await register();
    const stream = await openStream(`token=${TOKEN}`);
    // The device's token is replaced: the old one is no longer registered, and its stream ends.
    await register(`web-${'f'.repeat(64)}`, 'dev-1');
    await stream.ended;
    expect((await send({ token: TOKEN, payload: {} })).status).toBe(404);
  });
});

describe('what waits for a token', () => {
  it('is dropped with the token when the device registers a new one, however often', async () => {
    // `pushHub` gives one hub per store, so this is the hub the running service uses and not a
    // fresh one.
    const hub = pushHub(svc.running.service.store);
    for (let i = 0; i < 30; i++) {
      const token = `web-${String(i).padStart(64, '0')}`;
      await register(token, 'dev-1');
      // 90 messages are sent over 30 tokens. Each new registration from dev-1 drops the previous
      // token together with its three messages.
      for (let n = 0; n < 3; n++) await send({ token, payload: { n } });
    }
    // Only the device's last token is registered, and only its messages wait.
    expect(hub.waiting()).toBe(3);
  });

  it('is dropped with the tokens of devices pruned from the user', async () => {
    const hub = pushHub(svc.running.service.store);
    for (let i = 1; i <= 7; i++) {
      // Moves the clock by a second each time, so that the registrations have distinct times.
      svc.clock.setFixed(FIXED_NOW + i * 1000);
      const token = `web-${String(i).padStart(64, '0')}`;
      await register(token, `dev-${i}`);
      await send({ token, payload: { i } });
    }
    // Seven devices had one message each; the five left show that pruning two devices also dropped
    // what waited for their tokens.
    expect(hub.waiting()).toBe(5);
  });

  it('is bounded per token and swept once it has waited too long', async () => {
    await register();
    const hub = pushHub(svc.running.service.store);
    for (let i = 0; i < PENDING_PER_TOKEN * 3; i++) await send({ token: TOKEN, payload: { i } });
    expect(hub.waiting()).toBe(PENDING_PER_TOKEN);
    // A message is kept only while it is younger than `PENDING_MS`. Sending alone would not clear
    // an idle token's queue, so the sweep is called by hand here.
    svc.clock.setFixed(FIXED_NOW + PENDING_MS + 1);
    hub.sweep();
    expect(hub.waiting()).toBe(0);
  });
});

describe('wellFormedToken', () => {
  // The second token holds every punctuation mark the pattern allows, and the number shows that
  // values of other types are turned down without an error.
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
    // The clock is passed as a function, so the notifier sees the time the test moves to later.
    const notifier = new AlertNotifier(store, hub, () => clock.now());
    // Raised one minute ahead of the clock, so the first tick finds nothing to announce and the
    // tick at two minutes does.
    const raised = (await svc.control('alerts/raise', { category: 'thresholdviolationbygateway', alarmName: 'Over voltage', at: FIXED_NOW + MINUTE })).json() as { id: number };
    expect(notifier.tick()).toBe(0);
    svc.clock.setFixed(FIXED_NOW + 2 * MINUTE);
    const stream = await openStream(`token=${TOKEN}`);
    expect(notifier.tick()).toBeGreaterThanOrEqual(1);
    const message = (await stream.next()) as Record<string, unknown>;
    expect(message).toMatchObject({ alerttype: 'Alert', message: 'Instantaneous parameter threshold violation' });
    expect(String(message.title)).toContain('Over voltage');
    // The clock has not moved since the last tick, so a repeated announcement would show up here
    // as a count above 0.
    expect(notifier.tick()).toBe(0);
    expect(raised.id).toBeGreaterThan(0);
    stream.close();
  });

  it('does not announce a backlog after the clock jumps far ahead', () => {
    const { store, clock } = svc.running.service;
    // Made before the jump, so the thirty days lie between its start and its first tick; the bound
    // of 50 keeps that tick from flooding the tokens.
    const notifier = new AlertNotifier(store, pushHub(store), () => clock.now());
    svc.clock.setFixed(FIXED_NOW + 30 * DAY);
    expect(notifier.tick()).toBeLessThanOrEqual(50);
  });

  it('writes a title from the location, or the gateway', () => {
    const base = { id: 1, customer_id: 1, type: 3, source: 1, alarm_name: 'Meter communication failure', occ_ms: 0, restore_ms: null, msn: null, param_short: null, param_unit: null, upper_limit: null, lower_limit: null, value: null };
    // The location's name wins when there is one; the gateway appears in the title only when
    // `ml_name` is null.
    expect(alertMessage({ ...base, ml_name: 'Canteen', gateway_srno: 'BRX1' })?.title).toBe('Meter communication failure: Canteen');
    expect(alertMessage({ ...base, ml_name: null, gateway_srno: 'BRX1' })?.title).toBe('Meter communication failure: Brevix BRX1');
  });
});

describe('retention of restored alerts', () => {
  it('drops alerts restored longer ago than the retention from every answer, and keeps the active ones', async () => {
    // Raised ten days and restored nine days before the retention limit, so it is past the limit
    // by either time.
    const old = (await svc.control('alerts/raise', { category: 'commfail', alarmName: 'Long ago', at: FIXED_NOW - RETENTION_MS - 10 * DAY })).json() as { id: number };
    await svc.control('alerts/restore', { id: old.id, at: FIXED_NOW - RETENTION_MS - 9 * DAY });
    // Raised eight days before the limit but restored one day inside it: the time of restoring
    // decides, not the time of raising. The alert that is still active is the oldest of the three
    // and stays because it was not restored.
    const recent = (await svc.control('alerts/raise', { category: 'commfail', alarmName: 'Lately', at: FIXED_NOW - RETENTION_MS - 8 * DAY })).json() as { id: number };
    await svc.control('alerts/restore', { id: recent.id, at: FIXED_NOW - RETENTION_MS + DAY });
    await svc.control('alerts/raise', { category: 'commfail', alarmName: 'Still active', at: FIXED_NOW - RETENTION_MS - 20 * DAY });
    // Marks at the start of time ask for the whole history that is kept.
    const r = await svc.call(`alert/${DEMO_CID}?t=3,4&s=1,4&ot=0&rt=0`);
    const a = r.json() as { m_Item1: { AlarmName: string }[]; m_Item2: { AlarmName: string }[] };
    // The first list holds raised alerts and the second restored ones, so "Lately" belongs in
    // both.
    const raised = a.m_Item1.map((x) => x.AlarmName);
    expect(raised).toContain('Still active');
    expect(raised).toContain('Lately');
    expect(raised).not.toContain('Long ago');
    expect(a.m_Item2.map((x) => x.AlarmName)).toContain('Lately');
    expect(a.m_Item2.map((x) => x.AlarmName)).not.toContain('Long ago');
    // The lookup by id shows that the old alert is gone from the store's answers as well, not just
    // left out of this list.
    expect(svc.running.service.store.alerts.byId(old.id)).toBeNull();
    expect(svc.running.service.store.alerts.byId(recent.id)).not.toBeNull();
  });
});
