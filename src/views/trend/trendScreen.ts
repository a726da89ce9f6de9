// The model every trend screen is an instance of: a period, one feed of built answers, the tiles,
// the value axis and the failure dialog's Retry. A screen describes its row of the builder, its
// period kind and its request; what it adds (locations, parameters) lives in its own subclass.

import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { Feed } from '../../core/feed';
import type { IsVisited } from '../../core/model';
import { callService } from '../../core/service/callService';
import { showFailureDialog } from '../../core/service/failureDialog';
import { customerToday, formatDate, localToday, type CalendarDate } from '../../core/time';
import { buildTrend, NO_DATA, valueAxis, type ChartBucket, type TileValue, type TileValues, type TrendBuild, type TrendRow, type ValueAxis } from './builder';
import { firstShownDay, ReportingPeriod, YearlyPeriod, type PeriodKind } from './period';
import { numberText } from './texts';

export const NO_READING = 'no reading';

/** The window a load asks for. */
export interface LoadWindow {
  start: CalendarDate;
  end: CalendarDate;
  kind: PeriodKind;
}

export interface TrendScreenDescription {
  /** The screen's flag in `isVisited`. */
  visit: keyof IsVisited;
  row: TrendRow;
  period: 'DailyMonthly' | 'Yearly';
  /** The unit (or currency) shown until one is known. */
  unit: string;
  /** The request path of a load; null when there is nothing to ask (no location). */
  request(window: LoadWindow): string | null;
  /** The records list of an answer; by default the answer itself. */
  records?(body: unknown): unknown;
  /** The unit an answer names, when the screen takes its unit from the answer. */
  unitOf?(body: unknown): string | null;
}

export interface TrendTile {
  key: 'latest' | 'previous' | 'max';
  heading: string;
  value: TileValue;
}

/** One loaded answer: what the builder made of it and the window it was asked for. */
export interface TrendLoad {
  build: TrendBuild;
  window: LoadWindow;
  unit: string;
  /** The answer itself, for what a screen shows of it beside the chart. */
  body: unknown;
}

type PeriodOf<D extends TrendScreenDescription> = D['period'] extends 'Yearly' ? YearlyPeriod : ReportingPeriod;

export class TrendScreenModel<D extends TrendScreenDescription = TrendScreenDescription> {
  readonly period: PeriodOf<D>;
  readonly feed: Feed<TrendLoad>;
  unit: string;
  CF = 1;
  tileValues: TileValues;
  valueAxis: ValueAxis;

  constructor(
    protected readonly ctx: AppContext,
    readonly description: D,
  ) {
    // The model is reactive from the start: the period's moves call back into it, and those calls
    // must change what the screen shows whoever holds the model.
    const self = reactive(this) as this;
    const today = () => customerToday(ctx);
    const refresh = () => self.refresh();
    this.period = (description.period === 'Yearly' ? new YearlyPeriod(today, refresh) : new ReportingPeriod(today, refresh)) as PeriodOf<D>;
    this.feed = new Feed<TrendLoad>(() => ctx.clock.now().getTime());
    this.unit = description.unit;
    this.tileValues = this.initialTiles();
    this.valueAxis = valueAxis(description.row, this.unit);
    return self;
  }

  get showLoader(): boolean {
    return this.ctx.state.busy;
  }

  /** The bars shown: those of the last answer taken, none before the first. */
  get buckets(): ChartBucket[] {
    return this.feed.value?.build.buckets ?? [];
  }

  /** Per bar, the day or month it stands for, written out for its tooltip and for screen readers. */
  get bucketDates(): string[] {
    const load = this.feed.value;
    if (!load) return [];
    const first = firstShownDay(load.window.kind, load.window.start);
    if (load.window.kind === 'Daily') return load.build.buckets.map((b) => `${b.D} ${formatDate(first, 'MMM, yyyy')}`);
    return load.build.buckets.map((b) => `${b.D} ${formatDate(first, 'yyyy')}`);
  }

