// Push registration entry point. Sign-in starts it and never waits for it.

import type { AppContext } from '../context';

export function registerPushPlugin(_ctx: AppContext): void {
  // Registration with the push service is not built yet; returning at once keeps sign-in unaffected.
}
