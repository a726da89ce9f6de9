/*
 * Drives the sign-in and start-up code end to end against fake platform ports, checking requests
 * sent, state left behind, screens opened and what is stored. A test builds a fresh context,
 * routes canned answers by path, starts the flow and polls until a visible effect appears, because
 * the functions return before their work is done. A successful run goes user, ml, param, then
 * first screen, then settings record, with the push registration running alongside. State set on
 * the context must be in place before the flow starts, and spies on ports must be installed before
 * it too.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/ports';
import { TEST_ROOT, createTestContext, type TestContext } from '../testing/context';
import { alertEntry } from '../testing/alerts';
import type { MLRecord, ParamRecord } from '../model';
import { Authenticate, DIYmessageandTitle, LoadMasterdata } from './signIn';
import { startUp } from './startup';
import { sessionWipe } from './wipe';
import { makeCall } from '../service/makeCall';
import { until } from '../testing/wait';
// Loaded here already, so that the push registration's code is ready at once, as the app may find it.
import '../push/register';

/**
 * The function form is called when a request arrives, so an answer can change between two sign-ins
 * or be held back until the test releases it.
 */
type Answer = HttpResponse | (() => HttpResponse | Promise<HttpResponse>);
/**
 * Makes a new promise that stays pending. Tests without a regpush route rely on this: the
 * registration's request simply hangs and adds no failure message of its own.
 */
const NEVER = () => new Promise<HttpResponse>(() => {});

const ml = (ID: number, T: number, isvirtual = false): MLRecord => ({ ID, Name: `ML ${ID}`, T, isvirtual });
const param = (ID: number): ParamRecord => ({ ID, Name: `P ${ID}`, Unit: 'kWh', CF: 1 });

/**
 * The customer id becomes the last segment of ml/345 and param/345. A gateway count of 2 makes
 * consumption the default first screen; tests about other screens override it.
 */
const USER = { Name: 'anna', Cid: 345, Offset: 1, ConfiguredGatewayCount: 2, customername: 'Acme' };
/**
 * The ids tell which list a chosen parameter came from: 21 to 23 are ConsParameters, 31 and 32
 * Water, 41 Heat, 51 Gas and 121 LoadOn. Keep them distinct, or a selection taken from the wrong
 * list would go unnoticed.
 */
const PARAMS = {
  ConsParameters: [param(21), param(22), param(23)],
  Water: [param(31), param(32)],
  Heat: [param(41)],
  Gas: [param(51)],
  LoadOn: [param(121)],
};

/** Answers by the first path segment (user, ml, param); an unrouted request stays open. */
function serve(ctx: TestContext, routes: Record<string, Answer>): void {
  // Replaces the whole responder, so a second call on the same context drops the earlier routes
  // instead of adding to them. For 'ml/345' the lookup key is 'ml'.
  ctx.platform.http.respond = (request) => {
    const path = request.url.slice(TEST_ROOT.length);
    const answer = routes[path.split('/')[0]];
    if (!answer) return NEVER();
    return typeof answer === 'function' ? answer() : answer;
  };
}

/** The sign-in's own requests; the push registration it starts runs beside them. */
function paths(ctx: TestContext): string[] {
  return ctx.platform.http.paths(TEST_ROOT).filter((path) => !path.startsWith('regpush/'));
}

/** Waits on real turns of the event loop (up to 5 s), so it also works while setTimeout is faked. */
const written = (ctx: TestContext) => () => ctx.platform.settings.records.length > 0;
/**
 * Becomes true before the settings record exists, since the screen opens first. Both conditions
 * stay true once met, so a test that signs in twice on one context has to count routes for the
 * second run.
 */
const navigated = (ctx: TestContext) => () => ctx.navigator.routes.length > 0;

function signIn(ctx: TestContext, callback = () => {}, u = 'anna', p = 'secret'): void {
  Authenticate(ctx, u, p, callback);
}

// Fake timers would otherwise leak into the next test, where a plain setTimeout wait would then
// hang until the test times out.
afterEach(() => {
  vi.useRealTimers();
});

