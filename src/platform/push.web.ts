// Push in a browser: the demo service streams the messages sent to this browser's token as
// Server-Sent Events. The token is made once per browser and kept, like a phone's messaging token,
// until sign-out gives it up. The stream's request is signed like every request to the service, so
// it goes through an event-stream client that sends headers, signing afresh at each (re)connection.
// A message carries its own `wasTapped` flag, so that tapped notifications can be played through.

import { EventSource as StreamSource, type FetchLike } from 'eventsource';
import { buildServiceRoots } from '../config';
import type { PushMessaging, PushPayload, RequestSigner } from './ports';

export const WEB_PUSH_TOKEN_KEY = 'kelvane.pushToken';
/** Where the service streams a token's messages, relative to its origin (and so signed). */
export const PUSH_EVENTS_PATH = 'push/events';
/** How long a subscription waits for the stream to open before it is reported as failed. */
const OPEN_LIMIT_MS = 10_000;
/** After a refused stream, the next try waits this long, doubling up to the longest pause. */
export const REOPEN_FIRST_MS = 1000;
export const REOPEN_LONGEST_MS = 60_000;

function newToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function tokenArea(storage: () => Storage): Storage | null {
  try {
    return storage();
  } catch {
    return null;
  }
}

/** This browser's token: made the first time and kept in the page's storage; null where storage is refused. */
export function webPushToken(storage: () => Storage = () => globalThis.localStorage): string | null {
  try {
    const area = storage();
    const kept = area.getItem(WEB_PUSH_TOKEN_KEY);
    if (kept && /^web-[0-9a-f]{64}$/.test(kept)) return kept;
    const token = newToken();
    area.setItem(WEB_PUSH_TOKEN_KEY, token);
    return token;
  } catch {
    return null;
  }
}

/** A message's data as a payload; null for anything that is not a JSON object. */
export function readPayload(data: unknown): PushPayload | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PushPayload) : null;
  } catch {
    return null;
  }
}

export interface WebPushOptions {
  serviceRoot?: () => string;
  storage?: () => Storage;
  /** The network request of the stream (the page's fetch by default). */
  fetch?: typeof fetch;
  /** Where the page's pagehide and pageshow are heard (the window by default). */
  page?: Pick<EventTarget, 'addEventListener'> | null;
}

export function createWebPush(options: WebPushOptions = {}): PushMessaging {
  const serviceRoot = options.serviceRoot ?? (() => buildServiceRoots().PublicMachineUK);
  const storage = options.storage ?? (() => globalThis.localStorage);
  const request = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  let handler: ((payload: PushPayload) => void) | null = null;
  let sign: RequestSigner | null = null;
  let token: string | null = null;
  let source: StreamSource | null = null;
  /** True while the stream loop runs: connected, reconnecting, or waiting to try again. */
  let running = false;
  /** True while the stream is open. */
  let live = false;
  let reopen: ReturnType<typeof setTimeout> | null = null;
  /** Subscriptions waiting for the stream to open. */
  let waiting: ((open: boolean) => void)[] = [];
  /** Counts the stream's ends: a stream of an earlier count is no longer this browser's. */
  let generation = 0;
  /** Opens the running stream loop's stream again. */
  let openAgain: (() => void) | null = null;

  // A page that is left holds no stream open (so the browser may keep it for its back button); one
  // that is shown again from there opens its stream anew.
  const page = options.page ?? (typeof window === 'undefined' ? null : window);
  page?.addEventListener('pagehide', () => {
    if (reopen !== null) clearTimeout(reopen);
    reopen = null;
    source?.close();
    source = null;
    live = false;
  });
  page?.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted && running && !source) openAgain?.();
  });

  const streamable = () => typeof fetch === 'function' && typeof ReadableStream === 'function' && typeof TextDecoder === 'function';

  const settle = (open: boolean) => {
    const waiters = waiting;
    waiting = [];
    for (const w of waiters) w(open);
  };

  const startStream = (): void => {
    running = true;
    const mine = generation;
    const origin = new URL(serviceRoot()).origin;
    const path = `${PUSH_EVENTS_PATH}?token=${encodeURIComponent(token!)}`;
    let refusals = 0;
    let unsigned = false;
    // Each connection, the first and every reconnection, is signed when it is made.
    const signedFetch: FetchLike = async (_url, init) => {
      const signed = mine === generation && sign ? await sign(path) : null;
      if (!signed) {
        unsigned = true;
        return new Response(null, { status: 401 });
      }
      return request(new URL(`/${signed.requestText}`, origin), { ...init, headers: { ...init.headers, ...signed.headers } } as RequestInit);
    };
    const open = () => {
      reopen = null;
      if (mine !== generation) return;
      const stream = new StreamSource(new URL(`/${PUSH_EVENTS_PATH}`, origin), { fetch: signedFetch });
      source = stream;
      stream.onopen = () => {
        refusals = 0;
        live = true;
        settle(true);
      };
      stream.onmessage = (event) => {
        const payload = readPayload(event.data);
        if (payload && handler && mine === generation) handler(payload);
      };
      stream.onerror = () => {
        live = false;
        // A dropped stream is reconnected by the client itself; a refused one is closed, and tried
        // again after a pause (the token may still be on its way to the service). Without anyone
        // signed in, the loop ends.
        if (stream.readyState !== StreamSource.CLOSED || mine !== generation) return;
        if (source === stream) source = null;
        if (unsigned) {
          running = false;
          settle(false);
          return;
        }
        refusals++;
        reopen = setTimeout(open, Math.min(REOPEN_FIRST_MS * 2 ** (refusals - 1), REOPEN_LONGEST_MS));
      };
    };
    openAgain = open;
    open();
  };

  /** True once the stream is open; false when it has not opened within the limit, or cannot. */
  const connect = (): Promise<boolean> => {
    if (!running) startStream();
    if (live) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const waiter = (open: boolean) => {
        clearTimeout(limit);
        resolve(open);
      };
      const limit = setTimeout(() => {
        waiting = waiting.filter((w) => w !== waiter);
        resolve(false);
      }, OPEN_LIMIT_MS);
      waiting.push(waiter);
    });
  };

  return {
    async register() {
      if (!streamable()) return null;
      token ??= webPushToken(storage);
      return token;
    },
    async onMessage(next, signer) {
      handler = next;
      sign = signer;
      if (!token || !streamable()) return false;
      try {
        return await connect();
      } catch {
        return false;
      }
    },
    async unregister() {
      generation++;
      handler = null;
      sign = null;
      token = null;
      running = false;
      live = false;
      if (reopen !== null) clearTimeout(reopen);
      reopen = null;
      source?.close();
      source = null;
      settle(false);
      try {
        tokenArea(storage)?.removeItem(WEB_PUSH_TOKEN_KEY);
      } catch {
        // Storage refused: the token stays, but no stream of it is open and no one is signed in.
      }
    },
  };
}
