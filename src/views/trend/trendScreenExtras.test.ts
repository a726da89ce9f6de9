// What the trend screen model adds beyond the bars and tiles, on every trend screen alike: the
// comparison, the total, the running bar, freshness and the bars kept after a failure, the export.
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_ROOT, type TestContext } from '../../core/testing/context';
import { json } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/ports';
import { consumptionRow, costRow } from './builder';
import { COMPARE_UNAVAILABLE, EXPORT_FAILED, TrendScreenModel, type TrendScreenDescription } from './trendScreen';

/**
 * Defaults of a kWh consumption screen; `over` is spread last, so a test replaces just the fields
 * it names.
 */
const describeScreen = (over: Partial<TrendScreenDescription> = {}): TrendScreenDescription => ({
  visit: 'consumption',
  selection: 'consumption',
  locations: 'mlsWithoutTemp',
  row: consumptionRow,
  period: 'DailyMonthly',
  unit: 'kWh',
  // The window starts in the month before the period shown, with months counted from 1: March 2015
  // is asked for as y=2015&m=2, and the year 2015 as y=2014&m=12. Keep this in mind when reading
  // the expected paths below.
  request: ({ start, kind }) => `cons/7?y=${start.year}&m=${start.month}&d=${kind}`,
  parameterName: () => 'Active energy',
  ...over,
});

/**
 * Builds a fresh context per call, so recorded requests, dialogs and exported files do not carry
 * over between tests.
 */
function screen(over: Partial<TrendScreenDescription> = {}): { ctx: TestContext; model: TrendScreenModel } {
  const ctx = createTestContext();
  // 15 March 2015, 17:30 in customer time (offset 5.5).
  ctx.clock.instant = new Date('2015-03-15T12:00:00Z');
  ctx.state.masterData.userInfo = { Name: 'demo', Password: 'secret', Cid: 72, Offset: 5.5 };
  // The comma and the double quotes in the name are there for the export tests, which check how
  // both come out in the CSV cells and in the file name.
  ctx.state.masterData.mlInfo = [{ ID: 7, Name: 'Hall 3, "north"', T: 1, isvirtual: false }];
  ctx.state.masterData.consParams = [{ ID: 22, Name: 'Active energy', Unit: 'kWh', CF: 1 }];
  // Location 7 and parameter 22 match the entries above; the export takes its names from this
  // selection.
  ctx.state.masterData.cons.consumption = { selectedML: 7, selectedParam: 22 };
  return { ctx, model: new TrendScreenModel(ctx, describeScreen(over)) };
}

/**
 * One record of an answer, dated midnight without a zone. A null V is a day the service lists
 * without a reading, which is not the same as a reading of 0.
 */
const rec = (day: string, V: number | null) => ({ DT: `${day}T00:00:00`, V });
/**
 * Retries until busy is false, and passes at once if it already is, so it has to follow the call
 * that sends the request. Tests that depend on the comparison's own outcome may need a further
 * wait for it.
 */
const idle = (ctx: TestContext) => vi.waitFor(() => expect(ctx.state.busy).toBe(false));
const paths = (ctx: TestContext) => ctx.platform.http.paths(TEST_ROOT);

/** Answers March 2015 and February 2015 (the month before) by the request's month. */
function marchAndFebruary(ctx: TestContext, failFebruary = false): void {
  ctx.platform.http.respond = async ({ url }): Promise<HttpResponse> => {
    // The first record belongs to 28 February, the day before the month shown, and must not become
    // a bar: the first bucket is expected to be 1 March with 10. The trailing & in the pattern
    // ends the month number, so that m=1 does not match m=12.
    if (url.includes('m=2&')) return json([rec('2015-02-28', 0), rec('2015-03-01', 10), rec('2015-03-02', 12.5)]);
    // Status 0 with a null body stands for a request that got no answer. Otherwise February holds
    // 8 + 2 = 10 on its first two days.
    if (url.includes('m=1&')) return failFebruary ? { status: 0, body: null } : json([rec('2015-01-31', 0), rec('2015-02-01', 8), rec('2015-02-02', 2)]);
    return json([]);
  };
}

