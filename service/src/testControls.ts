// Controls for tests, registered only in test mode and answered only to loopback callers:
// reset the data, set the clock, raise and restore alerts, change accounts, inject failures.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CATEGORY_KINDS, buildAlert, type Category } from './demo/alertSchedule';
import { DEMO_CID } from './demo/catalog';
import type { ServiceClock } from './clock';
import { checkRule, type FailureInjector } from './failures';
import { isLoopbackHost } from './settings';
import type { Store } from './store';
import { toAnswer } from './store/alerts';
import { registerPushControls } from './push/routes';
import { pushHub } from './push/hub';

/**
 * The test client and the tests spell this path out themselves, so a change here must be made
 * there too.
 */
export const TEST_PREFIX = '/__test';

type Body = Record<string, unknown>;

/**
 * A missing body, an array or a bare value becomes an empty object, so handlers can read fields
 * without a guard. The values stay unknown, and each handler checks the types it needs.
 */
function body(request: FastifyRequest): Body {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {};
}

/** An instant given as milliseconds or as an ISO date-time text; undefined when absent. */
function instant(value: unknown): number | undefined | null {
  // Callers must tell the two empty results apart: undefined lets them use a default, null is
  // answered with 400. Compare with undefined and not by truthiness, since 0 is a valid instant.
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.round(value);
  // By the language's rules, a date-time text without a zone is read in the local time of the
  // process, so tests should give a Z or an offset.
  if (typeof value === 'string' && !Number.isNaN(Date.parse(value))) return Date.parse(value);
  return null;
}

/**
 * Returns the reply so that a handler can end with `return fail(...)`.
 */
function fail(reply: FastifyReply, text: string) {
  return reply.code(400).type('text/plain; charset=utf-8').send(text);
}

/**
 * Registers the controls in a scope of their own, so the prefix and the loopback hook cover these
 * routes, the push controls included, and leave the rest of the app alone.
 */
