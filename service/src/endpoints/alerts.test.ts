/*
 * Runs the alert endpoint against a real test service and plays the part of the app that polls it.
 * A first fetch with marks 0 and -1 gives a starting set, `advance` derives the next two marks
 * from the answer, and `keep` applies the answer to a cache. The tests then raise or restore
 * alerts through the control calls and check what a fetch from those marks returns. One service is
 * shared by the tests, so alerts raised in one remain for the next unless it ends with a reset,
 * and a test therefore takes its marks from a fresh first fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXED_NOW, startTestService, type TestService } from '../testing/client';
import { buildAlert } from '../demo/alertSchedule';
import { DEMO_CID } from '../demo/catalog';
import { MAX_OPEN_ALERTS, type AlertAnswer as Alert } from '../store/alerts';
import { HOUR, MINUTE } from '../time';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

interface Answer {
  m_Item1: Alert[];
  m_Item2: Alert[];
}

/**
 * `t` and `s` are sent as they stand as the type and source lists of the query; `names` holds the
 * alarm names that an answer for the category may contain.
 */
const CATEGORIES = {
  commfail: { t: '3,4', s: '1,4', names: ['Meter communication failure', 'Brevix communication failure'] },
  thresholdviolationbygateway: { t: '1', s: '2', names: ['Over voltage', 'Under voltage', 'High current', 'Low power factor'] },
  consumptionthresholdviolation: { t: '2', s: '3', names: ['Consumption threshold exceeded', 'Demand threshold exceeded'] },
} as const;
type Category = keyof typeof CATEGORIES;

/**
 * The query keys go out in the order t, s, ot, rt, which the endpoint insists on. An `rt` of -1
 * asks for a first fetch, while 0 or more asks for the changes since both marks.
 */
async function fetchAlerts(category: Category, ot: number, rt: number): Promise<Answer> {
  const { t, s } = CATEGORIES[category];
  const r = await svc.call(`alert/118?t=${t}&s=${s}&ot=${ot}&rt=${rt}`);
  expect(r.status).toBe(200);
  return r.json() as Answer;
}

/** The marks the app keeps after an answer. */
function advance(a: Answer, ot: number, rt: number): [number, number] {
  // Raised alerts come oldest first, so the last one carries the highest instant. An empty list
  // leaves the mark where it was.
  const newOt = a.m_Item1.length ? a.m_Item1[a.m_Item1.length - 1].OccuranceDateTime : ot;
  // After a first fetch both marks move to the newest raised alert: with its instant at 5000,
  // marks 0 and -1 become 5000 and 5000. Restorations later than that instant then arrive with the
  // next fetch.
  if (a.m_Item1.length && rt === -1) return [newOt, newOt];
  // Restored alerts come latest restoration first, so the first entry has the highest restoration
  // time.
  return [newOt, a.m_Item2.length ? a.m_Item2[0].RestorationTime! : rt];
}

/** What the app keeps of an answer: raised alerts added, restored ones removed (by instant and name here). */
function keep(cache: Map<string, Alert>, a: Answer): Map<string, Alert> {
  // Answers carry no id, so the instant and the alarm name together identify an alert.
  const key = (x: Alert) => `${x.OccuranceDateTime} ${x.AlarmName}`;
  // Additions must come before removals: an alert raised and restored between two fetches is in
  // both lists, and the reverse order would leave it in the cache as active.
  for (const x of a.m_Item1) cache.set(key(x), x);
  for (const x of a.m_Item2) cache.delete(key(x));
  return cache;
}

/**
 * A Map yields its values in insertion order, so the instants are sorted as numbers before caches
 * are compared.
 */
const occurrences = (cache: Map<string, Alert>) => [...cache.values()].map((x) => x.OccuranceDateTime).sort((x, y) => x - y);