describe('comparison', () => {
  it('is off at first: one request per refresh, one series', async () => {
    const { ctx, model } = screen();
    marchAndFebruary(ctx);
    model.viewShown();
    await idle(ctx);
    expect([paths(ctx), model.comparison, model.compareNote]).toEqual([['cons/7?y=2015&m=2&d=Daily'], null, '']);
    // toEqual passes over undefined keys, but a C of null or of a number would fail here: without
    // a comparison the bar has no compared value.
    expect(model.buckets[0]).toEqual({ D: '1', V: 10 });
  });

  it('turned on asks for the month before only, and draws it beside the bars with both totals and the change', async () => {
    const { ctx, model } = screen();
    marchAndFebruary(ctx);
    model.viewShown();
    await idle(ctx);
    model.setCompare('previous');
    await idle(ctx);
    // March is not asked for again, because its answer is already held; turning the comparison on
    // adds just the request for February.
    expect(paths(ctx)).toEqual(['cons/7?y=2015&m=2&d=Daily', 'cons/7?y=2015&m=1&d=Daily']);
    // March has 10 + 12.5 = 22.5 and February 8 + 2 = 10, so the change is (22.5 - 10) / 10 = +125
    // %.
    expect(model.comparison).toMatchObject({
      shownName: 'Mar 2015',
      comparedName: 'Feb 2015',
      // 15 March is still running: its first 15 days against the first 15 of February.
      span: '1–15 Mar vs 1–15 Feb',
      summary: '22.5 kWh vs 10 kWh · +125 %',
    });
    const bars = model.buckets as { D: string; V: number | null; C?: number | null }[];
    expect(bars.slice(0, 3)).toEqual([{ D: '1', V: 10, C: 8 }, { D: '2', V: 12.5, C: 2 }, { D: '3', V: null, C: null }]);
    // February has no 29th to 31st: those bars have no partner.
    expect(bars.slice(28).map((b) => b.C)).toEqual([null, null, null]);
    expect(model.bucketTexts[0]).toBe('10 kWh; Feb 2015: 8 kWh');
    // The same list is handed over until something changes, so the chart is not redrawn for nothing.
    expect(model.buckets).toBe(model.buckets);

    // Each later refresh asks for both; turning it off draws one series again and asks for nothing.
    model.refresh();
    await idle(ctx);
    expect(paths(ctx)).toHaveLength(4);
    model.setCompare('off');
    expect([model.comparison, model.buckets[0]]).toEqual([null, { D: '1', V: 10 }]);
    expect(paths(ctx)).toHaveLength(4);
  });

  it('a failure of the comparison hides it with a note and raises no second dialog', async () => {
    const { ctx, model } = screen();
    marchAndFebruary(ctx, true);
    model.viewShown();
    await idle(ctx);
    model.setCompare('previous');
    await idle(ctx);
    // The note gets its own wait, since busy turning false does not by itself prove that the
    // comparison's failure has been handled.
    await vi.waitFor(() => expect(model.compareNote).toBe(COMPARE_UNAVAILABLE));
    // The failed comparison leaves the main chart alone: all 31 March bars stay and no dialog is
    // raised.
    expect([model.comparison, ctx.platform.notices.dialogs, model.buckets.length]).toEqual([null, [], 31]);
  });

  it('an account failure of the comparison alone still leads to the login through the one dialog', async () => {
    const { ctx, model } = screen();
    marchAndFebruary(ctx);
    model.viewShown();
    await idle(ctx);
    // March is already loaded, so the request for February is the first to meet the 403. From here
    // on the shown period would be refused as well, which the refresh below makes use of.
    ctx.platform.http.respond = async () => ({ status: 403, body: 'deactivated' });
    model.setCompare('previous');
    await vi.waitFor(() => expect(ctx.platform.notices.dialogs).toHaveLength(1));
    expect(ctx.platform.notices.dialogs[0]).toMatchObject({ title: 'User deactivated', buttons: ['Ok'] });
    await vi.waitFor(() => expect(ctx.navigator.current).toBe('login'));

    // Both failing the same way raise only the shown period's dialog.
    model.refresh();
    await idle(ctx);
    await vi.waitFor(() => expect(ctx.platform.notices.dialogs).toHaveLength(2));
    // The wait above ends as soon as the second dialog appears. This pause gives a third one,
    // raised by the comparison, time to show up before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ctx.platform.notices.dialogs).toHaveLength(2);
  });

  it('a year shown by month compares with the year before, also when the month before was chosen', async () => {
    const { ctx, model } = screen();
    ctx.platform.http.respond = async () => json([]);
    model.viewShown();
    await idle(ctx);
    model.setCompare('previous');
    model.OnDurationSelected('Monthly');
    await idle(ctx);
    // A year has no month before it, so the mode chosen as 'previous' is shown as 'yearBefore',
    // and the choices shrink to Off and Year.
    expect(model.compareShownMode).toBe('yearBefore');
    expect(model.compareChoices.map((c) => c.text)).toEqual(['Off', 'Year']);
    // The month before may still be on its way when the year is chosen: the wire order is not fixed.
    await vi.waitFor(() => expect(paths(ctx)).toHaveLength(4));
    const sent = paths(ctx);
    // The four requests are March, February, the year 2015 and the year 2014. The filter keeps the
    // two yearly ones, and sorting makes the check independent of the order in which they were
    // sent.
    expect(sent.filter((p) => p.endsWith('Monthly')).sort()).toEqual(['cons/7?y=2013&m=12&d=Monthly', 'cons/7?y=2014&m=12&d=Monthly']);
  });

  it('follows customer today near midnight, and writes the totals as the phone\'s locale does', async () => {
    const { ctx, model } = screen();
    // 18:45 UTC on 15 March is 00:15 on 16 March in customer time: sixteen days are compared.
    ctx.clock.instant = new Date('2015-03-15T18:45:00Z');
    model.locale = 'de-DE';
    ctx.platform.http.respond = async ({ url }) =>
      json(url.includes('m=1&') ? [rec('2015-02-16', 1000), rec('2015-02-17', 5000)] : [rec('2015-03-01', 1234.5), rec('2015-03-16', 0.25)]);
    model.viewShown();
    model.setCompare('previous');
    await idle(ctx);
    // March gives 1234.5 + 0.25 = 1234.75. Of February, the 1000 of the 16th counts and the 5000
    // of the 17th does not, so the change is 234.75 / 1000, rounded to 23,5 %. With today taken in
    // UTC, the 16th would drop out of the span.
    expect(model.comparison).toMatchObject({ span: '1–16 Mar vs 1–16 Feb', summary: '1.234,75 kWh vs 1.000 kWh · +23,5 %' });
    expect(model.total).toEqual({ heading: 'Total this month so far', text: '1.234,75 kWh' });
  });

  it('a comparison answer of another period is never drawn beside the bars', async () => {
    const { ctx, model } = screen();
    const answers: { url: string; answer: (r: HttpResponse) => void }[] = [];
    // No request is answered until its stored resolver is called, which lets the test choose the
    // order in which answers arrive.
    ctx.platform.http.respond = ({ url }) => new Promise((resolve) => answers.push({ url, answer: resolve }));
    model.viewShown();
    model.setCompare('yearBefore');
    // The first two requests are March 2015 and March 2014; the step back adds February 2015 and
    // February 2014 at indexes 2 and 3.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    model.period.OnPreviousClick();
    await vi.waitFor(() => expect(answers).toHaveLength(4));
    // The answers of the first period come last; only those of the February shown now are taken.
    for (const { url, answer } of answers.slice(2)) answer(json(url.includes('y=2015') ? [rec('2015-02-01', 5)] : [rec('2014-02-01', 4)]));
    // These late March answers carry 99, a value that would show in the totals if either were
    // taken for the February now on screen.
    for (const { answer } of answers.slice(0, 2)) answer(json([rec('2015-03-01', 99)]));
    await idle(ctx);
    // 5 against 4 is +25 %. February is over, so the span names whole months instead of a range of
    // days.
    expect(model.comparison).toMatchObject({ span: 'Feb 2015 vs Feb 2014', summary: '5 kWh vs 4 kWh · +25 %' });
  });
});

