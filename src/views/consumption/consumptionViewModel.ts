// The Consumption trend screen: one location and one parameter, per day of a month or per month of
// a year, with the Latest / Previous / Max tiles. The parameter list follows the location's type.

import type { AppContext } from '../../core/context';
import type { ParamRecord, Selection } from '../../core/model';
import { idOf } from '../../core/read';
import { consPath } from '../../core/service/endpoints';
import { GetMLInfo, GetSelectedParamDetailByID, isMLDefined, paramsForType } from '../../core/session/lookups';
import { saveSelections } from '../../core/session/selections';
import { formatDate } from '../../core/time';
import { consumptionRow } from '../trend/builder';
import { TrendScreenModel, type LoadWindow, type TrendScreenDescription } from '../trend/trendScreen';

const DEFAULT_UNIT = 'kWh';
const DEFAULT_CF = 1;
/** Location types whose parameter list replaces the electrical one at creation. */
const OWN_LIST_AT_CREATION = [2, 3, 4];
/** Location types that have a parameter list of their own. */
const WITH_LIST = [1, 2, 3, 4];

function consumptionScreen(ctx: AppContext): TrendScreenDescription {
  return {
    visit: 'consumption',
    selection: 'consumption',
    locations: 'mlsWithoutTemp',
    row: consumptionRow,
    period: 'DailyMonthly',
    unit: DEFAULT_UNIT,
    request({ start, end, kind }: LoadWindow) {
      if (!isMLDefined(ctx)) return null;
      const stored = ctx.state.masterData.cons.consumption;
      return consPath(stored.selectedML ?? '', formatDate(start, 'yyyy/MM/dd'), formatDate(end, 'yyyy/MM/dd'), kind, stored.selectedParam ?? '');
    },
    // The parameter chosen, in the list of the location's type.
    parameterName(ml) {
      const id = ctx.state.masterData.cons.consumption.selectedParam;
      return (paramsForType(ctx, ml.T) ?? ctx.state.masterData.consParams ?? []).find((p) => p.ID === id)?.Name ?? null;
    },
  };
}

export class ConsumptionViewModel extends TrendScreenModel {
  params: ParamRecord[] | null;
  selectedParam: Selection;

  constructor(ctx: AppContext) {
    super(ctx, consumptionScreen(ctx));
    this.selectedParam = ctx.state.masterData.cons.consumption.selectedParam;
    this.params = ctx.state.masterData.consParams;
    this.setdefaultparams(this.selectedML);
  }

  /** One request for a location change, whether or not the parameter changed with it. */
  protected override locationChanged(id: number, previous: unknown): void {
    this.FilterParameters(id, previous);
  }

  /** Switches the parameter list when the type changes; an unknown previous location counts as a change. */
  FilterParameters(newId: unknown, previousId: unknown): void {
    const next = GetMLInfo(this.ctx, idOf(newId));
    if (!next) return;
    const previous = GetMLInfo(this.ctx, idOf(previousId));
    if (previous && previous.T === next.T) return;
    if (!WITH_LIST.includes(next.T)) return;
    const list = paramsForType(this.ctx, next.T);
    this.params = list;
    const firstId = idOf(list?.[0]?.ID);
    // An empty list has no first parameter: the selection stays as it is.
    if (firstId !== null) {
      this.ctx.state.masterData.cons.consumption.selectedParam = firstId;
      this.selectedParam = firstId;
    }
    this.getselectedparamdetails();
  }

  OnParamChanged(value: unknown): void {
    const stored = this.ctx.state.masterData.cons.consumption;
    const id = idOf(value);
    if (id === null) {
      // The select box lost its value because its list was replaced: show the stored one again.
      this.selectedParam = stored.selectedParam;
      this.getselectedparamdetails();
      return;
    }
    stored.selectedParam = id;
    this.selectedParam = id;
    void saveSelections(this.ctx);
    this.getselectedparamdetails();
    this.refresh();
  }

  setdefaultparams(mlId: unknown): void {
    const ml = GetMLInfo(this.ctx, idOf(mlId));
    if (ml && OWN_LIST_AT_CREATION.includes(ml.T)) this.params = paramsForType(this.ctx, ml.T);
    this.getselectedparamdetails();
  }

  getselectedparamdetails(): void {
    const found = GetSelectedParamDetailByID(this.params, this.selectedParam);
    if (!found) return;
    this.unit = found.Unit;
    this.CF = found.CF ?? DEFAULT_CF;
  }

  protected override takeStoredChoices(): void {
    this.selectedParam = this.ctx.state.masterData.cons.consumption.selectedParam;
    this.params = this.ctx.state.masterData.consParams;
    this.unit = DEFAULT_UNIT;
    this.CF = DEFAULT_CF;
    this.setdefaultparams(this.selectedML);
  }
}
