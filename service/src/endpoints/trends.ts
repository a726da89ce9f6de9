// Consumption, load-on time, carbon and cost per day or per month of a window.
// A window includes its first day and excludes its last; no record lies after the customer's today.

import { CARBON_AND_TARIFF, PARAMS, familiesOfType, type ParamDef } from '../demo/catalog';
import { badRequest } from '../protocol/refusal';
import type { MlRow } from '../store/accounts';
import { dayText, localDay, monthFirstDay, monthOfDay, parseSlashDate } from '../time';
import { ownCid, ownMl, round2, round3, type Endpoint, type EndpointContext } from './types';

/**
 * Compared with the difference of the two dates, so 1100 days pass and 1101 are refused.
 */
const MAX_DAILY_DAYS = 1100;
/**
 * Counted between the calendar months of the two dates, whatever their days.
 */
const MAX_MONTHS = 240;

export interface TrendRecord {
  DT: string;
  V: number | null;
}

type Duration = 'Daily' | 'Monthly';

interface Window {
  from: number;
  to: number;
  duration: Duration;
}

/**
 * Turns the query texts into day numbers, or throws a 400 refusal. A missing d counts as Monthly,
 * which cost relies on. Equal dates are accepted and give an empty daily list.
 */
function parseWindow(s: string, e: string, d: string | null): Window {
  const from = parseSlashDate(s);
  const to = parseSlashDate(e);
  if (from === null || to === null) throw badRequest('window dates must be written yyyy/MM/dd');
  const duration = d ?? 'Monthly';
  if (duration !== 'Daily' && duration !== 'Monthly') throw badRequest('d must be Daily or Monthly');
  if (duration === 'Daily' && to - from > MAX_DAILY_DAYS) throw badRequest('the window is too long');
  if (duration === 'Monthly' && monthOfDay(to) - monthOfDay(from) > MAX_MONTHS) throw badRequest('the window is too long');
  return { from, to, duration };
}

/** Sums of a location's consumption (thousandths) or load-on minutes, per record of the window. */
function sums(ctx: EndpointContext, ml: MlRow, w: Window, source: ParamDef['source']): { DT: string; sum: number | null }[] {
  // The same offset goes to the store and to localDay, so the days of the rows and the cut-off at
  // today follow one calendar.
  const offset = ctx.caller.customer.offset_hours;
  const today = localDay(ctx.now, offset);
  const pick = (r: { v: number; on_min: number }) => (source === 'cons' ? r.v : r.on_min);
  const out: { DT: string; sum: number | null }[] = [];
  if (w.duration === 'Daily') {
    // Rows are keyed by day so that the loop below can give a day without readings a record with
    // null instead of leaving a gap.
    const rows = new Map(ctx.store.readings.days(ml.id, w.from, w.to, offset, ctx.now).map((r) => [r.day, pick(r)]));
    // With s=2026/11/30, e=2027/01/01 and today 2026/12/03, this gives four records, 30 November
    // to 3 December.
    for (let day = w.from; day < w.to && day <= today; day++) out.push({ DT: dayText(day), sum: rows.get(day) ?? null });
  } else {
    const rows = new Map(ctx.store.readings.months(ml.id, w.from, w.to, offset, ctx.now, monthOfDay).map((r) => [r.month, pick(r)]));
    // The end day is excluded, so an end of 2027/01/01 makes December 2026 the last month; without
    // the -1 an extra January would appear.
    const last = monthOfDay(w.to - 1);
    // A month counts once its first day has come, so the current, unfinished month is included.
    for (let month = monthOfDay(w.from); month <= last && monthFirstDay(month) <= today; month++) {
      // The record bears the first of the month even when the window starts later in that month.
      out.push({ DT: dayText(monthFirstDay(month)), sum: rows.get(month) ?? null });
    }
  }
  return out;
}

export const cons: Endpoint = {
  keys: ['s', 'e', 'd', 'p'],
  handle(ctx) {
    // Ownership is settled before the window and parameter are parsed, so another customer's
    // location is refused whatever the rest of the query says.
    const ml = ownMl(ctx, ctx.segment);
    const w = parseWindow(ctx.query.s, ctx.query.e, ctx.query.d);
    // IDs are compared as text, so "022" does not match 22.
    const p = PARAMS.find((x) => String(x.ID) === ctx.query.p);
    if (!p) throw badRequest('p is not a known parameter');
    // A parameter of another kind of meter has no values here, but the days still have their records.
    const fits = familiesOfType(ml.type).includes(p.family);
    // A consumption sum of 12345 with factor 2 becomes 12.345 * 2 = 24.69; load-on minutes pass
    // through without factor or rounding. Null stays null, which keeps "no readings" apart from
    // zero.
    return sums(ctx, ml, w, p.source).map(({ DT, sum }): TrendRecord => ({
      DT,
      V: fits && sum !== null ? (p.source === 'cons' ? round3((sum / 1000) * p.factor) : sum) : null,
    }));
  },
};

