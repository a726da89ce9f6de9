// The start-up screen's algorithm: restore the settings record, then sign in silently or ask.

import type { AppContext } from '../context';
import { GetLocalData } from './settingsRecord';
import { Authenticate } from './signIn';

/** The progress bar is filled this long after the login screen has been chosen. */
export const LOGIN_PROGRESS_DELAY_MS = 200;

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