describe('comparison beside the bars of another period', () => {
  /** Holds every request until the test answers it. */
  function held(ctx: TestContext): { url: string; answer: (r: HttpResponse) => void }[] {
    const answers: { url: string; answer: (r: HttpResponse) => void }[] = [];
    ctx.platform.http.respond = ({ url }) => new Promise((resolve) => answers.push({ url, answer: resolve }));
    return answers;
  }
  /** Answers the latest request for `part`. */
  const answerTo = (answers: { url: string; answer: (r: HttpResponse) => void }[], part: string, body: unknown) => {
    // pop takes the latest match because the same path can be asked for twice: y=2015&m=1 is first
    // the month compared with March and later the month shown. Resolving the older, already
    // answered request again would do nothing.
    const found = answers.filter((a) => a.url.includes(part)).pop();
    // Fails at once with the missing path, where a silent return would end in an unexplained
    // timeout.
    if (!found) throw new Error(`no request for ${part}`);
    found.answer(json(body));
  };

  it('is not drawn while the compared answer held is not of the period compared with the bars shown', async () => {
    const { ctx, model } = screen();
    const answers = held(ctx);
    model.viewShown();
    model.setCompare('previous');
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answerTo(answers, 'y=2015&m=2&', [rec('2015-02-28', 0), rec('2015-03-01', 10)]);
    answerTo(answers, 'y=2015&m=1&', [rec('2015-01-31', 0), rec('2015-02-01', 8)]);
    await vi.waitFor(() => expect([model.feed.status, model.compareFeed.status]).toEqual(['done', 'done']));
    expect(model.comparison?.comparedName).toBe('Feb 2015');

    // A year before: February 2015 is still held while March 2014 is asked for.
    model.setCompare('yearBefore');
    // This third request, for March 2014, is left unanswered for the rest of the test.
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    // Start month 1 is the window of February 2015, which begins in January. The old compared
    // answer is still held, so the model has to check its period and not merely that a value
    // exists.
    expect(model.compareFeed.value?.window.start.month).toBe(1);
    // C is undefined here, not null: null marks a bar whose partner day has no value, while a
    // missing C means that no comparison is drawn.
    expect([model.comparison, (model.buckets[0] as { C?: unknown }).C]).toEqual([null, undefined]);

    // February shown: its year before answers first, while the bars are still March's.
    model.period.OnPreviousClick();
    // Stepping back adds February 2015 and its year before to the three requests so far.
    await vi.waitFor(() => expect(answers).toHaveLength(5));
    answerTo(answers, 'y=2014&m=1&', [rec('2014-01-31', 0), rec('2014-02-01', 4)]);
    await vi.waitFor(() => expect(model.compareFeed.status).toBe('done'));
    // Start month 2 is still March's window: the shown feed keeps its last value while February
    // loads. Pairing the two feeds now would set February 2014 against March 2015.
    expect(model.feed.value?.window.start.month).toBe(2);
    expect(model.comparison).toBeNull();
    answerTo(answers, 'y=2015&m=1&', [rec('2015-01-31', 0), rec('2015-02-01', 5)]);
    await vi.waitFor(() => expect(model.feed.status).toBe('done'));
    // Once the bars are February's too, the comparison appears without a further call on the
    // model.
    expect(model.comparison).toMatchObject({ span: 'Feb 2015 vs Feb 2014', summary: '5 kWh vs 4 kWh · +25 %' });
  });

  it('writes each total in the unit its own answer names', async () => {
    const { ctx, model } = screen({
      // These two hooks take the list and the unit out of a wrapped body; the unit named there
      // wins over the description's kWh.
      records: (body) => (body as { list: unknown }).list,
      unitOf: (body) => (body as { Unit: string }).Unit,
    });
    ctx.platform.http.respond = async ({ url }) =>
      url.includes('m=2&')
        ? json({ Unit: 'kg', list: [rec('2015-02-28', 0), rec('2015-03-01', 10)] })
        : json({ Unit: 't', list: [rec('2015-01-31', 0), rec('2015-02-01', 8)] });
    model.viewShown();
    model.setCompare('previous');
    await idle(ctx);
    // Waits for the comparison itself, because busy alone does not show that both answers have
    // been taken.
    await vi.waitFor(() => expect(model.comparison).not.toBeNull());
    // The check stops at the separator and so says nothing of a percentage between two different
    // units.
    expect(model.comparison?.summary.split(' · ')[0]).toBe('10 kg vs 8 t');
  });
});

