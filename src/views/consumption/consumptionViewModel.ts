// The Consumption trend screen: one location and one parameter, per day of a month or per month of
// a year, with the Latest / Previous / Max tiles. The parameter list follows the location's type.

import type { AppContext } from '../../core/context';
import type { MLRecord, ParamRecord, Selection } from '../../core/model';
import { num } from '../../core/read';
import { makeCall } from '../../core/service/makeCall';
import { consPath } from '../../core/service/endpoints';
import { showFailureDialog } from '../../core/service/failureDialog';
import { GetMLInfo, GetSelectedParamDetailByID, isMLDefined, mlListWithoutTemp, paramsForType } from '../../core/session/lookups';
import { customerToday, formatDate, localToday } from '../../core/time';
import { buildTrend, consumptionRow, NO_DATA, type ChartBucket, type TileValue, type TrendBuild, type ValueAxis, valueAxis as axisOf } from '../trend/builder';
import { TrendFeed } from '../trend/load';
import { ReportingPeriod, type Duration } from '../trend/period';

const DEFAULT_UNIT = 'kWh';
const DEFAULT_CF = 1;
/** Location types whose parameter list replaces the electrical one at creation. */
const OWN_LIST_AT_CREATION = [2, 3, 4];
/** Location types that have a parameter list of their own. */
const WITH_LIST = [1, 2, 3, 4];

/** A select box value as an id: numbers stay, numeric texts become numbers, anything else is absent. */
function idOf(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() !== '') return num(Number(value));
  return num(value);
}

export class ConsumptionViewModel {
  selectedML: Selection;
  params: ParamRecord[] | null;
  selectedParam: Selection;
  unit = DEFAULT_UNIT;
  CF = DEFAULT_CF;
  LatestCons: TileValue = NO_DATA;
  PreviousCons: TileValue = NO_DATA;
  MaxCons: TileValue = NO_DATA;
  valueAxis: ValueAxis = axisOf(consumptionRow, DEFAULT_UNIT);
  readonly period: ReportingPeriod;
  readonly feed = new TrendFeed<ChartBucket[]>();

  constructor(private readonly ctx: AppContext) {
    mlListWithoutTemp(ctx);
    const stored = ctx.state.masterData.cons.consumption;
    this.selectedML = stored.selectedML;
    this.selectedParam = stored.selectedParam;
    this.params = ctx.state.masterData.consParams;
    this.period = new ReportingPeriod(() => customerToday(ctx));
    this.setdefaultparams(this.selectedML);
  }

  /** The shared list of locations without temperature locations; null when the customer has none. */
  get mls(): MLRecord[] | null {
    return this.ctx.state.mlsWithoutTemp;
  }

  get showLoader(): boolean {
    return this.ctx.state.busy;
  }

  get duration(): Duration {
    return this.period.duration;
  }
  get start() {
    return this.period.start;
  }
  get end() {
    return this.period.end;
  }
  get displayDuration(): string {
    return this.period.displayDuration;
  }
  get LatestConsHeading(): string {
    return this.period.LatestConsHeading;
  }
  get PreviousConsHeading(): string {
    return this.period.PreviousConsHeading;
  }
  get MaxConsHeading(): string {
    return this.period.MaxConsHeading;
  }

  /** The chart's current data source. */
  get source() {
    return this.feed.source;
  }

  /** The buckets the chart shows: those of the source held now, none before it has delivered. */
  get buckets(): ChartBucket[] {
    return this.feed.shown ?? [];
  }

  viewShown(): void {
    if (!this.ctx.state.isVisited.consumption) {
      this.takeStoredSelections();
      this.OnDurationSelected('Daily');
    } else {
      this.refresh();
    }
    this.ctx.state.isVisited.consumption = true;
  }

  OnDurationSelected(value: unknown): void {
    this.period.OnDurationSelected(value, () => this.refresh());
  }
  OnPreviousClick(): void {
    this.period.OnPreviousClick(() => this.refresh());
  }
  OnNextClick(): void {
    this.period.OnNextClick(() => this.refresh());
  }
  onSwiped(offset: number): void {
    this.period.onSwiped(offset, () => this.refresh());
  }
  setDisplayDuration(): void {
    this.period.setDisplayDuration();
  }

  OnMLChanged(value: unknown, previous: unknown): void {
    const id = idOf(value);
    if (id === null) return;
    this.ctx.state.masterData.cons.consumption.selectedML = id;
    this.selectedML = id;
    this.FilterParameters(id, previous);
    // One request for a location change, whether or not the parameter changed with it.
    this.refresh();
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

  /** Gives the chart a new source; it sends at most one request. */
  refresh(): void {
    void this.feed.replace((done, isCurrent) => this.sendLoad(done, isCurrent));
  }

  /** After a new sign-in the stored selections may differ from what the select boxes took at creation. */
  private takeStoredSelections(): void {
    const stored = this.ctx.state.masterData.cons.consumption;
    this.selectedML = stored.selectedML;
    this.selectedParam = stored.selectedParam;
    this.params = this.ctx.state.masterData.consParams;
    this.unit = DEFAULT_UNIT;
    this.CF = DEFAULT_CF;
    this.LatestCons = NO_DATA;
    this.PreviousCons = NO_DATA;
    this.MaxCons = NO_DATA;
    this.setdefaultparams(this.selectedML);
  }

  private sendLoad(done: (buckets: ChartBucket[] | null) => void, isCurrent: () => boolean): void {
    const { start, end, duration } = this.period;
    if (!isMLDefined(this.ctx) || !start || !end) {
      done(null);
      return;
    }
    const stored = this.ctx.state.masterData.cons.consumption;
    const url = consPath(
      stored.selectedML ?? '',
      formatDate(start, 'yyyy/MM/dd'),
      formatDate(end, 'yyyy/MM/dd'),
      duration,
      stored.selectedParam ?? '',
    );
    // The answer belongs to the period, factor and unit of its request.
    const factor = this.CF;
    const unit = this.unit;
    makeCall(
      this.ctx,
      url,
      (body) => {
        const result = buildTrend(consumptionRow, {
          records: body,
          kind: duration,
          start,
          factor,
          unit,
          localToday: localToday(this.ctx.clock),
        });
        if (isCurrent()) this.apply(result);
        done(result.buckets);
      },
      (message) => {
        done(null);
        showFailureDialog(this.ctx, message, () => this.refresh());
      },
    );
  }

  private apply(result: TrendBuild): void {
    this.valueAxis = result.axis;
    if (result.tiles === 'keep') return;
    this.LatestCons = result.tiles.LatestCons ?? NO_DATA;
    this.PreviousCons = result.tiles.PreviousCons ?? NO_DATA;
    this.MaxCons = result.tiles.MaxCons;
  }
}