describe('Authenticate: a successful sign-in', () => {
  it('selects defaults on a first sign-in with MLs of types 6, 2, 1 and writes the record', async () => {
    const ctx = createTestContext();
    // Two alerts in one group and one in another: the badge on the Alerts entry is expected to be
    // their sum, 3.
    ctx.state.alerts.commfail.ActiveAlerts.push(alertEntry('a'), alertEntry('b'));
    ctx.state.alerts.consumptionthresholdviolation.ActiveAlerts.push(alertEntry('c'));
    serve(ctx, { user: json(USER), ml: json([ml(1, 6), ml(2, 2), ml(3, 1)]), param: json(PARAMS) });
    signIn(ctx);
    await until(written(ctx));

    expect(paths(ctx)).toEqual(['user/anna', 'ml/345', 'param/345']);
    const { masterData } = ctx.state;
    // The type 6 ML is skipped for consumption, carbon and cost, which take ML 2, but Snapshot
    // accepts it and takes ML 1. Load duration wants the type 1 ML, so 3. The parameter is 22, the
    // second of ConsParameters, although ML 2 is of type 2; the repair of an outdated selection
    // picks by type instead.
    expect(masterData.cons).toEqual({
      consumption: { selectedML: 2, selectedParam: 22 },
      carbon: { selectedML: 2 },
      cost: { selectedML: 2 },
      Snapshot: { selectedML: 1 },
      LoadOn: { selectedML: 3 },
    });
    // The typed password stays in memory for the session, while the saved record below must carry
    // an empty one.
    expect(masterData.userInfo).toEqual({ ...USER, Password: 'secret' });
    expect(masterData.consParams).toEqual(PARAMS.ConsParameters);
    expect(masterData.loadParams).toEqual(PARAMS.LoadOn);
    // Checks identity, not equality: both names must point at the same array.
    expect(ctx.state.allMls).toBe(masterData.mlInfo);
    expect(ctx.state.mlsWithoutTemp?.map((m) => m.ID)).toEqual([2, 3]);
    expect(ctx.state.electricalMlsAndVL?.map((m) => m.ID)).toEqual([3]);
    expect(ctx.config.navigation.find((item) => item.route === 'Alerts')?.badge).toBe(3);
    expect(ctx.navigator.routes).toEqual(['consumption']);
    expect(ctx.platform.notices.toasts).toEqual([]);

    const saved = ctx.platform.settings.records[0] as { userInfo: { Name: string; Password: string }; cons: unknown };
    expect(saved.userInfo).toMatchObject({ Name: 'anna', Password: '' });
    expect(saved.cons).toEqual(masterData.cons);
    // The password goes to the credential store separately from the settings record, so the
    // record's arrival does not prove that it is there yet.
    await until(() => ctx.platform.credentials.value === 'secret');
    expect(ctx.state.userNameFromStore).toBe('anna');
  });

  it('keeps the selections a returning user had made', async () => {
    const ctx = createTestContext();
    // Holds the live object and asserts through it later, which works only while sign-in changes
    // the selections in place rather than replacing the object.
    const cons = ctx.state.masterData.cons;
    cons.consumption = { selectedML: 3, selectedParam: 23 };
    cons.carbon.selectedML = 3;
    cons.Snapshot.selectedML = 3;
    cons.LoadOn.selectedML = 3;
    serve(ctx, { user: json(USER), ml: json([ml(1, 6), ml(2, 2), ml(3, 1)]), param: json(PARAMS) });
    signIn(ctx);
    await until(written(ctx));
    // The cost selection was left at 0 and must still be 0: once a consumption choice exists,
    // first-time defaults are not filled in for it.
    expect(cons).toEqual({
      consumption: { selectedML: 3, selectedParam: 23 },
      carbon: { selectedML: 3 },
      cost: { selectedML: 0 },
      Snapshot: { selectedML: 3 },
      LoadOn: { selectedML: 3 },
    });
  });

  // A null ML answer counts as an empty list, not as a failure. The selections become null,
  // distinct from the initial 0 that load duration keeps, and the notice is informational, so the
  // flow goes on to the first screen and the write.
  it('with no ML: the notice, null selections except load duration, and the first screen still opens', async () => {
    const ctx = createTestContext();
    serve(ctx, { user: json(USER), ml: json(null), param: json(PARAMS) });
    signIn(ctx);
    await until(written(ctx));
    expect(ctx.state.masterData.cons).toEqual({
      consumption: { selectedML: null, selectedParam: null },
      carbon: { selectedML: null },
      cost: { selectedML: null },
      Snapshot: { selectedML: null },
      LoadOn: { selectedML: 0 },
    });
    expect(ctx.state.masterData.mlInfo).toEqual([]);
    expect(ctx.state.mlsWithoutTemp).toBeNull();
    expect(ctx.platform.notices.toasts).toEqual([{ message: 'No Metering location defined', kind: 'info', durationMs: 3000 }]);
    expect(ctx.navigator.routes).toEqual(['consumption']);
  });

  // A null consumption selection is repaired like an outdated one: ML 8 is the first in the list,
  // its type 2 points to Water, and the first record there is 31. Snapshot stays null and carbon
  // keeps its initial 0, so the repair covers consumption alone.
  it('leaves null selections of an earlier sign-in without MLs alone until an ML is there to repair them', async () => {
    const ctx = createTestContext();
    const cons = ctx.state.masterData.cons;
    cons.consumption = { selectedML: null, selectedParam: null };
    cons.Snapshot.selectedML = null;
    serve(ctx, { user: json(USER), ml: json([ml(8, 2)]), param: json(PARAMS) });
    signIn(ctx);
    await until(written(ctx));
    expect(cons.consumption).toEqual({ selectedML: 8, selectedParam: 31 });
    expect(cons.Snapshot.selectedML).toBeNull();
    expect(cons.carbon.selectedML).toBe(0);
  });

  // Of five entries only ML 5 survives. The ID '4' is text and is dropped rather than converted.
  it('reads an ML answer of the wrong shape as an empty list and drops records without a numeric ID', async () => {
    const ctx = createTestContext();
    serve(ctx, { user: json(USER), ml: json([null, 'x', { ID: '4', T: 1 }, ml(5, 1), { Name: 'no id' }]), param: json(PARAMS) });
    signIn(ctx);
    await until(written(ctx));
    expect(ctx.state.masterData.mlInfo?.map((m) => m.ID)).toEqual([5]);

    // A fresh context keeps the first answer's list from hiding what the second one produces. A
    // lone object is not unwrapped into a list of one, even though its ID is valid.
    const other = createTestContext();
    serve(other, { user: json(USER), ml: json({ ID: 5 }), param: json(PARAMS) });
    signIn(other);
    await until(written(other));
    expect(other.state.masterData.mlInfo).toEqual([]);
  });

  // The first ML replaces the missing one and its type picks the list: 1 ConsParameters, 2 Water,
  // 3 Gas, 4 Heat. The first record is taken, so type 1 gives 21 here, not the 22 of a first
  // sign-in. Types 5 and 6 have no list and keep parameter 5, whereas a list that is empty or not
  // a list resets it to 0.
  it.each([
    ['a stored ML that is gone, first ML water', [ml(7, 2), ml(8, 1)], PARAMS, { selectedML: 7, selectedParam: 31 }],
    ['first ML electric takes the first record here', [ml(8, 1)], PARAMS, { selectedML: 8, selectedParam: 21 }],
    ['first ML temperature keeps the parameter', [ml(9, 6), ml(8, 1)], PARAMS, { selectedML: 9, selectedParam: 5 }],
    ['first ML of an unknown type keeps the parameter', [ml(9, 5)], PARAMS, { selectedML: 9, selectedParam: 5 }],
    ['an empty list for the type chooses nothing', [ml(7, 3)], { ...PARAMS, Gas: [] }, { selectedML: 7, selectedParam: 0 }],
    ['a missing list for the type chooses nothing', [ml(7, 4)], { ...PARAMS, Heat: 'x' }, { selectedML: 7, selectedParam: 0 }],
  ])('repairs the consumption selection: %s', async (_name, mls, params, expected) => {
    const ctx = createTestContext();
    // No row contains ML 999 or parameter 5, so a 5 in the result can only be the old value kept.
    ctx.state.masterData.cons.consumption = { selectedML: 999, selectedParam: 5 };
    ctx.state.masterData.cons.carbon.selectedML = 999;
    serve(ctx, { user: json(USER), ml: json(mls), param: json(params) });
    signIn(ctx);
    await until(written(ctx));
    expect(ctx.state.masterData.cons.consumption).toEqual(expected);
    // Carbon pointed at the same vanished ML and is deliberately expected to stay there, as only
    // consumption is repaired.
    expect(ctx.state.masterData.cons.carbon.selectedML).toBe(999);
  });

  // A first sign-in normally takes the second record. These rows cover lists too short for that:
  // one record gives 21, none gives 0. Unusable answers also give 0 without stopping the sign-in.
  it.each([
    ['one record: that one', { ...PARAMS, ConsParameters: [param(21)] }, 21],
    ['an empty list: nothing chosen', { ...PARAMS, ConsParameters: [] }, 0],
    ['a null answer: the lists stay absent and sign-in completes', null, 0],
    ['an answer that is not an object', 'x', 0],
  ])('ConsParameters with %s', async (_name, params, selectedParam) => {
    const ctx = createTestContext();
    serve(ctx, { user: json(USER), ml: json([ml(3, 1)]), param: json(params) });
    signIn(ctx);
    await until(written(ctx));
    expect(ctx.state.masterData.cons.consumption).toEqual({ selectedML: 3, selectedParam });
    expect(ctx.navigator.routes).toEqual(['consumption']);
    // Only the last two rows have no lists at all. There the five parameter lists must be null,
    // which differs from the empty array that an unusable ML answer leaves.
    if (params === null || typeof params !== 'object') {
      const md = ctx.state.masterData;
      expect([md.consParams, md.waterParams, md.heatParams, md.gasParams, md.loadParams]).toEqual([null, null, null, null, null]);
    }
  });

  // Only a numeric count above zero counts as a gateway; null, undefined and the text '2' all lead
  // to gateway registration. The flag for arriving from an alert is used up when Alerts opens, but
  // survives a detour to registration so that a later sign-in can still honour it.
  it.each([
    ['a configured gateway', 2, false, 'consumption', false],
    ['a configured gateway, opened from an alert', 2, true, 'Alerts', false],
    ['no configured gateway, opened from an alert', 0, true, 'RegisterBrevix', true],
    ['a null gateway count', null, false, 'RegisterBrevix', false],
    ['a missing gateway count, opened from an alert', undefined, true, 'RegisterBrevix', true],
    ['a gateway count that is text', '2', false, 'RegisterBrevix', false],
  ])('opens the first screen with %s', async (_name, count, fromAlerts, route, stillFromAlerts) => {
    const ctx = createTestContext();
    ctx.state.callFromAlerts = fromAlerts;
    serve(ctx, { user: json({ ...USER, ConfiguredGatewayCount: count }), ml: json([ml(3, 1)]), param: json(PARAMS) });
    signIn(ctx);
    await until(written(ctx));
    expect(ctx.navigator.routes).toEqual([route]);
    expect(ctx.state.callFromAlerts).toBe(stillFromAlerts);
  });

  it('opens Alerts at the next sign-in with a gateway after landing on gateway registration', async () => {
    const ctx = createTestContext();
    ctx.state.callFromAlerts = true;
    let user: Record<string, unknown> = { ...USER, ConfiguredGatewayCount: 0 };
    // The user route is a function so that it reads the variable at request time; a ready-made
    // answer would keep the count of 0 for the second sign-in as well.
    serve(ctx, { user: () => json(user), ml: json([ml(3, 1)]), param: json(PARAMS) });
    signIn(ctx);
    await until(() => ctx.navigator.routes.length === 1);
    user = USER;
    signIn(ctx);
    await until(() => ctx.navigator.routes.length === 2);
    expect(ctx.navigator.routes).toEqual(['RegisterBrevix', 'Alerts']);
    expect(ctx.state.callFromAlerts).toBe(false);
  });

  it('shows a pending gateway message once, over the first screen', async () => {
    const ctx = createTestContext();
    // The second message replaces the first, so only the later one is expected in a dialog.
    DIYmessageandTitle(ctx, 'first', 'Old');
    DIYmessageandTitle(ctx, 'Gateway GW1 is set up', 'Brevix');
    serve(ctx, { user: json(USER), ml: json([ml(3, 1)]), param: json(PARAMS) });
    signIn(ctx);
    await until(navigated(ctx));
    signIn(ctx);
    // Waits for the second screen before counting dialogs, to show that the message was consumed
    // by the first sign-in and does not come back.
    await until(() => ctx.navigator.routes.length === 2);
    expect(ctx.platform.notices.dialogs).toEqual([
      { type: 'alert', title: 'Brevix', message: 'Gateway GW1 is set up', buttons: ['Ok'] },
    ]);
    expect(ctx.state.IsPushFromDIY).toBe(false);
  });

  it('opens Alerts on the message page when a tapped alert arrives while master data loads', async () => {
    const ctx = createTestContext();
    // Holds the ml answer open. The real release function exists only after the request has
    // arrived, so calling it earlier would do nothing and leave the sign-in stuck.
    let releaseMl: () => void = () => {};
    serve(ctx, {
      user: json(USER),
      ml: () => new Promise<HttpResponse>((resolve) => (releaseMl = () => resolve(json([ml(3, 1)])))),
      param: json(PARAMS),
      regpush: json(true),
    });
    signIn(ctx);
    // The plugin hands over the tap that started the app once sign-in has subscribed the handler.
    await until(() => ctx.platform.push.handler !== null && paths(ctx).includes('ml/345'));
    ctx.platform.push.deliver({ alerttype: 'Alert', title: 'Over voltage', message: 'Consumption/Demand threshold violation', wasTapped: true });
    // The tap must not open a screen while master data is loading. It is remembered instead, and
    // decides the first screen once the answers are in.
    expect(ctx.navigator.routes).toEqual([]);
    releaseMl();
    await until(navigated(ctx));
    expect(ctx.navigator.routes).toEqual(['Alerts']);
    expect(ctx.state.callFromAlerts).toBe(false);
    // The threshold violation message leads to page index 2 of the Alerts screen.
    expect(ctx.state.pivotindex).toBe(2);
  });

  it('starts the push registration once the ml/ request is on its way, before master data has loaded', async () => {
    const ctx = createTestContext();
    let releaseMl: () => void = () => {};
    serve(ctx, {
      user: json(USER),
      ml: () => new Promise<HttpResponse>((resolve) => (releaseMl = () => resolve(json([ml(3, 1)])))),
      param: json(PARAMS),
      regpush: json(true),
    });
    // A signing that needs no thread of its own, as WebCrypto's in a page: the order below is then
    // the order of the page's own steps.
    ctx.platform.signer = { hmacSha512Hex: async (key: string, text: string) => createHmac('sha512', key).update(text).digest('hex') } as never;
    // Takes a copy of the sent paths at the moment registration is asked for. Checking after the
    // test has waited could not tell whether param had already gone out by then.
    const sentWhenAsked: string[][] = [];
    const register = ctx.platform.push.register.bind(ctx.platform.push);
    ctx.platform.push.register = () => (sentWhenAsked.push(paths(ctx)), register());
    signIn(ctx);
    await until(() => sentWhenAsked.length > 0 && ctx.platform.push.handler !== null);
    // One entry means one registration, and its content shows that ml was already sent while param
    // was not, since the ml answer is still held back.
    expect(sentWhenAsked).toEqual([['user/anna', 'ml/345']]);
    expect(ctx.navigator.routes).toEqual([]);
    releaseMl();
    await until(navigated(ctx));
    expect(paths(ctx)).toEqual(['user/anna', 'ml/345', 'param/345']);
  });

  it("sends the first screen's request before the settings record is written", async () => {
    const ctx = createTestContext();
    serve(ctx, { user: json(USER), ml: json([ml(3, 1)]), param: json(PARAMS) });
    // A signing that needs no thread of its own, as WebCrypto's in a page.
    ctx.platform.signer = { hmacSha512Hex: async (key: string, text: string) => createHmac('sha512', key).update(text).digest('hex') } as never;
    // The screen shown asks for its data as it is shown, as the trend screens do.
    const navigateRoot = ctx.navigator.navigateRoot.bind(ctx.navigator);
    // Calls the bound original first, so the route is recorded as usual, then sends a request in
    // the same step. No route answers cons, which is enough here: the request only has to be sent,
    // not completed.
    ctx.navigator.navigateRoot = (route) => {
      navigateRoot(route);
      makeCall(ctx, 'cons/3', () => {});
    };
    // Captures what had been sent when the insert was called. If the write came before the screen
    // opened, cons/3 would be absent from the list.
    const sentAtWrite: string[][] = [];
    const insert = ctx.platform.settings.insert.bind(ctx.platform.settings);
    ctx.platform.settings.insert = (record) => (sentAtWrite.push(paths(ctx)), insert(record));
    signIn(ctx);
    await until(written(ctx));
    expect(sentAtWrite).toEqual([['user/anna', 'ml/345', 'param/345', 'cons/3']]);
  });

  it('writes no record for a session wiped between the last answer and the write', async () => {
    // Only these two functions are faked. setImmediate stays real, so promises and the polling
    // helper still progress while a delayed write is held back until the clock is moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = createTestContext();
    serve(ctx, { user: json(USER), ml: json([ml(3, 1)]), param: json(PARAMS) });
    signIn(ctx);
    await until(navigated(ctx));
    sessionWipe(ctx);
    // Runs the timers that are already due, giving a postponed write its chance to happen after
    // the wipe.
    vi.advanceTimersByTime(0);
    // Proving that something does not happen leaves no condition to wait for, so a fixed number of
    // event loop turns lets pending promise work finish first.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(ctx.platform.settings.calls.filter((call) => call === 'insert' || call === 'update')).toEqual([]);
    expect(ctx.platform.credentials.value).toBeNull();
  });

  // With the first screen already open, the tap has nothing to wait for. The route is checked
  // directly after the delivery with no await between, so the handler has to navigate
  // synchronously.
  it('acts at once on a tapped alert that the plugin hands over only after sign-in has opened its screen', async () => {
    const ctx = createTestContext();
    serve(ctx, { user: json(USER), ml: json([ml(3, 1)]), param: json(PARAMS), regpush: json(true) });
    signIn(ctx);
    await until(() => navigated(ctx)() && ctx.platform.push.handler !== null);
    expect(ctx.navigator.routes).toEqual(['consumption']);
    ctx.platform.push.deliver({ alerttype: 'Alert', message: 'Communication failure', wasTapped: true });
    expect(ctx.navigator.routes).toEqual(['consumption', 'Alerts']);
  });
});

