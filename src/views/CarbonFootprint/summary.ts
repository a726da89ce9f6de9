// The carbon screen's answer and its summary: today's, yesterday's and last month's daily average of
// carbon, consumption and cost for one location, and the unit and factor of the consumption figures.

import type { MasterData, ParamRecord } from '../../core/model';
import { num, record, text } from '../../core/read';
import { GetSelectedParamDetailByID } from '../../core/session/lookups';
import { numberText, round2 } from '../../core/time';

/** One line of the summary popup; a null figure is shown blank. */
export interface SummaryRow {
  title: string;
  todayval: number | null;
  yesterdayval: number | null;
  lastmonth: number | null;
}

/** The `Todays` / `Yesterdays` / `LastMonthDailyAVG` figures of one quantity, each possibly missing. */
export interface SummaryFigures {
  Todays: number | null;
  Yesterdays: number | null;
  LastMonthDailyAVG: number | null;
}

/** A `carbonfootprint/` answer as read; a field of the wrong type reads as missing. */
export interface CarbonAnswer {
  /** The trend records as sent (the builder reads them). */
  CarbonTrend: unknown;
  Unit: string | null;
  Carbon: SummaryFigures | null;
  Cons: SummaryFigures | null;
  Cost: SummaryFigures | null;
  Currency: string | null;
}

function readFigures(value: unknown): SummaryFigures | null {
  const r = record(value);
  if (!r) return null;
  return { Todays: num(r.Todays), Yesterdays: num(r.Yesterdays), LastMonthDailyAVG: num(r.LastMonthDailyAVG) };
}

/** The answer object, or null for a null (or non-object) answer. */
export function readCarbonAnswer(body: unknown): CarbonAnswer | null {
  const r = record(body);
  if (!r) return null;
  return {
    CarbonTrend: r.CarbonTrend,
    Unit: text(r.Unit),
    Carbon: readFigures(r.Carbon),
    Cons: readFigures(r.Cons),
    Cost: readFigures(r.Cost),
    Currency: text(r.Currency),
  };
}

/** "Carbon emission (kg)"; without a unit the name alone, never "()" or "undefined". */
export function rowTitle(name: string, unit: string | null | undefined): string {
  return unit ? `${name} (${unit})` : name;
}

type Figure = (v: number | null) => number | null;

function row(title: string, figures: SummaryFigures | null, figure: Figure): SummaryRow {
  // A quantity the answer left out still has its row, with blank figures.
  return {
    title,
    todayval: figures ? figure(figures.Todays) : null,
    yesterdayval: figures ? figure(figures.Yesterdays) : null,
    lastmonth: figures ? figure(figures.LastMonthDailyAVG) : null,
  };
}

/** The three summary rows of a present answer; none for a null answer. */
export function summaryRows(answer: CarbonAnswer | null, consUnit: string, consCF: number): SummaryRow[] {
  if (!answer) return [];
  const asSent: Figure = (v) => v;
  const converted: Figure = (v) => (v === null ? null : round2(v * consCF));
  // The service marks a cost it cannot give with a negative figure.
  const cost: Figure = (v) => (v === null || v < 0 ? null : v);
  return [
    row(rowTitle('Carbon emission', answer.Unit), answer.Carbon, asSent),
    row(rowTitle('Consumption', consUnit), answer.Cons, converted),
    row(rowTitle('Cost', answer.Currency), answer.Cost, cost),
  ];
}

/** A summary figure as shown: shortest decimal form, blank when there is none. */
export function figureText(v: number | null): string {
  return v === null ? '' : numberText(v);
}

export interface ConsUnitAndFactor {
  unit: string;
  cf: number;
}

const ELECTRIC_ENERGY = 22;

function firstOf(list: ParamRecord[] | null): ParamRecord | null {
  return Array.isArray(list) && list.length > 0 ? list[0] : null;
}

/**
 * Unit and factor of the consumption figures for a location type: active energy (22) for an electric
 * location, the first parameter of the type's list for water, gas and heat; unchanged otherwise,
 * and unchanged when the list has no such parameter.
 */
export function consUnitAndFactor(md: MasterData, T: unknown, current: ConsUnitAndFactor): ConsUnitAndFactor {
  let found: { CF: number | null; Unit: string } | null = null;
  if (T === 1) found = GetSelectedParamDetailByID(md.consParams, ELECTRIC_ENERGY);
  else if (T === 2 || T === 3 || T === 4) {
    const list = T === 2 ? md.waterParams : T === 3 ? md.gasParams : md.heatParams;
    const first = firstOf(list);
    found = first ? GetSelectedParamDetailByID([first], first.ID) : null;
  }
  if (!found) return current;
  return { unit: found.Unit, cf: found.CF ?? 1 };
}
