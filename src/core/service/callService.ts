// The promise form of a service call: one signed request whose answer is a value, never a throw.

import type { AppContext } from '../context';
import { makeCall } from './makeCall';

export type CallResult<T = unknown> = { ok: true; body: T } | { ok: false; message: string };

/**
 * Sends one request through `makeCall` and settles with its one answer: the parsed body, or the
 * failure message (its heading is in `ctx.state.msgHeading`, as for `makeCall`).
 */
export function callService(ctx: AppContext, url: string): Promise<CallResult> {
  return new Promise((resolve) => {
    makeCall(
      ctx,
      url,
      (body) => resolve({ ok: true, body }),
      (message) => resolve({ ok: false, message }),
    );
  });
}