describe('totals and the running bar', () => {
  it('totals the days with a reading, and marks today as still running', async () => {
    const { ctx, model } = screen();
    ctx.platform.http.respond = async () => json([rec('2015-03-01', 1.25), rec('2015-03-02', null), rec('2015-03-15', 2.5)]);
    model.viewShown();
    await idle(ctx);
    // The null of 2 March adds nothing: 1.25 + 2.5 = 3.75.
    expect(model.total).toEqual({ heading: 'Total this month so far', text: '3.75 kWh' });
    // The index is the day less one. The 14th was not in the answer, the 15th is customer today,
    // and the 16th is still to come; a day without a record reads the same as one with a null.
    expect([model.bucketTexts[13], model.bucketTexts[14], model.bucketTexts[15]]).toEqual(['no reading', '2.5 kWh (still running)', 'no reading']);
    model.period.OnPreviousClick();
    await idle(ctx);
    expect(model.total?.heading).toBe('Total Feb 2015');
    // A finished month has no running day, and its heading loses "so far" as well.
    expect(model.bucketTexts.some((t) => t.includes('still running'))).toBe(false);
  });

  it('says since when a location has no reading when it has none yesterday and today', async () => {
    const { ctx, model } = screen();
    ctx.platform.http.respond = async () => json([rec('2015-03-12', 4), rec('2015-03-13', 3), rec('2015-03-14', null), rec('2015-03-15', null)]);
    model.viewShown();
    await idle(ctx);
    // The 14th and 15th are both null, so the date named is that of the last actual reading, the
    // 13th.
    expect(model.silence).toBe('No reading since 13 Mar. Its meter may have stopped communicating.');
    // The documented tiles stay as they are: a null reading of today counts as 0.
    expect(model.tileValues.LatestCons).toBe(0);
    ctx.platform.http.respond = async () => json([rec('2015-03-13', 3), rec('2015-03-15', 0.5)]);
    model.refresh();
    await idle(ctx);
    // A reading of today is enough to end the message, even though the 14th is still missing from
    // the answer.
    expect(model.silence).toBe('');
    // February is over: it says nothing of the meter now.
    ctx.platform.http.respond = async () => json([rec('2015-02-01', 3)]);
    model.period.OnPreviousClick();
    await idle(ctx);
    expect([model.period.displayDuration, model.silence]).toEqual(['For month: Feb, 2015', '']);
  });

  it('writes a cost total in its currency, before the number', async () => {
    const { ctx, model } = screen({
      visit: 'cost',
      selection: 'cost',
      row: costRow,
      period: 'Yearly',
      unit: '₹',
      records: (body) => (body as { CostTrend: unknown }).CostTrend,
      // The currency comes from the answer, so EUR replaces the ₹ of the description.
      unitOf: (body) => (body as { Currency: string }).Currency,
    });
    ctx.platform.http.respond = async () => json({ Currency: 'EUR', CostTrend: [{ DT: '2015-01-01T00:00:00', V: 100.5 }, { DT: '2015-03-01T00:00:00', V: 20 }] });
    model.viewShown();
    await idle(ctx);
    // 100.5 + 20 = 120.5; February is absent from the answer and adds nothing.
    expect(model.total).toEqual({ heading: 'Total this year so far', text: 'EUR 120.5' });
    // Index 2 is March, the running month of the yearly view. The bar text puts the currency after
    // the number, unlike the total.
    expect(model.bucketTexts[2]).toBe('20 EUR (still running)');
  });

  it('a period without any reading has "no reading" as its total', async () => {
    const { ctx, model } = screen();
    ctx.platform.http.respond = async () => json([rec('2015-03-01', null)]);
    model.viewShown();
    await idle(ctx);
    // A sum over nothing but nulls must not be written as 0 kWh, which would read as a measured
    // zero.
    expect(model.total?.text).toBe('no reading');
  });
});

