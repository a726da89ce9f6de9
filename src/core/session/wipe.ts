// Session wipe: what an account failure (a deactivated user) takes away from the app.

import type { AppContext } from '../context';
import { initialAlerts, initialCons } from '../state';
import type { StoreResult } from '../../platform/ports';
import type { AppState } from '../state';
import { SetAlertCount } from '../alerts/badge';
import { clearAlertCache } from '../alerts/cache';
import { selectionWritesSettled } from './selections';
import { endPush } from '../push/session';

export const SIGN_OUT_TITLE = 'Sign out';
/** The sign-out question, naming what the app runs on: "phone" in the phone app, "device" in a browser. */
export function signOutQuestion(where: 'phone' | 'device'): string {
  return `Sign out of Kelvane on this ${where}? The stored user name and password are removed.`;
}
export function signOutFailed(where: 'phone' | 'device'): string {
  return `The stored sign-in could not be removed from this ${where}.`;
}
export const SIGN_OUT_QUESTION = signOutQuestion('phone');
export const SIGN_OUT_FAILED = signOutFailed('phone');

const whereSignedIn = (ctx: AppContext) => (ctx.platform.device.kind === 'browser' ? 'device' : 'phone');

/** Runs a store operation without waiting for it; its failure, thrown or answered, stays silent. */
function fireAndForget(operation: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(operation)
    .catch(() => undefined);
}

/**
 * Forgets the signed-in user: name and password, the remembered stored credentials, the settings
 * record and the credential entry, the consumption screen's visited flag, the push registration
 * (and the device's push for the user), the selections and the alert cache with its store. The ML
 * list, the parameter lists and the badge stay.
 */
export function sessionWipe(ctx: AppContext): void {
  forgetUser(ctx);
  fireAndForget(() => ctx.platform.settings.clear());
  fireAndForget(() => ctx.platform.credentials.remove());
  // At once: writes of the alert cache still waiting must see that the session is gone.
  void clearAlertCache(ctx);
  resetSession(ctx);
}

/** True when a store operation answered success; a throw or rejection counts as a failure. */
async function succeeded(operation: () => Promise<StoreResult<void>>): Promise<boolean> {
  try {
    const result = await operation();
    return Boolean(result && result.ok);
  } catch {
    return false;
  }
}

/**
 * The same wipe, settling once the stores have answered: true when the settings record and the
 * credential entry are both gone. An alert store that stays full is emptied at the next start, which
 * finds no record.
 */
export async function sessionWipeAndWait(ctx: AppContext): Promise<boolean> {
  forgetUser(ctx);
  const cleared = succeeded(() => ctx.platform.settings.clear());
  const removed = succeeded(() => ctx.platform.credentials.remove());
  const emptied = clearAlertCache(ctx).catch(() => false);
  resetSession(ctx);
  const [record, credential] = await Promise.all([cleared, removed, emptied]);
  return record && credential;
}

function forgetUser(ctx: AppContext): void {
  const { state } = ctx;
  state.masterData.userInfo.Password = '';
  state.masterData.userInfo.Name = '';
  ctx.platform.signer.forget?.();
  state.userNameFromStore = null;
  state.userPasswordFromStore = null;
}

function resetSession(ctx: AppContext): void {
  const { state } = ctx;
  state.isVisited.consumption = false;
  state.isRegisteredForPush = false;
  // The device stops receiving this user's messages: token posts stop, the token is given up.
  void endPush(ctx);
  state.masterData.cons = initialCons();
  state.alerts = initialAlerts();
}

/** Sessions ended by the user: the login screen shows them with both boxes empty. */
const signedOut = new WeakSet<AppState>();

/**
 * Signing out at the user's request: after a yes to the confirmation, the session wipe, with the
 * settings record and the credential entry deleted before the login screen is shown, and the
 * Alerts badge set from the emptied alert cache. Resolves true when the user was signed out.
 */
export async function SignOut(ctx: AppContext): Promise<boolean> {
  let confirmed = false;
  try {
    confirmed = await ctx.platform.notices.confirm(signOutQuestion(whereSignedIn(ctx)), SIGN_OUT_TITLE);
  } catch {
    confirmed = false;
  }
  if (!confirmed) return false;
  // A choice being saved must not write the record back after it has been deleted.
  await selectionWritesSettled(ctx);
  // A store that failed once is asked once more; the state is wiped either way.
  const cleared = (await sessionWipeAndWait(ctx)) || (await sessionWipeAndWait(ctx));
  SetAlertCount(ctx);
  signedOut.add(ctx.state);
  ctx.navigator.navigateRoot('login');
  if (!cleared) ctx.platform.notices.toast(signOutFailed(whereSignedIn(ctx)), 'error', 3000);
  return true;
}

/** True once after a sign-out: the login screen then empties both of its boxes. */
export function takeSignedOut(ctx: AppContext): boolean {
  return signedOut.delete(ctx.state);
}
