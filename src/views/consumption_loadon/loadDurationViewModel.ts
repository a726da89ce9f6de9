// The Load duration screen: how long the load of one electrical or virtual location was on, per day
// of a month or per month of a year. It asks the consumption endpoint for the load-on parameter;
// the bars are in that parameter's unit, the tiles in minutes, hours or days of the raw minutes.

import type { AppContext } from '../../core/context';
import { consPath } from '../../core/service/endpoints';
import { GetSelectedParamDetailByID, isMLDefined } from '../../core/session/lookups';
import { formatDate } from '../../core/time';
import { loadDurationRow } from '../trend/builder';
import { TrendScreenModel, type LoadWindow, type TrendScreenDescription } from '../trend/trendScreen';

/** The load-on time parameter, in minutes. */
export const LOAD_ON_PARAM = 121;
const DEFAULT_UNIT = 'Minutes';

function loadDurationScreen(ctx: AppContext): TrendScreenDescription {
  return {
    visit: 'loadOn',
    selection: 'LoadOn',
    locations: 'electricalMlsAndVL',
    row: loadDurationRow,
    period: 'DailyMonthly',
    unit: DEFAULT_UNIT,
    request({ start, end, kind }: LoadWindow) {
      // Without an electrical or virtual location there is nothing to ask for.
      const offered = ctx.state.electricalMlsAndVL;
      if (!isMLDefined(ctx) || !offered || offered.length === 0) return null;
      const stored = ctx.state.masterData.cons.LoadOn;
      return consPath(stored.selectedML ?? '', formatDate(start, 'yyyy/MM/dd'), formatDate(end, 'yyyy/MM/dd'), kind, LOAD_ON_PARAM);
    },
  };
}

export class LoadDurationViewModel extends TrendScreenModel {
  constructor(ctx: AppContext) {
    super(ctx, loadDurationScreen(ctx));
    // Once, at creation: a later sign-in's parameter list does not change this screen's unit.
    this.getselectedparamdetails();
  }

  getselectedparamdetails(): void {
    const found = GetSelectedParamDetailByID(this.ctx.state.masterData.loadParams, LOAD_ON_PARAM);
    if (!found) return;
    this.unit = found.Unit;
    this.CF = found.CF ?? 1;
  }
}
