// Push delivery of the demo service: the messages sent to a push token reach the streams that a
// browser holds open for that token (Server-Sent Events). A message for a token with no open stream
// waits a while, so that a tapped notification that "starts the app" reaches it once it subscribes.
// Only tokens that a signed-in user has registered (`regpush/`) are sent to.

import type { ServerResponse } from 'node:http';
import type { Store } from '../store';

/** Longest wait of an undelivered message, and how many wait per token at most. */
export const PENDING_MS = 10 * 60_000;
export const PENDING_PER_TOKEN = 20;
/** Open streams per token, and in all: a browser tab each, bounded. */
export const STREAMS_PER_TOKEN = 4;
export const STREAMS_IN_ALL = 200;
/** A comment line this often keeps a stream open through idle proxies. */
export const KEEP_ALIVE_MS = 15_000;

export type Payload = Record<string, unknown>;

export interface SendResult {
  delivered: number;
  pending: boolean;
}

interface Pending {
  payload: Payload;
  at: number;
}

/** A token as browsers and phones make them: 16 to 4096 characters of letters, digits and - _ : . */
export function wellFormedToken(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_:.-]{16,4096}$/.test(value);
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly pending = new Map<string, Pending[]>();
  private count = 0;
  private readonly q;

  constructor(
    store: Store,
    private readonly now: () => number = Date.now,
  ) {
    this.q = {
      registered: store.db.prepare('SELECT 1 FROM push_tokens WHERE token = ? LIMIT 1'),
      ofCustomer: store.db.prepare(
        'SELECT DISTINCT t.token FROM push_tokens t JOIN users u ON u.name = t.user_name WHERE u.customer_id = ? AND u.active = 1',
      ),
    };
  }

  /** Whether a user has registered the token. */
  registered(token: string): boolean {
    return this.q.registered.get(token) !== undefined;
  }

  /** The registered tokens of a customer's active users. */
  tokensOfCustomer(customerId: number): string[] {
    return (this.q.ofCustomer.all(customerId) as { token: string }[]).map((r) => r.token);
  }

  /** Whether one more stream may be opened for the token. */
  hasRoom(token: string): boolean {
    return (this.streams.get(token)?.size ?? 0) < STREAMS_PER_TOKEN && this.count < STREAMS_IN_ALL;
  }

  /** Takes a stream for the token; false when the bounds are reached. Pending messages are sent at once. */
  attach(token: string, stream: ServerResponse): boolean {
    if (!this.hasRoom(token)) return false;
    const own = this.streams.get(token) ?? new Set<ServerResponse>();
    own.add(stream);
    this.streams.set(token, own);
    this.count++;
    const waiting = this.takePending(token);
    for (const p of waiting) write(stream, p.payload);
    return true;
  }

  detach(token: string, stream: ServerResponse): void {
    const own = this.streams.get(token);
    if (!own?.delete(stream)) return;
    this.count--;
    if (own.size === 0) this.streams.delete(token);
  }

  /** Sends a payload to a registered token: to its open streams, or kept for a while when it has none. */
  send(token: string, payload: Payload): SendResult | null {
    if (!this.registered(token)) return null;
    const own = this.streams.get(token);
    if (own && own.size > 0) {
      for (const stream of own) write(stream, payload);
      return { delivered: own.size, pending: false };
    }
    const list = (this.pending.get(token) ?? []).filter((p) => p.at > this.now() - PENDING_MS);
    list.push({ payload, at: this.now() });
    this.pending.set(token, list.slice(-PENDING_PER_TOKEN));
    return { delivered: 0, pending: true };
  }

  private takePending(token: string): Pending[] {
    const list = this.pending.get(token) ?? [];
    this.pending.delete(token);
    return list.filter((p) => p.at > this.now() - PENDING_MS);
  }

  /** Ends every stream (the service is closing). */
  closeAll(): void {
    for (const own of this.streams.values()) for (const stream of own) stream.end();
    this.streams.clear();
    this.pending.clear();
    this.count = 0;
  }
}

function write(stream: ServerResponse, payload: Payload): void {
  stream.write(`data: ${JSON.stringify(payload)}\n\n`);
}

const hubs = new WeakMap<Store, PushHub>();

/** The one hub of a store's service. */
export function pushHub(store: Store, now?: () => number): PushHub {
  let hub = hubs.get(store);
  if (!hub) {
    hub = new PushHub(store, now);
    hubs.set(store, hub);
  }
  return hub;
}
