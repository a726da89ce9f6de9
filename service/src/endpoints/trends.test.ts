/*
 * Checks the consumption, carbon and cost trends, first each endpoint by itself and then against
 * one another. Consumption serves as the reference: carbon and cost must equal it times a fixed
 * factor per kind of meter, and a month must equal the sum of its days. Windows include their
 * start and exclude their end, and they stop at the customer's today, which is 19 December 2026 at
 * FIXED_NOW. The tests share one service, so the test that moves the clock sets it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXED_NOW, startTestService, type TestService } from '../testing/client';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * DT is the start of the day or month in the customer's time, written without a zone. V is null
 * when there is no value, which is different from zero.
 */
type Rec = { DT: string; V: number | null };

/**
 * The service accepts the query keys in this order only. The end date e is not part of the window,
 * so a whole month is asked for with the first day of the next.
 */
async function cons(ml: number, s: string, e: string, d: string, p: number): Promise<Rec[]> {
  const r = await svc.call(`cons/${ml}?s=${s}&e=${e}&d=${d}&p=${p}`);
  expect(r.status).toBe(200);
  return r.json() as Rec[];
}

const dts = (rs: Rec[]) => rs.map((r) => r.DT);
/**
 * Counts a day without a value as 0, so a month with gaps can still be added up.
 */
const sum = (rs: Rec[]) => rs.reduce((s, r) => s + (r.V ?? 0), 0);

