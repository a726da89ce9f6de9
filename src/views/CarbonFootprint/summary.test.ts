/*
 * Feeds hand-built answers through `readCarbonAnswer` and `summaryRows`, then compares the rows as
 * text made with `figureText`, so reading, conversion and display are checked as one chain. The
 * row order of carbon, consumption and cost matters, because some cases pick a row by its
 * position. A second group calls `consUnitAndFactor` directly with small parameter lists and a
 * recognisable current pair. No view model or HTTP is involved, and every case builds its own
 * input.
 */
import { describe, expect, it } from 'vitest';
import { createInitialState } from '../../core/state';
import type { MasterData, ParamRecord } from '../../core/model';
import { consUnitAndFactor, figureText, readCarbonAnswer, rowTitle, summaryRows, type SummaryRow } from './summary';

/**
 * The parameters are `unknown` so that a case can pass a text or `undefined` where the service
 * would send a number.
 */
const triple = (Todays: unknown, Yesterdays: unknown, LastMonthDailyAVG: unknown) => ({ Todays, Yesterdays, LastMonthDailyAVG });

/**
 * `over` is spread last and replaces whole top-level fields: a case that overrides `Cons` must
 * supply all three of its figures, since nothing is merged inside it.
 */
function answer(over: Record<string, unknown> = {}): unknown {
  return {
    CarbonTrend: [],
    Unit: 'kg',
    Carbon: triple(12.3456, 10, 9.5),
    Cons: triple(12.3456, 1500, 0),
    Cost: triple(-1, 0, 2.5),
    Currency: 'EUR',
    ...over,
  };
}

/** Rows as "title: today | yesterday | last month", figures as shown. */
const shown = (rows: SummaryRow[]) =>
  rows.map((r) => `${r.title}: ${[r.todayval, r.yesterdayval, r.lastmonth].map(figureText).join(' | ')}`);

describe('carbon summary rows', () => {
  // The same 12.3456 goes in as carbon and as consumption, which shows the difference: carbon
  // stays 12.3456, while consumption becomes 12.3456 * 1 rounded to 12.35. The cost of -1 turns
  // blank, but the cost of 0 is a real figure and stays.
  it('titles the rows without blanks in the parentheses; carbon and cost as sent, consumption converted', () => {
    expect(shown(summaryRows(readCarbonAnswer(answer()), 'kWh', 1))).toEqual([
      'Carbon emission (kg): 12.3456 | 10 | 9.5',
      'Consumption (kWh): 12.35 | 1500 | 0',
      'Cost (EUR):  | 0 | 2.5',
    ]);
  });

  // One value fills all three consumption figures. 0.125 and -0.125 are exact in binary, so they
  // are true halves: 12.5 hundredths goes up to 13, and -12.5 goes up to -12. The text '12' is
  // already null after reading, so it is never multiplied.
  it.each<[string, number, unknown, string]>([
    ['factor 1 rounds to 2 decimals', 1, 12.3456, '12.35'],
    ['factor 0.001 converts 1500 to 1.5', 0.001, 1500, '1.5'],
    ['halves round up', 1, 0.125, '0.13'],
    ['a negative half rounds toward +infinity', 1, -0.125, '-0.12'],
    ['0 stays 0', 0.001, 0, '0'],
    ['null stays blank', 1, null, ''],
    ['a text is no figure', 1, '12', ''],
  ])('consumption: %s', (_name, cf, value, expected) => {
    const [, cons] = summaryRows(readCarbonAnswer(answer({ Cons: triple(value, value, value) })), 'MWh', cf);
    expect(figureText(cons.todayval)).toBe(expected);
    expect(cons.title).toBe('Consumption (MWh)');
  });

  // Any negative cost is blank, not just -1, and a valid cost keeps all its decimals, unlike
  // consumption.
  it.each<[unknown, string]>([
    [-1, ''],
    [-0.01, ''],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [1234.5678, '1234.5678'],
  ])('cost %o shows "%s"', (value, expected) => {
    // All three figures are compared, so a filter applied to today's cost alone would fail here.
    const [, , cost] = summaryRows(readCarbonAnswer(answer({ Cost: triple(value, value, value) })), 'kWh', 1);
    expect([cost.todayval, cost.yesterdayval, cost.lastmonth].map(figureText)).toEqual([expected, expected, expected]);
  });

  it('a null answer has no rows', () => {
    expect(readCarbonAnswer(null)).toBeNull();
    expect(summaryRows(readCarbonAnswer(null), 'kWh', 1)).toEqual([]);
    // An array is an object in JavaScript, yet it must be refused like null; otherwise three blank
    // rows would appear.
    expect(summaryRows(readCarbonAnswer([1, 2]), 'kWh', 1)).toEqual([]);
  });

  // Covers both ways a quantity can be absent: `Cons` is sent as null, while `Cost` is not sent at
  // all.
  it('an answer without units, currency or a quantity still has three rows, titled without "()", blank where missing', () => {
    const a = readCarbonAnswer({ CarbonTrend: [], Carbon: triple(1, 2, 3), Cons: null });
    expect(shown(summaryRows(a, '', 1))).toEqual(['Carbon emission: 1 | 2 | 3', 'Consumption:  |  | ', 'Cost:  |  | ']);
  });

  it.each([
    ['Cost', 'EUR', 'Cost (EUR)'],
    ['Carbon emission', 'kgCO2e', 'Carbon emission (kgCO2e)'],
    ['Cost', '', 'Cost'],
    ['Cost', null, 'Cost'],
    ['Cost', undefined, 'Cost'],
  ])('title %s with %o is %s', (name, unit, expected) => {
    expect(rowTitle(name, unit)).toBe(expected);
  });
});

