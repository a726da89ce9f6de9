// A write the phone refused: the app goes on from memory and says so, once in a run, in plain words.

import type { AppContext } from '../context';
import type { AppState } from '../state';

export const NOT_SAVED_TEXT = 'Kelvane could not save its data on this device. It keeps working, but what changed since may be lost when the app closes.';

const told = new WeakSet<AppState>();

/** Tells the user that a write was refused, unless this run has told it already. */
export function tellNotSaved(ctx: AppContext): void {
  if (told.has(ctx.state)) return;
  told.add(ctx.state);
  ctx.platform.notices.toast(NOT_SAVED_TEXT, 'error', 3000);
}
