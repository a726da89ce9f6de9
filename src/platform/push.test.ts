/*
 * Exercises push messaging in a browser and on a phone, and the playing of sounds by file name,
 * without a network, a plugin or an audio device. The browser tests drive an event stream by hand:
 * the adapter registers, subscribes with a signer, and the fake service records each request and
 * lets the test send text or drop the connection. The phone tests pass in a plugin object whose
 * listeners are called directly. Registration comes before subscription in the browser tests that
 * expect a stream, since its address carries the token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushPayload, RequestSigner } from './ports';
import { payloadOf, createNativePush } from './push.native';
import { REOPEN_FIRST_MS, WEB_PUSH_TOKEN_KEY, createWebPush, readPayload, webPushToken } from './push.web';
import { createSound, soundAddress } from './sound';

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, String(v)),
  };
}

/**
 * One request as the fake service received it, with handles to steer its answer. `send` writes raw
 * event-stream text, so the caller supplies the blank line that ends an event; `end` closes the
 * body, which the reader sees as a lost connection.
 */
interface StreamCall {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal | undefined;
  send(text: string): void;
  end(): void;
}

/** The service's side of the message stream: each request answered by `status(n)` (200 streams). */
function fakeStreamService(status: (n: number) => number = () => 200) {
  const calls: StreamCall[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The stream's constructor calls `start` synchronously, so `controller` is set before the call
    // is recorded; the `!` tells the compiler so.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    calls.push({
      url: String(input),
      headers: { ...(init?.headers as Record<string, string>) },
      signal: init?.signal ?? undefined,
      send: (text) => controller.enqueue(new TextEncoder().encode(text)),
      end: () => controller.close(),
    });
    // The call is already in the list, so numbering starts at 1, and a refused request is counted
    // too: `n === 1 ? 403 : 200` refuses the first and streams the second.
    const code = status(calls.length);
    if (code !== 200) return new Response('refused', { status: code });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  }) as typeof globalThis.fetch;
  return { calls, fetch };
}

/** A signer as the app's: a fresh cache-buster and stamp each time. */
function signer() {
  let n = 0;
  const signed: string[] = [];
  const sign: RequestSigner = async (path) => {
    // The counter shows in the address and the headers, so a test can tell which signature a
    // request carries: the second gives `r=0.2` and `hash-2`. The path must already have a query,
    // because `&r=` is appended to it.
    n++;
    signed.push(path);
    return { requestText: `${path}&r=0.${n}`, headers: { 'x-name': 'demo', 'x-date': `2026-12-19 06:3${n}`, 'x-hash': `hash-${n}` } };
  };
  return { sign, signed };
}

/**
 * The root has a path after its origin, and the stream test expects `/push/events` straight after
 * the origin, so that path must not end up in the stream's address.
 */
const ROOT = () => 'http://127.0.0.1:8787/EMSRestService.svc/';