describe('alert/', () => {
  it.each(Object.keys(CATEGORIES) as Category[])('answers the active alerts of %s on a first fetch, in order', async (category) => {
    const a = await fetchAlerts(category, 0, -1);
    expect(a.m_Item1.length).toBeGreaterThan(0);
    const occ = a.m_Item1.map((x) => x.OccuranceDateTime);
    // The copy matters because `sort` works in place; sorting `occ` itself would compare the array
    // with itself and pass for any order.
    expect(occ).toEqual([...occ].sort((x, y) => x - y));
    const rest = a.m_Item2.map((x) => x.RestorationTime!);
    expect(rest).toEqual([...rest].sort((x, y) => y - x));
    for (const x of [...a.m_Item1, ...a.m_Item2]) {
      expect(CATEGORIES[category].names).toContain(x.AlarmName);
      expect(Number.isInteger(x.OccuranceDateTime)).toBe(true);
      expect(x.OccuranceDateTime).toBeLessThanOrEqual(FIXED_NOW);
      // A restoration planned after the service's clock must still read as null, so a time in the
      // future here would mean that it leaked out.
      if (x.RestorationTime !== null) expect(x.RestorationTime).toBeLessThanOrEqual(FIXED_NOW);
      // Comparing the sorted key lists makes an extra field fail as well as a missing one.
      expect(Object.keys(x).sort()).toEqual(
        ['AlarmName', 'GatewaySrNo', 'LowerLimit', 'MSN', 'MlName', 'OccuranceDateTime', 'ParameterShortName', 'ParameterUnit', 'RestorationTime', 'UpperLimit', 'Value'],
      );
    }
  });

  // Canteen is the catalogue location that stopped reporting 50 hours before the data was seeded,
  // far beyond the 3 hour communication threshold, so its alert has no restoration.
  it('keeps the stopped meter’s communication alert active', async () => {
    const a = await fetchAlerts('commfail', 0, -1);
    const canteen = a.m_Item1.filter((x) => x.MlName === 'Canteen' && x.RestorationTime === null);
    expect(canteen).toHaveLength(1);
    expect(canteen[0]).toMatchObject({ AlarmName: 'Meter communication failure', MSN: 'EM-40121', GatewaySrNo: 'BRX1001A' });
  });

  it('answers only what is strictly later than the marks', async () => {
    let [ot, rt] = advance(await fetchAlerts('thresholdviolationbygateway', 0, -1), 0, -1);
    // Repeating the fetch with the new marks must give nothing; an inclusive comparison would
    // return the alert lying exactly on the mark again.
    expect(await fetchAlerts('thresholdviolationbygateway', ot, rt)).toEqual({ m_Item1: [], m_Item2: [] });

    const raised = (await svc.control('alerts/raise', { category: 'thresholdviolationbygateway', mlId: 202, value: 261.25 })).json() as Alert & {
      id: number;
    };
    expect(raised.OccuranceDateTime).toBeGreaterThan(ot);
    const a1 = await fetchAlerts('thresholdviolationbygateway', ot, rt);
    expect(a1.m_Item2).toEqual([]);
    expect(a1.m_Item1).toHaveLength(1);
    expect(a1.m_Item1[0]).toMatchObject({ MlName: 'Chiller plant', MSN: 'EM-40118', Value: 261.25, RestorationTime: null });
    // Only `ot` moves here, because the answer restored nothing and `rt` keeps its value.
    [ot, rt] = advance(a1, ot, rt);
    expect(ot).toBe(raised.OccuranceDateTime);
    expect(await fetchAlerts('thresholdviolationbygateway', ot, rt)).toEqual({ m_Item1: [], m_Item2: [] });

    const restored = (await svc.control('alerts/restore', { id: raised.id })).json() as Alert;
    const a2 = await fetchAlerts('thresholdviolationbygateway', ot, rt);
    // The restored alert was raised exactly at `ot`, so it is no longer new and appears only among
    // the restorations.
    expect(a2.m_Item1).toEqual([]);
    expect(a2.m_Item2.map((x) => x.OccuranceDateTime)).toEqual([raised.OccuranceDateTime]);
    [ot, rt] = advance(a2, ot, rt);
    expect(rt).toBe(restored.RestorationTime);
    expect(await fetchAlerts('thresholdviolationbygateway', ot, rt)).toEqual({ m_Item1: [], m_Item2: [] });
  });

  it('keeps other categories out of an answer', async () => {
    const [ot, rt] = advance(await fetchAlerts('consumptionthresholdviolation', 0, -1), 0, -1);
    // This alert is neither restored nor reset, so it stays in the store for the tests that
    // follow.
    await svc.control('alerts/raise', { category: 'commfail' });
    expect((await fetchAlerts('consumptionthresholdviolation', ot, rt)).m_Item1).toEqual([]);
  });

  it('gives two alerts raised at the same instant their own times, both after the mark', async () => {
    const at = FIXED_NOW - 1000;
    const [ot] = advance(await fetchAlerts('consumptionthresholdviolation', 0, -1), 0, -1);
    const one = (await svc.control('alerts/raise', { category: 'consumptionthresholdviolation', at })).json() as Alert;
    const two = (await svc.control('alerts/raise', { category: 'consumptionthresholdviolation', at })).json() as Alert;
    expect(one.OccuranceDateTime).not.toBe(two.OccuranceDateTime);
    // The newest earlier alert may be later than `at`, so the mark is lowered to at most one
    // millisecond before it. Passing FIXED_NOW as `rt` keeps this from being a first fetch.
    const a = await fetchAlerts('consumptionthresholdviolation', Math.min(ot, at - 1), FIXED_NOW);
    expect(a.m_Item1.map((x) => x.OccuranceDateTime)).toEqual(expect.arrayContaining([one.OccuranceDateTime, two.OccuranceDateTime]));
  });

  // The two lists are filtered separately, raised alerts by `ot` and restored ones by `rt`, so a
  // short alert passes both filters.
  it('lists an alert raised and restored since the marks in both lists', async () => {
    const [ot, rt] = advance(await fetchAlerts('commfail', 0, -1), 0, -1);
    const raised = (await svc.control('alerts/raise', { category: 'commfail', gateway: true })).json() as Alert & { id: number };
    expect(raised).toMatchObject({ AlarmName: 'Brevix communication failure', MSN: null });
    await svc.control('alerts/restore', { id: raised.id });
    const a = await fetchAlerts('commfail', ot, rt);
    expect(a.m_Item1.map((x) => x.OccuranceDateTime)).toContain(raised.OccuranceDateTime);
    expect(a.m_Item2.map((x) => x.OccuranceDateTime)).toContain(raised.OccuranceDateTime);
  });

  it('raises and restores alerts by itself as time goes on', async () => {
    const marks = new Map<Category, [number, number]>();
    // The marks are taken before the clock moves, so whatever the later fetches return happened
    // within the 48 hours.
    for (const c of Object.keys(CATEGORIES) as Category[]) marks.set(c, advance(await fetchAlerts(c, 0, -1), 0, -1));
    await svc.control('clock', { at: FIXED_NOW + 48 * HOUR });
    let raised = 0;
    let restored = 0;
    for (const [c, [ot, rt]] of marks) {
      const a = await fetchAlerts(c, ot, rt);
      raised += a.m_Item1.length;
      restored += a.m_Item2.length;
    }
    // The counts are summed over the categories, so one of them may stay quiet without failing the
    // test.
    expect(raised).toBeGreaterThan(0);
    expect(restored).toBeGreaterThan(0);
    // Later tests compute their instants from FIXED_NOW, so the shared clock has to go back.
    await svc.control('clock', { at: FIXED_NOW });
    await svc.control('reset');
  });

  it('answers a first fetch with the active alerts only, the newest raised last, and the increments after it take over', async () => {
    const raise = async (at: number) => (await svc.control('alerts/raise', { category: 'thresholdviolationbygateway', at })).json() as Alert & { id: number };
    const kept = await raise(FIXED_NOW - 6 * MINUTE);
    const later = await raise(FIXED_NOW - 5 * MINUTE);
    const newest = await raise(FIXED_NOW - 4 * MINUTE);
    // `later` ends 4.5 minutes before now, ahead of `newest` being raised at 4 minutes, so both
    // its times lie before the marks and a first fetch can leave it out.
    await svc.control('alerts/restore', { id: later.id, at: FIXED_NOW - 4.5 * MINUTE });
    await svc.control('alerts/restore', { id: newest.id, at: FIXED_NOW - 2 * MINUTE });
    // The whole history, as an app that fetched from the start of time would have applied it.
    const history = keep(new Map(), await fetchAlerts('thresholdviolationbygateway', 0, 0));

    const first = await fetchAlerts('thresholdviolationbygateway', 0, -1);
    // `newest` is listed although it is already restored, because the app's marks move up to the
    // last raised alert. It stands in `m_Item2` too, so `keep` drops it again.
    expect(first.m_Item1.filter((x) => x.RestorationTime !== null).map((x) => x.OccuranceDateTime)).toEqual([newest.OccuranceDateTime]);
    expect(first.m_Item1[first.m_Item1.length - 1].OccuranceDateTime).toBe(newest.OccuranceDateTime);
    expect(first.m_Item2.map((x) => x.OccuranceDateTime)).toEqual([newest.OccuranceDateTime]);
    const cache = keep(new Map(), first);
    expect(occurrences(cache)).toContain(kept.OccuranceDateTime);
    // The short first answer must leave the same active alerts as replaying the whole history
    // fetched with marks 0 and 0.
    expect(occurrences(cache)).toEqual(occurrences(history));

    let [ot, rt] = advance(first, 0, -1);
    expect([ot, rt]).toEqual([newest.OccuranceDateTime, newest.OccuranceDateTime]);
    // `kept` is restored 1 minute before now, after the mark at 4 minutes, so the next fetch
    // reports it even though it was raised before the mark.
    await svc.control('alerts/restore', { id: kept.id, at: FIXED_NOW - MINUTE });
    const next = await fetchAlerts('thresholdviolationbygateway', ot, rt);
    expect(next.m_Item1).toEqual([]);
    expect(next.m_Item2.map((x) => x.OccuranceDateTime)).toContain(kept.OccuranceDateTime);
    keep(cache, next);
    expect(occurrences(cache)).not.toContain(kept.OccuranceDateTime);
    [ot, rt] = advance(next, ot, rt);
    expect(await fetchAlerts('thresholdviolationbygateway', ot, rt)).toEqual({ m_Item1: [], m_Item2: [] });
    await svc.control('reset');
  });

  it(`keeps at most ${MAX_OPEN_ALERTS} open alerts of a category: one more restores the oldest, which the app then drops`, async () => {
    const { store } = svc.running.service;
    // Reads the open alerts straight from the table, oldest first, so that the bound is checked on
    // stored rows and not on an answer.
    const openOf = (type: number, source: number) =>
      (store.db.prepare('SELECT occ_ms FROM alerts WHERE customer_id = ? AND type = ? AND source = ? AND restore_ms IS NULL ORDER BY occ_ms').all(DEMO_CID, type, source) as { occ_ms: number }[]).map((r) => r.occ_ms);
    const first = await fetchAlerts('consumptionthresholdviolation', 0, -1);
    const [ot, rt] = advance(first, 0, -1);
    const otherOpen = openOf(3, 1);
    const ml = store.accounts.ml(203)!;
    const gateway = store.accounts.gateway(ml.gateway_id!);
    // `transaction` returns a function, and the trailing call runs it, so the inserts are
    // committed together. Three more than the bound guarantees that some alerts have to be
    // retired.
    const raised = store.db.transaction(() =>
      Array.from({ length: MAX_OPEN_ALERTS + 3 }, (_, i) =>
        store.alerts.insert(buildAlert({ customerId: DEMO_CID, type: 2, source: 3, ml, gateway, occMs: FIXED_NOW - 2 * HOUR + i * 1000, restoreMs: null, r: 0.3 })),
      ),
    )();
    const open = openOf(2, 3);
    expect(open).toHaveLength(MAX_OPEN_ALERTS);
    // Joins the alerts open beforehand with the inserted ones. If 2 were open, the union has
    // MAX_OPEN_ALERTS + 5 instants and 5 of them must have been retired.
    const everOpen = [...new Set([...keep(new Map(), first).values()].map((x) => x.OccuranceDateTime).concat(raised.map((x) => x.occ_ms)))];
    const retired = everOpen.filter((occ) => !open.includes(occ));
    expect(retired).toHaveLength(everOpen.length - MAX_OPEN_ALERTS);
    // The latest retired alert is older than the earliest open one, which shows that the oldest
    // went first.
    expect(Math.max(...retired)).toBeLessThan(Math.min(...open));
    expect(openOf(3, 1)).toEqual(otherOpen);

    // An app that knew the category before sees the oldest restored, and keeps the bound too.
    const cache = keep(keep(new Map(), first), await fetchAlerts('consumptionthresholdviolation', ot, rt));
    // The retired alerts must reach the app as restorations; without them its cache would grow
    // past the bound.
    expect(occurrences(cache)).toEqual(open);
    const again = await fetchAlerts('consumptionthresholdviolation', 0, -1);
    expect(occurrences(keep(new Map(), again))).toEqual(open);
    await svc.control('reset');
  });

  // Swapping `ot` and `rt` is refused although both values are valid, since the order of the keys
  // is part of the request's form. Customer 207 exists but is not the caller's own, hence 403
  // instead of 400.
  it.each([
    ['a type list with semicolons', 'alert/118?t=3;4&s=1,4&ot=0&rt=-1', 400],
    ['a mark that is not a number', 'alert/118?t=3,4&s=1,4&ot=abc&rt=-1', 400],
    ['a fractional mark', 'alert/118?t=3,4&s=1,4&ot=0&rt=1.5', 400],
    ['the marks in the wrong order', 'alert/118?t=3,4&s=1,4&rt=-1&ot=0', 400],
    ['another customer', 'alert/207?t=3,4&s=1,4&ot=0&rt=-1', 403],
  ])('refuses %s', async (_name, text, status) => {
    expect((await svc.call(text)).status).toBe(status);
  });
});
