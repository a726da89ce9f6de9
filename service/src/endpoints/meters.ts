// Communication status, the latest readings of a location, the month's register readings and
// the meters of a gateway.

import { COMM_THRESHOLD_MS, READING_UNITS } from '../demo/catalog';
import { unit } from '../random';
import { badRequest, notYours } from '../protocol/refusal';
import type { MlRow } from '../store/accounts';
import type { ReadingRow } from '../store/readings';
import { dayStart, dayToYmd, monthFirstDay, monthOfDay, parseDashDate, wallText } from '../time';
import { mlRecord, ownCid, ownMl, round2, round3, type Endpoint } from './types';

/** Apparent energy runs ahead of active energy by the power factor; sent in VAh. */
const APPARENT_PER_ACTIVE = 1.06;

/**
 * Lists the names of locations whose latest reading is older than the threshold. A location
 * without a reading is measured from reporting_from instead, so a new one is not listed until the
 * threshold has passed.
 */
export const metercomm: Endpoint = {
  keys: null,
  handle(ctx) {
    const cid = ownCid(ctx);
    const limit = ctx.now - COMM_THRESHOLD_MS;
    return ctx.store.accounts
      .mls(cid)
      .filter((ml) => {
        const last = ctx.store.readings.latestReading(ml.id, ctx.now);
        // The comparison is strict: a reading exactly as old as the threshold still counts as
        // reporting.
        return last ? last.ts < limit : ml.reporting_from < limit;
      })
      .map((ml) => ml.name);
  },
};

/**
 * Value is null for a channel that delivers nothing, Unit is null for a plain ratio such as PF.
 */
interface Reading {
  ShortName: string;
  Value: number | null;
  Unit: string | null;
}

/**
 * Turns one stored reading into the values shown for its location type. The noise is keyed by
 * seed, location, reading time and a number per quantity, so asking again for the same reading
 * gives the same values.
 */
function snapshotValues(seed: number, ml: MlRow, r: ReadingRow): Reading[] {
  // Both columns hold thousandths: 12345 becomes 12.345.
  const amount = r.v / 1000;
  const register = r.reg / 1000;
  const noise = (k: number) => unit(seed, ml.id, r.ts, k);
  switch (ml.type) {
    case 1: {
      if (ml.isvirtual) {
        return [
          { ShortName: 'kWh', Value: round3(register), Unit: 'kWh' },
          { ShortName: 'kW', Value: round3(amount), Unit: 'kW' },
        ];
      }
      // Power factor and voltage are rounded before the current is derived, so the shown figures
      // fit together. With noise 0.5 they are 0.945 and 232 V, and 10 kW gives 10000 / (3 × 232 ×
      // 0.945) = 15.2 A.
      const pf = round3(0.9 + 0.09 * noise(11));
      const volts = Math.round((228 + 8 * noise(12)) * 10) / 10;
      return [
        { ShortName: 'kWh', Value: round3(register), Unit: 'kWh' },
        { ShortName: 'kW', Value: round3(amount), Unit: 'kW' },
        { ShortName: 'V_LN', Value: volts, Unit: 'V' },
        { ShortName: 'I_avg', Value: round2((amount * 1000) / (3 * volts * pf)), Unit: 'A' },
        { ShortName: 'PF', Value: pf, Unit: null },
        { ShortName: 'Hz', Value: round2(49.9 + 0.2 * noise(13)), Unit: 'Hz' },
      ];
    }
    case 2:
    case 3:
      return [
        { ShortName: 'Volume', Value: round3(register), Unit: 'm³' },
        { ShortName: 'Flow', Value: round3(amount), Unit: 'm³/h' },
      ];
    case 4: {
      // The return temperature is taken from this value and stays below it: with noise 0.5 for
      // both, supply is 81 and return 61.
      const supply = Math.round((78 + 6 * noise(14)) * 10) / 10;
      return [
        { ShortName: 'Energy', Value: round3(register), Unit: 'kWh' },
        { ShortName: 'Power', Value: round3(amount), Unit: 'kW' },
        { ShortName: 'Supply temp', Value: supply, Unit: '°C' },
        { ShortName: 'Return temp', Value: Math.round((supply - 18 - 4 * noise(15)) * 10) / 10, Unit: '°C' },
      ];
    }
    default:
      return [
        { ShortName: 'Temperature', Value: round2(amount), Unit: '°C' },
        { ShortName: 'Humidity', Value: Math.round(38 + 14 * noise(16)), Unit: '%RH' },
        // The sensor has a dew-point channel that it never fills.
        { ShortName: 'Dew point', Value: null, Unit: '°C' },
      ];
  }
}

export const readingsnap: Endpoint = {
  keys: ['ml'],
  handle(ctx) {
    // Called for its check alone; the location is checked separately.
    ownCid(ctx);
    const ml = ownMl(ctx, ctx.query.ml);
    const last = ctx.store.readings.latestReading(ml.id, ctx.now);
    if (!last) return { m_Item1: null, m_Item2: [] };
    return { m_Item1: wallText(last.ts), m_Item2: snapshotValues(ctx.store.seed, ml, last) };
  },
};

export const readingstatus: Endpoint = {
  keys: ['m'],
  handle(ctx) {
    const cid = ownCid(ctx);
    const day = parseDashDate(ctx.query.m);
    if (day === null || dayToYmd(day).d !== 1) throw badRequest('m must be the first day of a month, written yyyy-MM-dd');
    // The offset places both ends of the month at the customer's midnight, not at midnight UTC.
    const offset = ctx.caller.customer.offset_hours;
    const from = dayStart(day, offset);
    const to = dayStart(monthFirstDay(monthOfDay(day) + 1), offset);
    const rows = [];
    for (const ml of ctx.store.accounts.mls(cid)) {
      if (ml.type !== 1) continue;
      // The register when the month began and its latest reading of the month, in kWh and in VAh.
      const span = ctx.store.readings.registerSpan(ml.id, from, to, ctx.now);
      if (!span) continue;
      // A register of 1234567 gives 1234.567 kWh and 1308641 VAh.
      rows.push({
        Mlid: ml.id,
        P7_1_5_2_0_first: round3(span.opening / 1000),
        P7_1_5_2_0_last: round3(span.closing / 1000),
        P7_3_5_0_0_first: Math.round(span.opening * APPARENT_PER_ACTIVE),
        P7_3_5_0_0_last: Math.round(span.closing * APPARENT_PER_ACTIVE),
      });
    }
    return { m_Item1: READING_UNITS.multipliers, m_Item2: READING_UNITS.units, m_Item3: rows };
  },
};

export const searchformeters: Endpoint = {
  keys: null,
  handle(ctx) {
    // The path segment is a serial here, not a customer id, so ownership is checked on the gateway
    // found.
    const gateway = ctx.store.accounts.gatewayBySerial(ctx.segment);
    if (!gateway) return [];
    if (gateway.customer_id !== ctx.caller.customer.id) throw notYours();
    return ctx.store.accounts.mlsOfGateway(gateway.id).map(mlRecord);
  },
};