/** Consumption of a whole day in the location's unit, or null. */
function dayTotal(ctx: EndpointContext, ml: MlRow, day: number): number | null {
  const rows = ctx.store.readings.days(ml.id, day, day + 1, ctx.caller.customer.offset_hours, ctx.now);
  return rows.length ? rows[0].v / 1000 : null;
}

/** Daily average of the last calendar month, or null when it has no readings. */
function lastMonthDailyAverage(ctx: EndpointContext, ml: MlRow, today: number): number | null {
  // Month numbers run on across years, so in January this is December of the year before.
  const month = monthOfDay(today) - 1;
  const from = monthFirstDay(month);
  const to = monthFirstDay(month + 1);
  const rows = ctx.store.readings.days(ml.id, from, to, ctx.caller.customer.offset_hours, ctx.now);
  if (!rows.length) return null;
  // Divides by the calendar days of the month, not by the rows found: 20 rows adding up to 600000
  // in a 30-day month give 600 / 30 = 20, so days without a row count as zero.
  return rows.reduce((s, r) => s + r.v, 0) / 1000 / (to - from);
}

/**
 * Null passes through unmultiplied, so a missing figure does not turn into 0.
 */
const scaled = (v: number | null, k: number, round: (x: number) => number) => (v === null ? null : round(v * k));

export const carbonfootprint: Endpoint = {
  keys: ['ml', 'st', 'e', 'd'],
  emptyFirstPair: true,
  handle(ctx) {
    // Called for its refusal alone: the path names the customer here, while the location comes
    // from the query.
    ownCid(ctx);
    const ml = ownMl(ctx, ctx.query.ml);
    const w = parseWindow(ctx.query.st, ctx.query.e, ctx.query.d);
    const rates = CARBON_AND_TARIFF[ml.type];
    const CarbonTrend = sums(ctx, ml, w, 'cons').map(({ DT, sum }): TrendRecord => ({
      DT,
      V: rates && sum !== null ? round3((sum / 1000) * rates.kgPerUnit) : null,
    }));
    const today = localDay(ctx.now, ctx.caller.customer.offset_hours);
    // Unrounded consumption, shared by the three triples below. A meter type without rates gets
    // nulls here, even for consumption.
    const figures = rates
      ? [dayTotal(ctx, ml, today), dayTotal(ctx, ml, today - 1), lastMonthDailyAverage(ctx, ml, today)]
      : [null, null, null];
    // The names follow the order of figures: today, yesterday, last month. Rounding comes after
    // the multiplication, so no rounded value is rounded again.
    const triple = (k: number, round: (x: number) => number) => {
      const [t, y, m] = figures.map((f) => scaled(f, k, round));
      return { Todays: t, Yesterdays: y, LastMonthDailyAVG: m };
    };
    // The fallback rate of 0 never shows in the answer, because without rates the figures are null
    // and scaled leaves them so.
    return {
      CarbonTrend,
      Unit: 'kg',
      Carbon: triple(rates?.kgPerUnit ?? 0, round3),
      Cons: triple(1, round3),
      Cost: triple(rates?.pricePerUnit ?? 0, round2),
      Currency: ctx.caller.customer.currency,
    };
  },
};

export const cost: Endpoint = {
  keys: ['ml', 'st', 'e'],
  emptyFirstPair: true,
  handle(ctx) {
    ownCid(ctx);
    const ml = ownMl(ctx, ctx.query.ml);
    // This endpoint has no d key; null selects Monthly.
    const w = parseWindow(ctx.query.st, ctx.query.e, null);
    const rates = CARBON_AND_TARIFF[ml.type];
    // Money is rounded to two decimals per record, so the records may not add up exactly to the
    // rounded total.
    const CostTrend = sums(ctx, ml, w, 'cons').map(({ DT, sum }): TrendRecord => ({
      DT,
      V: rates && sum !== null ? round2((sum / 1000) * rates.pricePerUnit) : null,
    }));
    return { Currency: ctx.caller.customer.currency, CostTrend };
  },
};