export function registerTestControls(app: FastifyInstance, store: Store, clock: ServiceClock, failures: FailureInjector): void {
  app.register(
    async (scope) => {
      // Runs before the body is parsed and before the handler, so a refused call changes nothing.
      // The address is the socket's own, which forwarding headers do not alter.
      scope.addHook('onRequest', async (request, reply) => {
        if (!isLoopbackHost(request.socket.remoteAddress ?? '')) {
          return reply.code(403).type('text/plain; charset=utf-8').send('test controls answer loopback callers only');
        }
      });

      // The clock keeps its setting. Seeding is relative to the time the store reads at this
      // moment, so set the clock first when the data must fit another time.
      scope.post('/reset', async () => {
        failures.clear();
        store.reset();
        pushHub(store).dropWaiting();
        return { now: clock.now() };
      });

      scope.get('/clock', async () => clock.describe());
      // When several fields are given, at wins over offsetMs, and offsetMs over real.
      scope.post('/clock', async (request, reply) => {
        const b = body(request);
        const at = instant(b.at);
        if (at === null) return fail(reply, 'at must be milliseconds or an ISO date-time');
        if (at !== undefined) clock.setFixed(at);
        else if (typeof b.offsetMs === 'number' && Number.isFinite(b.offsetMs)) clock.setOffset(Math.round(b.offsetMs));
        else if (b.real === true) clock.setReal();
        else return fail(reply, 'give at, offsetMs or real: true');
        // Moving the clock from 06:30 to 09:10 makes the readings of 07:00, 08:00 and 09:00 due,
        // and they are written before the answer goes out. Moving it back removes nothing: rows
        // already written stay.
        store.ensureFilled();
        return clock.describe();
      });

      scope.post('/alerts/raise', async (request, reply) => {
        const b = body(request);
        const category = (b.category ?? 'commfail') as Category;
        // The cast above proves nothing, so the key is checked here before it is used. Own keys
        // only: a name such as toString is refused.
        if (!Object.hasOwn(CATEGORY_KINDS, category)) return fail(reply, `category must be one of ${Object.keys(CATEGORY_KINDS).join(', ')}`);
        // Only commfail has a gateway variant here, at index 1; for other categories the gateway
        // flag is ignored.
        const kind = CATEGORY_KINDS[category][b.gateway === true && category === 'commfail' ? 1 : 0];
        const cid = typeof b.cid === 'number' ? b.cid : DEMO_CID;
        const mls = store.accounts.mls(cid).filter((m) => m.isvirtual === 0);
        // The fallback to the first location belongs to the default choice alone. An mlId that is
        // unknown, virtual or another customer's finds nothing and is refused.
        const ml = typeof b.mlId === 'number' ? mls.find((m) => m.id === b.mlId) : mls.find((m) => m.type === 1) ?? mls[0];
        if (!ml) return fail(reply, 'no such location for that customer');
        const at = instant(b.at);
        if (at === null) return fail(reply, 'at must be milliseconds or an ISO date-time');
        // Stores the scheduled alerts that are due before the raised one is added.
        store.ensureFilled();
        const row = store.alerts.insert(
          buildAlert({
            customerId: cid,
            ...kind,
            ml,
            gateway: ml.gateway_id !== null ? store.accounts.gateway(ml.gateway_id) : null,
            occMs: at ?? clock.now(),
            restoreMs: null,
            r: 0.5,
            alarmName: typeof b.alarmName === 'string' ? b.alarmName : undefined,
            value: typeof b.value === 'number' ? b.value : undefined,
          }),
        );
        // An alert raised "now" on a stopped clock is visible at once, even when moved on by a millisecond.
        if (at === undefined) clock.reach(row.occ_ms);
        // Built from the stored row, whose time can differ from the one asked for. When at was
        // given the clock is not moved, so a later alert stays hidden until the clock gets there.
        return { id: row.id, ...toAnswer(row) };
      });

      scope.post('/alerts/restore', async (request, reply) => {
        const b = body(request);
        const at = instant(b.at);
        if (at === null) return fail(reply, 'at must be milliseconds or an ISO date-time');
        const now = clock.now();
        // An id picks that alert whatever its customer; without one, the customer's latest alert
        // active at the clock's time is taken.
        const target = typeof b.id === 'number' ? store.alerts.byId(b.id) : store.alerts.latestActive(typeof b.cid === 'number' ? b.cid : DEMO_CID, now);
        if (!target) return fail(reply, 'no such alert');
        const row = store.alerts.restore(target.id, at ?? now)!;
        // As with raising, the clock moves only when no time was given, and it moves to the stored
        // restore time.
        if (at === undefined) clock.reach(row.restore_ms!);
        return { id: row.id, ...toAnswer(row) };
      });

      scope.post('/users/active', async (request, reply) => {
        const b = body(request);
        // The text "false" is refused, since as a truthy value it would otherwise switch the user
        // on.
        if (typeof b.name !== 'string' || typeof b.active !== 'boolean') return fail(reply, 'give name and active (true or false)');
        if (!store.accounts.setActive(b.name, b.active)) return fail(reply, 'no such user');
        return { name: b.name, active: b.active };
      });

      // Requests are signed with the password, so later calls must pass the new one. A reset, or
      // opening the store again, puts back the configured passwords.
      scope.post('/users/password', async (request, reply) => {
        const b = body(request);
        if (typeof b.name !== 'string' || typeof b.password !== 'string' || b.password === '') return fail(reply, 'give name and password');
        if (!store.accounts.setPassword(b.name, b.password)) return fail(reply, 'no such user');
        return { name: b.name };
      });

      scope.post('/failures', async (request, reply) => {
        // Gets the raw body, not the result of body(). A returned text is the reason for refusal,
        // and then no rule is added.
        const rule = checkRule(request.body);
        if (typeof rule === 'string') return fail(reply, rule);
        failures.add(rule);
        return { failures: failures.list() };
      });
      scope.post('/failures/clear', async () => {
        failures.clear();
        return { failures: [] };
      });

      scope.get('/push-tokens', async () => store.accounts.tokens());
      registerPushControls(scope, store, clock);
    },
    { prefix: TEST_PREFIX },
  );
}
