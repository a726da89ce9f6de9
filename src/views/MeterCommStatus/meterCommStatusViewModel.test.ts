/*
 * Drives the communication status view model through a fake platform, from the showing of the
 * screen to the request, the answer and the coloured rows. Loads run in the background, so a test
 * waits for a request count, a feed status or a failing count before it looks at the rows. The
 * cases cover the first and later showings, a customer without locations, a failure followed by
 * Retry, and a failure that leaves the list empty.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MLRecord } from '../../core/model';
import { createTestContext, TEST_ROOT, type TestContext } from '../../core/testing/context';
import { json } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/ports';
import { MeterCommStatusViewModel } from './meterCommStatusViewModel';

const ml = (ID: number, Name: string, T = 1): MLRecord => ({ ID, Name, T, isvirtual: false });

/**
 * A null argument stays null, since the default list replaces only undefined; the case without
 * locations relies on this. Unless a test changes the answer, Canteen is named as failing.
 */
function customer(mls: MLRecord[] | null = [ml(1, 'Press line'), ml(2, 'Canteen'), ml(3, 'Cold store', 6)]): TestContext {
  const ctx = createTestContext();
  ctx.state.masterData.userInfo = { Name: 'demo', Password: 'secret', Cid: 118, Offset: 5.5 };
  ctx.state.masterData.mlInfo = mls;
  ctx.platform.http.respond = () => json(['Canteen']);
  return ctx;
}

const shown = (vm: MeterCommStatusViewModel) => vm.rows.map((r) => `${r.mlname}:${r.cssclass}`);
const sent = (ctx: TestContext, count: number) => vi.waitFor(() => expect(ctx.platform.http.requests).toHaveLength(count));

describe('communication status view model', () => {
  it('asks nothing before the screen is shown', () => {
    const ctx = customer();
    // Without a showing the model has drawn nothing, so refresh returns before it reaches the
    // service.
    new MeterCommStatusViewModel(ctx).refresh();
    expect(ctx.platform.http.requests).toHaveLength(0);
  });

  it('loads once before the first display and marks the named location red', async () => {
    const ctx = customer();
    const vm = new MeterCommStatusViewModel(ctx);
    vm.viewShown();
    expect(ctx.state.isVisited.metercommstatus).toBe(true);
    await vi.waitFor(() => expect(vm.feed.status).toBe('done'));
    expect(ctx.platform.http.paths(TEST_ROOT)).toEqual(['metercomm/118']);
    expect(shown(vm)).toEqual(['Press line:greencircle', 'Canteen:redcircle', 'Cold store:greencircle']);
    expect(vm.failingCount).toBe(1);
  });

  it('refreshes at a later showing from an all-green list that includes merged locations', async () => {
    const ctx = customer();
    const vm = new MeterCommStatusViewModel(ctx);
    vm.viewShowing();
    await vi.waitFor(() => expect(vm.failingCount).toBe(1));
    // Pushes into the same array the model reads. Each load copies the list when it starts, so the
    // new location can appear only with the second load, which must therefore begin after this
    // line.
    ctx.state.masterData.mlInfo!.push(ml(4, 'New meter'));
    ctx.platform.http.respond = () => json(null);
    vm.viewShowing();
    await sent(ctx, 2);
    await vi.waitFor(() => expect(vm.failingCount).toBe(0));
    expect(shown(vm)).toEqual(['Press line:greencircle', 'Canteen:greencircle', 'Cold store:greencircle', 'New meter:greencircle']);
  });

  it.each([null, []])('sends the request for a customer without locations (%o) and shows an empty list', async (mls) => {
    const ctx = customer(mls);
    const vm = new MeterCommStatusViewModel(ctx);
    vm.viewShown();
    await vi.waitFor(() => expect(vm.feed.status).toBe('done'));
    // The request goes out although there is nothing to colour, and the Canteen of the answer adds
    // no row, because rows come from the location list alone.
    expect([ctx.platform.http.requests.length, vm.rows]).toEqual([1, []]);
  });

  it('clears the list on a failure and offers Retry', async () => {
    const ctx = customer();
    const vm = new MeterCommStatusViewModel(ctx);
    vm.viewShown();
    await vi.waitFor(() => expect(vm.rows).toHaveLength(3));
    // Status 0 makes the refresh fail and the second answer serves the retry. With the first
    // showing that makes three requests.
    const answers: HttpResponse[] = [{ status: 0, body: null }, json(['Press line'])];
    ctx.platform.http.respond = () => answers.shift()!;
    ctx.platform.notices.customAnswer = () => 'Retry';
    vm.refresh();
    await vi.waitFor(() => expect(ctx.platform.notices.dialogs).toHaveLength(1));
    await vi.waitFor(() => expect(vm.failingCount).toBe(1));
    // The count was 1 before the refresh too, through Canteen, so the name of the red row is what
    // proves the retried answer is shown.
    expect(shown(vm)[0]).toBe('Press line:redcircle');
    expect(ctx.platform.http.requests).toHaveLength(3);
  });

  it('shows no rows after a failed load', async () => {
    const ctx = customer();
    ctx.platform.http.respond = () => ({ status: 500, body: 'boom' });
    const vm = new MeterCommStatusViewModel(ctx);
    vm.viewShown();
    await vi.waitFor(() => expect(vm.feed.status).toBe('failed'));
    expect([vm.rows, ctx.state.busy]).toEqual([[], false]);
    await vi.waitFor(() => expect(ctx.platform.notices.dialogs[0]).toMatchObject({ title: 'Server error' }));
  });
});
