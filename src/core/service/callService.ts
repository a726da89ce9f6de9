// The promise form of a service call: one signed request whose answer is a value, never a throw.

import type { AppContext } from '../context';
import { makeCall } from './makeCall';

/** A failed call: its message and its own heading, whatever has failed since. */
export interface CallFailure {
  ok: false;
  message: string;
  heading: string;
}

export type CallResult<T = unknown> = { ok: true; body: T } | CallFailure;

/**
 * Sends one request through `makeCall` and settles with its one answer: the parsed body, or the
 * failure message with its heading (taken from `ctx.state.msgHeading` as `makeCall` set it).
 */
export function callService(ctx: AppContext, url: string): Promise<CallResult> {
  return new Promise((resolve) => {
    makeCall(
      ctx,
      url,
      (body) => resolve({ ok: true, body }),
      // Read at once: a failure that completes later sets the heading again.
      (message) => resolve({ ok: false, message, heading: ctx.state.msgHeading }),
    );
  });
}
