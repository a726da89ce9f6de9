/*
 * Calls the background handlers registered on a fake platform by hand, to check the flag that
 * watchBackground sets.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../core/testing/context';
import { watchBackground } from './lifecycle';

describe('watchBackground', () => {
  it('sets WasInBackground at the first move to the background and never clears it', () => {
    const ctx = createTestContext();
    watchBackground(ctx);
    expect(ctx.state.WasInBackground).toBe(false);
    ctx.platform.lifecycle.background.forEach((handler) => handler());
    expect(ctx.state.WasInBackground).toBe(true);
    // A second move shows that the handler sets the flag rather than toggling it.
    ctx.platform.lifecycle.background.forEach((handler) => handler());
    expect(ctx.state.WasInBackground).toBe(true);
  });
});
