// The Cost trend screen: the cost of one location per month of a calendar year, with the highest
// month of the current year. The currency is the service's, from its latest answer.

import type { AppContext } from '../../core/context';
import { list, record, text } from '../../core/read';
import { costPath } from '../../core/service/endpoints';
import { isMLDefined } from '../../core/session/lookups';
import { formatDate } from '../../core/time';
import { costRow } from '../trend/builder';
import { numberText } from '../trend/texts';
import { TrendScreenModel, type LoadWindow, type TrendScreenDescription } from '../trend/trendScreen';

/** The currency shown until the service names one. */
export const DEFAULT_CURRENCY = '₹';

type CostScreenDescription = TrendScreenDescription & { period: 'Yearly' };

function costScreen(ctx: AppContext): CostScreenDescription {
  return {
    visit: 'cost',
    selection: 'cost',
    locations: 'mlsWithoutTemp',
    row: costRow,
    period: 'Yearly',
    unit: DEFAULT_CURRENCY,
    request({ start, end }: LoadWindow) {
      if (!isMLDefined(ctx)) return null;
      const md = ctx.state.masterData;
      return costPath(md.userInfo.Cid, md.cons.cost.selectedML ?? '', formatDate(start, 'yyyy/MM/dd'), formatDate(end, 'yyyy/MM/dd'));
    },
    // A present answer without a trend is an empty year; only a null answer leaves the tile alone.
    records: (body) => (record(body) ? (list(record(body)?.CostTrend) ?? []) : null),
    // A present answer without a currency shows its numbers alone.
    unitOf: (body) => (record(body) ? (text(record(body)?.Currency) ?? '') : null),
  };
}

export class CostTrendViewModel extends TrendScreenModel<CostScreenDescription> {
  constructor(ctx: AppContext) {
    super(ctx, costScreen(ctx));
  }

  /** The currency of the tile and the axis title. */
  get currencysymbol(): string {
    return this.unit;
  }

  /** A month's cost as its tooltip writes it: the currency first, as in the tile. */
  protected override valueText(v: number): string {
    const currency = this.bucketUnit;
    return currency ? `${currency} ${numberText(v)}` : numberText(v);
  }
}