// Puts back the `ReadableStream` that one test removes; the fake service could not build its
// bodies without it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser push adapter', () => {
  it('makes one token per browser and keeps it', () => {
    const storage = memoryStorage();
    const first = webPushToken(() => storage);
    expect(first).toMatch(/^web-[0-9a-f]{64}$/);
    expect(webPushToken(() => storage)).toBe(first);
    // A stored value is not to be taken as it is: this one, placed in the stream's query, would
    // add a parameter `x` of its own.
    storage.setItem(WEB_PUSH_TOKEN_KEY, 'tampered&x=1');
    expect(webPushToken(() => storage)).not.toBe('tampered&x=1');
  });

  it('gives no token where storage is refused', () => {
    expect(
      webPushToken(() => {
        throw new Error('denied');
      }),
    ).toBeNull();
  });

  it.each([
    ['an object', '{"alerttype":"Alert","wasTapped":true}', { alerttype: 'Alert', wasTapped: true }],
    ['an array', '[1]', null],
    ['not JSON', 'hello', null],
    ['not text', 5, null],
  ])('reads %s', (_name, data, payload) => {
    expect(readPayload(data)).toEqual(payload);
  });

  it('streams the messages of its token over a signed request and hands them to the latest handler', async () => {
    const service = fakeStreamService();
    const { sign } = signer();
    // Each call of this storage getter gives a new, empty storage. The token in the stream's
    // address therefore matches the registered one only if the adapter does not ask for storage
    // anew after `register`.
    const push = createWebPush({ serviceRoot: ROOT, storage: () => memoryStorage(), fetch: service.fetch });
    const token = await push.register();
    const got: PushPayload[] = [];
    expect(await push.onMessage(() => got.push({ alerttype: 'old handler' }), sign)).toBe(true);
    expect(service.calls).toHaveLength(1);
    expect(service.calls[0].url).toBe(`http://127.0.0.1:8787/push/events?token=${token}&r=0.1`);
    expect(service.calls[0].headers).toMatchObject({ 'x-name': 'demo', 'x-date': '2026-12-19 06:31', 'x-hash': 'hash-1', Accept: 'text/event-stream' });
    // A second subscription replaces the handler and keeps the one stream.
    expect(await push.onMessage((p) => got.push(p), sign)).toBe(true);
    // One chunk carries two events. The second is not JSON and must be dropped without a call, so
    // `got` ends with one message and nothing from the old handler.
    service.calls[0].send('data: {"alerttype":"CDC","message":"m"}\n\ndata: garbage\n\n');
    await vi.waitFor(() => expect(got).toEqual([{ alerttype: 'CDC', message: 'm' }]));
    expect(service.calls).toHaveLength(1);
  });

  it('reconnects after a drop, signing the new request afresh', async () => {
    const service = fakeStreamService();
    const { sign } = signer();
    const push = createWebPush({ serviceRoot: ROOT, storage: () => memoryStorage(), fetch: service.fetch });
    await push.register();
    const got: PushPayload[] = [];
    expect(await push.onMessage((p) => got.push(p), sign)).toBe(true);
    // The service asks for a quick reconnection, then the connection drops.
    service.calls[0].send('retry: 1\n\n');
    // The `retry` field is in milliseconds, so the new request is due after about 1 ms and
    // `waitFor` sees it within its time limit.
    service.calls[0].end();
    await vi.waitFor(() => expect(service.calls).toHaveLength(2));
    // Sending the first signature again would show `r=0.1` and `hash-1` here.
    expect(service.calls[1].url).toMatch(/&r=0\.2$/);
    expect(service.calls[1].headers['x-hash']).toBe('hash-2');
    service.calls[1].send('data: {"alerttype":"CDC"}\n\n');
    await vi.waitFor(() => expect(got).toEqual([{ alerttype: 'CDC' }]));
  });

  it('tries a refused stream again after a pause: the token may still be on its way to the service', async () => {
    // Only these two timer functions are faked; promises and streams keep running on the real
    // event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = fakeStreamService((n) => (n === 1 ? 403 : 200));
    const push = createWebPush({ serviceRoot: ROOT, storage: () => memoryStorage(), fetch: service.fetch });
    await push.register();
    // Not awaited here: the promise stays open through the refusal and the pause, and the clock is
    // moved only further down, so an `await` on this line would hang.
    const subscribed = push.onMessage(() => {}, signer().sign);
    await vi.waitFor(() => expect(service.calls).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(REOPEN_FIRST_MS);
    expect(await subscribed).toBe(true);
    expect(service.calls).toHaveLength(2);
    vi.useRealTimers();
  });

  it('holds no stream open while the page is left, and opens one again when it is shown from there', async () => {
    const service = fakeStreamService();
    const page = new EventTarget();
    const push = createWebPush({ serviceRoot: ROOT, storage: () => memoryStorage(), fetch: service.fetch, page });
    await push.register();
    expect(await push.onMessage(() => {}, signer().sign)).toBe(true);
    page.dispatchEvent(new Event('pagehide'));
    // Checked right after the dispatch with no `await` between, so the adapter must abort within
    // its `pagehide` listener, not in a later task.
    expect(service.calls[0].signal?.aborted).toBe(true);
    // `persisted` is true when a page comes back from the browser's back/forward cache, where its
    // scripts were frozen rather than loaded anew. It is set by hand because a plain `Event` lacks
    // it.
    page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    await vi.waitFor(() => expect(service.calls).toHaveLength(2));
    expect(service.calls[1].signal?.aborted).toBe(false);
  });

  it('opens nothing while no one is signed in', async () => {
    const service = fakeStreamService();
    const push = createWebPush({ serviceRoot: ROOT, storage: () => memoryStorage(), fetch: service.fetch });
    await push.register();
    // The token is there, so the null from the signer is all that holds the stream back.
    expect(await push.onMessage(() => {}, async () => null)).toBe(false);
    expect(service.calls).toEqual([]);
  });

  it('at sign-out closes the stream, hands nothing more over and gives up the token', async () => {
    // One storage is shared by all calls here, so the test can see the token removed from it and
    // the next `register` finds none to reuse.
    const storage = memoryStorage();
    const service = fakeStreamService();
    const push = createWebPush({ serviceRoot: ROOT, storage: () => storage, fetch: service.fetch });
    const first = await push.register();
    const got: PushPayload[] = [];
    expect(await push.onMessage((p) => got.push(p), signer().sign)).toBe(true);
    await push.unregister();
    expect(service.calls[0].signal?.aborted).toBe(true);
    expect(storage.getItem(WEB_PUSH_TOKEN_KEY)).toBeNull();
    // Subscribing again without a new `register` must fail, because the token was given up.
    expect(await push.onMessage((p) => got.push(p), signer().sign)).toBe(false);
    expect(got).toEqual([]);
    // The next sign-in takes a token of its own.
    const next = await push.register();
    expect(next).toMatch(/^web-[0-9a-f]{64}$/);
    expect(next).not.toBe(first);
  });

  it('without fetch streaming gives no token and no subscription', async () => {
    vi.stubGlobal('ReadableStream', undefined);
    const push = createWebPush({ storage: () => memoryStorage() });
    expect(await push.register()).toBeNull();
    expect(await push.onMessage(() => {}, signer().sign)).toBe(false);
  });
});