describe('unit and factor of the consumption figures', () => {
  const p = (ID: number, Unit: string, CF: number | null): ParamRecord => ({ ID, Name: `p${ID}`, Unit, CF });
  function masterData(over: Partial<MasterData> = {}): MasterData {
    return {
      ...createInitialState().masterData,
      consParams: [p(21, 'MWh', 0.001), p(22, 'kWh', null), p(22, 'other', 5)],
      waterParams: [p(41, 'm³', 1), p(42, 'l', 1000)],
      gasParams: [p(61, 'm³', null)],
      heatParams: [],
      ...over,
    };
  }
  // No parameter in the lists has this unit or factor, so getting it back proves the current pair
  // was kept.
  const before = { unit: 'before', cf: 7 };

  // Two entries share ID 22, so the first case also fixes which one wins: the kWh entry, whose
  // null factor becomes 1, and not 'other' with 5. A null list and an empty list must give the
  // same result.
  it.each<[string, unknown, Partial<MasterData>, { unit: string; cf: number }]>([
    ['electric: the first active-energy entry, a null factor counting as 1', 1, {}, { unit: 'kWh', cf: 1 }],
    ['electric without active energy: unchanged', 1, { consParams: [p(21, 'MWh', 0.001)] }, before],
    ['water: the first water parameter', 2, {}, { unit: 'm³', cf: 1 }],
    ['gas: the first gas parameter', 3, {}, { unit: 'm³', cf: 1 }],
    ['heat with an empty list: unchanged', 4, {}, before],
    ['heat with no list: unchanged', 4, { heatParams: null }, before],
    ['temperature: unchanged', 6, {}, before],
    ['an unknown type: unchanged', undefined, {}, before],
    ['a parameter without a unit gives the empty unit', 2, { waterParams: [{ ID: 41, Name: 'w', CF: 2 } as ParamRecord] }, { unit: '', cf: 2 }],
  ])('%s', (_name, T, over, expected) => {
    expect(consUnitAndFactor(masterData(over), T, before)).toEqual(expected);
  });
});
