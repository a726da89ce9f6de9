// The start-up screen's algorithm: restore the settings record, then sign in silently or ask.

import type { AppContext } from '../context';
import { GetLocalData } from './settingsRecord';
import { Authenticate } from './signIn';

/** The progress bar is filled this long after the login screen has been chosen. */
export const LOGIN_PROGRESS_DELAY_MS = 200;

export function startUp(ctx: AppContext): void {
  GetLocalData(ctx, (restored) => {
    const { Name, Password } = ctx.state.masterData.userInfo;
    if (restored && Name !== '' && Password !== '') {
      Authenticate(ctx, Name, Password, () => {});
      return;
    }
    ctx.navigator.navigateRoot('login');
    setTimeout(() => {
      ctx.state.clickCount = 99;
    }, LOGIN_PROGRESS_DELAY_MS);
  });
}