describe('freshness and the bars kept after a failure', () => {
  it('says when the bars were loaded; a failed refresh shows none as current and keeps those of the same request', async () => {
    const { ctx, model } = screen();
    ctx.platform.http.respond = async () => json([rec('2015-03-01', 4)]);
    model.viewShown();
    await idle(ctx);
    // Checks the shape of the time alone; the text itself is kept to compare with after the
    // failure.
    expect(model.updated).toMatch(/^Updated \d\d:\d\d$/);
    const loadedAt = model.updated.slice('Updated '.length);

    // The clock moves on 20 minutes, so a stale label wrongly taken from the time of the failed
    // refresh would differ from loadedAt.
    ctx.clock.instant = new Date('2015-03-15T12:20:00Z');
    ctx.platform.http.respond = async () => ({ status: 0, body: null });
    model.refresh();
    await vi.waitFor(() => expect(ctx.platform.notices.dialogs).toHaveLength(1));
    // The documented failure: no bars, the dialog; the kept bars wait behind it, not current.
    expect([model.buckets, model.updated, model.staleUpdated]).toEqual([[], '', `Updated ${loadedAt}`]);
    model.showStale();
    // The flag `stale` sets kept bars apart from current ones, while their text stays the same.
    expect(model.buckets[0]).toEqual({ D: '1', V: 4, stale: true });
    expect(model.bucketTexts[0]).toBe('4 kWh');
    // Nothing of it can be exported as current.
    expect(await model.exportCsv()).toBeNull();

    // A new load of the same request puts them away again.
    ctx.platform.http.respond = async () => json([rec('2015-03-01', 6)]);
    model.refresh();
    // Checked before any await: the kept bars go as soon as the refresh starts, not when its
    // answer arrives.
    expect(model.buckets).toEqual([]);
    await idle(ctx);
    expect(model.buckets[0]).toEqual({ D: '1', V: 6 });
  });

  it('keeps nothing for a failure of another period', async () => {
    const { ctx, model } = screen();
    ctx.platform.http.respond = async () => json([rec('2015-03-01', 4)]);
    model.viewShown();
    await idle(ctx);
    ctx.platform.http.respond = async () => ({ status: 500, body: 'boom' });
    model.period.OnPreviousClick();
    await vi.waitFor(() => expect(ctx.platform.notices.dialogs).toHaveLength(1));
    // The bars held are March's and the failed request was February's, so showStale has nothing to
    // bring back and the chart stays empty.
    model.showStale();
    expect([model.staleUpdated, model.buckets]).toEqual(['', []]);
  });
});

