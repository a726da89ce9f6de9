// The standard failure dialog of the screens: an account failure leads to the login screen, a
// transient one offers Retry and Cancel. The heading is the one makeCall set for this failure:
// the failure's own when the caller kept it, else the latest one.

import type { AppContext } from '../context';
import { isTransientFailure } from './failures';

export const OK = 'Ok';
export const RETRY = 'Retry';
export const CANCEL = 'Cancel';

export function showFailureDialog(ctx: AppContext, message: string, retry: () => void, heading: string = ctx.state.msgHeading): void {
  // The default is read at once: a later failure would overwrite it.
  const transient = isTransientFailure(heading);
  const buttons = transient ? [RETRY, CANCEL] : [OK];
  void Promise.resolve()
    .then(() => ctx.platform.notices.custom(heading, message, buttons))
    .then(
      (pressed) => {
        if (transient) {
          if (pressed === RETRY) retry();
        } else {
          // The account is no longer usable here, so a dismissed dialog leads to login as well.
          ctx.navigator.navigateRoot('login');
        }
      },
      () => {
        if (!transient) ctx.navigator.navigateRoot('login');
      },
    )
    .catch(() => undefined);
}
