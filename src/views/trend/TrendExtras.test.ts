// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestContext, type TestContext } from '../../core/testing/context';
import { json } from '../../platform/fakes';
import { consumptionRow } from './builder';
import TrendExtras from './TrendExtras.vue';
import { TrendScreenModel } from './trendScreen';

function screen(): { ctx: TestContext; model: TrendScreenModel } {
  const ctx = createTestContext();
  ctx.clock.instant = new Date('2015-03-15T12:00:00Z');
  ctx.state.masterData.userInfo = { Name: 'demo', Password: 'secret', Cid: 72, Offset: 5.5 };
  const model = new TrendScreenModel(ctx, {
    visit: 'consumption',
    selection: 'consumption',
    locations: 'mlsWithoutTemp',
    row: consumptionRow,
    period: 'DailyMonthly',
    unit: 'kWh',
    // The window starts on the last day of the month before, so March is asked for with m=2 and
    // February with m=1. The comparison test tells its two requests apart by this.
    request: ({ start }) => `cons/7?y=${start.year}&m=${start.month}`,
  });
  return { ctx, model };
}

const rec = (day: string, V: number | null) => ({ DT: `${day}T00:00:00`, V });
/**
 * Waits for the running load to end. Call it after the load has been started: before that busy is
 * already false and the wait would end at once.
 */
const idle = (ctx: TestContext) => vi.waitFor(() => expect(ctx.state.busy).toBe(false));

describe('trend extras', () => {
  it('shows when the bars were loaded and the total; Export stays off until there are bars', async () => {
    const { ctx, model } = screen();
    ctx.platform.http.respond = async () => json([rec('2015-03-01', 2), rec('2015-03-02', 3)]);
    const w = mount(TrendExtras, { props: { model } });
    // A disabled button carries the attribute even when its value is an empty string, so the check
    // is for its presence, not for a truthy value.
    expect(w.get('button').attributes('disabled')).toBeDefined();
    model.viewShown();
    await idle(ctx);
    // The model is done once busy drops; the promises still pending are let through before the
    // page is read.
    await flushPromises();
    expect(w.text()).toMatch(/Updated \d\d:\d\d/);
    expect(w.get('[data-period-total]').text()).toBe('Total this month so far5 kWh');
    await w.get('button').trigger('click');
    await flushPromises();
    expect(ctx.platform.exporter.files.map((f) => f.fileName)).toEqual(['Location - Consumption - 2015-03.csv']);
  });

  it('leaves the total out while it waits for its number formats, and shows it once they are made', async () => {
    const { ctx, model } = screen();
    ctx.platform.http.respond = async () => json([rec('2015-03-01', 2), rec('2015-03-02', 3)]);
    const w = mount(TrendExtras, { props: { model, totalShown: false } });
    model.viewShown();
    await idle(ctx);
    await flushPromises();
    expect([w.text(), w.find('[data-period-total]').exists()]).toEqual([expect.stringMatching(/Updated \d\d:\d\d/), false]);
    // Nothing is loaded again here: the total of 2 + 3 comes from the bars already held and was
    // merely held back.
    await w.setProps({ totalShown: true });
    expect(w.get('[data-period-total]').text()).toBe('Total this month so far5 kWh');
  });

  it('draws the legend and totals of the comparison chosen, and offers the kept bars after a failure', async () => {
    const { ctx, model } = screen();
    // February answers 4 and March 2, so a mix-up of the two series would turn the percentage
    // around.
    ctx.platform.http.respond = async ({ url }) => json(url.includes('m=1') ? [rec('2015-02-01', 4)] : [rec('2015-03-01', 2)]);
    const w = mount(TrendExtras, { props: { model } });
    model.viewShown();
    await idle(ctx);
    await w.get('input[value="previous"]').setValue(true);
    await w.get('input[value="previous"]').trigger('change');
    await idle(ctx);
    await flushPromises();
    expect(w.get('[data-compare-legend]').text()).toContain('Feb 2015');
    // The clock stands at 15 March, so both months are compared over days 1 to 15. The change is
    // (2 − 4) / 4 = −50 %, measured against the earlier month.
    expect([w.get('[data-compare-span]').text(), w.get('[data-compare-summary]').text()]).toEqual(['1–15 Mar vs 1–15 Feb', '2 kWh vs 4 kWh · −50 %']);

    // Status 0 with no body plays a request that got no answer, which leaves the bars loaded
    // before as the ones on offer.
    ctx.platform.http.respond = async () => ({ status: 0, body: null });
    model.refresh();
    await idle(ctx);
    await flushPromises();
    expect(w.text()).toContain('Not refreshed.');
    // Found by its text because Export is a button too.
    const show = w.findAll('button').find((b) => b.text() === 'Show last loaded')!;
    await show.trigger('click');
    expect(w.text()).toContain('Not current: the bars of');
    // The kept bar has its old value of 2 and is marked stale, which sets it apart from a fresh
    // load of the same number.
    expect(model.buckets[0]).toMatchObject({ V: 2, stale: true });
  });
});
