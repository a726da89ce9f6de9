// Push registration: the token from the push plugin, the one message handler, and the token posted
// to the service once (`regpush/`), retried every five minutes after a failure. There is at most one
// retry chain per token, however many sign-ins ask for the post; sign-out ends them all.

import { startRetryChain, type Backoff } from '../backoff';
import type { AppContext } from '../context';
import { makeCall, signPath } from '../service/makeCall';
import { regPushPath } from '../service/endpoints';
import { handlePushPayload } from './handlers';
import { endPush, pushSession } from './session';

/** The service type of the token post: always 1. */
export const PUSH_SERVICE_TYPE = 1;
export const TOKEN_RETRY_MS = 300_000;
const TOKEN_RETRY: Backoff = { firstPauseMs: TOKEN_RETRY_MS, maxPauseMs: TOKEN_RETRY_MS, maxAttempts: Infinity };

/** Asks the plugin for the token, subscribes the message handler and posts the token when due. */
export function registerPushPlugin(ctx: AppContext): void {
  void register(ctx).catch(() => {
    ctx.state.isRegisteredForPush = false;
  });
}

async function register(ctx: AppContext): Promise<void> {
  const { state, platform } = ctx;
  const session = pushSession(state);
  const user = String(state.masterData.userInfo.Name ?? '');
  // One user's push at a time: another user's ends first, and this user posts a token of their own.
  if (session.owner !== null && session.owner !== user) {
    await endPush(ctx);
    state.isRegisteredForPush = false;
  }
  session.owner = user;
  const generation = session.generation;
  // Sign-out may come while this runs; from then on nothing here acts.
  const current = () => session.generation === generation;
  let token: string | null;
  try {
    token = await platform.push.register();
  } catch {
    token = null;
  }
  if (!current()) return;
  if (typeof token !== 'string' || token === '') {
    state.isRegisteredForPush = false;
    return;
  }
  const subscribed = Promise.resolve()
    .then(() =>
      platform.push.onMessage(
        (payload) => {
          if (current()) handlePushPayload(ctx, payload);
        },
        (path) => (current() ? signPath(ctx, path) : Promise.resolve(null)),
      ),
    )
    .catch(() => false);
  onRegistered(ctx, token);
  if (!(await subscribed) && current()) state.isRegisteredForPush = false;
}

/** Posts the token unless the app is registered already; an absent or empty token posts nothing. */
export function onRegistered(ctx: AppContext, token: unknown): void {
  if (typeof token !== 'string' || token === '' || ctx.state.isRegisteredForPush) return;
  InsertPushID(ctx, token, PUSH_SERVICE_TYPE);
}

/**
 * The registration request. The answer `true` registers the app; any other answer changes nothing
 * (the next sign-in tries again). A failure is retried after five minutes, silently, with no limit,
 * until push ends at sign-out. A post asked for while this token's chain is waiting out its pause is
 * sent at once, in that chain.
 */
export function InsertPushID(ctx: AppContext, ID: string, servicetype: number): void {
  const session = pushSession(ctx.state);
  const { chains } = session;
  const running = chains.get(ID);
  if (running?.running) {
    running.attemptNow();
    return;
  }
  const generation = session.generation;
  const chain = startRetryChain(TOKEN_RETRY, (report) => {
    const { state } = ctx;
    if (session.generation !== generation) {
      report('done');
      return;
    }
    // The device id and the token are outside input: encoded, they cannot add query keys.
    const url = regPushPath(state.masterData.userInfo.Cid, encodeURIComponent(state.DeviceUniqueID), servicetype, encodeURIComponent(ID));
    makeCall(
      ctx,
      url,
      (body) => {
        report('done');
        if (body === true && session.generation === generation) ctx.state.isRegisteredForPush = true;
      },
      () => report('retry'),
    );
  });
  chains.set(ID, chain);
}

/** Whether a retry chain of the token post is running (for tests and diagnostics). */
export function tokenPostRunning(ctx: AppContext, token: string): boolean {
  return pushSession(ctx.state).chains.get(token)?.running ?? false;
}
