// The slow alert generator: every four-hour slot may raise one alert, which is restored some
// minutes or hours later, or stays active. A pure function of the seed, the customer and the slot.

import { unit } from '../random';
import { HOUR, MINUTE } from '../time';
import type { GatewayRow, MlRow } from '../store/accounts';
import type { NewAlert } from '../store/alerts';

/**
 * Slots are counted from the Unix epoch, six to a UTC day: slot 6 starts at 00:00 on 2 January
 * 1970.
 */
export const SLOT_MS = 4 * HOUR;

export type Category = 'commfail' | 'thresholdviolationbygateway' | 'consumptionthresholdviolation';

/** Alert types and sources by category, as the app asks for them. */
export const CATEGORY_KINDS: Record<Category, { type: number; source: number }[]> = {
  commfail: [
    { type: 3, source: 1 },
    { type: 4, source: 4 },
  ],
  thresholdviolationbygateway: [{ type: 1, source: 2 }],
  consumptionthresholdviolation: [{ type: 2, source: 3 }],
};

/**
 * `upper` and `lower` are the limits the alert reports, null where there is none. `low` and `high`
 * bound the value drawn for it and must lie beyond the violated limit, as 250.5 to 268 does for an
 * upper limit of 250.
 */
interface Limit {
  name: string;
  short: string;
  unit: string | null;
  upper: number | null;
  lower: number | null;
  low: number;
  high: number;
}

const GATEWAY_LIMITS: Limit[] = [
  { name: 'Over voltage', short: 'V_R', unit: 'V', upper: 250, lower: 200, low: 250.5, high: 268 },
  { name: 'Under voltage', short: 'V_Y', unit: 'V', upper: 250, lower: 200, low: 181, high: 199.5 },
  { name: 'High current', short: 'I_B', unit: 'A', upper: 400, lower: null, low: 401, high: 460 },
  { name: 'Low power factor', short: 'PF', unit: null, upper: null, lower: 0.9, low: 0.71, high: 0.895 },
];

const CONSUMPTION_LIMITS: Limit[] = [
  { name: 'Consumption threshold exceeded', short: 'kWh', unit: 'kWh', upper: 450, lower: null, low: 451, high: 560 },
  { name: 'Demand threshold exceeded', short: 'kVA', unit: 'kVA', upper: 300, lower: null, low: 301, high: 350 },
];

const round3 = (v: number) => Math.round(v * 1000) / 1000;

function pick<T>(items: readonly T[], r: number): T {
  // The cap matters only for r = 1, which would index past the end. An empty list gives undefined,
  // so callers pass at least one item.
  return items[Math.min(items.length - 1, Math.floor(r * items.length))];
}

export interface AlertParts {
  customerId: number;
  type: number;
  source: number;
  ml: MlRow | null;
  gateway: GatewayRow | null;
  occMs: number;
  restoreMs: number | null;
  /** A fraction that picks the limit and the value. */
  r: number;
  /**
   * Replaces the text chosen by type. `value` likewise replaces the drawn value, but only types 1
   * and 2 carry one.
   */
  alarmName?: string;
  value?: number;
}

/** Builds an alert of a type for a location or gateway, with texts that fit the type. */
export function buildAlert(p: AlertParts): NewAlert {
  const base: NewAlert = {
    customer_id: p.customerId,
    type: p.type,
    source: p.source,
    alarm_name: '',
    occ_ms: p.occMs,
    restore_ms: p.restoreMs,
    gateway_srno: p.gateway?.serial ?? null,
    msn: null,
    ml_name: null,
    param_short: null,
    param_unit: null,
    upper_limit: null,
    lower_limit: null,
    value: null,
  };
  // Type 4 concerns the gateway itself, so the meter fields stay null even when a location is
  // passed.
  if (p.type === 4) return { ...base, alarm_name: p.alarmName ?? 'Brevix communication failure' };
  const withMl = { ...base, msn: p.ml?.msn ?? null, ml_name: p.ml?.name ?? null };
  if (p.type === 3) return { ...withMl, alarm_name: p.alarmName ?? 'Meter communication failure' };
  const limit = pick(p.type === 1 ? GATEWAY_LIMITS : CONSUMPTION_LIMITS, p.r);
  // The limit depends on the leading part of `r`; multiplying and keeping the fraction spreads the
  // value over the whole range instead of tying it to that choice. For type 1 and r = 0.6, index 2
  // is High current, the fraction is 0.4, and the value is 401 + 59 × 0.4 = 424.6.
  const value = p.value ?? round3(limit.low + (limit.high - limit.low) * ((p.r * 7919) % 1));
  return {
    ...withMl,
    alarm_name: p.alarmName ?? limit.name,
    param_short: limit.short,
    param_unit: limit.unit,
    upper_limit: limit.upper,
    lower_limit: limit.lower,
    value,
  };
}

/** The alert that slot `slot` raises for the customer, if any. */
export function slotAlert(seed: number, customerId: number, slot: number, mls: MlRow[], gateways: GatewayRow[]): NewAlert | null {
  // Only physical meters behind a gateway can raise alerts. Later picks go by index, so the order
  // of `mls` affects the result.
  const meters = mls.filter((m) => m.isvirtual === 0 && m.gateway_id !== null);
  // The last argument numbers the draws, 1 to 6, one per decision. Renumbering them would change
  // the alerts of every seed.
  if (meters.length === 0 || unit(seed, customerId, slot, 1) >= 0.5) return null;
  const occMs = slot * SLOT_MS + Math.floor(unit(seed, customerId, slot, 2) * SLOT_MS);
  const c = unit(seed, customerId, slot, 3);
  // The bands give shares of 35% for type 3, 10% for type 4, 30% for type 1 and 25% for type 2.
  // The pair with `source` has to match CATEGORY_KINDS: c = 0.5 gives type 1, source 2.
  const type = c < 0.35 ? 3 : c < 0.45 ? 4 : c < 0.75 ? 1 : 2;
  const source = type === 3 ? 1 : type === 4 ? 4 : type === 1 ? 2 : 3;
  const electric = meters.filter((m) => m.type === 1);
  // Here `m.type` is the location's type, not the alert's. Limit alerts speak of volts, amperes or
  // kWh, so they prefer electric meters and take any meter if there is none.
  const candidates = type === 3 || type === 4 || electric.length === 0 ? meters : electric;
  const ml = pick(candidates, unit(seed, customerId, slot, 4));
  const gateway = gateways.find((g) => g.id === ml.gateway_id) ?? null;
  const stay = unit(seed, customerId, slot, 5);
  // One draw decides both whether and when: below 0.1 the alert stays open, and 0.5 restores it
  // after 15 h 10 min. The restore often falls in a later slot than the occurrence.
  const restoreMs = stay < 0.1 ? null : occMs + 10 * MINUTE + Math.floor(stay * 30 * HOUR);
  return buildAlert({ customerId, type, source, ml, gateway, occMs, restoreMs, r: unit(seed, customerId, slot, 6) });
}
