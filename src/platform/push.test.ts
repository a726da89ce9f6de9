import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushPayload } from './ports';
import { payloadOf, createNativePush } from './push.native';
import { WEB_PUSH_TOKEN_KEY, createWebPush, readPayload, webPushToken } from './push.web';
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

class FakeEventSource {
  static readonly CLOSED = 2;
  readyState = 0;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {}
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser push adapter', () => {
  it('makes one token per browser and keeps it', () => {
    const storage = memoryStorage();
    const first = webPushToken(() => storage);
    expect(first).toMatch(/^web-[0-9a-f]{64}$/);
    expect(webPushToken(() => storage)).toBe(first);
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

  it('streams the messages of its token from the service and hands them to the latest handler', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const opened: FakeEventSource[] = [];
    const push = createWebPush({
      serviceRoot: () => 'http://127.0.0.1:8787/EMSRestService.svc/',
      storage: () => memoryStorage(),
      eventSource: (url) => {
        const source = new FakeEventSource(url);
        opened.push(source);
        return source as unknown as EventSource;
      },
    });
    const token = await push.register();
    const got: PushPayload[] = [];
    const subscribed = push.onMessage(() => got.push({ alerttype: 'old handler' }));
    expect(opened[0].url).toBe(`http://127.0.0.1:8787/push/events?token=${token}`);
    opened[0].onopen?.();
    expect(await subscribed).toBe(true);
    // A second subscription replaces the handler and keeps the one stream.
    expect(await push.onMessage((p) => got.push(p))).toBe(true);
    opened[0].onmessage?.({ data: '{"alerttype":"CDC","message":"m"}' });
    opened[0].onmessage?.({ data: 'garbage' });
    expect(opened).toHaveLength(1);
    expect(got).toEqual([{ alerttype: 'CDC', message: 'm' }]);
  });

  it('reports a refused stream as a failed subscription', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    let source: FakeEventSource | null = null;
    const push = createWebPush({
      serviceRoot: () => 'http://127.0.0.1:8787/EMSRestService.svc/',
      storage: () => memoryStorage(),
      eventSource: (url) => (source = new FakeEventSource(url)) as unknown as EventSource,
    });
    await push.register();
    const subscribed = push.onMessage(() => {});
    source!.readyState = FakeEventSource.CLOSED;
    source!.onerror?.();
    expect(await subscribed).toBe(false);
  });

  it('without EventSource gives no token and no subscription', async () => {
    vi.stubGlobal('EventSource', undefined);
    const push = createWebPush({ storage: () => memoryStorage() });
    expect(await push.register()).toBeNull();
    expect(await push.onMessage(() => {})).toBe(false);
  });
});

describe('the phone push adapter', () => {
  it.each([
    ['data fields, tapped', { title: 'N', body: 'B', data: { alerttype: 'Alert', message: 'Communication failure' } }, true, { alerttype: 'Alert', message: 'Communication failure', title: 'N', wasTapped: true }],
    ['title and body when data has none', { title: 'N', body: 'B', data: {} }, false, { title: 'N', message: 'B', wasTapped: false }],
    ['a plugin wasTapped in data is replaced', { data: { wasTapped: 'true' } }, false, { wasTapped: false }],
    ['nothing at all', null, false, { wasTapped: false }],
  ])('reads %s', (_name, notification, tapped, payload) => {
    expect(payloadOf(notification, tapped)).toEqual(payload);
  });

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
    expect(await push.onMessage(() => {})).toBe(true);
    expect(await push.onMessage((p) => got.push(p))).toBe(true);
    expect(fake.removed.sort()).toEqual(['notificationActionPerformed', 'notificationReceived']);
    fake.listeners.notificationReceived({ notification: { data: { alerttype: 'CDC' } } });
    fake.listeners.notificationActionPerformed({ actionId: 'tap', notification: { data: { alerttype: 'Alert' } } });
    expect(got).toEqual([
      { alerttype: 'CDC', wasTapped: false },
      { alerttype: 'Alert', wasTapped: true },
    ]);
  });
});

describe('sound by file name', () => {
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
    const sound = createSound((src) => ({ play: () => (played.push(src), Promise.reject(new Error('no gesture'))) }) as unknown as HTMLAudioElement);
    sound.play('alert.wav');
    sound.play('../x');
    expect(played).toEqual(['/sounds/alert.wav']);
  });
});
