/*
 * Runs the readings view model on a test context whose clock, HTTP answers and dialog replies are
 * set by hand, and checks its fields, rows and request paths. The fixture gives three locations,
 * two of them electric, and one answer for every request. Most tests go through the first showing,
 * then click and look twice: at once for what changes synchronously (month, captions, cleared
 * rows), and after waiting for what an answer brings. Request counts run from the creation of the
 * context, so the first showing is request 1 and the first click makes request 2.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MLRecord } from '../../core/model';
import { createTestContext, TEST_ROOT, type TestContext } from '../../core/testing/context';
import { json } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/ports';
import { ReadingStatusViewModel } from './readingStatusViewModel';

/**
 * The second argument is the type: only type 1 gets a row on the screen.
 */
const ml = (ID: number, T: number, Name = `ML ${ID}`): MLRecord => ({ ID, Name, T, isvirtual: false });
/**
 * `a` and `b` are the pair read at unit index 0, `c` and `d` the pair read at index 1.
 */
const record = (Mlid: number, a: number | null, b: number | null, c: number | null, d: number | null) => ({
  Mlid, P7_1_5_2_0_first: a, P7_1_5_2_0_last: b, P7_3_5_0_0_first: c, P7_3_5_0_0_last: d,
});
/**
 * The multipliers differ on purpose: a test that reads the wrong pair or the wrong multiplier gets
 * visibly wrong texts. At index 1 a raw 2500000 becomes 2500.00.
 */
const answer = (records: unknown[], units: unknown = ['kWh', 'kVAh']) => ({ m_Item1: [1, 0.001], m_Item2: units, m_Item3: records });

/** Created on 19 December 2026 at 12:00 customer time (06:30 UTC, offset 5.5). */
function customer(): TestContext {
  const ctx = createTestContext();
  ctx.clock.instant = new Date('2026-12-19T06:30:40Z');
  ctx.state.masterData.userInfo = { Name: 'demo', Password: 'secret', Cid: 118, Offset: 5.5 };
  ctx.state.masterData.mlInfo = [ml(1, 1, 'Press line'), ml(2, 2, 'Water mains'), ml(3, 1, 'Canteen')];
  // Given whatever month is asked for. Only location 3 has a record, so location 1 shows what a
  // row without readings looks like.
  ctx.platform.http.respond = () => json(answer([record(3, 99.5, 100, 2500000, 2500700)]));
  return ctx;
}

/**
 * Leaves each request open until its resolver is called. The resolvers are pushed in the order the
 * requests arrive, which lets a test look them up by position in `paths`.
 */
function heldAnswers(ctx: TestContext) {
  const pending: ((r: HttpResponse) => void)[] = [];
  ctx.platform.http.respond = () => new Promise<HttpResponse>((resolve) => pending.push(resolve));
  return pending;
}

const paths = (ctx: TestContext) => ctx.platform.http.paths(TEST_ROOT);
/**
 * A click returns before its request goes out, so the count has to be polled. It is the exact
 * total, not a minimum.
 */
const sent = (ctx: TestContext, count: number) => vi.waitFor(() => expect(ctx.platform.http.requests).toHaveLength(count));
const cells = (vm: ReadingStatusViewModel) => vm.rows.map((r) => [r.LocationName, r.firstreading, r.lastreading, r.consumption]);
/**
 * The status does not tell which load finished. After a second load is started, wait with `sent`
 * first.
 */
const done = (vm: ReadingStatusViewModel) => vi.waitFor(() => expect(vm.feed.status).toBe('done'));

async function shownOnce(ctx: TestContext): Promise<ReadingStatusViewModel> {
  const vm = new ReadingStatusViewModel(ctx);
  vm.viewShown();
  await done(vm);
  return vm;
}

