/*
 * Checks the alert synchronisation from the request to the cached list, the marks, the badge and
 * the alert store. A fetch sends a category's two marks as `ot` and `rt`; its answer brings raised
 * alerts in `m_Item1` and restored ones in `m_Item2`, which add and remove entries and move the
 * marks that the next fetch sends. The tests feed such answers through the fake HTTP port and read
 * the state, and wait for `alertWritesSettled` before they look at the store, since writes finish
 * after the fetch. The last test runs random sequences of loads, pushes and history changes
 * against a small model of the service.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { json } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/ports';
import type { AlertCategoryKey } from '../model';
import { alertEntry } from '../testing/alerts';
import { TEST_ROOT, createTestContext, settle, type TestContext } from '../testing/context';
import { alertCount } from './badge';
import { buildEntry } from './entries';
import { eventpushed } from '../push/handlers';
import { buildAlertPages } from './pages';
import { applyAlertAnswer, fetchAlertCategory } from './sync';
import { alertWritesSettled } from './cache';
import { NOT_SAVED_TEXT } from '../storage/unsaved';
import { sessionWipe } from '../session/wipe';
import { until } from '../testing/wait';

/**
 * A fixed instant, so that marks and time texts do not depend on when the tests run.
 */
const T0 = Date.UTC(2026, 11, 19, 10, 0, 0);
const KEY: AlertCategoryKey = 'commfail';

/**
 * An alert as the service sends it, with times in milliseconds. Rows with malformed times are
 * spread from a valid alert, so only the field under test is wrong.
 */
interface Raised {
  AlarmName: string;
  OccuranceDateTime: number;
  MSN?: string | null;
  GatewaySrNo?: string | null;
  RestorationTime?: number | null;
}

/**
 * `n` gives both the serial number and the instant, one minute per step: `meter(2)` is EM-2 at T0
 * + 120,000 ms, one minute after `meter(1)`. A given `at` replaces the instant but not the serial
 * number.
 */
const meter = (n: number, at = T0 + n * 60_000): Raised => ({ AlarmName: 'Meter communication failure', OccuranceDateTime: at, MSN: `EM-${n}`, GatewaySrNo: 'BRX1' });
/**
 * Keeps the alert's own fields, above all its occurrence instant, because a restoration is matched
 * to a cached entry by them; only the restoration time is added.
 */
const restoredOf = (a: Raised, at: number): Raised => ({ ...a, RestorationTime: at });

function answering(ctx: TestContext, answer: (url: string) => HttpResponse | Promise<HttpResponse>): void {
  ctx.platform.http.respond = (request) => answer(request.url.slice(TEST_ROOT.length));
}

const alertPaths = (ctx: TestContext) => ctx.platform.http.paths(TEST_ROOT);
/**
 * Reads the meter texts in list order, so comparing them checks the order as well as the content.
 * The built text carries a prefix: EM-1 becomes `Meter Sr.no. : EM-1`.
 */
const names = (ctx: TestContext, key: AlertCategoryKey = KEY) => ctx.state.alerts[key].ActiveAlerts.map((e) => e.msn);
const badge = (ctx: TestContext) => ctx.config.navigation.find((n) => n.route === 'Alerts')?.badge;

