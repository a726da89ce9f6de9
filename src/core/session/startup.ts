// The start-up screen's algorithm: restore the settings record, then sign in silently or ask.

import type { AppContext } from '../context';
import { GetLocalData } from './settingsRecord';
import { Authenticate } from './signIn';

/** The progress bar is filled this long after the login screen has been chosen. */
export const LOGIN_PROGRESS_DELAY_MS = 200;

/** Contexts whose start-up has begun: it runs once in a run, whoever asks for it first. */
const started = new WeakSet<AppContext>();

/**
 * Runs the start-up algorithm unless it has run for this context already. The shell asks before the
 * first screen is drawn, the start-up screen again when it is shown; only the first ask counts.
 * Settles once the first ask's start-up has decided what follows.
 */
export function startOnce(ctx: AppContext): Promise<void> {
  if (started.has(ctx)) return Promise.resolve();
  started.add(ctx);
  return startUp(ctx);
}

/** Settles once the start-up has decided between the silent sign-in and the login screen. */
export function startUp(ctx: AppContext): Promise<void> {
  return new Promise((decided) => {
    GetLocalData(ctx, (restored) => {
      const { Name, Password } = ctx.state.masterData.userInfo;
      if (restored && Name !== '' && Password !== '') {
        Authenticate(ctx, Name, Password, () => {});
      } else {
        ctx.navigator.navigateRoot('login');
        setTimeout(() => {
          ctx.state.clickCount = 99;
        }, LOGIN_PROGRESS_DELAY_MS);
      }
      decided();
    });
  });
}
