/*
 * Runs the meter search against a fake HTTP port and watches its effect on the ML lists in the
 * state. The search is started without awaiting anything, so each test polls with `until` for a
 * visible result before it checks. The retry tests fake only the two timeout functions and move
 * that clock by hand, while polling goes on in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/ports';
import { TEST_ROOT, createTestContext, type TestContext } from '../testing/context';
import type { MLRecord } from '../model';
import { electricalMlsAndVLList } from './lookups';
import { MERGE_MAX_TRIES, SearchAndAddMeterForGW, mergePause } from './meterMerge';
import { until } from '../testing/wait';

const ml = (ID: number, T: number, Name = `ML ${ID}`): MLRecord => ({ ID, Name, T, isvirtual: false });

/** Lets real time pass on the event loop; fake timers do not hold it up. */
async function pause(ms: number): Promise<void> {
  // Built on `Date.now` and `setImmediate`, neither of which the retry tests fake; a wait based on
  // `setTimeout` would hang there.
  const end = Date.now() + ms;
  while (Date.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

function answering(ctx: TestContext, answer: () => HttpResponse): void {
  ctx.platform.http.respond = () => answer();
}

const requests = (ctx: TestContext) => ctx.platform.http.requests.length;

afterEach(() => {
  // Runs after failed tests as well, so faked timeouts cannot leak into the next test.
  vi.useRealTimers();
});

describe('SearchAndAddMeterForGW', () => {
  it('appends only the new meter and leaves the known one as it was', async () => {
    const ctx = createTestContext();
    const known = ml(2, 1);
    ctx.state.masterData.mlInfo = [ml(1, 6), known];
    // Computed before the search so that the last check can show the merge leaves it alone: ID 3
    // has type 1 and would qualify, yet the list still holds only ID 2.
    electricalMlsAndVLList(ctx);
    // ID 2 is already known under another name, and ID 3 comes twice. The known record must win
    // over the answer, and the first ID 3 over the second.
    answering(ctx, () => json([ml(2, 1, 'renamed'), ml(3, 1), ml(3, 2, 'twice in one answer')]));
    SearchAndAddMeterForGW(ctx, 'GW 1/a');
    await until(() => ctx.state.masterData.mlInfo?.length === 3);

    // The name must stay one path segment, so its space becomes %20 and its slash %2F.
    expect(ctx.platform.http.paths(TEST_ROOT)).toEqual(['Searchformeters/GW%201%2Fa']);
    const mls = ctx.state.masterData.mlInfo ?? [];
    expect(mls.map((m) => [m.ID, m.Name])).toEqual([[1, 'ML 1'], [2, 'ML 2'], [3, 'ML 3']]);
    expect(mls[1]).toBe(known);
    expect(ctx.state.allMls).toBe(mls);
    expect(ctx.state.mlsWithoutTemp?.map((m) => m.ID)).toEqual([2, 3]);
    // Load duration's list waits for its own next recomputation.
    expect(ctx.state.electricalMlsAndVL?.map((m) => m.ID)).toEqual([2]);
  });

  it('starts a list when none was loaded', async () => {
    const ctx = createTestContext();
    answering(ctx, () => json([ml(4, 2)]));
    SearchAndAddMeterForGW(ctx, 'GW1');
    await until(() => ctx.state.masterData.mlInfo !== null);
    expect(ctx.state.masterData.mlInfo?.map((m) => m.ID)).toEqual([4]);
    expect(ctx.state.allMls).toBe(ctx.state.masterData.mlInfo);
  });

  it.each([
    ['null', null],
    ['an empty list', []],
    ['an object', { ID: 5 }],
    ['records without a numeric ID', [{ Name: 'x' }, { ID: '5' }, null]],
  ])('an answer that is %s changes nothing', async (_name, answer) => {
    const ctx = createTestContext();
    const mls = [ml(1, 1)];
    ctx.state.masterData.mlInfo = mls;
    answering(ctx, () => json(answer));
    SearchAndAddMeterForGW(ctx, 'GW1');
    // No state change marks the end of this case. The request count keeps the wait from passing
    // before anything was sent, and the short pause gives a late merge time to show.
    await until(() => !ctx.state.busy && requests(ctx) === 1);
    await pause(10);
    expect(ctx.state.masterData.mlInfo).toBe(mls);
    expect(ctx.state.allMls).toBeNull();
    expect(ctx.state.mlsWithoutTemp).toBeNull();
  });

  it('pauses 2 s, doubling up to 60 s, between retries', () => {
    // Six pauses lie between seven tries. The sixth would be 64000 by doubling and is cut to
    // 60000.
    expect(Array.from({ length: MERGE_MAX_TRIES - 1 }, (_, i) => mergePause(i + 1))).toEqual([
      2000, 4000, 8000, 16000, 32000, 60000,
    ]);
    expect(mergePause(20)).toBe(60000);
  });

  it('retries a failed search after each pause, silently, and stops after the last try', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = createTestContext();
    answering(ctx, () => ({ status: 500, body: 'busy' }));
    SearchAndAddMeterForGW(ctx, 'GW1');
    for (let tries = 1; tries < MERGE_MAX_TRIES; tries++) {
      // Waits for the failure to arrive before moving the clock; otherwise the advance could pass
      // before the pause it should measure has begun.
      await until(() => requests(ctx) === tries && !ctx.state.busy);
      // Stops 1 ms short, at 1999 for the first pause, and allows real time for a retry that comes
      // too early. The last millisecond must then release exactly one request.
      vi.advanceTimersByTime(mergePause(tries) - 1);
      await pause(20);
      expect(requests(ctx)).toBe(tries);
      vi.advanceTimersByTime(1);
      await until(() => requests(ctx) === tries + 1);
    }
    await until(() => !ctx.state.busy);
    // Ten minutes is far beyond the longest pause, so an eighth try would show up.
    vi.advanceTimersByTime(10 * 60000);
    await pause(50);
    expect(requests(ctx)).toBe(MERGE_MAX_TRIES);
    expect(new Set(ctx.platform.http.paths(TEST_ROOT))).toEqual(new Set(['Searchformeters/GW1']));
    expect(ctx.platform.notices.toasts).toEqual([]);
    expect(ctx.platform.notices.dialogs).toEqual([]);
  });

  it('merges the answer of a retry that succeeds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = createTestContext();
    ctx.state.masterData.mlInfo = [ml(1, 1)];
    // Read anew for each answer, so clearing it after the first failure makes the retry succeed.
    let fail = true;
    answering(ctx, () => (fail ? { status: 0, body: null } : json([ml(9, 3)])));
    SearchAndAddMeterForGW(ctx, 'GW1');
    await until(() => requests(ctx) === 1 && !ctx.state.busy);
    fail = false;
    vi.advanceTimersByTime(2000);
    await until(() => ctx.state.masterData.mlInfo?.length === 2);
    vi.advanceTimersByTime(10 * 60000);
    await pause(50);
    // One failure and one success: after the merge no further retry may be pending.
    expect(requests(ctx)).toBe(2);
  });
});