  /** The unit of the bars shown (the unit of their own request). */
  get bucketUnit(): string {
    return this.feed.value?.unit ?? this.unit;
  }

  /** Per bar, its value with the unit, or "no reading" for a day or month without a value. */
  get bucketTexts(): string[] {
    return this.buckets.map((b) => (b.V === null ? NO_READING : this.valueText(b.V)));
  }

  /** True while the bars shown belong to another period or choice than the one being loaded. */
  get replacing(): boolean {
    return this.feed.replacing;
  }

  get tiles(): TrendTile[] {
    const p = this.period;
    const max: TrendTile = { key: 'max', heading: p.MaxConsHeading, value: this.tileValues.MaxCons };
    if (this.description.row.tiles === 'max' || !(p instanceof ReportingPeriod)) return [max];
    return [
      { key: 'latest', heading: p.LatestConsHeading, value: this.tileValues.LatestCons ?? NO_DATA },
      { key: 'previous', heading: p.PreviousConsHeading, value: this.tileValues.PreviousCons ?? NO_DATA },
      max,
    ];
  }

  viewShown(): void {
    const { visit } = this.description;
    if (!this.ctx.state.isVisited[visit]) this.firstShowing();
    else this.refresh();
    this.ctx.state.isVisited[visit] = true;
  }

  OnDurationSelected(value: unknown): void {
    if (this.period instanceof ReportingPeriod) this.period.OnDurationSelected(value);
  }

  /** Gives the chart a new load; it sends at most one request, and only its own answer is taken. */
  refresh(): void {
    const { start, end, kind } = this.period;
    const window = start && end ? { start, end, kind } : null;
    const path = window ? this.description.request(window) : null;
    // The answer belongs to the period, factor and unit of its request.
    const factor = this.CF;
    const unit = this.unit;
    void this.feed
      .replace(async () => {
        if (!window || path === null) return null;
        const answer = await callService(this.ctx, path);
        if (!answer.ok) return answer;
        return { ok: true, value: this.build(answer.body, window, factor, unit) };
      })
      .then((result) => {
        if (!result) return;
        if (result.ok) this.apply(result.value);
        else showFailureDialog(this.ctx, result.message, () => this.refresh());
      });
  }

  /** A bar's value as its tooltip writes it: the number and the unit of its request, when there is one. */
  protected valueText(v: number): string {
    const unit = this.bucketUnit;
    return unit ? `${numberText(v)} ${unit}` : numberText(v);
  }

  /** A screen's own use of an answer that was taken (a superseded or failed one never comes here). */
  protected answerTaken(_load: TrendLoad): void {}

  /** The first showing: the defaults of the period (Daily, or the current year) and a load. */
  protected firstShowing(): void {
    const p = this.period;
    if (p instanceof ReportingPeriod) p.OnDurationSelected('Daily');
    else p.SetStartDuration();
  }

  /** The tiles as they are before any answer. */
  protected initialTiles(): TileValues {
    return this.description.row.tiles === 'three' ? { LatestCons: NO_DATA, PreviousCons: NO_DATA, MaxCons: NO_DATA } : { MaxCons: NO_DATA };
  }

  private build(body: unknown, window: LoadWindow, factor: number, requestUnit: string): TrendLoad {
    const { description } = this;
    const named = description.unitOf?.(body) ?? null;
    const unit = named ?? requestUnit;
    const build = buildTrend(description.row, {
      records: description.records ? description.records(body) : body,
      kind: window.kind,
      start: window.start,
      factor,
      unit,
      localToday: localToday(this.ctx.clock),
    });
    return { build, window, unit, body };
  }

  private apply(load: TrendLoad): void {
    if (this.description.unitOf) this.unit = load.unit;
    this.valueAxis = load.build.axis;
    const tiles = load.build.tiles;
    if (tiles !== 'keep') this.tileValues = { ...this.tileValues, ...tiles };
    this.answerTaken(load);
  }
}