describe('readings view model', () => {
  it('starts in the customer’s current month with the creation captions and asks nothing', () => {
    const ctx = customer();
    const vm = new ReadingStatusViewModel(ctx);
    // The screen was not shown yet, so `refresh` has to return without loading.
    vm.refresh();
    expect([vm.displayDuration, vm.captions, vm.flag, vm.firstreadingparam, vm.paramunit, vm.selectedUnit]).toEqual([
      'For month: Dec, 2026', ['Location name', '01 Dec,2026 ', '19 Dec,2026 ', 'Consumption'], 0, 'P7_1_5_2_0_first', [], null,
    ]);
    expect(ctx.platform.http.requests).toHaveLength(0);
  });

  it('takes customer time at creation, which may already be the next month', () => {
    const ctx = customer();
    // 20:00 UTC plus 5.5 hours is 01:30 on 1 January. The month is fixed in the constructor, so
    // the clock must be set before it runs. Both date captions then name the same day: the first
    // of the month is also today.
    ctx.clock.instant = new Date('2026-12-31T20:00:00Z');
    const vm = new ReadingStatusViewModel(ctx);
    expect([vm.displayDuration, vm.captions[1], vm.captions[2]]).toEqual(['For month: Jan, 2027', '01 Jan,2027 ', '01 Jan,2027 ']);
  });

  it('loads at the first showing, fills the unit choices with the first selected and one row per electric location', async () => {
    const ctx = customer();
    const vm = await shownOnce(ctx);
    expect(paths(ctx)).toEqual(['readingstatus/118?m=2026-12-01']);
    expect(ctx.state.isVisited.reading).toBe(true);
    expect([vm.paramunit, vm.selectedUnit, vm.flag]).toEqual([['kWh', 'kVAh'], 'kWh', 0]);
    // Water mains is type 2 and gets no row. Press line is electric but has no record, so it keeps
    // its name with blank readings.
    expect(cells(vm)).toEqual([['Press line', '', '', ''], ['Canteen', '99.50', '100.00', '0.50']]);
    expect(vm.totalCount).toBe(2);
  });

  it('refreshes the month and unit left selected at a later showing', async () => {
    const ctx = customer();
    const vm = await shownOnce(ctx);
    vm.OnPreviousClick();
    vm.OnUnitSelected('kVAh');
    vm.viewShown();
    // Three loads follow the first: the step back, the unit choice and the second showing. Their
    // paths are the same because the unit is not part of the request; it only decides which pair
    // is read from the answer.
    await sent(ctx, 4);
    expect(paths(ctx).slice(1)).toEqual(['readingstatus/118?m=2026-11-01', 'readingstatus/118?m=2026-11-01', 'readingstatus/118?m=2026-11-01']);
    await done(vm);
    expect(cells(vm)[1]).toEqual(['Canteen', '2500.00', '2500.70', '0.70']);
  });

  it('does nothing on next in the current month, and steps back and forth with the captions', async () => {
    const ctx = customer();
    const vm = await shownOnce(ctx);
    expect(vm.canStepForward).toBe(false);
    vm.OnNextClick();
    expect(ctx.platform.http.requests).toHaveLength(1);
    vm.OnPreviousClick();
    // Checked before any await: the old month's rows must be gone at once, not when the new answer
    // comes.
    expect([vm.displayDuration, vm.captions[1], vm.captions[2], vm.rows]).toEqual(['For month: Nov, 2026', '01 Nov, 2026', '30 Nov, 2026', []]);
    // Waiting here, before the next step, settles that the second path is November's.
    await sent(ctx, 2);
    expect(paths(ctx)[1]).toBe('readingstatus/118?m=2026-11-01');
    expect(vm.canStepForward).toBe(true);
    vm.OnNextClick();
    // Back in the month of creation the last caption is the 19th again, not the 31st, but now in
    // the spacing of a step.
    expect([vm.displayDuration, vm.captions[1], vm.captions[2]]).toEqual(['For month: Dec, 2026', '01 Dec, 2026', '19 Dec, 2026']);
    await sent(ctx, 3);
    expect(paths(ctx)[2]).toBe('readingstatus/118?m=2026-12-01');
  });

  // A text that matches neither choice leaves the index as it was and sets the selection back to
  // the choice in effect; a refresh still follows.
  it.each([
    ['the second choice', 'kVAh', 1, 'P7_3_5_0_0_first', 'kVAh'],
    ['an unknown choice', 'MWh', 0, 'P7_1_5_2_0_first', 'kWh'],
  ])('takes %s and refreshes', async (_, choice, flag, key, selected) => {
    const ctx = customer();
    const vm = await shownOnce(ctx);
    vm.OnUnitSelected(choice);
    expect([vm.flag, vm.firstreadingparam, vm.selectedUnit]).toEqual([flag, key, selected]);
    await sent(ctx, 2);
  });

  it('lets entry 0 win when both unit choices are the same text', async () => {
    const ctx = customer();
    ctx.platform.http.respond = () => json(answer([], ['kWh', 'kWh']));
    const vm = await shownOnce(ctx);
    vm.OnUnitSelected('kWh');
    expect(vm.flag).toBe(0);
  });

  it('keeps the unit index when a later answer brings other choices, and the choices when it brings none', async () => {
    const ctx = customer();
    const vm = await shownOnce(ctx);
    vm.OnUnitSelected('kVAh');
    // Replaced without an await after the selection, so that the request just started gets this
    // answer.
    ctx.platform.http.respond = () => json(answer([], ['Wh', 'VAh']));
    await sent(ctx, 2);
    await done(vm);
    expect([vm.flag, vm.paramunit, vm.selectedUnit]).toEqual([1, ['Wh', 'VAh'], 'VAh']);
    // A null answer names no choices, so the last ones stay, while the rows go blank instead of
    // disappearing.
    ctx.platform.http.respond = () => json(null);
    vm.refresh();
    await sent(ctx, 3);
    await done(vm);
    expect([vm.paramunit, vm.selectedUnit]).toEqual([['Wh', 'VAh'], 'VAh']);
    expect(cells(vm)).toEqual([['Press line', '', '', ''], ['Canteen', '', '', '']]);
  });

  it('clears the rows on a failure, keeps month, captions and choices, and offers Retry', async () => {
    const ctx = customer();
    const vm = await shownOnce(ctx);
    // Moves off the starting month, so that the check below can tell a kept month from a reset
    // one.
    vm.OnPreviousClick();
    await sent(ctx, 2);
    await done(vm);
    // The first entry makes the refresh fail, the second answers the Retry. There is no third, so
    // one more request would find the list empty.
    const answers: HttpResponse[] = [{ status: 0, body: null }, json(answer([record(1, 1, 2, null, null)]))];
    ctx.platform.http.respond = () => answers.shift()!;
    // What the screen holds while the dialog is up.
    let atDialog: unknown[] = [];
    // The state is captured inside the callback because returning 'Retry' starts the next load,
    // which would change it before the test could look.
    ctx.platform.notices.customAnswer = () => {
      atDialog = [vm.feed.status, vm.rows, vm.captions[1], vm.paramunit, ctx.state.busy];
      return 'Retry';
    };
    vm.refresh();
    await vi.waitFor(() => expect(ctx.platform.notices.dialogs).toHaveLength(1));
    expect(atDialog).toEqual(['failed', [], '01 Nov, 2026', ['kWh', 'kVAh'], false]);
    await vi.waitFor(() => expect(cells(vm)[0]).toEqual(['Press line', '1.00', '2.00', '1.00']));
    expect(paths(ctx).slice(2)).toEqual(['readingstatus/118?m=2026-11-01', 'readingstatus/118?m=2026-11-01']);
  });

  it('takes neither rows nor choices from an answer that a later load replaced', async () => {
    const ctx = customer();
    const pending = heldAnswers(ctx);
    const vm = new ReadingStatusViewModel(ctx);
    vm.viewShown();
    vm.OnPreviousClick();
    await sent(ctx, 2);
    // Requests are signed one by one and may reach the wire in either order: each is answered by its month.
    const month = (m: string) => pending[paths(ctx).indexOf(`readingstatus/118?m=${m}`)];
    // November, the month shown, is answered first; December's answer comes after it has been
    // replaced.
    month('2026-11-01')(json(answer([record(1, 5, 6, null, null)])));
    await done(vm);
    month('2026-12-01')(json(answer([record(1, 7, 9, null, null)], ['Wh', 'VAh'])));
    // The late answer should change nothing, so there is no condition to wait for; the pause gives
    // it time to do harm. If it were taken, the row would read 7.00, 9.00, 2.00 and the choices Wh
    // and VAh.
    await new Promise((r) => setTimeout(r, 10));
    expect([cells(vm)[0], vm.paramunit]).toEqual([['Press line', '5.00', '6.00', '1.00'], ['kWh', 'kVAh']]);
  });
});
