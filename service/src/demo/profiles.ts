// Hourly values of the demo locations: a daily and weekly shape, a season and some noise, all a
// pure function of the seed, the location and the hour, so that the same hour always reads the same.

import { unit } from '../random';
import { DAY, HOUR, localDay } from '../time';
import type { MlDef } from './catalog';

export interface HourValue {
  /** Consumption of the hour in thousandths of the location's unit (temperature: milli-degrees). */
  milli: number;
  /** Minutes of the hour that the load was on (electric locations). */
  onMinutes: number;
}

/** Share of days on which a meter sends nothing at all. */
const GAP_SHARE = 0.012;

function localHourAndDay(ts: number, offsetHours: number): { hour: number; day: number } {
  const local = ts + offsetHours * HOUR;
  return { hour: Math.floor((((local % DAY) + DAY) % DAY) / HOUR), day: Math.floor(local / DAY) };
}

/** 0 Sunday ... 6 Saturday. */
function weekday(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

/** 1 at the height of summer, -1 in deep winter (northern hemisphere). */
function season(day: number): number {
  return Math.cos((2 * Math.PI * (day - 196)) / 365.25);
}

export function isGapDay(seed: number, ml: MlDef, day: number): boolean {
  return unit(seed, ml.id, day, 7) < GAP_SHARE;
}

/** The day that a reading at `ts` belongs to: the day in which its hour began. */
export function readingDay(ts: number, offsetHours: number): number {
  return localDay(ts - HOUR, offsetHours);
}

/** The value of the hour that ends at `ts` for a location that reads itself (not a virtual sum). */
export function hourValue(seed: number, ml: MlDef, ts: number, offsetHours: number): HourValue {
  const { hour, day } = localHourAndDay(ts - HOUR, offsetHours);
  const noise = 0.85 + 0.3 * unit(seed, ml.id, ts / HOUR);
  const weekend = weekday(day) === 0 || weekday(day) === 6;
  if (ml.type === 6) {
    const t = ml.scale + 1.8 * Math.sin((2 * Math.PI * (hour - 9)) / 24) + 1.5 * season(day) + (noise - 1) * 2;
    return { milli: Math.round(t * 1000), onMinutes: 0 };
  }
  let shape: number;
  if (hour >= 8 && hour < 19) shape = 1.45;
  else if (hour >= 19 && hour < 23) shape = 0.8;
  else shape = 0.4;
  if (weekend) shape *= ml.type === 1 ? 0.45 : 0.6;
  let seasonal = 1;
  if (ml.type === 1) seasonal = 1 + 0.18 * season(day);
  else if (ml.type === 3 || ml.type === 4) seasonal = 1 - 0.45 * season(day);
  else seasonal = 1 + 0.1 * season(day);
  const amount = ml.scale * shape * seasonal * noise;
  const onShare = ml.type === 1 ? Math.min(1, Math.max(0, (shape * noise - 0.35) / 0.9)) : 0;
  return { milli: Math.round(amount * 1000), onMinutes: Math.round(60 * onShare) };
}
