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

  it.each([
    ['no answer', { status: 0, body: null }],
    ['a refusal', { status: 500, body: 'boom' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('answers %s as a failure message with its heading set', async (_case, response) => {
    const ctx = createTestContext();
    ctx.platform.http.respond = async () => response;
    const result = await callService(ctx, 'cons/201');
    expect(result.ok).toBe(false);
    expect(result.ok === false && result.message.length > 0).toBe(true);
    expect(ctx.state.msgHeading).not.toBe('');
  });
});