describe('what the chart says in place of bars', () => {
  // [name, answer of the month shown, steps back, note]
  it.each<[string, unknown, number, string]>([
    ['a past month without any reading', [rec('2015-01-31', null), rec('2015-02-01', null), rec('2015-02-02', null)], 1, 'No readings for Feb 2015.'],
    ['a past month the service sent nothing for', [], 1, 'No readings for Feb 2015.'],
    ['a past month of zeros: readings, no note', [rec('2015-02-01', 0), rec('2015-02-02', 0)], 1, ''],
    ['the running month without any reading yet', [rec('2015-03-01', null)], 0, 'No readings yet for Mar 2015.'],
    ['a month with one reading', [rec('2015-02-14', 3)], 1, ''],
  ])('%s', async (_, body, back, note) => {
    const { ctx, model } = screen();
    ctx.platform.http.respond = async () => json(body);
    model.viewShown();
    // Steps back before the first answer is awaited, so March's request may still be under way;
    // the fake gives both months the same body.
    for (let i = 0; i < back; i++) model.period.OnPreviousClick();
    await idle(ctx);
    // Nulls and an empty list give the same note, while a single reading, even of 0, gives none.
    // The word "yet" belongs to the month still running.
    expect(model.noReadings).toBe(note);
  });

  it('a failed load that leaves no bars says so with its Retry, until the kept bars are asked for', async () => {
    const { ctx, model } = screen();
    ctx.platform.http.respond = async () => json([rec('2015-03-01', 4)]);
    model.viewShown();
    await idle(ctx);
    expect(model.failure).toBeNull();
    ctx.platform.http.respond = async () => ({ status: 0, body: null });
    model.refresh();
    await vi.waitFor(() => expect(model.feed.status).toBe('failed'));
    // The failure shows the feed's own message, and noReadings stays empty so that a failed load
    // is not passed off as a month without readings.
    expect([model.failure, model.buckets, model.noReadings]).toEqual([model.feed.message, [], '']);
    expect(model.failure).not.toBe('');
    model.showStale();
    // With the kept bars on screen there is something to look at again, so the failure text gives
    // way.
    expect(model.failure).toBeNull();
  });

  it('an account without any location has nothing to draw and is offered the registration', () => {
    const { ctx, model } = screen();
    expect(model.noLocations).toBe(false);
    // The list is replaced after the model was built, so noLocations has to follow the current
    // master data and not a value read at construction.
    ctx.state.masterData.mlInfo = [];
    expect(model.noLocations).toBe(true);
    model.openRegistration();
    expect(ctx.navigator.routes).toEqual(['RegisterBrevix']);
  });
});

