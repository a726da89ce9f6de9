// The pending gateway message: a "DIY" or "CDC" message tapped before sign-in, shown once sign-in
// has opened its first screen.

import type { AppContext } from '../context';

/** Keeps a gateway message that arrived before sign-in, replacing one still pending. */
export function DIYmessageandTitle(ctx: AppContext, message: string, title: string): void {
  ctx.state.DIYmessage = message;
  ctx.state.DIYtitle = title;
  ctx.state.IsPushFromDIY = true;
}