describe('cons/', () => {
  it('answers one record per day of a past month with its leading day, ascending', async () => {
    const rs = await cons(201, '2026/02/28', '2026/04/01', 'Daily', 22);
    // 28 February and the 31 days of March make 32 records; 1 April is the excluded end.
    expect(rs).toHaveLength(32);
    expect(rs[0].DT).toBe('2026-02-28T00:00:00');
    expect(rs[31].DT).toBe('2026-03-31T00:00:00');
    // Dates in this notation sort as text in the order of time, so a sorted copy must equal the
    // original.
    expect([...dts(rs)].sort()).toEqual(dts(rs));
    // A day either has no value or a positive one; a zero would fail.
    expect(rs.every((r) => r.V === null || (typeof r.V === 'number' && r.V > 0))).toBe(true);
  });

  it('stops the current month at the customer’s today', async () => {
    const rs = await cons(201, '2026/11/30', '2027/01/01', 'Daily', 22);
    expect(rs[0].DT).toBe('2026-11-30T00:00:00');
    expect(rs[rs.length - 1].DT).toBe('2026-12-19T00:00:00');
    // 30 November and 19 days of December make 20, although the window runs to the end of the
    // year.
    expect(rs).toHaveLength(20);
  });

  it('answers one record per month with the leading month', async () => {
    const rs = await cons(201, '2025/12/01', '2027/01/01', 'Monthly', 22);
    // December 2025 and the twelve months of 2026 make 13 records. The unfinished December 2026 is
    // among them.
    expect(dts(rs)).toEqual([
      '2025-12-01T00:00:00',
      ...Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}-01T00:00:00`),
    ]);
  });

  it('makes a month the sum of its days', async () => {
    const days = await cons(201, '2026/11/01', '2026/12/01', 'Daily', 22);
    const [month] = await cons(201, '2026/11/01', '2026/12/01', 'Monthly', 22);
    expect(month.DT).toBe('2026-11-01T00:00:00');
    // Energy is compared to within 0.005, since days and month are rounded separately.
    expect(month.V).toBeCloseTo(sum(days), 2);
    const load = await cons(201, '2026/11/01', '2026/12/01', 'Daily', 121);
    const [loadMonth] = await cons(201, '2026/11/01', '2026/12/01', 'Monthly', 121);
    // Load-on time is in whole minutes, so the month must match its days exactly.
    expect(loadMonth.V).toBe(sum(load));
  });

  it('includes today’s readings so far in the current month', async () => {
    const days = await cons(202, '2026/12/01', '2027/01/01', 'Daily', 22);
    const [month] = await cons(202, '2026/12/01', '2027/01/01', 'Monthly', 22);
    // The last record is today's, which already has a value although the day is not over.
    expect(days[days.length - 1].V).toBeGreaterThan(0);
    expect(month.V).toBeCloseTo(sum(days), 2);
  });

  it('answers days without readings with V null', async () => {
    const before = await cons(201, '2024/10/31', '2024/12/01', 'Daily', 22);
    // Days before the data are still listed: 31 October and the 30 days of November come back with
    // null.
    expect(before.map((r) => r.V)).toEqual(Array(31).fill(null));
    const year = await cons(203, '2025/01/01', '2026/01/01', 'Daily', 22);
    expect(year).toHaveLength(365);
    // The year keeps its 365 records, and between 1 and 19 of them have no value. Gaps are
    // therefore marked, not left out.
    const gaps = year.filter((r) => r.V === null);
    expect(gaps.length).toBeGreaterThan(0);
    expect(gaps.length).toBeLessThan(20);
  });

  it('has a weekly shape: weekends use less', async () => {
    // Days without a value are removed first; counted as 0, they would pull down the mean of their
    // group.
    const rs = (await cons(201, '2026/06/01', '2026/07/01', 'Daily', 22)).filter((r) => r.V !== null);
    // The added Z makes the date UTC. Without it JavaScript would read the text in the zone of the
    // machine, and getUTCDay could return the neighbouring day. 0 is Sunday and 6 is Saturday.
    const isWeekend = (r: Rec) => [0, 6].includes(new Date(`${r.DT}Z`).getUTCDay());
    const mean = (xs: Rec[]) => sum(xs) / xs.length;
    expect(mean(rs.filter(isWeekend))).toBeLessThan(0.7 * mean(rs.filter((r) => !isWeekend(r))));
  });

  it.each([
    ['minutes of load-on time for parameter 121', 201, 121, (v: number) => Number.isInteger(v) && v >= 0 && v <= 1440],
    ['no values for a parameter of another kind of meter', 201, 41, null],
    ['no values for a temperature location', 210, 22, null],
  ])('answers %s', async (_name, ml, p, check) => {
    const rs = await cons(ml, '2026/10/31', '2026/12/01', 'Daily', p);
    // The number of records depends on the window alone, so a parameter that does not fit the
    // location still gives 31 of them.
    expect(rs).toHaveLength(31);
    // A null check stands for rows in which no day may have a value. The other row tests each
    // value present: 1440 is the number of minutes in a day.
    if (check === null) expect(rs.every((r) => r.V === null)).toBe(true);
    else expect(rs.filter((r) => r.V !== null).every((r) => check(r.V!))).toBe(true);
  });

  it('applies the parameter’s own factor', async () => {
    const [active] = await cons(201, '2026/11/01', '2026/12/01', 'Monthly', 22);
    const [apparent] = await cons(201, '2026/11/01', '2026/12/01', 'Monthly', 24);
    // Parameter 24 is worked out from the same readings with a factor of 1.06, so 100 of the one
    // is 106 of the other.
    expect(apparent.V! / active.V!).toBeCloseTo(1.06, 4);
  });

  it('answers an empty list for a window that ends where it starts', async () => {
    // The excluded end removes the only day, which gives an empty list and not an error.
    expect(await cons(201, '2026/03/01', '2026/03/01', 'Daily', 22)).toEqual([]);
  });

  it('follows the customer’s day, not the UTC day', async () => {
    // 18:29 UTC is 23:59 in the customer's time (UTC + 5:30); a minute later it is the next day.
    await svc.control('clock', { at: Date.UTC(2026, 11, 19, 18, 29) });
    // The window runs to 21 December, so it is the customer's today that cuts the answer off after
    // one day.
    expect(dts(await cons(201, '2026/12/19', '2026/12/22', 'Daily', 22))).toEqual(['2026-12-19T00:00:00']);
    await svc.control('clock', { at: Date.UTC(2026, 11, 19, 18, 31) });
    expect(dts(await cons(201, '2026/12/19', '2026/12/22', 'Daily', 22))).toEqual(['2026-12-19T00:00:00', '2026-12-20T00:00:00']);
    await svc.control('clock', { at: FIXED_NOW });
  });

  // Each query departs in one point from a form the service accepts. The last one spans 3653 days,
  // while the 365 days of a year are answered in an earlier test.
  it.each([
    ['a date with dashes', 'cons/201?s=2026-02-28&e=2026/04/01&d=Daily&p=22'],
    ['an impossible date', 'cons/201?s=2026/02/30&e=2026/04/01&d=Daily&p=22'],
    ['another duration', 'cons/201?s=2026/02/28&e=2026/04/01&d=Weekly&p=22'],
    ['an unknown parameter', 'cons/201?s=2026/02/28&e=2026/04/01&d=Daily&p=999'],
    ['keys out of order', 'cons/201?e=2026/04/01&s=2026/02/28&d=Daily&p=22'],
    ['a missing key', 'cons/201?s=2026/02/28&e=2026/04/01&d=Daily'],
    ['a window of ten years by day', 'cons/201?s=2016/01/01&e=2026/01/01&d=Daily&p=22'],
  ])('refuses %s as malformed', async (_name, text) => {
    expect((await svc.call(text)).status).toBe(400);
  });

  it('refuses another customer’s location', async () => {
    expect((await svc.call('cons/301?s=2026/02/28&e=2026/04/01&d=Daily&p=22')).status).toBe(403);
  });
});

describe('carbonfootprint/', () => {
  it('answers the trend, its unit and the three summary figures', async () => {
    // The query begins with an empty pair, the & right after the question mark. The endpoint
    // requires it; the same request without it is refused below.
    const r = await svc.call('carbonfootprint/118?&ml=201&st=2026/11/30&e=2027/01/01&d=Daily');
    expect(r.status).toBe(200);
    const a = r.json() as {
      CarbonTrend: Rec[];
      Unit: string;
      Currency: string;
      Carbon: Record<string, number | null>;
      Cons: Record<string, number | null>;
      Cost: Record<string, number | null>;
    };
    // The keys are compared unsorted, so their order in the answer counts too.
    expect(Object.keys(a)).toEqual(['CarbonTrend', 'Unit', 'Carbon', 'Cons', 'Cost', 'Currency']);
    expect(a.Unit).toBe('kg');
    expect(a.Currency).toBe('₹');
    expect(dts(a.CarbonTrend)).toEqual(dts(await cons(201, '2026/11/30', '2027/01/01', 'Daily', 22)));
    for (const k of ['Carbon', 'Cons', 'Cost'] as const) expect(Object.keys(a[k])).toEqual(['Todays', 'Yesterdays', 'LastMonthDailyAVG']);
    // The end is excluded, so this gives 18 and 19 December: index 0 is yesterday and index 1 is
    // today.
    const days = await cons(201, '2026/12/18', '2026/12/20', 'Daily', 22);
    expect(a.Cons.Yesterdays).toBeCloseTo(days[0].V!, 3);
    expect(a.Cons.Todays).toBeCloseTo(days[1].V!, 3);
    const nov = await cons(201, '2026/11/01', '2026/12/01', 'Daily', 22);
    // The daily average divides the month's total by the 30 days of November.
    expect(a.Cons.LastMonthDailyAVG).toBeCloseTo(sum(nov) / 30, 2);
    // Carbon is 0.82 kg and cost 8.5 per kWh, so 100 kWh give 82 kg and a cost of 850.
    expect(a.Carbon.Todays! / a.Cons.Todays!).toBeCloseTo(0.82, 3);
    expect(a.Cost.Todays! / a.Cons.Todays!).toBeCloseTo(8.5, 3);
    // The trend starts on 30 November, so index 1 is 1 December, the single day fetched for the
    // comparison.
    expect(a.CarbonTrend[1].V! / (await cons(201, '2026/12/01', '2026/12/02', 'Daily', 22))[0].V!).toBeCloseTo(0.82, 4);
  });

  it('answers a Monthly trend per month', async () => {
    const a = (await svc.call('carbonfootprint/118?&ml=207&st=2025/12/01&e=2027/01/01&d=Monthly')).json() as { CarbonTrend: Rec[] };
    // The leading December 2025 and the twelve months of 2026, the current one included.
    expect(a.CarbonTrend).toHaveLength(13);
    expect(a.CarbonTrend.every((r) => typeof r.V === 'number')).toBe(true);
  });

  // The second case names another customer in the path. The third keeps the signed customer there
  // and only asks for a foreign location, so it tests the check on the location.
  it.each([
    ['without its empty first pair', 'carbonfootprint/118?ml=201&st=2026/11/30&e=2027/01/01&d=Daily', 400],
    ['for another customer', 'carbonfootprint/207?&ml=301&st=2026/11/30&e=2027/01/01&d=Daily', 403],
    ['for another customer’s location', 'carbonfootprint/118?&ml=301&st=2026/11/30&e=2027/01/01&d=Daily', 403],
  ])('refuses a request %s', async (_name, text, status) => {
    expect((await svc.call(text)).status).toBe(status);
  });
});

describe('cost/', () => {
  it('answers the currency and one cost per month of the year', async () => {
    const r = await svc.call('cost/118?&ml=201&st=2025/01/01&e=2026/01/01');
    const a = r.json() as { Currency: string; CostTrend: Rec[] };
    expect(Object.keys(a)).toEqual(['Currency', 'CostTrend']);
    expect(a.Currency).toBe('₹');
    // The endpoint takes no duration: it answers by month without being told.
    expect(dts(a.CostTrend)).toEqual(Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}-01T00:00:00`));
    const [march] = await cons(201, '2025/03/01', '2025/04/01', 'Monthly', 22);
    // Index 2 is March, as the list starts in January.
    expect(a.CostTrend[2].V).toBeCloseTo(march.V! * 8.5, 1);
    // Each amount must equal itself rounded to two decimals, so no finer fraction is sent.
    expect(a.CostTrend.every((c) => c.V === Math.round(c.V! * 100) / 100)).toBe(true);
  });

  it.each([
    ['a duration key', 'cost/118?&ml=201&st=2025/01/01&e=2026/01/01&d=Monthly'],
    ['no empty first pair', 'cost/118?ml=201&st=2025/01/01&e=2026/01/01'],
  ])('refuses a query with %s', async (_name, text) => {
    expect((await svc.call(text)).status).toBe(400);
  });
});

