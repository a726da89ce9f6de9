// Push in a browser: the demo service streams the messages sent to this browser's token as
// Server-Sent Events. The token is made once per browser and kept, like a phone's messaging token.
// A message carries its own `wasTapped` flag, so that tapped notifications can be played through.

import { buildServiceRoots } from '../config';
import type { PushMessaging, PushPayload } from './ports';

export const WEB_PUSH_TOKEN_KEY = 'kelvane.pushToken';
/** Where the service streams a token's messages, relative to its origin. */
export const PUSH_EVENTS_PATH = '/push/events';
/** How long a subscription waits for the stream to open before it is reported as failed. */
const OPEN_LIMIT_MS = 10_000;

function newToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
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
  eventSource?: (url: string) => EventSource;
}

export function createWebPush(options: WebPushOptions = {}): PushMessaging {
  const serviceRoot = options.serviceRoot ?? (() => buildServiceRoots().PublicMachineUK);
  const open = options.eventSource ?? ((url: string) => new EventSource(url));
  let handler: ((payload: PushPayload) => void) | null = null;
  let stream: EventSource | null = null;
  let opened: Promise<boolean> | null = null;
  let token: string | null = null;

  const connect = (): Promise<boolean> => {
    if (opened) return opened;
    const url = new URL(PUSH_EVENTS_PATH, serviceRoot());
    url.searchParams.set('token', token!);
    const source = open(url.href);
    stream = source;
    source.onmessage = (event) => {
      const payload = readPayload(event.data);
      if (payload && handler) handler(payload);
    };
    opened = new Promise<boolean>((resolve) => {
      const limit = setTimeout(() => resolve(false), OPEN_LIMIT_MS);
      source.onopen = () => {
        clearTimeout(limit);
        resolve(true);
      };
      source.onerror = () => {
        // The browser reconnects by itself while the stream can be reached; a refused one is closed.
        if (source.readyState === EventSource.CLOSED) {
          clearTimeout(limit);
          resolve(false);
          if (stream === source) {
            stream = null;
            opened = null;
          }
        }
      };
    });
    return opened;
  };

  return {
    async register() {
      if (typeof EventSource !== 'function') return null;
      token ??= webPushToken(options.storage);
      return token;
    },
    async onMessage(next) {
      handler = next;
      if (!token || typeof EventSource !== 'function') return false;
      try {
        return await connect();
      } catch {
        return false;
      }
    },
  };
}
