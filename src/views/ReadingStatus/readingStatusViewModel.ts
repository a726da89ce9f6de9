// The Readings screen: a month's first and last register reading of every electric location and
// the consumption between them, in one of the two units the service offers.

import type { AppContext } from '../../core/context';
import { Feed } from '../../core/feed';
import { num } from '../../core/read';
import { callService } from '../../core/service/callService';
import { readingStatusPath } from '../../core/service/endpoints';
import { showFailureDialog } from '../../core/service/failureDialog';
import { initialUserInfo } from '../../core/state';
import { addHours, customerToday, GetUTC, type CalendarDate } from '../../core/time';
import { READING_PAIRS, ReadingMonth, readingRows, unitChoices, type ReadingRow, type UnitIndex } from './readings';

export const LOCATION_CAPTION = 'Location name';
export const CONSUMPTION_CAPTION = 'Consumption';

/** What one load delivers: the rows, and the unit choices when the answer named them. */
export interface ReadingsLoad {
  rows: readonly ReadingRow[];
  units: string[] | null;
}

export class ReadingStatusViewModel {
  readonly feed: Feed<ReadingsLoad>;
  readonly month: ReadingMonth;
  /** The unit index in effect. */
  flag: UnitIndex = 0;
  firstreadingparam: string = READING_PAIRS[0].first;
  /** The unit choices of the last answer that named them. */
  paramunit: string[] = [];
  /** The choice the radio group shows as selected; null before the first answer. */
  selectedUnit: string | null = null;
  private drawn = false;

  constructor(private readonly ctx: AppContext) {
    this.feed = new Feed<ReadingsLoad>(() => ctx.clock.now().getTime());
    const offset = num(ctx.state.masterData.userInfo.Offset) ?? initialUserInfo().Offset;
    this.month = new ReadingMonth(addHours(GetUTC(ctx.clock), offset));
  }

  get showLoader(): boolean {
    return this.ctx.state.busy;
  }

  get consmonth(): CalendarDate {
    return this.month.consmonth;
  }

  get displayDuration(): string {
    return this.month.displayDuration;
  }

  /** The four column captions: the location, the month's first day, its last (or today), the consumption. */
  get captions(): [string, string, string, string] {
    return [LOCATION_CAPTION, this.month.firstCaption, this.month.lastCaption, CONSUMPTION_CAPTION];
  }

  get rows(): readonly ReadingRow[] {
    return this.feed.value?.rows ?? [];
  }

  get totalCount(): number {
    return this.rows.length;
  }

  /** False in the customer's current month: the next button then does nothing. */
  get canStepForward(): boolean {
    return this.month.canStepForward(customerToday(this.ctx));
  }

  viewShown(): void {
    if (!this.ctx.state.isVisited.reading || !this.drawn) {
      this.drawn = true;
      this.load();
    } else {
      this.refresh();
    }
    this.ctx.state.isVisited.reading = true;
  }

  OnUnitSelected(choice: unknown): void {
    if (this.paramunit.length > 0 && choice === this.paramunit[0]) this.setUnit(0);
    else if (this.paramunit.length > 1 && choice === this.paramunit[1]) this.setUnit(1);
    this.selectedUnit = this.paramunit[this.flag] ?? null;
    this.refresh();
  }

  OnPreviousClick(): void {
    this.month.previous();
    this.feed.clear();
    this.refresh();
  }

  OnNextClick(): void {
    if (!this.month.next(customerToday(this.ctx))) return;
    this.feed.clear();
    this.refresh();
  }

  refresh(): void {
    if (this.drawn) this.load();
  }

  private setUnit(index: UnitIndex): void {
    if (index !== this.flag) this.feed.clear();
    this.flag = index;
    this.firstreadingparam = READING_PAIRS[index].first;
  }

  private load(): void {
    const { userInfo } = this.ctx.state.masterData;
    const unitIndex = this.flag;
    const path = readingStatusPath(userInfo.Cid, this.month.requestMonth);
    void this.feed
      .replace(async () => {
        const answer = await callService(this.ctx, path);
        if (!answer.ok) return answer;
        // Frozen: the screen only shows them, so the framework need not watch hundreds of rows.
        const rows = Object.freeze(readingRows(this.ctx.state.masterData.mlInfo, answer.body, unitIndex).map((row) => Object.freeze(row)));
        return { ok: true, value: Object.freeze({ rows, units: unitChoices(answer.body) }) };
      })
      .then((result) => {
        if (!result) return;
        if (!result.ok) {
          showFailureDialog(this.ctx, result.message, () => this.refresh());
          return;
        }
        const { units } = result.value;
        if (units) {
          // Taking the choices never changes the unit index in effect. The same choices as before
          // are left in place, so the radio group is not drawn again for nothing.
          if (units.length !== this.paramunit.length || units.some((u, i) => u !== this.paramunit[i])) this.paramunit = units;
          this.selectedUnit = units[this.flag] ?? null;
        }
      });
  }
}