describe('carbon, consumption and cost of the same readings', () => {
  // Todays and Yesterdays are single days, LastMonthDailyAVG is the mean per day of the previous
  // month. A figure is null where the location has no such quantity.
  type Summary = Record<'Todays' | 'Yesterdays' | 'LastMonthDailyAVG', number | null>;
  type Carbon = { CarbonTrend: Rec[]; Unit: string; Carbon: Summary; Cons: Summary; Cost: Summary; Currency: string };
  // Both helpers put the empty first pair into the query, without which these endpoints refuse.
  const carbon = async (ml: number, st: string, e: string, d: string) =>
    (await svc.call(`carbonfootprint/118?&ml=${ml}&st=${st}&e=${e}&d=${d}`)).json() as Carbon;
  const costOf = async (ml: number, st: string, e: string) =>
    ((await svc.call(`cost/118?&ml=${ml}&st=${st}&e=${e}`)).json() as { CostTrend: Rec[] }).CostTrend;

  // The location's first parameter of its type is what the consumption screen and the summary show.
  it.each([
    ['an electric location', 201, 22, 0.82, 8.5],
    ['a virtual sum', 206, 22, 0.82, 8.5],
    ['a water location', 207, 41, 0.344, 42],
    ['a gas location', 208, 61, 2.02, 46],
    ['a heat location', 209, 81, 0.21, 3.2],
  ])('%s: each day’s carbon is its consumption times one factor', async (_name, ml, p, kg) => {
    const days = await cons(ml, '2026/10/31', '2026/12/01', 'Daily', p);
    const trend = (await carbon(ml, '2026/10/31', '2026/12/01', 'Daily')).CarbonTrend;
    // Equal dates come first, because the loop below pairs the two lists by index.
    expect(dts(trend)).toEqual(dts(days));
    trend.forEach((r, i) => {
      // A day without consumption must have null for carbon as well, not 0 kg.
      if (days[i].V === null) expect(r.V).toBeNull();
      else expect(r.V).toBeCloseTo(days[i].V! * kg, 2);
    });
    const months = await cons(ml, '2025/12/01', '2027/01/01', 'Monthly', p);
    const monthly = (await carbon(ml, '2025/12/01', '2027/01/01', 'Monthly')).CarbonTrend;
    // Months are held to one decimal, days to two: the monthly amounts are larger, and rounded
    // consumption times the factor strays further from rounded carbon.
    monthly.forEach((r, i) => expect(r.V).toBeCloseTo(months[i].V! * kg, 1));
  });

  it.each([
    ['an electric location', 201, 22, 8.5],
    ['a water location', 207, 41, 42],
    ['a gas location', 208, 61, 46],
    ['a heat location', 209, 81, 3.2],
  ])('%s: each month’s cost is its consumption times one tariff', async (_name, ml, p, price) => {
    const months = await cons(ml, '2026/01/01', '2027/01/01', 'Monthly', p);
    const costs = await costOf(ml, '2026/01/01', '2027/01/01');
    expect(dts(costs)).toEqual(dts(months));
    // With a tariff of 8.5, rounding in the consumption grows by the same factor, so one decimal
    // is compared.
    costs.forEach((c, i) => expect(c.V).toBeCloseTo(months[i].V! * price, 1));
  });

  it.each([
    ['an electric location', 201, 22, 0.82, 8.5],
    ['a water location', 207, 41, 0.344, 42],
    ['a heat location', 209, 81, 0.21, 3.2],
  ])('%s: the summary agrees with the consumption and carbon trends', async (_name, ml, p, kg, price) => {
    const a = await carbon(ml, '2026/11/30', '2027/01/01', 'Daily');
    // The window of 18 and 19 December has exactly two days, in ascending order.
    const [yesterday, today] = await cons(ml, '2026/12/18', '2026/12/20', 'Daily', p);
    const nov = await cons(ml, '2026/11/01', '2026/12/01', 'Daily', p);
    // The order must match that of the keys below, because the loop pairs figure and key by index.
    const figures = [today.V!, yesterday.V!, sum(nov) / 30];
    const keys = ['Todays', 'Yesterdays', 'LastMonthDailyAVG'] as const;
    keys.forEach((k, i) => {
      expect(a.Cons[k]).toBeCloseTo(figures[i], 2);
      expect(a.Carbon[k]).toBeCloseTo(figures[i] * kg, 2);
      expect(a.Cost[k]).toBeCloseTo(figures[i] * price, 1);
    });
    const trendToday = a.CarbonTrend[a.CarbonTrend.length - 1];
    expect(trendToday.DT).toBe('2026-12-19T00:00:00');
    // Compared exactly: the trend's last day and the summary's today are the same figure and must
    // be rounded alike.
    expect(trendToday.V).toBe(a.Carbon.Todays);
  });

  it('answers no carbon and no cost for a temperature location', async () => {
    const a = await carbon(210, '2026/11/30', '2027/01/01', 'Daily');
    expect(a.CarbonTrend.length).toBeGreaterThan(0);
    // The days are still listed, but with null instead of 0: a temperature has no consumption to
    // convert.
    expect(a.CarbonTrend.every((r) => r.V === null)).toBe(true);
    for (const k of ['Carbon', 'Cons', 'Cost'] as const) expect(Object.values(a[k])).toEqual([null, null, null]);
    expect((await costOf(210, '2026/01/01', '2027/01/01')).every((r) => r.V === null)).toBe(true);
  });

  it('answers load-on minutes for a virtual sum, a month being the sum of its days', async () => {
    // The window starts a day early, on 31 October, which the sum at the end of this test has to
    // leave out.
    const days = await cons(206, '2026/10/31', '2026/12/01', 'Daily', 121);
    const values = days.filter((r) => r.V !== null).map((r) => r.V!);
    // At least 26 of the 31 days need a value; otherwise the check of the values would say little.
    expect(values.length).toBeGreaterThan(25);
    expect(values.every((v) => Number.isInteger(v) && v > 0 && v <= 1440)).toBe(true);
    // The window covers two months, and the empty first place in the pattern skips October.
    const [, november] = await cons(206, '2026/10/01', '2026/12/01', 'Monthly', 121);
    expect(november.DT).toBe('2026-11-01T00:00:00');
    // Dropping the first record removes 31 October and leaves the 30 days of November. Whole
    // minutes add up exactly, so no tolerance is needed.
    expect(november.V).toBe(sum(days.slice(1)));
  });
});