describe('Authenticate: failures', () => {
  it.each([
    ['an empty password', 'anna', ''],
    ['an empty user name', '', 'secret'],
  ])('with %s shows the notice and sends nothing', async (_name, u, p) => {
    const ctx = createTestContext();
    // A leftover password shows that the typed values are stored even when one is empty, and that
    // the check does not fall back to the earlier value.
    ctx.state.masterData.userInfo.Password = 'earlier';
    const callback = vi.fn();
    signIn(ctx, callback, u, p);
    // A short real wait gives a wrongly sent request time to show up before the empty list is
    // asserted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ctx.platform.http.requests).toEqual([]);
    expect(ctx.platform.notices.toasts).toEqual([{ message: 'Enter username and password', kind: 'error', durationMs: 2000 }]);
    expect(ctx.state.masterData.userInfo).toMatchObject({ Name: u, Password: p });
    expect(ctx.navigator.routes).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  // These answers arrive with a success status but are not a usable user record. A list is
  // rejected even with a valid user inside, and a record needs its customer id, which the next
  // requests depend on. The login screen is opened only if the user is not already there.
  it.each([
    ['null', null, false, ['login']],
    ['null from the login screen', null, true, []],
    ['text', 'anna', false, ['login']],
    ['a list', [USER], true, []],
    ['a record without a customer id', { Name: 'anna' }, false, ['login']],
  ])('a user answer that is %s reads as unknown credentials', async (_name, answer, fromLogin, routes) => {
    const ctx = createTestContext();
    ctx.state.isCallFromLogin = fromLogin;
    const callback = vi.fn();
    serve(ctx, { user: json(answer), ml: json([ml(3, 1)]) });
    signIn(ctx, callback);
    await until(() => ctx.platform.notices.toasts.length > 0);
    expect(ctx.platform.notices.toasts).toEqual([{ message: 'Invalid username or password.', kind: 'error', durationMs: 3000 }]);
    expect(ctx.navigator.routes).toEqual(routes);
    expect(paths(ctx)).toEqual(['user/anna']);
    expect(callback).not.toHaveBeenCalled();
    expect(ctx.state.busy).toBe(false);
  });

  // Unlike an unusable answer, a failed user request navigates to login even when it was started
  // from there, and it does call back. The message texts are compared exactly, including the space
  // in 'Error !' for a lost connection.
  it.each([
    ['a server error', { status: 500, body: 'oops' }, false, 'Error! Try again later.'],
    ['a server error, from the login screen', { status: 500, body: 'oops' }, true, 'Error! Try again later.'],
    ['no connection', { status: 0, body: null }, true, 'Error ! Check your network connectivity.'],
    ['an unknown user', { status: 401, body: 'user' }, true, 'Invalid username or password.'],
  ])('a failed user request (%s) always ends on login, then the callback, then the message', async (_name, response, fromLogin, message) => {
    const ctx = createTestContext();
    ctx.state.isCallFromLogin = fromLogin;
    const order: string[] = [];
    const navigate = ctx.navigator.navigateRoot.bind(ctx.navigator);
    ctx.navigator.navigateRoot = (route) => {
      order.push(`navigate ${route}`);
      navigate(route);
    };
    serve(ctx, { user: response });
    // Records how many messages were visible when the callback ran. The 0 proves that the callback
    // comes before the message, which the final list of toasts could not show.
    signIn(ctx, () => order.push(`callback ${ctx.platform.notices.toasts.length}`));
    await until(() => ctx.platform.notices.toasts.length > 0);
    expect(order).toEqual(['navigate login', 'callback 0']);
    expect(ctx.platform.notices.toasts).toEqual([{ message, kind: 'error', durationMs: 3000 }]);
  });

  it.each([
    [false, ['login']],
    [true, []],
  ])('a request that cannot be signed (from login: %s)', async (fromLogin, routes) => {
    const ctx = createTestContext();
    ctx.state.isCallFromLogin = fromLogin;
    // Signing precedes sending, so this failure leaves the request list empty. It must also clear
    // the busy state, or the app would stay blocked.
    ctx.platform.signer.fail = true;
    const callback = vi.fn();
    signIn(ctx, callback);
    await until(() => ctx.platform.notices.toasts.length > 0);
    expect(ctx.platform.notices.toasts).toEqual([{ message: 'Error! Check your network connectivity.', kind: 'error', durationMs: 3000 }]);
    expect(ctx.navigator.routes).toEqual(routes);
    expect(ctx.platform.http.requests).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    expect(ctx.state.busy).toBe(false);
  });

  it.each([
    ['ml', false, ['login'], ['user/anna', 'ml/345']],
    ['ml', true, [], ['user/anna', 'ml/345']],
    ['param', false, ['login'], ['user/anna', 'ml/345', 'param/345']],
    ['param', true, [], ['user/anna', 'ml/345', 'param/345']],
  ])('a failed %s request (from login: %s) shows the message and ends the sign-in', async (failing, fromLogin, routes, sent) => {
    const ctx = createTestContext();
    ctx.state.isCallFromLogin = fromLogin;
    // The computed key comes last and so overrides the good ml or param route with the failing
    // one. Moving it to the front would make the requests succeed.
    serve(ctx, { user: json(USER), ml: json([ml(3, 1)]), param: json(PARAMS), regpush: json(true), [failing]: { status: 500, body: 'broken' } });
    const callback = vi.fn();
    signIn(ctx, callback);
    await until(() => ctx.platform.notices.toasts.length > 0);
    // The message appears first; the extra 20 ms would expose a late navigation, a further request
    // or a second message from a sign-in that had not really ended.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ctx.platform.notices.toasts).toEqual([{ message: 'Error! Try again later.', kind: 'error', durationMs: 3000 }]);
    expect(ctx.navigator.routes).toEqual(routes);
    expect(paths(ctx)).toEqual(sent);
    expect(callback).not.toHaveBeenCalled();
    expect(ctx.platform.settings.calls).toEqual([]);
    expect(ctx.state.busy).toBe(false);
  });

  it('LoadMasterdata does not call back when a request fails', async () => {
    const ctx = createTestContext();
    serve(ctx, { ml: json([ml(3, 1)]), param: { status: 0, body: null } });
    const callback = vi.fn();
    // Called directly, so no user request comes first. The ML list that loaded before param failed
    // stays in the state; there is no rollback.
    LoadMasterdata(ctx, callback);
    await until(() => ctx.platform.notices.toasts.length > 0);
    expect(callback).not.toHaveBeenCalled();
    expect(ctx.state.masterData.mlInfo?.map((m) => m.ID)).toEqual([3]);
  });
});

describe('start-up', () => {
  // Fills the stores as an earlier session would have left them: an empty password in the record,
  // the real one among the credentials, and no LoadOn selection. As a record exists from the
  // start, tests using this wait for navigation, not for a write.
  function storeRecord(ctx: TestContext, password: string | null): void {
    ctx.platform.settings.records = [
      {
        config: 'settings',
        userInfo: { ...USER, Password: '' },
        cons: { consumption: { selectedML: 3, selectedParam: 21 }, carbon: { selectedML: 3 }, cost: { selectedML: 3 }, Snapshot: { selectedML: 3 } },
        PushRegistration: false,
        alerts: {},
        appVersion: '1.0.1',
      },
    ];
    ctx.platform.credentials.value = password;
  }

  it('signs in silently with a stored name and password', async () => {
    const ctx = createTestContext();
    storeRecord(ctx, 'secret');
    serve(ctx, { user: json(USER), ml: json([ml(3, 1)]), param: json(PARAMS) });
    startUp(ctx);
    await until(navigated(ctx));
    expect(ctx.navigator.routes).toEqual(['consumption']);
    expect(paths(ctx)).toEqual(['user/anna', 'ml/345', 'param/345']);
    // The stored record has no load duration selection, so this 3 was filled in during sign-in
    // although the other selections were restored.
    expect(ctx.state.masterData.cons.LoadOn.selectedML).toBe(3);
  });

  it.each([
    ['no record', false, null, ''],
    ['a stored name without a password', true, null, 'anna'],
  ])('with %s shows the login screen at once and fills the progress bar 200 ms later', async (_name, stored, password, name) => {
    // Must come before start-up, so that its progress timer is created on the fake clock and the
    // 199 and 200 ms steps are exact.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = createTestContext();
    if (stored) storeRecord(ctx, password);
    startUp(ctx);
    await until(navigated(ctx));
    expect(ctx.navigator.routes).toEqual(['login']);
    expect(ctx.state.masterData.userInfo.Name).toBe(name);
    expect(ctx.platform.http.requests).toEqual([]);
    vi.advanceTimersByTime(199);
    expect(ctx.state.clickCount).toBe(20);
    vi.advanceTimersByTime(1);
    expect(ctx.state.clickCount).toBe(99);
  });

  it('a silent sign-in that meets "deactivated" ends on login with empty boxes and names the user', async () => {
    const ctx = createTestContext();
    storeRecord(ctx, 'secret');
    serve(ctx, { user: { status: 403, body: 'deactivated' } });
    startUp(ctx);
    await until(() => ctx.platform.notices.toasts.length > 0);
    expect(ctx.navigator.routes).toEqual(['login']);
    // The message still names the user although the name is empty in the state afterwards, so it
    // has to be read before the wipe.
    expect(ctx.platform.notices.toasts).toEqual([
      { message: 'anna is now deactivated. Login with a new username.', kind: 'error', durationMs: 3000 },
    ]);
    expect(ctx.state.masterData.userInfo).toMatchObject({ Name: '', Password: '' });
    expect(ctx.state.userNameFromStore).toBeNull();
    // The stores are cleared asynchronously, so both are polled; if either kept its value, the
    // wait would fail.
    await until(() => ctx.platform.settings.records.length === 0 && ctx.platform.credentials.value === null);
  });

  it('registers no push for a session the master data\'s answer wiped before the registration began', async () => {
    // The registration's task waits until the wipe has been done.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = createTestContext();
    storeRecord(ctx, 'secret');
    // The user request succeeds, so the session is under way and a registration is pending when
    // the ml answer causes the wipe.
    serve(ctx, { user: json(USER), ml: { status: 403, body: 'deactivated' }, regpush: json(true) });
    startUp(ctx);
    await until(() => ctx.platform.notices.toasts.length > 0);
    expect(ctx.state.masterData.userInfo).toMatchObject({ Name: '', Password: '' });
    expect(ctx.platform.push.subscriptions).toBe(0);
    // Lets the loading of the registration's module settle before the clock moves, so that its
    // postponed task has been queued and would run if it did not notice the wipe.
    await import('../push/register');
    vi.advanceTimersByTime(0);
    // Only shows that nothing more happens: the registration has had its turns.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(ctx.platform.push.subscriptions).toBe(0);
    // Reads the platform's paths directly, because the shared helper filters out exactly the
    // requests that are looked for here.
    expect(ctx.platform.http.paths(TEST_ROOT).filter((path) => path.startsWith('regpush/'))).toEqual([]);
  });

  it('advances the progress 50 ms after each answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = createTestContext();
    storeRecord(ctx, 'secret');
    // A key appears here once its request has arrived, so the object serves both to release an
    // answer and to show how far the sign-in has got.
    const gates: Record<string, () => void> = {};
    const gated = (key: string, response: HttpResponse) => () =>
      new Promise<HttpResponse>((resolve) => (gates[key] = () => resolve(response)));
    serve(ctx, { user: gated('user', json(USER)), ml: gated('ml', json([ml(3, 1)])), param: gated('param', json(PARAMS)) });
    startUp(ctx);

    // Signs that an answer has been processed: the next request is out, or after param the screen
    // is open. Moving the clock sooner could miss a progress timer that has not been set yet.
    const answered = {
      user: () => 'ml' in gates,
      ml: () => 'param' in gates,
      param: () => ctx.navigator.routes.length > 0,
    };
    for (const [key, value] of [['user', 60], ['ml', 80], ['param', 98]] as const) {
      await until(() => key in gates);
      // Read before the answer is released, to show that the answer itself changes nothing. In the
      // second round this is 60: still 60 after 49 ms, then 80 after one more.
      const before = ctx.state.clickCount;
      gates[key]();
      await until(answered[key]);
      vi.advanceTimersByTime(49);
      expect(ctx.state.clickCount).toBe(before);
      vi.advanceTimersByTime(1);
      expect(ctx.state.clickCount).toBe(value);
    }
  });
});
