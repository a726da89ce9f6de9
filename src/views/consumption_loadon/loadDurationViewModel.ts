// The Load duration screen: how long the load of one electrical or virtual location was on, per day
// of a month or per month of a year. It asks the consumption endpoint for the load-on parameter;
// the bars are in that parameter's unit, the tiles in minutes, hours or days of the raw minutes.

import type { AppContext } from '../../core/context';
import type { MLRecord, Selection } from '../../core/model';
import { num } from '../../core/read';
import { consPath } from '../../core/service/endpoints';
import { electricalMlsAndVLList, GetSelectedParamDetailByID, isMLDefined } from '../../core/session/lookups';
import { saveSelections } from '../../core/session/selections';
import { formatDate } from '../../core/time';
import { loadDurationRow } from '../trend/builder';
import { TrendScreenModel, type LoadWindow, type TrendScreenDescription } from '../trend/trendScreen';

/** The load-on time parameter, in minutes. */
export const LOAD_ON_PARAM = 121;
const DEFAULT_UNIT = 'Minutes';

function idOf(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() !== '') return num(Number(value));
  return num(value);
}

function loadDurationScreen(ctx: AppContext): TrendScreenDescription {
  return {
    visit: 'loadOn',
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
  selectedML: Selection;

  constructor(ctx: AppContext) {
    super(ctx, loadDurationScreen(ctx));
    electricalMlsAndVLList(ctx);
    this.selectedML = ctx.state.masterData.cons.LoadOn.selectedML;
    // Once, at creation: a later sign-in's parameter list does not change this screen's unit.
    this.getselectedparamdetails();
  }

  /** Electrical locations and every virtual one; null when the customer has no location. */
  get mls(): MLRecord[] | null {
    return this.ctx.state.electricalMlsAndVL;
  }

  OnMLChanged(value: unknown): void {
    const id = idOf(value);
    if (id === null) return;
    this.ctx.state.masterData.cons.LoadOn.selectedML = id;
    this.selectedML = id;
    void saveSelections(this.ctx);
    this.refresh();
  }

  getselectedparamdetails(): void {
    const found = GetSelectedParamDetailByID(this.ctx.state.masterData.loadParams, LOAD_ON_PARAM);
    if (!found) return;
    this.unit = found.Unit;
    this.CF = found.CF ?? 1;
  }

  /** After a new sign-in the stored selection may differ from what the select box took at creation. */
  protected override firstShowing(): void {
    electricalMlsAndVLList(this.ctx);
    this.selectedML = this.ctx.state.masterData.cons.LoadOn.selectedML;
    this.tileValues = this.initialTiles();
    super.firstShowing();
  }
}
