/*
 * Drives the reading snapshot view model against a fake platform and follows a location from the
 * stored selection through the request to the time and rows shown. The time and the rows are
 * checked apart because they live apart: the rows come from the feed's last load, while the time
 * is a field that survives a refresh, a failure and an answer without readings, and is emptied by
 * a change of location. Some tests hold answers back, to look at the model while a load is under
 * way or to release answers out of order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MLRecord } from '../../core/model';
import { createTestContext, TEST_ROOT, type TestContext } from '../../core/testing/context';
import { json } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/ports';
import { ReadingSnapshotViewModel } from './readingSnapshotViewModel';

const ml = (ID: number, T: number, Name = `ML ${ID}`): MLRecord => ({ ID, Name, T, isvirtual: false });
const ELECTRIC = 7;
const TEMPERATURE = 10;

const answer = (m_Item1: string, kwh: number) => ({
  m_Item1,
  m_Item2: [
    { ShortName: 'kWh', Value: kwh, Unit: 'kWh' },
    { ShortName: 'PF', Value: 0.97, Unit: null },
    { ShortName: 'Dew point', Value: null, Unit: '°C' },
  ],
});

/**
 * Three locations of different types, with the electric one stored as the selection. The default
 * reading time, 20:00 UTC on 5 January, becomes 01:30 on 6 January at offset 5.5, so a forgotten
 * offset would show in the date as well as the hour.
 */
function customer(): TestContext {
  const ctx = createTestContext();
  const md = ctx.state.masterData;
  md.userInfo = { Name: 'demo', Password: 'secret', Cid: 118, Offset: 5.5 };
  md.mlInfo = [ml(ELECTRIC, 1, 'Press line'), ml(8, 2, 'Water mains'), ml(TEMPERATURE, 6, 'Cold store')];
  ctx.state.allMls = md.mlInfo;
  md.cons.Snapshot.selectedML = ELECTRIC;
  ctx.platform.http.respond = () => json(answer('2015-01-05T20:00:00', 0));
  return ctx;
}

/** Answers held back until the test releases them, in any order. */
function heldAnswers(ctx: TestContext) {
  // Holds one resolver per request, in the order in which requests reach the fake service; that
  // order matches the recorded paths from the moment this is installed.
  const pending: ((r: HttpResponse) => void)[] = [];
  ctx.platform.http.respond = () => new Promise<HttpResponse>((resolve) => pending.push(resolve));
  return pending;
}

const paths = (ctx: TestContext) => ctx.platform.http.paths(TEST_ROOT);
const sent = (ctx: TestContext, count: number) => vi.waitFor(() => expect(ctx.platform.http.requests).toHaveLength(count));

