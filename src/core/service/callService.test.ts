/*
 * Checks that `callService` turns the end of a request into a value: the parsed body, or a failure
 * with its message and heading. Each test builds its own context, scripts the fake HTTP adapter
 * through `respond`, and compares the result with what the call leaves in `ctx.state`.
 */
import { describe, expect, it } from 'vitest';
import { json } from '../../platform/fakes';
import { createTestContext } from '../testing/context';
import { callService } from './callService';

describe('callService', () => {
  it('answers the parsed body of a success', async () => {
    const ctx = createTestContext();
    ctx.platform.http.respond = async () => json([{ DT: '2015/06/01', V: 1 }]);
    expect(await callService(ctx, 'cons/201?s=a')).toEqual({ ok: true, body: [{ DT: '2015/06/01', V: 1 }] });
    expect(ctx.platform.http.requests).toHaveLength(1);
    expect(ctx.state.busy).toBe(false);
  });

  // The body text decides the heading, not the status: `boom` with 500 and `<html>` with 200 both
  // give "Server error", while a null body is a lost connection.
  it.each([
    ['no answer', { status: 0, body: null }, 'Connection failed'],
    ['a refusal', { status: 500, body: 'boom' }, 'Server error'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'Server error'],
    ['an unknown user', { status: 401, body: 'user' }, 'User deactivated'],
  ])('answers %s as a failure message with its heading set', async (_case, response, heading) => {
    const ctx = createTestContext();
    ctx.platform.http.respond = async () => response;
    const result = await callService(ctx, 'cons/201');
    expect(result.ok).toBe(false);
    // The `ok === false` test narrows the union so that `message` can be read; a success would
    // make the whole expression false.
    expect(result.ok === false && result.message.length > 0).toBe(true);
    expect(ctx.state.msgHeading).toBe(heading);
    expect(result.ok === false && result.heading).toBe(heading);
  });

  it('keeps each failure\'s own heading when another request fails before its answer is read', async () => {
    const ctx = createTestContext();
    ctx.platform.http.respond = async (request) => (request.url.includes('cons/') ? { status: 500, body: 'boom' } : { status: 0, body: null });
    // The two are signed at once, so either may be answered first; the heading left set is the last one's.
    const settled: string[] = [];
    // Notes each heading in the order the calls settle and passes the result on unchanged, so the
    // last entry belongs to the failure that wrote the shared heading last.
    const noted = <T extends { ok: false; heading: string } | { ok: true }>(result: T) => (settled.push(result.ok ? '' : result.heading), result);
    const [refused, unreached] = await Promise.all([callService(ctx, 'cons/201').then(noted), callService(ctx, 'metercomm/7').then(noted)]);
    expect(refused).toEqual({ ok: false, message: 'Error! Try again later.', heading: 'Server error' });
    expect(unreached).toEqual({ ok: false, message: 'Error ! Check your network connectivity.', heading: 'Connection failed' });
    expect(ctx.state.msgHeading).toBe(settled[settled.length - 1]);
  });
});
