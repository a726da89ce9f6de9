// The model every trend screen is an instance of: a location choice, a period, one feed of built
// answers, the tiles, the value axis and the failure dialog's Retry. A screen describes its stored
// selection, its locations, its row of the builder, its period kind and its request; what it adds
// (a parameter, a summary) lives in its own subclass.

import { effectScope, markRaw, reactive, toRaw, watch } from 'vue';
import type { AppContext } from '../../core/context';
import { Feed } from '../../core/feed';
import type { Cons, IsVisited, MLRecord, Selection } from '../../core/model';
import { idOf } from '../../core/read';
import { callService } from '../../core/service/callService';
import { showFailureDialog } from '../../core/service/failureDialog';
import { isTransientFailure } from '../../core/service/failures';
import { GetMLInfo, LOCATION_LISTS, type LocationList } from '../../core/session/lookups';
import { saveSelections } from '../../core/session/selections';
import { compareDates, customerToday, formatDate, groupedNumber, localToday, type CalendarDate } from '../../core/time';
import { buildTrend, madeUpRecords, NO_DATA, valueAxis, type ChartBucket, type TileValue, type TileValues, type TrendBuild, type TrendRow, type ValueAxis } from './builder';
import { firstShownDay, isDuration, ReportingPeriod, YearlyPeriod, type PeriodKind } from './period';
import { numberText } from './texts';
import {
  alignComparison,
  compareChoices,
  compareSpan,
  comparisonSummary,
  comparisonWindow,
  csvFileName,
  csvText,
  effectiveMode,
  isCompareMode,
  periodName,
  periodTotal,
  runningIndex,
  silenceNote,
  totalHeading,
  type CompareMode,
  type ShownBucket,
} from './extras';
import { updatedText } from '../../ui/updatedText';

export const NO_READING = 'no reading';
/** What became of an export: handed over, cancelled by the user, or failed. */
type ExportOutcome = Awaited<ReturnType<AppContext['platform']['exporter']['exportText']>>;

/** Said of today's bar (this month's, by month): its value is what has been read so far. */
export const STILL_RUNNING = '(still running)';
export const COMPARE_UNAVAILABLE = 'The comparison could not be loaded.';
export const EXPORT_FAILED = 'The export could not be saved.';
export const LOAD_FAILED = 'The trend could not be loaded.';

/** What the comparison adds beside the shown bars. */
export interface TrendComparison {
  /** "Dec 2026" and "Nov 2026" (or the years), for the legend. */
  shownName: string;
  comparedName: string;
  /** Per shown bar, the compared period's value of the same day or month. */
  values: (number | null)[];
  /** What is compared: "1–25 Dec vs 1–25 Nov" while December runs, else "Nov 2026 vs Oct 2026". */
  span: string;
  /** "1,234.5 kWh vs 1,100 kWh · +12.2 %" */
  summary: string;
}

/** Derived bars, kept per source so that the chart is handed the same list until something changes. */
const shownBars = new WeakMap<ChartBucket[], { compared: unknown; stale: boolean; bars: ShownBucket[] }>();
/** The bars' dates and texts, kept per load (per set of bars) for the same reason. */
const bucketDates = new WeakMap<TrendLoad, string[]>();
const bucketTexts = new WeakMap<ChartBucket[], { running: number; unit: string; comparison: string | undefined; texts: string[] }>();
const NO_TEXTS: string[] = markRaw([]);
const NO_BARS: ChartBucket[] = markRaw([]);
/** Whether the code that takes an answer has run in this page yet (see prepareAnswer). */
let answerCodeRun = false;
/** The tiles handed out, kept per set of tile values while their headings and unit stay. */
const shownTiles = new WeakMap<TileValues, { key: string; tiles: TrendTile[] }>();


/** The window a load asks for. */
export interface LoadWindow {
  start: CalendarDate;
  end: CalendarDate;
  kind: PeriodKind;
}

export interface TrendScreenDescription {
  /** The screen's flag in `isVisited`. */
  visit: keyof IsVisited;
  /** Where the screen's location choice is kept among the stored selections. */
  selection: keyof Cons;
  /** The list of locations the screen offers. */
  locations: LocationList;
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
  /** The name of the parameter shown for a location, for the export; by default the axis title's. */
  parameterName?(ml: MLRecord): string | null;
}