describe('reading snapshot view model', () => {
  it('takes the stored location at creation and asks nothing before it is shown', () => {
    const ctx = customer();
    const vm = new ReadingSnapshotViewModel(ctx, 'en-GB');
    vm.refresh();
    expect([vm.selectedML, vm.datetime, vm.rows, vm.mls?.map((m) => m.ID)]).toEqual([ELECTRIC, '', [], [7, 8, 10]]);
    expect(ctx.platform.http.requests).toHaveLength(0);
  });

  it('sends one request at the first showing and lists the readings with the time in customer time', async () => {
    const ctx = customer();
    const vm = new ReadingSnapshotViewModel(ctx, 'en-GB');
    vm.viewShown();
    expect(ctx.state.isVisited.snapshot).toBe(true);
    await vi.waitFor(() => expect(vm.feed.status).toBe('done'));
    expect(paths(ctx)).toEqual(['readingsnap/118?ml=7']);
    expect(vm.datetime).toBe('Tue Jan 06 2015 01:30:00');
    // The test clock stands at 1 June 2015: the reading is months old.
    expect(vm.ageNote).toBe('This reading is 146 days old. Its meter may have stopped communicating.');
    // Zero is a reading and keeps its unit. A missing unit leaves the blank after the number, and
    // a missing value drops the unit too.
    expect(vm.rows).toEqual([
      { Parameters: 'kWh', Values: '0 kWh' },
      { Parameters: 'PF', Values: '0.97 ' },
      { Parameters: 'Dew point', Values: '' },
    ]);
    expect(vm.totalCount).toBe(3);
  });

  it('refreshes at a later showing with the stored location, which a new sign-in may have changed', async () => {
    const ctx = customer();
    const vm = new ReadingSnapshotViewModel(ctx, 'en-GB');
    vm.viewShown();
    await sent(ctx, 1);
    // Changes only the stored selection; the model still holds 7 until viewShown copies the stored
    // one again.
    ctx.state.masterData.cons.Snapshot.selectedML = 8;
    vm.viewShown();
    await sent(ctx, 2);
    expect(paths(ctx)).toEqual(['readingsnap/118?ml=7', 'readingsnap/118?ml=8']);
    expect(vm.selectedML).toBe(8);
  });

  it('empties the time and rows at once on a change of location and requests a temperature location like any', async () => {
    const ctx = customer();
    const vm = new ReadingSnapshotViewModel(ctx, 'en-GB');
    vm.viewShown();
    await vi.waitFor(() => expect(vm.datetime).not.toBe(''));
    const pending = heldAnswers(ctx);
    // The id is passed as a string to show that it is turned into the number 10 before it is
    // stored and put in the path.
    vm.OnMLChanged(String(TEMPERATURE));
    // Checked before anything is awaited, so these values come from the change itself and not from
    // an answer.
    expect([vm.datetime, vm.ageNote, vm.rows, vm.selectedML, ctx.state.masterData.cons.Snapshot.selectedML]).toEqual(['', '', [], TEMPERATURE, TEMPERATURE]);
    await sent(ctx, 2);
    expect(paths(ctx)[1]).toBe('readingsnap/118?ml=10');
    // Index 0 although this is the second request: the first was answered before the holding
    // began.
    pending[0](json({ m_Item1: '2015-01-06T04:45:00', m_Item2: [{ ShortName: 'Temperature', Value: 4.25, Unit: '°C' }] }));
    await vi.waitFor(() => expect(vm.datetime).toBe('Tue Jan 06 2015 10:15:00'));
    expect(vm.rows).toEqual([{ Parameters: 'Temperature', Values: '4.25 °C' }]);
  });

  it('keeps the time shown while the refresh button reloads, and after an answer without readings', async () => {
    const ctx = customer();
    const vm = new ReadingSnapshotViewModel(ctx, 'en-GB');
    vm.viewShown();
    await vi.waitFor(() => expect(vm.datetime).toBe('Tue Jan 06 2015 01:30:00'));
    const pending = heldAnswers(ctx);
    vm.refresh();
    await sent(ctx, 2);
    expect([vm.datetime, vm.feed.replacing]).toEqual(['Tue Jan 06 2015 01:30:00', true]);
    // An answer without m_Item2 counts as no snapshot, so its own time, which would read 10:15, is
    // ignored: the rows go empty and 01:30 stays.
    pending[0](json({ m_Item1: '2015-01-06T04:45:00' }));
    await vi.waitFor(() => expect(vm.feed.status).toBe('done'));
    expect([vm.datetime, vm.rows]).toEqual(['Tue Jan 06 2015 01:30:00', []]);
  });

  it('answers a failure with the dialog, no rows and the time kept; Retry sends the request again', async () => {
    const ctx = customer();
    const vm = new ReadingSnapshotViewModel(ctx, 'en-GB');
    vm.viewShown();
    await vi.waitFor(() => expect(vm.rows).toHaveLength(3));
    const answers: HttpResponse[] = [{ status: 0, body: null }, json(answer('2015-01-06T04:45:00', 12.5))];
    ctx.platform.http.respond = () => answers.shift()!;
    let retries = 1;
    // Answers Retry once and Cancel from then on, so that a further failure could not keep the
    // test retrying.
    ctx.platform.notices.customAnswer = () => (retries-- > 0 ? 'Retry' : 'Cancel');
    vm.refresh();
    await vi.waitFor(() => expect(ctx.platform.notices.dialogs).toHaveLength(1));
    expect(ctx.platform.notices.dialogs[0]).toMatchObject({ title: 'Connection failed', buttons: ['Retry', 'Cancel'] });
    await vi.waitFor(() => expect(vm.rows[0]?.Values).toBe('12.5 kWh'));
    expect(paths(ctx)).toEqual(['readingsnap/118?ml=7', 'readingsnap/118?ml=7', 'readingsnap/118?ml=7']);
    expect(vm.datetime).toBe('Tue Jan 06 2015 10:15:00');
  });

  it('shows no rows after a failure and keeps the previous time', async () => {
    const ctx = customer();
    const vm = new ReadingSnapshotViewModel(ctx, 'en-GB');
    vm.viewShown();
    await vi.waitFor(() => expect(vm.rows).toHaveLength(3));
    ctx.platform.http.respond = () => ({ status: 500, body: 'boom' });
    vm.refresh();
    await vi.waitFor(() => expect(vm.feed.status).toBe('failed'));
    expect([vm.rows, vm.datetime, ctx.state.busy]).toEqual([[], 'Tue Jan 06 2015 01:30:00', false]);
  });

  it('takes only the answer of the last load', async () => {
    const ctx = customer();
    // Installed before the first showing, so that both loads are still open when the location
    // changes.
    const pending = heldAnswers(ctx);
    const vm = new ReadingSnapshotViewModel(ctx, 'en-GB');
    vm.viewShown();
    vm.OnMLChanged(8);
    await sent(ctx, 2);
    // Requests are signed one by one and may reach the wire in either order: the later load is the one for location 8.
    const later = paths(ctx).indexOf('readingsnap/118?ml=8');
    pending[later](json(answer('2015-01-06T04:45:00', 2)));
    await vi.waitFor(() => expect(vm.rows[0]?.Values).toBe('2 kWh'));
    // With two requests the other index is 1 - later. This is the overtaken load for location 7,
    // released after the newer one has been shown.
    pending[1 - later](json(answer('2015-01-05T20:00:00', 1)));
    // A dropped answer changes nothing that could be waited for, so a short pause gives it time to
    // arrive and do harm.
    await new Promise((r) => setTimeout(r, 10));
    expect([vm.rows[0].Values, vm.datetime]).toEqual(['2 kWh', 'Tue Jan 06 2015 10:15:00']);
  });

  it('asks nothing for a customer without locations', async () => {
    const ctx = customer();
    // The selection alone decides whether a request is sent; the location list of this customer is
    // still filled.
    ctx.state.masterData.cons.Snapshot.selectedML = null;
    const vm = new ReadingSnapshotViewModel(ctx);
    vm.viewShown();
    await new Promise((r) => setTimeout(r, 10));
    // The showing does start a load, but it ends without a result before the service is called,
    // which leaves the feed idle.
    expect([ctx.platform.http.requests.length, vm.hasLocation, vm.feed.status]).toEqual([0, false, 'idle']);
  });

  it('offers the monthly readings beside an electric location, and says whose clock the reading time is on', () => {
    const ctx = customer();
    const vm = new ReadingSnapshotViewModel(ctx, 'en-GB');
    vm.viewShown();
    expect([vm.readingsLink, vm.siteTime]).toEqual([true, 'site time, UTC+5:30']);
    vm.openReadings();
    expect(ctx.navigator.routes).toEqual(['ReadingStatus']);
    // The readings list electric locations only: none is offered beside water or temperature.
    vm.OnMLChanged(8);
    expect(vm.readingsLink).toBe(false);
    // The label is worked out from the stored offset at each reading, so no reload is needed. The
    // expected text has a true minus sign, not a hyphen.
    ctx.state.masterData.userInfo.Offset = -3.5;
    expect(vm.siteTime).toBe('site time, UTC−3:30');
  });
});