/** Lets real turns of the event loop pass (signing a request takes a few), up to 2 s for `condition`. */
const turns = async (n = 5) => {
  // `setImmediate` waits for a later turn of the event loop, whereas awaiting a resolved promise
  // would only let microtasks run.
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Sets the answer for the requests from here on, not just for this one, so a test that needs
 * another answer later calls this or `answering` again.
 */
async function fetchWith(ctx: TestContext, body: unknown, key: AlertCategoryKey = KEY) {
  answering(ctx, () => json(body));
  const result = await fetchAlertCategory(ctx, key);
  await settle();
  return result;
}

describe('fetching a category', () => {
  it('sends the category texts and the first marks, then takes both marks from the last raised alert', async () => {
    const ctx = createTestContext();
    const result = await fetchWith(ctx, { m_Item1: [meter(1), meter(2), meter(3)], m_Item2: [] });
    // 0 and -1 are the marks of a category that has not been fetched yet; the -1 is what lets the
    // first raised alerts set the restoration mark too.
    expect(alertPaths(ctx)).toEqual(['alert/72?t=3,4&s=1,4&ot=0&rt=-1']);
    const category = ctx.state.alerts.commfail;
    expect(category.maxoccurancetime).toBe(meter(3).OccuranceDateTime);
    expect(category.maxrestoringtime).toBe(meter(3).OccuranceDateTime);
    // Oldest first in the answer, newest first in the list, above what was cached before.
    expect(names(ctx)).toEqual(['Meter Sr.no. : EM-3', 'Meter Sr.no. : EM-2', 'Meter Sr.no. : EM-1']);
    expect(result).toEqual({ ok: true, value: category.ActiveAlerts });
    expect(ctx.state.pullalerts.commfail.pull).toBe(0);
    expect(badge(ctx)).toBe(3);
    // The alert store keeps the entries and the marks; the settings record is not written.
    await alertWritesSettled(ctx);
    expect(ctx.platform.settings.calls).toEqual([]);
    // The store is compared in order: it holds the entries newest first, as the list in memory
    // does.
    expect(ctx.platform.alerts.held(KEY).map((e) => e.fields.msn)).toEqual(names(ctx));
    expect(ctx.platform.alerts.categories.get(KEY)?.marks).toEqual({ maxoccurancetime: meter(3).OccuranceDateTime, maxrestoringtime: meter(3).OccuranceDateTime });
  });

  it.each([
    ['thresholdviolationbygateway', 'alert/72?t=1&s=2&ot=5&rt=7'],
    ['consumptionthresholdviolation', 'alert/72?t=2&s=3&ot=5&rt=7'],
  ] as const)('asks for %s with its own texts and marks', async (key, path) => {
    const ctx = createTestContext();
    // Two different values that are not the initial ones, so swapped marks or marks read from
    // another category would show in the path.
    ctx.state.alerts[key].maxoccurancetime = 5;
    ctx.state.alerts[key].maxrestoringtime = 7;
    // A null answer is enough here, as only the request is looked at.
    await fetchWith(ctx, null, key);
    expect(alertPaths(ctx)).toEqual([path]);
  });

  it('puts new alerts above the cached ones', async () => {
    const ctx = createTestContext();
    ctx.state.alerts.commfail.ActiveAlerts = [alertEntry('cached')];
    await fetchWith(ctx, { m_Item1: [meter(1), meter(2)] });
    expect(ctx.state.alerts.commfail.ActiveAlerts.map((e) => e.alarmname)).toEqual(['Meter communication failure', 'Meter communication failure', 'cached']);
    expect(names(ctx).slice(0, 2)).toEqual(['Meter Sr.no. : EM-2', 'Meter Sr.no. : EM-1']);
  });

  it.each([
    ['two empty lists', { m_Item1: [], m_Item2: [] }],
    ['a null answer', null],
    ['null lists', { m_Item1: null, m_Item2: null }],
    ['lists of the wrong type', { m_Item1: 'x', m_Item2: { a: 1 } }],
    ['lists of things that are not alerts', { m_Item1: [null, 1], m_Item2: ['x'] }],
    ['an array', []],
  ])('%s: clears the pull flag, recomputes the badge and writes nothing', async (_name, body) => {
    const ctx = createTestContext();
    // Entries of another category: the fetched one stays empty, so a badge of 2 proves that the
    // count covers the other lists and was really recomputed.
    ctx.state.alerts.thresholdviolationbygateway.ActiveAlerts = [alertEntry('a'), alertEntry('b')];
    // Marks other than the initial 0 and -1, so that resetting them would be noticed as well as
    // moving them.
    ctx.state.alerts.commfail.maxoccurancetime = 11;
    ctx.state.alerts.commfail.maxrestoringtime = 12;
    const result = await fetchWith(ctx, body);
    expect(result).toEqual({ ok: true, value: [] });
    expect(ctx.state.pullalerts.commfail.pull).toBe(0);
    expect(badge(ctx)).toBe(2);
    expect(ctx.state.alerts.commfail).toMatchObject({ maxoccurancetime: 11, maxrestoringtime: 12 });
    await alertWritesSettled(ctx);
    expect(ctx.platform.settings.calls).toEqual([]);
    // An answer without usable alerts changes neither entries nor marks, so there is nothing for
    // the alert store to write.
    expect(ctx.platform.alerts.calls).toEqual([]);
  });

  it('removes an alert restored in the answer that raises it, and still moves the occurrence mark', async () => {
    const ctx = createTestContext();
    const a = meter(1);
    // The alert is in both lists of one answer, so it has to be matched against entries this same
    // answer adds, not only against those cached before.
    await fetchWith(ctx, { m_Item1: [a, meter(2)], m_Item2: [restoredOf(a, T0 + 3_600_000)] });
    expect(names(ctx)).toEqual(['Meter Sr.no. : EM-2']);
    expect(ctx.state.alerts.commfail.maxoccurancetime).toBe(meter(2).OccuranceDateTime);
    // The first raised alerts set the restoration mark too; this answer's restorations do not move it.
    expect(ctx.state.alerts.commfail.maxrestoringtime).toBe(meter(2).OccuranceDateTime);
  });

  it('removes both of two identical cached entries that one restored alert matches', async () => {
    const ctx = createTestContext();
    const a = meter(1);
    // Built by the same function the synchronisation uses, so that its texts match those made from
    // the restored alert below.
    const cached = buildEntry(a as unknown as Record<string, unknown>, 5.5);
    // The spread makes a second object with equal fields: removal has to go by content, since
    // dropping a single object would leave the copy behind. The entry between them shows that the
    // two need not be neighbours.
    ctx.state.alerts.commfail.ActiveAlerts = [cached, alertEntry('other'), { ...cached }];
    // Any mark other than -1 makes this an ordinary fetch instead of a first one.
    ctx.state.alerts.commfail.maxrestoringtime = 5;
    await fetchWith(ctx, { m_Item2: [restoredOf(a, T0 + 99)] });
    expect(ctx.state.alerts.commfail.ActiveAlerts.map((e) => e.alarmname)).toEqual(['other']);
    expect(badge(ctx)).toBe(1);
  });

  // The occurrence mark comes from the last raised alert with a whole-number instant and the
  // restoration mark from the first restoration with one, by position and not by size. With marks
  // 100 and 50, restorations at 900 and then 800 give 100 and 900. With the restoration mark at
  // -1, raised alerts set both marks and a restoration at 700 in the same answer is passed over;
  // with it at 50, that restoration makes it 700.
  it.each([
    // [name, marks before, raised, restored, marks after]
    ['first raised alerts set both marks', [0, -1], [meter(1), meter(2)], [], [meter(2).OccuranceDateTime, meter(2).OccuranceDateTime]],
    ['raised alerts with a set restoration mark move only the occurrence mark', [100, 50], [meter(3)], [], [meter(3).OccuranceDateTime, 50]],
    ['restorations alone move the restoration mark to the first one', [100, 50], [], [restoredOf(meter(1), 900), restoredOf(meter(2), 800)], [100, 900]],
    ['raised and restored with a set restoration mark: the first restoration', [100, 50], [meter(4)], [restoredOf(meter(9), 700)], [meter(4).OccuranceDateTime, 700]],
    ['raised and restored on a first fetch: the new occurrence mark', [0, -1], [meter(4)], [restoredOf(meter(9), 700)], [meter(4).OccuranceDateTime, meter(4).OccuranceDateTime]],
    ['the last raised alert is the newest, whatever its instant', [0, -1], [meter(5), meter(1)], [], [meter(1).OccuranceDateTime, meter(1).OccuranceDateTime]],
    ['a last raised alert without a whole-number instant: the one before it', [0, -1], [meter(2), { ...meter(3), OccuranceDateTime: 1.5 }], [], [meter(2).OccuranceDateTime, meter(2).OccuranceDateTime]],
    ['no raised alert with a whole-number instant: the occurrence mark stays', [100, 50], [{ ...meter(3), OccuranceDateTime: '9' }], [], [100, 50]],
    ['a first restoration that is not a whole number: the next one', [100, 50], [], [restoredOf(meter(1), Number.NaN), restoredOf(meter(2), 800)], [100, 800]],
    ['restorations without any whole-number time: the mark stays', [100, 50], [], [restoredOf(meter(1), 1e300)], [100, 50]],
  ] as const)('%s', (_name, [ot, rt], raised, restored, [otAfter, rtAfter]) => {
    const ctx = createTestContext();
    ctx.state.alerts.commfail.maxoccurancetime = ot;
    ctx.state.alerts.commfail.maxrestoringtime = rt;
    // The result is true in each row, including those where both marks stay: it does not tell
    // whether a mark moved.
    expect(applyAlertAnswer(ctx.state, KEY, { m_Item1: raised, m_Item2: restored })).toBe(true);
    expect([ctx.state.alerts.commfail.maxoccurancetime, ctx.state.alerts.commfail.maxrestoringtime]).toEqual([otAfter, rtAfter]);
  });

  it('sends the marks back exactly as received', async () => {
    const ctx = createTestContext();
    // Thirteen digits, still a safe integer, so it must come back in the next path digit for
    // digit, without rounding or exponent notation.
    const big = 8_999_999_999_999;
    await fetchWith(ctx, { m_Item1: [meter(1, big)] });
    answering(ctx, () => json(null));
    await fetchAlertCategory(ctx, KEY);
    // Both marks carry the value, because this first raised alert set the two of them.
    expect(alertPaths(ctx)[1]).toBe(`alert/72?t=3,4&s=1,4&ot=${big}&rt=${big}`);
  });

  it('on a failure keeps entries, marks, pull flag and badge, and says why', async () => {
    const ctx = createTestContext();
    ctx.state.alerts.commfail.ActiveAlerts = [alertEntry('a')];
    ctx.state.alerts.commfail.maxoccurancetime = 5;
    // Deliberately not the real count: the list holds one entry, so a recomputed badge would read
    // 1 and a kept one still reads 9.
    ctx.config.navigation.find((n) => n.route === 'Alerts')!.badge = 9;
    answering(ctx, () => ({ status: 500, body: 'Error' }));
    const result = await fetchAlertCategory(ctx, KEY);
    expect(result.ok).toBe(false);
    // The flag stays at 1, so pages built later still give this category a fetching source.
    expect(ctx.state.pullalerts.commfail.pull).toBe(1);
    expect(ctx.state.alerts.commfail.maxoccurancetime).toBe(5);
    expect(ctx.state.alerts.commfail.ActiveAlerts).toHaveLength(1);
    expect(badge(ctx)).toBe(9);
    expect(ctx.platform.settings.calls).toEqual([]);
  });

  it('a refused write changes nothing in memory, is told once, and the next answered fetch writes the whole category', async () => {
    const ctx = createTestContext();
    // From here the store refuses writes while the service goes on answering, which separates what
    // is kept in memory from what is kept on disk.
    ctx.platform.alerts.failing = true;
    await fetchWith(ctx, { m_Item1: [meter(1)] });
    await fetchWith(ctx, { m_Item1: [meter(2)] });
    await alertWritesSettled(ctx);
    expect(names(ctx)).toEqual(['Meter Sr.no. : EM-2', 'Meter Sr.no. : EM-1']);
    // Two fetches had their write refused, yet there is one toast.
    expect(ctx.platform.notices.toasts).toEqual([{ message: NOT_SAVED_TEXT, kind: 'error', durationMs: 3000 }]);
    ctx.platform.alerts.failing = false;
    await fetchWith(ctx, { m_Item1: [meter(3)] });
    await alertWritesSettled(ctx);
    // The last answer brought only EM-3. EM-1 and EM-2 are in the store because this write carries
    // the whole list; writing only the latest additions would have lost them for good.
    expect(ctx.platform.alerts.held(KEY).map((e) => e.fields.msn)).toEqual(['Meter Sr.no. : EM-3', 'Meter Sr.no. : EM-2', 'Meter Sr.no. : EM-1']);
    expect(ctx.platform.alerts.categories.get(KEY)?.marks?.maxoccurancetime).toBe(meter(3).OccuranceDateTime);
    // The write that succeeds adds no toast of its own.
    expect(ctx.platform.notices.toasts).toHaveLength(1);
  });
});

describe('an answer that arrives after the session ended', () => {
  it('comes into neither the cache nor a settings record written afresh', async () => {
    const ctx = createTestContext();
    ctx.state.masterData.userInfo.Name = 'demo';
    // Takes the `resolve` of the pending request, so the test chooses when the answer arrives.
    let answer!: (response: HttpResponse) => void;
    ctx.platform.http.respond = () => new Promise((resolve) => (answer = resolve));
    const load = fetchAlertCategory(ctx, KEY);
    // The wipe has to come after the request went out: waiting for the handler to run makes this
    // an answer under way and not a fetch started after the session.
    await until(() => answer !== undefined);
    sessionWipe(ctx);
    answer(json({ m_Item1: [meter(1)] }));
    await load;
    await settle();
    expect(names(ctx)).toEqual([]);
    await alertWritesSettled(ctx);
    // The wipe itself clears the settings record, so that call is set aside; anything left would
    // be a record written for the ended session.
    expect(ctx.platform.settings.calls.filter((c) => c !== 'clear')).toEqual([]);
    // The wipe's `clear` is the only call on the alert store: the late answer adds no write after
    // it.
    expect(ctx.platform.alerts.calls).toEqual(['clear']);
  });
});

describe('an alert cached under another Offset', () => {
  it('is removed by its restoration when it keeps its instant; one cached without an instant stays', async () => {
    const ctx = createTestContext();
    const a = meter(1);
    const b = meter(2);
    // The entries are built under Offset 1 and the answer is applied under 5.5, so the same
    // instant gives different time texts before and after.
    ctx.state.masterData.userInfo.Offset = 1;
    const withInstant = buildEntry(a as unknown as Record<string, unknown>, 1);
    // Drops the instant and keeps the rest, which leaves the time text as the only thing to match
    // this entry by.
    const { occurancems: _x, ...withoutInstant } = buildEntry(b as unknown as Record<string, unknown>, 1);
    ctx.state.alerts.commfail.ActiveAlerts = [withInstant, withoutInstant];
    ctx.state.alerts.commfail.maxrestoringtime = 1;
    ctx.state.masterData.userInfo.Offset = 5.5;
    // Both alerts are restored, but only EM-1 goes: its instant is the same under either Offset.
    // EM-2 is compared by time text, and the text made under 1 differs from the one made under
    // 5.5.
    await fetchWith(ctx, { m_Item2: [restoredOf(a, T0 + 1e6), restoredOf(b, T0 + 1e6 - 1)] });
    expect(names(ctx)).toEqual(['Meter Sr.no. : EM-2']);
  });

  it('reads a record stored before instants were kept, and still matches its entries by time text', async () => {
    const ctx = createTestContext();
    const a = meter(1);
    // Built with the same Offset as the stored user below. That is what makes the match by time
    // text work here, unlike in the test before.
    const { occurancems: _x, ...old } = buildEntry(a as unknown as Record<string, unknown>, 5.5);
    ctx.platform.settings.records = [
      {
        config: 'settings',
        userInfo: { Name: 'anna', Password: '', Cid: 72, Offset: 5.5 },
        cons: {},
        PushRegistration: false,
        alerts: { commfail: { ActiveAlerts: [old], maxoccurancetime: a.OccuranceDateTime, maxrestoringtime: a.OccuranceDateTime } },
        appVersion: '1.0.0',
      },
    ];
    const { GetLocalData } = await import('../session/settingsRecord');
    // `GetLocalData` reports through a callback, so it is wrapped in a promise; the state may be
    // looked at only once the callback has run.
    await new Promise<void>((done) => GetLocalData(ctx, () => done()));
    // Reading back does not make up an instant for an entry stored without one.
    expect(ctx.state.alerts.commfail.ActiveAlerts).toEqual([old]);
    await fetchWith(ctx, { m_Item2: [restoredOf(a, T0 + 1e6)] });
    expect(ctx.state.alerts.commfail.ActiveAlerts).toEqual([]);
  });
});

describe('loads of one category', () => {
  it('run one after the other: the second sends the marks the first left, so nothing is added twice', async () => {
    const ctx = createTestContext();
    // One `resolve` per request in the order sent, so the length tells how many requests are out
    // and each can be answered by its index.
    const answers: ((r: HttpResponse) => void)[] = [];
    ctx.platform.http.respond = () => new Promise<HttpResponse>((resolve) => answers.push(resolve));
    const first = fetchAlertCategory(ctx, KEY);
    const second = fetchAlertCategory(ctx, KEY);
    await until(() => answers.length === 1);
    // Gives the second load ample time to send, if it did not wait; without this pause the single
    // path below would prove little.
    await turns();
    expect(alertPaths(ctx)).toEqual(['alert/72?t=3,4&s=1,4&ot=0&rt=-1']);
    answers[0](json({ m_Item1: [meter(1)] }));
    await first;
    await until(() => answers.length === 2);
    const mark = meter(1).OccuranceDateTime;
    // The second request was put together after the first answer had been applied. Had it carried
    // 0 and -1, the service would have sent EM-1 again.
    expect(alertPaths(ctx)[1]).toBe(`alert/72?t=3,4&s=1,4&ot=${mark}&rt=${mark}`);
    answers[1](json({ m_Item1: [] }));
    await second;
    expect(names(ctx)).toEqual(['Meter Sr.no. : EM-1']);
  });

  it('of different categories run at once, each with its own marks', async () => {
    const ctx = createTestContext();
    // No answer ever comes, so the second request can appear only if it does not wait for the
    // first category's load.
    ctx.platform.http.respond = () => new Promise<HttpResponse>(() => {});
    void fetchAlertCategory(ctx, 'commfail');
    void fetchAlertCategory(ctx, 'consumptionthresholdviolation');
    await until(() => alertPaths(ctx).length === 2);
  });

  it('goes on after a failed load', async () => {
    const ctx = createTestContext();
    let n = 0;
    // The first request does not reach the service and the second does: a failed load must release
    // the queue for the one waiting behind it.
    ctx.platform.http.respond = () => (n++ === 0 ? { status: 0, body: null } : json({ m_Item1: [meter(1)] }));
    const first = fetchAlertCategory(ctx, KEY);
    const second = fetchAlertCategory(ctx, KEY);
    expect((await first).ok).toBe(false);
    expect((await second).ok).toBe(true);
    expect(names(ctx)).toEqual(['Meter Sr.no. : EM-1']);
  });
});

describe('concurrent loads and pushes on one category (property)', () => {
  /**
   * A service that keeps a history of raised and restored alerts and answers each request from the
   * marks it carries, as the real one does. Whatever order the scheduler lets requests, answers and
   * pushes happen in, no entry is ever there twice, and a last load leaves exactly the active alerts.
   */
  it('never duplicates an entry, and the badge is the sum of the lists', async () => {
    // The scheduler decides which pending answer arrives next, and the steps are drawn with it. A
    // failing run is reported with both, so the same interleaving can be replayed.
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(fc.constantFrom('raise', 'restore', 'load', 'push'), { minLength: 1, maxLength: 14 }), async (s, steps) => {
        const ctx = createTestContext();
        const history: { a: Raised; restoredAt: number | null }[] = [];
        // Moves on by a minute with each raise and each restore, so no two events share an instant
        // and the strict comparisons with the marks skip none.
        let clock = T0;
        const answerAt = (url: string) => {
          const q = new URLSearchParams(url.slice(url.indexOf('?') + 1));
          const ot = Number(q.get('ot'));
          const rt = Number(q.get('rt'));
          // Strictly later than the mark, as the mark is the instant of an alert already
          // delivered. History order is oldest first, which puts the newest alert last, where the
          // client takes its occurrence mark.
          const raised = history.filter((h) => h.a.OccuranceDateTime > ot).map((h) => h.a);
          // Latest restoration first, because the client takes its mark from the first one; in the
          // other order it would keep an older mark and be sent the rest again. `filter` returns a
          // new array, so the sort leaves the history in order.
          const restored = history
            .filter((h) => h.restoredAt !== null && h.restoredAt > rt)
            .sort((x, y) => y.restoredAt! - x.restoredAt!)
            .map((h) => restoredOf(h.a, h.restoredAt!));
          return json({ m_Item1: raised, m_Item2: restored });
        };
        // Each answer is computed when the scheduler lets it arrive, from the history at that moment.
        let answered = 0;
        // The request is held by the scheduler until `waitOne` lets it go, and only then is the
        // history read. Suppose EM-1 is raised, a load is answered and EM-1 is then restored: both
        // marks stand at its occurrence, so the next answer holds no raised alert and one
        // restoration, which removes it.
        ctx.platform.http.respond = (request) =>
          s.schedule(Promise.resolve(request.url)).then((url) => {
            answered++;
            return answerAt(url);
          });
        // Page 0 is a fetching page from the moment it is built and stays one after its pull flag
        // is cleared, so later loads still send requests. `eventpushed` reaches these pages
        // through the state.
        const pages = buildAlertPages(ctx);
        // Counts the loads started, by a step or by a push, for comparison with `answered`.
        let asked = 0;
        /** Lets the app sign and send what it has queued, then lets one scheduled answer arrive. */
        const step1 = async () => {
          await turns();
          // `waitOne` fails when nothing is scheduled, as after a raise with no load under way.
          if (s.count() > 0) await s.waitOne();
        };
        const drain = async () => {
          // Loads of one category queue up, so the request of the second is not there to answer
          // until the first is done; that is why this goes step by step instead of releasing
          // everything at once. It ends only if each load counted in `asked` gets an answer.
          while (answered < asked) await step1();
          await turns();
        };
        for (const step of steps) {
          // The serial number comes from the length of the history, so it is unique, and finding
          // one twice in the list means the same alert was added twice.
          if (step === 'raise') history.push({ a: meter(history.length + 1, (clock += 60_000)), restoredAt: null });
          else if (step === 'restore') {
            const open = history.find((h) => h.restoredAt === null);
            // Restores the oldest alert still active; with none active the step does nothing.
            if (open) open.restoredAt = clock += 60_000;
          } else {
            asked++;
            // A pull-to-refresh reloads the page; an alert push marks the category and reloads it too.
            if (step === 'load') void pages.load(0);
            else eventpushed(ctx, 'Communication failure');
          }
          // At most one answer arrives per step, so loads can overlap with later raises, restores
          // and pushes.
          await step1();
        }
        await drain();
        const list = names(ctx);
        // A set drops repeats, so its size equals the list's length only when no meter is listed
        // twice.
        expect(new Set(list).size).toBe(list.length);
        expect(alertCount(ctx)).toBe(
          ctx.state.alerts.commfail.ActiveAlerts.length +
            ctx.state.alerts.thresholdviolationbygateway.ActiveAlerts.length +
            ctx.state.alerts.consumptionthresholdviolation.ActiveAlerts.length,
        );
        // Without a load or push nothing has recomputed the badge, so it is not compared. The
        // other two categories get no entries here, which makes this list's length the whole sum.
        if (steps.includes('load') || steps.includes('push')) expect(badge(ctx)).toBe(list.length);
        // A final load sees the whole history: exactly the alerts still active remain.
        asked++;
        void pages.load(0);
        await drain();
        // The very same array, not an equal one: the page shows the list the cache holds.
        expect(pages.items[0].feed.value).toBe(ctx.state.alerts.commfail.ActiveAlerts);
        const active = history.filter((h) => h.restoredAt === null).map((h) => `Meter Sr.no. : ${h.a.MSN}`);
        // Compares which alerts remain and not their order, hence the sorting on both sides.
        expect([...names(ctx)].sort()).toEqual([...active].sort());
      }),
      { numRuns: 150 },
    );
  });
});
