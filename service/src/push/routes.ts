// The push routes of the demo service: the message stream of a token (GET /push/events?token=...),
// signed like every request of the API, the alert generator's "Alert" messages, and the test control
// that sends any payload to a token.

import type { FastifyInstance } from 'fastify';
import type { ServiceClock } from '../clock';
import type { Store } from '../store';
import type { AlertRow } from '../store/alerts';
import { authenticate } from '../protocol/auth';
import { parseQuery } from '../protocol/query';
import { Refusal } from '../protocol/refusal';
import { HOUR } from '../time';
import { KEEP_ALIVE_MS, pushHub, wellFormedToken, type Payload, type PushHub } from './hub';

export const PUSH_EVENTS_PATH = '/push/events';
/** How often the generator looks for alerts that have been raised since it last looked. */
export const NOTIFY_EVERY_MS = 1000;
/** Alerts raised longer ago than this before a look are not announced (a clock moved far ahead). */
const NOTIFY_WINDOW_MS = HOUR;
const NOTIFY_BATCH = 50;
const TEXT = 'text/plain; charset=utf-8';

/** The category text of an "Alert" message, by alert type, as the app maps it to its pages. */
export function categoryText(type: number): string | null {
  if (type === 3 || type === 4) return 'Communication failure';
  if (type === 1) return 'Instantaneous parameter threshold violation';
  if (type === 2) return 'Consumption/Demand threshold violation';
  return null;
}

/** The "Alert" message of a raised alert; null for a type the app has no page for. */
export function alertMessage(alert: AlertRow): Payload | null {
  const message = categoryText(alert.type);
  if (!message) return null;
  const where = alert.ml_name ?? (alert.gateway_srno ? `Brevix ${alert.gateway_srno}` : null);
  return { alerttype: 'Alert', title: where ? `${alert.alarm_name}: ${where}` : alert.alarm_name, message, sound: 'alert.wav' };
}

/** Announces each alert once the service clock has reached its occurrence, to its customer's tokens. */
export class AlertNotifier {
  private mark: number;

  constructor(
    private readonly store: Store,
    private readonly hub: PushHub,
    private readonly now: () => number,
  ) {
    this.mark = now();
  }

  /** Sends the messages of the alerts raised since the last look; returns how many alerts were announced. */
  tick(): number {
    const now = this.now();
    if (now <= this.mark) {
      this.mark = now;
      return 0;
    }
    this.store.ensureFilled();
    const from = Math.max(this.mark, now - NOTIFY_WINDOW_MS);
    const raised = this.store.alerts.raisedBetween(from, now, NOTIFY_BATCH);
    // A full batch leaves the rest for the next look.
    this.mark = raised.length === NOTIFY_BATCH ? raised[raised.length - 1].occ_ms : now;
    for (const alert of raised) {
      const payload = alertMessage(alert);
      if (!payload) continue;
      for (const token of this.hub.tokensOfCustomer(alert.customer_id)) this.hub.send(token, payload);
    }
    return raised.length;
  }
}

/** The stream route and the generator's announcements. */
export function registerPushDelivery(app: FastifyInstance, store: Store, clock: ServiceClock): void {
  const hub = pushHub(store, () => clock.now());
  const notifier = new AlertNotifier(store, hub, () => clock.now());
  const timer = setInterval(() => {
    try {
      notifier.tick();
      hub.sweep();
    } catch {
      // The database is closing; the next look tries again.
    }
  }, NOTIFY_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    hub.closeAll();
  });

  // Signed as the API's requests are: the request text is the address after the first "/"
  // ("push/events?token=...&r=..."), the signature, date stamp and user in x-hash, x-date, x-name.
  app.get(PUSH_EVENTS_PATH, { exposeHeadRoute: false }, async (request, reply) => {
    const requestText = (request.raw.url ?? '').slice(1);
    const q = requestText.indexOf('?');
    let user: string;
    let token: string;
    try {
      user = authenticate(store.accounts, request.headers, requestText, clock.now()).user.name;
      token = parseQuery(q < 0 ? null : requestText.slice(q + 1), ['token'], false).token;
    } catch (e) {
      if (e instanceof Refusal) return reply.code(e.status).type(TEXT).send(e.body);
      throw e;
    }
    if (!wellFormedToken(token)) return reply.code(400).type(TEXT).send('give the push token of this device');
    if (!hub.registeredTo(token, user) || hub.streamedForOther(token, user)) return reply.code(403).type(TEXT).send('this push token is not registered to this user');
    if (!hub.hasRoom(user)) return reply.code(429).type(TEXT).send('too many open streams for this user');
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      connection: 'keep-alive',
    });
    stream.write(': open\n\n');
    hub.attach(token, user, stream);
    const keepAlive = setInterval(() => stream.write(': \n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      hub.detach(token, stream);
    });
  });
}

/** Test control: POST /__test/push/send { token, payload } sends the payload, fields as given, to a registered token. */
export function registerPushControls(scope: FastifyInstance, store: Store, clock: ServiceClock): void {
  const hub = pushHub(store, () => clock.now());
  scope.post('/push/send', async (request, reply) => {
    const b = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const payload = b.payload;
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return reply.code(400).type(TEXT).send('give payload as an object');
    const tokens = typeof b.token === 'string' ? [b.token] : typeof b.cid === 'number' ? hub.tokensOfCustomer(b.cid) : null;
    if (!tokens) return reply.code(400).type(TEXT).send('give token (a registered push token) or cid');
    const results = tokens.map((token) => hub.send(token, payload as Payload));
    if (results.some((r) => r === null) || results.length === 0) return reply.code(404).type(TEXT).send('no such registered token');
    return { tokens: tokens.length, delivered: results.reduce((n, r) => n + (r?.delivered ?? 0), 0), pending: results.some((r) => r?.pending) };
  });
}
