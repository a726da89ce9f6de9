/*
 * Drives a trend screen model over a fake clock and HTTP port to pin when prepareAnswer does work.
 * It gives null before viewShown, a made-up result while the first answer is pending, and null
 * again once that answer is in. The order of the calls therefore matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../core/testing/context';
import { json } from '../../platform/fakes';
import { consumptionRow, NO_DATA } from './builder';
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
    request: ({ start, kind }) => `cons/7?m=${start.month}&d=${kind}`,
  });
  return { ctx, model };
}

describe('the answer code run ahead of the first answer', () => {
  it('runs on a made-up month of the period asked for, shows none of it, and runs no more once an answer was taken', async () => {
    const { ctx, model } = screen();
    expect(model.prepareAnswer()).toBeNull();
    ctx.platform.http.respond = async () => json([{ DT: '2015-03-14T00:00:00', V: 4 }]);
    model.viewShown();
    // Nothing is awaited since viewShown, so the real answer cannot have been taken yet.
    const made = model.prepareAnswer();
    expect(made?.buckets).toHaveLength(31);
    // The faked answer would give a maximum of 4, so a higher one shows that these figures are not
    // its own.
    expect(made?.axis.max).toBeGreaterThan(4);
    expect([model.buckets, model.tileValues.PreviousCons, model.valueAxis.max]).toEqual([[], NO_DATA, null]);
    await vi.waitFor(() => expect(ctx.state.busy).toBe(false));
    expect([model.tileValues.PreviousCons, model.valueAxis.max]).toEqual([4, 4]);
    expect(model.prepareAnswer()).toBeNull();
    expect(screen().model.prepareAnswer()).toBeNull();
  });
});
