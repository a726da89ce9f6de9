/*
 * Checks which buttons the failure dialog offers for a heading and what each answer leads to:
 * login as the new root, a retry, or nothing. The fake notices adapter records the dialogs and
 * supplies the pressed button, the navigator records the routes, and a counter stands in for the
 * screen's retry.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../testing/context';
import { showFailureDialog } from './failureDialog';

describe('showFailureDialog', () => {
  it.each([
    ['User deactivated', 'anna is now deactivated. Login with a new username.'],
    ['Password changed', 'Your password has been changed. Login using the new password.'],
  ])('an account failure (%s) offers "Ok", which leads to login as the new root', async (heading, message) => {
    const ctx = createTestContext();
    ctx.state.msgHeading = heading;
    ctx.platform.notices.customAnswer = () => 'Ok';
    let retried = 0;
    showFailureDialog(ctx, message, () => retried++);
    // The dialog is opened from a promise callback, so nothing has been shown yet when
    // `showFailureDialog` returns.
    await settle();
    expect(ctx.platform.notices.dialogs).toEqual([{ type: 'custom', title: heading, message, buttons: ['Ok'] }]);
    expect(ctx.navigator.routes).toEqual(['login']);
    expect(retried).toBe(0);
  });

  // A null answer is a dialog closed without a button; for a transient failure it counts like
  // Cancel.
  it.each<[string, string | null, number]>([
    ['Connection failed', 'Retry', 1],
    ['Server error', 'Retry', 1],
    ['Connection failed', 'Cancel', 0],
    ['Server error', null, 0],
  ])('a transient failure (%s) answered with %s retries %i times and stays', async (heading, pressed, retries) => {
    const ctx = createTestContext();
    ctx.state.msgHeading = heading;
    ctx.platform.notices.customAnswer = () => pressed;
    let retried = 0;
    showFailureDialog(ctx, 'the message', () => retried++);
    await settle();
    expect(ctx.platform.notices.dialogs).toEqual([{ type: 'custom', title: heading, message: 'the message', buttons: ['Retry', 'Cancel'] }]);
    expect(retried).toBe(retries);
    expect(ctx.navigator.routes).toEqual([]);
  });

  it('uses the heading of its own failure even when a later one changes it while the dialog is open', async () => {
    const ctx = createTestContext();
    ctx.state.msgHeading = 'Server error';
    let press: (b: string) => void = () => {};
    // Keeps the dialog open until the test calls `press`, which is the promise's resolver only
    // once the dialog has been opened; hence the `settle` before it.
    ctx.platform.notices.custom = async () => new Promise<string>((resolve) => (press = resolve));
    let retried = 0;
    showFailureDialog(ctx, 'm', () => retried++);
    // Reading the heading after this line would give an account failure, and the answer would lead
    // to login instead of a retry.
    ctx.state.msgHeading = 'User deactivated';
    await settle();
    press('Retry');
    await settle();
    expect(retried).toBe(1);
    expect(ctx.navigator.routes).toEqual([]);
  });

  it('a retry action that throws does not escape', async () => {
    const ctx = createTestContext();
    ctx.state.msgHeading = 'Connection failed';
    ctx.platform.notices.customAnswer = () => 'Retry';
    // The throw happens inside a promise callback; without the final `catch` there it would
    // surface as an unhandled rejection.
    showFailureDialog(ctx, 'm', () => {
      throw new Error('screen bug');
    });
    await settle();
    expect(ctx.platform.notices.dialogs).toHaveLength(1);
  });
});