describe('export', () => {
  it('exports the month shown as CSV named after location, parameter and period, with the compared column', async () => {
    const { ctx, model } = screen();
    marchAndFebruary(ctx);
    model.viewShown();
    await idle(ctx);
    expect(await model.exportCsv()).toBe('done');
    model.setCompare('previous');
    await idle(ctx);
    await model.exportCsv();
    // The fake exporter keeps the files in the order they were handed over: first without the
    // comparison, then with it.
    const [plain, compared] = ctx.platform.exporter.files;
    // The name keeps its comma, but its double quotes do not reach the file name: Hall 3, "north"
    // becomes Hall 3, -north.
    expect(plain.fileName).toBe('Hall 3, -north - Active energy - 2015-03.csv');
    expect(plain.mimeType).toBe('text/csv');
    // Rows end in CRLF, and text cells are quoted with inner quotes doubled, so the comma in the
    // location does not split the cell. Dates and numbers stay unquoted.
    expect(plain.text.split('\r\n').slice(0, 3)).toEqual([
      'location,parameter,date,value,unit',
      '"Hall 3, ""north""","Active energy",2015-03-01,10,"kWh"',
      '"Hall 3, ""north""","Active energy",2015-03-02,12.5,"kWh"',
    ]);
    expect(compared.text.split('\r\n').slice(0, 2)).toEqual([
      'location,parameter,date,value,unit,compared_date,compared_value',
      '"Hall 3, ""north""","Active energy",2015-03-01,10,"kWh",2015-02-01,8',
    ]);
    // Index 0 is the header, so index 31 is 31 March. It has no reading, yet its row is written
    // with an empty value and the unit; February has no 31st, which leaves both compared cells
    // empty.
    expect(compared.text.split('\r\n')[31]).toBe('"Hall 3, ""north""","Active energy",2015-03-31,,"kWh",,');
  });

  it('says so when the file could not be handed over; a cancel is no failure', async () => {
    const { ctx, model } = screen();
    marchAndFebruary(ctx);
    model.viewShown();
    await idle(ctx);
    ctx.platform.exporter.outcome = 'cancelled';
    await model.exportCsv();
    ctx.platform.exporter.outcome = 'failed';
    await model.exportCsv();
    // Two exports ran but one toast is expected, the one for 'failed'; the cancelled export before
    // it left none.
    expect(ctx.platform.notices.toasts).toEqual([{ message: EXPORT_FAILED, kind: 'error', durationMs: 3000 }]);
  });
});
