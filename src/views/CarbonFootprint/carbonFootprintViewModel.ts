// The Carbon footprint screen: the carbon emission of one location per day of a month or per month
// of a year, taken exactly as the service sends it, and a summary popup of today's, yesterday's and
// last month's daily average carbon, consumption and cost.

import type { AppContext } from '../../core/context';
import type { Selection } from '../../core/model';
import { idOf, record, text } from '../../core/read';
import { carbonFootprintPath } from '../../core/service/endpoints';
import { GetMLInfo, isMLDefined } from '../../core/session/lookups';
import { formatDate } from '../../core/time';
import { carbonRow } from '../trend/builder';
import { TrendScreenModel, type LoadWindow, type TrendLoad, type TrendScreenDescription } from '../trend/trendScreen';
import { consUnitAndFactor, readCarbonAnswer, summaryRows, type SummaryRow } from './summary';

function carbonScreen(ctx: AppContext): TrendScreenDescription {
  return {
    visit: 'carbon',
    selection: 'carbon',
    locations: 'mlsWithoutTemp',
    row: carbonRow,
    period: 'DailyMonthly',
    unit: 'kg',
    request({ start, end, kind }: LoadWindow) {
      if (!isMLDefined(ctx)) return null;
      const md = ctx.state.masterData;
      return carbonFootprintPath(md.userInfo.Cid, md.cons.carbon.selectedML ?? '', formatDate(start, 'yyyy/MM/dd'), formatDate(end, 'yyyy/MM/dd'), kind);
    },
    records: (body) => record(body)?.CarbonTrend,
    // A present answer without a unit shows its numbers alone.
    unitOf: (body) => (record(body) ? (text(record(body)?.Unit) ?? '') : null),
  };
}

export class CarbonFootprintViewModel extends TrendScreenModel {
  /** The rows the last answer taken brought; emptied and refilled by every answer. */
  summaryRows: SummaryRow[] = [];
  /** The rows the popup lists: those held when it was last filled. */
  popupRows: SummaryRow[] = [];
  popupTitle = '';
  popupVisible = false;

  constructor(ctx: AppContext) {
    super(ctx, carbonScreen(ctx));
    this.unitAndFactorFor(this.selectedML);
  }

  /** Unit and factor of the summary's consumption figures (app-wide, they outlive this screen). */
  get consUnitForCarbon(): string {
    return this.ctx.state.consUnitForCarbon;
  }
  get consCFForCarbon(): number {
    return this.ctx.state.consCFForCarbon;
  }

  override viewShown(): void {
    super.viewShown();
    this.popupTitle = this.nameOf(this.selectedML);
  }

  protected override locationChanged(id: number, previous: unknown): void {
    this.popupTitle = this.nameOf(id);
    const next = GetMLInfo(this.ctx, id);
    const before = GetMLInfo(this.ctx, idOf(previous));
    // A previous location that is gone counts as a change of type.
    if (next && (!before || before.T !== next.T)) this.SetConsUnitAndCFforML(next.T);
  }

  SetConsUnitAndCFforML(T: unknown): void {
    const state = this.ctx.state;
    const chosen = consUnitAndFactor(state.masterData, T, { unit: state.consUnitForCarbon, cf: state.consCFForCarbon });
    state.consUnitForCarbon = chosen.unit;
    state.consCFForCarbon = chosen.cf;
  }

  showPopup(): void {
    this.refreshlist();
    this.popupVisible = true;
  }

  hidePopup(): void {
    this.popupVisible = false;
  }

  /** Asks again for the shown period and lists the rows held now; the new answer's rows come next time. */
  refreshlist(): void {
    this.refresh();
    this.popupRows = [...this.summaryRows];
  }

  protected override answerTaken(load: TrendLoad): void {
    this.summaryRows = summaryRows(readCarbonAnswer(load.body), this.ctx.state.consUnitForCarbon, this.ctx.state.consCFForCarbon);
  }

  protected override takeStoredChoices(): void {
    this.unitAndFactorFor(this.selectedML);
    this.summaryRows = [];
  }

  private unitAndFactorFor(id: Selection): void {
    const ml = GetMLInfo(this.ctx, id);
    if (ml && typeof ml.T === 'number') this.SetConsUnitAndCFforML(ml.T);
  }

  private nameOf(id: Selection): string {
    return this.mls?.find((ml) => ml.ID === id)?.Name ?? '';
  }
}