describe('the phone push adapter', () => {
  // In the first row `data` has its own message, so the body 'B' is ignored, while the missing
  // title is filled with 'N'. In the third the boolean argument wins over the string in `data`,
  // because it is spread in last.
  it.each([
    ['data fields, tapped', { title: 'N', body: 'B', data: { alerttype: 'Alert', message: 'Communication failure' } }, true, { alerttype: 'Alert', message: 'Communication failure', title: 'N', wasTapped: true }],
    ['title and body when data has none', { title: 'N', body: 'B', data: {} }, false, { title: 'N', message: 'B', wasTapped: false }],
    ['a plugin wasTapped in data is replaced', { data: { wasTapped: 'true' } }, false, { wasTapped: false }],
    ['nothing at all', null, false, { wasTapped: false }],
  ])('reads %s', (_name, notification, tapped, payload) => {
    expect(payloadOf(notification, tapped)).toEqual(payload);
  });

  // `listeners` keeps the latest function per event name, and `remove` only notes the name, so the
  // newer listeners stay callable after the old ones are removed.
  function fakePlugin(options: { granted?: boolean; token?: string } = {}) {
    const listeners: Record<string, (event: unknown) => void> = {};
    const removed: string[] = [];
    const plugin = {
      requestPermissions: async () => ({ receive: options.granted === false ? 'denied' : 'granted' }),
      getToken: async () => ({ token: options.token ?? 'fcm-token' }),
      addListener: async (name: string, fn: (event: unknown) => void) => {
        listeners[name] = fn;
        return { remove: async () => void removed.push(name) };
      },
    };
    return { plugin, listeners, removed };
  }

  it('yields the token once receiving is granted, none otherwise', async () => {
    expect(await createNativePush(async () => fakePlugin().plugin as never).register()).toBe('fcm-token');
    expect(await createNativePush(async () => fakePlugin({ granted: false }).plugin as never).register()).toBeNull();
    expect(await createNativePush(() => Promise.reject(new Error('no plugin'))).register()).toBeNull();
  });

  it('hands foreground and tapped messages to the one handler; a new subscription removes the old listeners', async () => {
    const fake = fakePlugin();
    const push = createNativePush(async () => fake.plugin as never);
    const got: PushPayload[] = [];
    expect(await push.onMessage(() => {}, signer().sign)).toBe(true);
    expect(await push.onMessage((p) => got.push(p), signer().sign)).toBe(true);
    // Sorted because the removals run side by side and their order is no part of the contract. Two
    // names, not four, show that the new subscription's listeners were left in place.
    expect(fake.removed.sort()).toEqual(['notificationActionPerformed', 'notificationReceived']);
    fake.listeners.notificationReceived({ notification: { data: { alerttype: 'CDC' } } });
    fake.listeners.notificationActionPerformed({ actionId: 'tap', notification: { data: { alerttype: 'Alert' } } });
    expect(got).toEqual([
      { alerttype: 'CDC', wasTapped: false },
      { alerttype: 'Alert', wasTapped: true },
    ]);
  });
});

