// Push delivery of the demo service: the messages sent to a push token reach the streams that a
// browser holds open for that token (Server-Sent Events). A message for a token with no open stream
// waits a while, so that a tapped notification that "starts the app" reaches it once it subscribes.
// Only tokens that a signed-in user has registered (`regpush/`) are sent to, and only the user a
// token is registered to may hold its streams.

import type { ServerResponse } from 'node:http';
import type { Store } from '../store';

/** Longest wait of an undelivered message, and how many wait per token at most. */
export const PENDING_MS = 10 * 60_000;
export const PENDING_PER_TOKEN = 20;
/** Open streams per user, over all of the user's tokens: a browser tab each, bounded. */
export const STREAMS_PER_USER = 10;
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

interface Streams {
  user: string;
  open: Set<ServerResponse>;
}

/** A token as browsers and phones make them: 16 to 4096 characters of letters, digits and - _ : . */
export function wellFormedToken(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_:.-]{16,4096}$/.test(value);
}

export class PushHub {
  private readonly streams = new Map<string, Streams>();
  private readonly perUser = new Map<string, number>();
  private readonly pending = new Map<string, Pending[]>();
  private readonly q;

  constructor(
    store: Store,
    private readonly now: () => number = Date.now,
  ) {
    this.q = {
      registered: store.db.prepare('SELECT 1 FROM push_tokens WHERE token = ? LIMIT 1'),
      registeredTo: store.db.prepare('SELECT 1 FROM push_tokens WHERE token = ? AND user_name = ? LIMIT 1'),
      ofCustomer: store.db.prepare(
        'SELECT DISTINCT t.token FROM push_tokens t JOIN users u ON u.name = t.user_name WHERE u.customer_id = ? AND u.active = 1',
      ),
    };
  }

  /** Whether a user has registered the token. */
  registered(token: string): boolean {
    return this.q.registered.get(token) !== undefined;
  }

  /** Whether the token is registered to this user. */
  registeredTo(token: string, user: string): boolean {
    return this.q.registeredTo.get(token, user) !== undefined;
  }

  /** The registered tokens of a customer's active users. */
  tokensOfCustomer(customerId: number): string[] {
    return (this.q.ofCustomer.all(customerId) as { token: string }[]).map((r) => r.token);
  }

  /** Whether a stream of the token is open for another user than this one. */
  streamedForOther(token: string, user: string): boolean {
    const own = this.streams.get(token);
    return own !== undefined && own.open.size > 0 && own.user !== user;
  }

  /** Whether the user may open one more stream. */
  hasRoom(user: string): boolean {
    return (this.perUser.get(user) ?? 0) < STREAMS_PER_USER;
  }

  /**
   * Takes a stream of the user for the token; false when the user's bound is reached or the token's
   * streams are another user's. Pending messages are sent at once.
   */
  attach(token: string, user: string, stream: ServerResponse): boolean {
    if (!this.hasRoom(user) || this.streamedForOther(token, user)) return false;
    const own = this.streams.get(token) ?? { user, open: new Set<ServerResponse>() };
    own.user = user;
    own.open.add(stream);
    this.streams.set(token, own);
    this.perUser.set(user, (this.perUser.get(user) ?? 0) + 1);
    for (const p of this.takePending(token)) write(stream, p.payload);
    return true;
  }

  detach(token: string, stream: ServerResponse): void {
    const own = this.streams.get(token);
    if (!own?.open.delete(stream)) return;
    const left = (this.perUser.get(own.user) ?? 1) - 1;
    if (left > 0) this.perUser.set(own.user, left);
    else this.perUser.delete(own.user);
    if (own.open.size === 0) this.streams.delete(token);
  }

  /**
   * Forgets a token that is no longer registered, or that has passed to another user: what waits
   * for it is dropped, and its open streams are ended.
   */
  forget(token: string): void {
    this.pending.delete(token);
    const own = this.streams.get(token);
    if (!own) return;
    for (const stream of [...own.open]) {
      this.detach(token, stream);
      stream.end();
    }
  }

  /** Sends a payload to a registered token: to its open streams, or kept for a while when it has none. */
  send(token: string, payload: Payload): SendResult | null {
    if (!this.registered(token)) return null;
    const own = this.streams.get(token);
    if (own && own.open.size > 0) {
      for (const stream of own.open) write(stream, payload);
      return { delivered: own.open.size, pending: false };
    }
    const list = this.fresh(this.pending.get(token) ?? []);
    list.push({ payload, at: this.now() });
    this.pending.set(token, list.slice(-PENDING_PER_TOKEN));
    return { delivered: 0, pending: true };
  }

  /** Drops what has waited too long, and the tokens left with nothing waiting. */
  sweep(): void {
    for (const [token, list] of this.pending) {
      const kept = this.fresh(list);
      if (kept.length === 0) this.pending.delete(token);
      else if (kept.length < list.length) this.pending.set(token, kept);
    }
  }

  /** How many messages wait, in all (for tests and diagnostics). */
  waiting(): number {
    let n = 0;
    for (const list of this.pending.values()) n += list.length;
    return n;
  }

  private fresh(list: Pending[]): Pending[] {
    const since = this.now() - PENDING_MS;
    return list.filter((p) => p.at > since);
  }

  private takePending(token: string): Pending[] {
    const list = this.pending.get(token) ?? [];
    this.pending.delete(token);
    return this.fresh(list);
  }

  /** Drops every waiting message (the data has been made afresh). */
  dropWaiting(): void {
    this.pending.clear();
  }

  /** Ends every stream (the service is closing). */
  closeAll(): void {
    for (const own of this.streams.values()) for (const stream of own.open) stream.end();
    this.streams.clear();
    this.perUser.clear();
    this.pending.clear();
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
