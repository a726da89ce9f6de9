// Phone events the shell answers for the whole run.

import type { AppContext } from '../core/context';

/** WasInBackground turns true at the first move to the background and never back. */
export function watchBackground(ctx: AppContext): void {
  ctx.platform.lifecycle.onBackground(() => {
    ctx.state.WasInBackground = true;
  });
}