describe('the phone push adapter at sign-out', () => {
  it('removes the listeners and deletes the token; the next sign-in takes a new one', async () => {
    const listeners: Record<string, ((event: unknown) => void) | null> = {};
    const deleted: string[] = [];
    let token = 'fcm-1';
    const plugin = {
      requestPermissions: async () => ({ receive: 'granted' }),
      getToken: async () => ({ token }),
      // Deleting changes what `getToken` gives next, so 'fcm-2' at the second `register` shows
      // that the old token was really given up.
      deleteToken: async () => {
        deleted.push(token);
        token = 'fcm-2';
      },
      addListener: async (name: string, fn: (event: unknown) => void) => {
        listeners[name] = fn;
        return { remove: async () => void (listeners[name] = null) };
      },
    };
    const push = createNativePush(async () => plugin as never);
    expect(await push.register()).toBe('fcm-1');
    expect(await push.onMessage(() => {}, signer().sign)).toBe(true);
    await push.unregister();
    expect(deleted).toEqual(['fcm-1']);
    expect(listeners).toEqual({ notificationReceived: null, notificationActionPerformed: null });
    expect(await push.register()).toBe('fcm-2');
  });

  it('ends quietly without the plugin', async () => {
    // The failed load is swallowed inside `unregister`, so sign-out can wait for it without a
    // guard of its own.
    await expect(createNativePush(() => Promise.reject(new Error('no plugin'))).unregister()).resolves.toBeUndefined();
  });
});

describe('sound by file name', () => {
  // A bare name gets `.wav`, and `default` stands for the alert sound. A name with a path in it,
  // an empty one or one that is not text gives null.
  it.each([
    ['alert.wav', '/sounds/alert.wav'],
    ['alert', '/sounds/alert.wav'],
    ['default', '/sounds/alert.wav'],
    ['chime.mp3', '/sounds/chime.mp3'],
    ['../secret.wav', null],
    ['https://elsewhere.example/x.wav', null],
    ['sub/alert.wav', null],
    ['', null],
    [5, null],
  ])('%j plays %j', (name, address) => {
    expect(soundAddress(name, '/')).toBe(address);
  });

  it('plays through an audio element, and a refused play changes nothing', () => {
    const played: string[] = [];
    // The comma expression notes the address, then returns a rejected promise. The adapter has to
    // catch it, since an unhandled rejection would fail the test run.
    const sound = createSound((src) => ({ play: () => (played.push(src), Promise.reject(new Error('no gesture'))) }) as unknown as HTMLAudioElement);
    sound.play('alert.wav');
    sound.play('../x');
    expect(played).toEqual(['/sounds/alert.wav']);
  });
});