export interface TrendTile {
  key: 'latest' | 'previous' | 'max';
  heading: string;
  value: TileValue;
  /** The unit a bare number of the tile is in, shown as a caption under it (never in the value). */
  unit?: string;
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
  /** The location shown: the stored one until the user picks another. */
  selectedML: Selection;
  readonly period: PeriodOf<D>;
  readonly feed: Feed<TrendLoad>;
  unit: string;
  CF = 1;
  tileValues: TileValues;
  /** The unit of the load that last set the tiles. */
  private tileLoadUnit: string | null = null;
  /** The value axis of the last answer taken, kept while no answer is held (after a failure). */
  private axisTaken: ValueAxis;
  /** The Compare choice: off at first, then kept for the run. */
  compareMode: CompareMode = 'off';
  /** The compared period's loads: their own feed, whose failure raises no dialog. */
  readonly compareFeed: Feed<TrendLoad>;
  /** The user asked to see the bars kept from before a failed refresh. */
  staleShown = false;
  /** The locale of the app's own summaries (totals, the comparison); the phone's unless a test names one. */
  locale: string | undefined = undefined;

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
    this.compareFeed = new Feed<TrendLoad>(() => ctx.clock.now().getTime());
    this.unit = description.unit;
    this.tileValues = this.initialTiles();
    this.axisTaken = valueAxis(description.row, this.unit);
    LOCATION_LISTS[description.locations](ctx);
    this.selectedML = this.stored.selectedML;
    // An answer is applied (tiles, axis, unit) the moment the feed takes it, so that its bars, axis
    // and tiles are drawn in one render; only a taken answer becomes the feed's value. The watch
    // lives as long as the model, not as long as the screen that made it (a kept model outlives it).
    effectScope(true).run(() =>
      watch(
        () => self.feed.value,
        (load) => {
          if (load) self.apply(load);
        },
        { flush: 'sync' },
      ),
    );
    return self;
  }

  /**
   * The one busy indicator, and for the screen's own load from the end of its request until its
   * answer is taken: the indicator then goes with the render that draws the answer, not in a render
   * of its own just before it. Once another request has lowered the busy indicator while one is
   * still open, it is off, as that indicator is.
   */
  get showLoader(): boolean {
    return this.ctx.state.busy || (this.feed.status === 'loading' && this.ctx.state.callsOpen === 0);
  }

  /** The locations offered, following each update of the list; null when the customer has none. */
  get mls(): MLRecord[] | null {
    return this.ctx.state[this.description.locations];
  }

  /** True when the account has no metering location at all: there is nothing to draw a trend of. */
  get noLocations(): boolean {
    return (this.ctx.state.masterData.mlInfo ?? []).length === 0;
  }

  /** The way to the gateway registration, which brings an account its first locations. */
  openRegistration(): void {
    this.ctx.navigator.navigateRoot('RegisterBrevix');
  }

  /** The failure of the last load, said over the chart with its Retry while no bars are drawn. */
  get failure(): string | null {
    if (this.feed.status !== 'failed' || this.staleShown) return null;
    return this.feed.message || LOAD_FAILED;
  }

  /**
   * Said on the chart of a period without any reading (not one of zeros): "No readings for Nov
   * 2016." or, while the period runs, "No readings yet for Dec 2026."; empty otherwise.
   */
  get noReadings(): string {
    const load = this.feed.value;
    // While another period's answer travels, its "Loading…" is what the chart says.
    if (!load || !this.ofPeriodAsked(load) || load.build.buckets.some((b) => b.V !== null)) return '';
    const { kind, start } = load.window;
    const name = periodName(kind, start);
    return runningIndex(kind, start, customerToday(this.ctx)) >= 0 || compareDates(customerToday(this.ctx), firstShownDay(kind, start)) < 0
      ? `No readings yet for ${name}.`
      : `No readings for ${name}.`;
  }

  /** The screen's stored selection. */
  protected get stored(): Cons[keyof Cons] {
    return this.ctx.state.masterData.cons[this.description.selection];
  }

  /** A location picked: stored and saved at once, then one request for it. */
  OnMLChanged(value: unknown, previous?: unknown): void {
    const id = idOf(value);
    if (id === null) return;
    this.stored.selectedML = id;
    this.selectedML = id;
    this.locationChanged(id, previous);
    void saveSelections(this.ctx);
    this.refresh();
  }

  /**
   * The bars shown: those of the last answer taken, none before the first and none after a failed
   * load, unless the user asked for the kept ones, which then carry their mark. With the comparison
   * drawn, each bar carries its compared value (`C`).
   */
  get buckets(): ChartBucket[] {
    const load = this.shownLoad;
    if (!load) return NO_BARS;
    const source = load.build.buckets;
    const stale = load !== this.feed.value;
    const comparison = stale ? null : this.comparison;
    // Keyed by the compared answer's own bars, which stay the same object while nothing changes.
    const comparedSource = comparison ? (this.compareFeed.value?.build.buckets ?? null) : null;
    const kept = shownBars.get(source);
    if (kept && kept.compared === comparedSource && kept.stale === stale) return kept.bars;
    if (!comparison && !stale) return source;
    const compared = comparison?.values ?? null;
    const bars = markRaw(source.map((b, i) => ({ ...b, ...(compared ? { C: compared[i] ?? null } : {}), ...(stale ? { stale: true } : {}) })));
    shownBars.set(source, { compared: comparedSource, stale, bars });
    return bars;
  }

  /** The load whose bars are drawn: the current one, or the kept one when the user asked for it. */
  private get shownLoad(): TrendLoad | null {
    if (this.feed.value) return this.feed.value;
    return this.staleShown ? (this.feed.stale?.value ?? null) : null;
  }

  /** Per bar, the day or month it stands for, written out for its tooltip and for screen readers. */
  get bucketDates(): string[] {
    const load = this.shownLoad;
    if (!load) return NO_TEXTS;
    const kept = bucketDates.get(load);
    if (kept) return kept;
    const first = firstShownDay(load.window.kind, load.window.start);
    const period = formatDate(first, load.window.kind === 'Daily' ? 'MMM, yyyy' : 'yyyy');
    const dates = markRaw(load.build.buckets.map((b) => `${b.D} ${period}`));
    bucketDates.set(load, dates);
    return dates;
  }

  /**
   * The value axis: that of the answer held, from the moment the feed takes it, so that its bars
   * and their axis are drawn in one go; after a failure, that of the last answer taken.
   */
  get valueAxis(): ValueAxis {
    return this.feed.value?.build.axis ?? this.axisTaken;
  }

  /** The unit of the bars shown (the unit of their own request). */
  get bucketUnit(): string {
    return this.feed.value?.unit ?? this.unit;
  }

  /**
   * Per bar, its value with the unit, or "no reading" for a day or month without a value; today's
   * (or this month's) bar says that it is still running, and the compared value follows.
   */
  get bucketTexts(): string[] {
    const load = this.shownLoad;
    if (!load) return NO_TEXTS;
    const running = runningIndex(load.window.kind, load.window.start, customerToday(this.ctx));
    const comparison = load === this.feed.value ? this.comparison : null;
    const unit = this.bucketUnit;
    const bars = this.buckets;
    const kept = bucketTexts.get(bars);
    if (kept && kept.running === running && kept.unit === unit && kept.comparison === comparison?.comparedName) return kept.texts;
    const valueText = (v: number) => this.valueText(v);
    const texts = markRaw(
      bars.map((b, i) => {
        let text = b.V === null ? NO_READING : valueText(b.V);
        if (i === running) text += ` ${STILL_RUNNING}`;
        if (comparison) {
          const c = comparison.values[i];
          text += `; ${comparison.comparedName}: ${c === null || c === undefined ? NO_READING : valueText(c)}`;
        }
        return text;
      }),
    );
    bucketTexts.set(bars, { running, unit, comparison: comparison?.comparedName, texts });
    return texts;
  }

  /** The Compare control's choices for the period's kind. */
  get compareChoices(): { value: CompareMode; text: string }[] {
    return compareChoices(this.period.kind);
  }

  /** The Compare choice as it applies to the period's kind (a year has only the year before). */
  get compareShownMode(): CompareMode {
    return effectiveMode(this.period.kind, this.compareMode);
  }

  /** The comparison drawn beside the bars: only when its answer belongs to the period shown. */
  get comparison(): TrendComparison | null {
    const load = this.feed.value;
    const other = this.compareFeed.value;
    if (!load || !other || this.compareShownMode === 'off') return null;
    const expected = comparisonWindow(load.window.kind, load.window.start, this.compareMode);
    if (!expected || !sameWindow(expected, other.window) || other.window.kind !== load.window.kind) return null;
    const values = alignComparison(load.build.buckets, other.build.buckets);
    const shownName = periodName(load.window.kind, load.window.start);
    const comparedName = periodName(other.window.kind, other.window.start);
    const span = compareSpan(load.window.kind, load.window.start, other.window.start, customerToday(this.ctx));
    const summary = comparisonSummary(span, load.build.exact, other.build.exact, (total, side) => this.amountText(total, side === 'shown' ? load.unit : other.unit), this.locale);
    return { shownName, comparedName, values, span: span.label, summary };
  }

  /** A short note while the comparison is asked for and cannot be drawn. */
  get compareNote(): string {
    if (this.compareShownMode === 'off') return '';
    if (this.compareFeed.status === 'failed') return COMPARE_UNAVAILABLE;
    if (this.compareFeed.status === 'loading' && !this.comparison) return 'Loading the comparison…';
    return '';
  }

  /**
   * The total of the displayed period: "Total this month" and its amount with the unit or currency.
   * None while the bars shown are of another period than the one asked for: "Total this month"
   * under "For year: 2026" would name the wrong period.
   */
  get total(): { heading: string; text: string } | null {
    const load = this.feed.value;
    if (!load || !this.ofPeriodAsked(load)) return null;
    const total = periodTotal(load.build.exact);
    return { heading: totalHeading(load.window.kind, load.window.start, customerToday(this.ctx)), text: this.amountText(total, load.unit) };
  }

  /** Whether a load is of the period and duration the screen now asks for (not one being replaced). */
  private ofPeriodAsked(load: TrendLoad): boolean {
    const { start, kind } = this.period;
    return start !== null && kind === load.window.kind && compareDates(start, load.window.start) === 0;
  }

  /** Said of a location without a reading yesterday and today, in the running month; else empty. */
  get silence(): string {
    const load = this.feed.value;
    if (!load) return '';
    return silenceNote(load.window.kind, load.window.start, customerToday(this.ctx), load.build.buckets.map((b) => b.V));
  }

  /** "Updated 14:05" for the bars shown as current; empty while there are none. */
  get updated(): string {
    return this.feed.value ? updatedText(this.feed.loadedAt) : '';
  }

  /** After a failed refresh: when the bars kept for the same choice and period were loaded. */
  get staleUpdated(): string {
    return this.feed.status === 'failed' && this.feed.stale ? updatedText(this.feed.stale.loadedAt) : '';
  }

  /** Sets the Compare choice and loads the compared period; the shown one is not asked again. */
  setCompare(mode: unknown): void {
    if (!isCompareMode(mode)) return;
    this.compareMode = mode;
    this.loadComparison();
  }

  /** Draws the bars kept from before a failed refresh, marked as not current. */
  showStale(): void {
    if (this.feed.status === 'failed' && this.feed.stale) this.staleShown = true;
  }

  /** Exports the period shown as CSV (with the compared column when drawn); null when nothing is shown. */
  async exportCsv(): Promise<ExportOutcome | null> {
    const load = this.feed.value;
    if (!load) return null;
    const { location, parameter } = this.exportNames();
    const other = this.comparison ? this.compareFeed.value : null;
    const text = csvText({
      location,
      parameter,
      unit: load.unit,
      shown: { kind: load.window.kind, start: load.window.start, buckets: load.build.buckets },
      compared: other ? { kind: other.window.kind, start: other.window.start, buckets: other.build.buckets } : null,
    });
    const outcome = await this.ctx.platform.exporter.exportText(csvFileName(location, parameter, load.window.kind, load.window.start), text, 'text/csv');
    if (outcome === 'failed') this.ctx.platform.notices.toast(EXPORT_FAILED, 'error', 3000);
    return outcome;
  }

  /** The location and parameter the export is named after. */
  protected exportNames(): { location: string; parameter: string } {
    const ml = GetMLInfo(this.ctx, this.stored.selectedML);
    const location = ml?.Name ?? 'Location';
    const named = ml ? this.description.parameterName?.(ml) : null;
    if (named) return { location, parameter: named };
    // The axis title names what is shown: "Load ON ( Minutes )" gives "Load ON".
    return { location, parameter: this.valueAxis.title.split('(')[0].trim() || 'Trend' };
  }

  /**
   * Makes the locale's number formats of the screen's texts (the totals, the comparison) ahead of
   * their first use: the first one costs the browser more than drawing the bars does.
   */
  prepareTexts(): void {
    groupedNumber(0, this.locale);
    groupedNumber(0, this.locale, 1);
  }

  /**
   * While the page's first answer travels, runs the code that takes an answer once on a made-up one
   * of the period asked for: code runs several times slower the first time than the next, and that
   * first time would fall between the answer and its bars. Nothing of it is kept; gives the made-up
   * bars and axis for the chart's own code to run on, or null once an answer has been taken.
   */
  prepareAnswer(): { buckets: ChartBucket[]; axis: ValueAxis } | null {
    const { start, end, kind } = this.period;
    if (answerCodeRun || !start || !end) return null;
    answerCodeRun = true;
    const { description } = this;
    const { buckets, axis } = buildTrend(description.row, {
      records: madeUpRecords(kind, start, end),
      kind,
      start,
      factor: this.CF,
      unit: this.unit,
      localToday: localToday(this.ctx.clock),
    });
    return { buckets, axis };
  }

  /** A total with its unit, as the screen's Max tile writes one but grouped by the locale; "no reading" without any. */
  protected amountText(value: number | null, unit: string): string {
    return value === null ? NO_READING : this.description.row.amountText(value, unit, (n) => groupedNumber(n, this.locale));
  }

  /** True while the bars shown belong to another period or choice than the one being loaded. */
  get replacing(): boolean {
    return this.feed.replacing;
  }

  /** The unit of the Latest and Previous numbers: that of the load which set them. */
  get tileUnit(): string {
    return this.tileLoadUnit ?? this.unit;
  }

  /** The tiles; the same list while nothing of them changes, so that they are not drawn again. */
  get tiles(): TrendTile[] {
    const p = this.period;
    const values = this.tileValues;
    const three = this.description.row.tiles !== 'max' && p instanceof ReportingPeriod;
    const key = three ? [p.LatestConsHeading, p.PreviousConsHeading, p.MaxConsHeading, this.tileUnit].join('\n') : p.MaxConsHeading;
    const kept = shownTiles.get(toRaw(values));
    if (kept && kept.key === key) return kept.tiles;
    const max: TrendTile = { key: 'max', heading: p.MaxConsHeading, value: values.MaxCons };
    const tiles = markRaw(
      three
        ? [
            { key: 'latest' as const, heading: p.LatestConsHeading, value: values.LatestCons ?? NO_DATA, unit: this.tileUnit },
            { key: 'previous' as const, heading: p.PreviousConsHeading, value: values.PreviousCons ?? NO_DATA, unit: this.tileUnit },
            max,
          ]
        : [max],
    );
    shownTiles.set(toRaw(values), { key, tiles });
    return tiles;
  }

  viewShown(): void {
    const { visit } = this.description;
    if (!this.ctx.state.isVisited[visit]) this.firstShowing();
    else this.refresh();
    this.ctx.state.isVisited[visit] = true;
  }

  /**
   * Another duration brings other tile headings ("Today" for "This month"): what the tiles showed
   * belongs to the old ones, so they go back to "No data" until the new duration's answer fills them
   * (a slow or failed answer must not leave this month's total under "Today").
   */
  OnDurationSelected(value: unknown): void {
    const p = this.period;
    if (!(p instanceof ReportingPeriod)) return;
    if (isDuration(value) && value !== p.duration) {
      this.tileValues = this.initialTiles();
      this.tileLoadUnit = null;
    }
    p.OnDurationSelected(value);
  }

  /** Gives the chart a new load; it sends at most one request, and only its own answer is taken. */
  refresh(): void {
    const { start, end, kind } = this.period;
    const window = start && end ? { start, end, kind } : null;
    const path = window ? this.description.request(window) : null;
    // The answer belongs to the period, factor and unit of its request.
    const factor = this.CF;
    const unit = this.unit;
    this.staleShown = false;
    // The request names the choice and the period: a failure keeps the bars of the same request.
    const kept = this.feed
      .replace(async () => {
        if (!window || path === null) return null;
        const answer = await callService(this.ctx, path);
        if (!answer.ok) return answer;
        return { ok: true, value: this.build(answer.body, window, factor, unit) };
      }, path ?? undefined);
    this.loadComparison();
    void kept
      .then((result) => {
        if (result && !result.ok) showFailureDialog(this.ctx, result.message, () => this.refresh());
      });
  }

  /** The compared period's load, when comparing is on; its failure only hides the comparison. */
  private loadComparison(): void {
    const { start, end, kind } = this.period;
    const compared = start && end ? comparisonWindow(kind, start, this.compareMode) : null;
    if (!compared) {
      this.compareFeed.clear();
      return;
    }
    const window: LoadWindow = { ...compared, kind };
    const path = this.description.request(window);
    const factor = this.CF;
    const unit = this.unit;
    let accountFailure = false;
    void this.compareFeed
      .replace(async () => {
        if (path === null) return null;
        const answer = await callService(this.ctx, path);
        if (!answer.ok) {
          accountFailure = !isTransientFailure(this.ctx.state.msgHeading);
          return answer;
        }
        return { ok: true, value: this.build(answer.body, window, factor, unit) };
      })
      .then((result) => {
        // An account failure still leads to the login screen: through the dialog of the shown
        // period's own load when that one fails too, else through this one.
        if (result && !result.ok && accountFailure && this.feed.status === 'done') showFailureDialog(this.ctx, result.message, () => this.loadComparison());
      });
  }

  /** A bar's value as its tooltip writes it: the number and the unit of its request, when there is one. */
  protected valueText(v: number): string {
    const unit = this.bucketUnit;
    return unit ? `${numberText(v)} ${unit}` : numberText(v);
  }

  /** A screen's own use of an answer that was taken (a superseded or failed one never comes here). */
  protected answerTaken(_load: TrendLoad): void {}

  /** A screen's own consequences of a location picked (`id` is stored already), before its request. */
  protected locationChanged(_id: number, _previous: unknown): void {}

  /** A screen's own choices taken afresh at a first showing, beside the location. */
  protected takeStoredChoices(): void {}

  /**
   * The first showing: after a new sign-in the stored selections may differ from what the screen
   * took at creation, so they are taken again with empty tiles; then the defaults of the period
   * (Daily, or the current year) and a load.
   */
  private firstShowing(): void {
    LOCATION_LISTS[this.description.locations](this.ctx);
    this.selectedML = this.stored.selectedML;
    this.tileValues = this.initialTiles();
    this.takeStoredChoices();
    const p = this.period;
    if (p instanceof ReportingPeriod) p.OnDurationSelected('Daily');
    else p.SetStartDuration();
  }

  /** The tiles as they are before any answer. */
  protected initialTiles(): TileValues {
    return this.description.row.tiles === 'three' ? { LatestCons: NO_DATA, PreviousCons: NO_DATA, MaxCons: NO_DATA } : { MaxCons: NO_DATA };
  }

  private build(body: unknown, window: LoadWindow, factor: number, requestUnit: string): TrendLoad {
    answerCodeRun = true;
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
    // Taken whole and never changed: the screen and the chart read it without reactive wrappers.
    markRaw(build.buckets);
    return markRaw({ build, window, unit, body });
  }

  private apply(load: TrendLoad): void {
    if (this.description.unitOf) this.unit = load.unit;
    this.axisTaken = load.build.axis;
    const tiles = load.build.tiles;
    if (tiles !== 'keep') {
      this.tileValues = { ...this.tileValues, ...tiles };
      this.tileLoadUnit = load.unit;
    }
    this.answerTaken(load);
  }
}

function sameWindow(a: { start: CalendarDate; end: CalendarDate }, b: { start: CalendarDate; end: CalendarDate }): boolean {
  return formatDate(a.start, 'yyyy/MM/dd') === formatDate(b.start, 'yyyy/MM/dd') && formatDate(a.end, 'yyyy/MM/dd') === formatDate(b.end, 'yyyy/MM/dd');
}
