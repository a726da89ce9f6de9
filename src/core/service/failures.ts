// The failure vocabulary of the monitoring service: the body text of a failed request decides the
// heading, the message and what happens to the sign-in state.

import type { AppContext } from '../context';
import { text } from '../read';
import { sessionWipe } from '../session/wipe';

export const CONNECTION_FAILED = 'Connection failed';
export const SERVER_ERROR = 'Server error';
export const USER_DEACTIVATED = 'User deactivated';
export const PASSWORD_CHANGED = 'Password changed';

export const CONNECTION_MESSAGE = 'Error ! Check your network connectivity.';
export const SERVER_ERROR_MESSAGE = 'Error! Try again later.';
export const INVALID_CREDENTIALS_MESSAGE = 'Invalid username or password.';
export const PASSWORD_CHANGED_MESSAGE = 'Your password has been changed. Login using the new password.';

const deactivatedMessage = (name: string) => `${name} is now deactivated. Login with a new username.`;

/** An empty remembered value counts as nothing remembered. */
const remembered = (value: string | null): value is string => typeof value === 'string' && value !== '';

/**
 * Classifies a failed request by its whole body text (case-sensitive, no trimming), sets
 * `msgHeading`, applies the effect on the sign-in state and answers the message for the caller.
 * A missing or empty body (time-out, lost connection) is a connection failure.
 */
export function classifyFailure(ctx: AppContext, body: string | null): string {
  const { state } = ctx;
  let heading: string;
  let message: string;
  switch (body) {
    case 'user':
      heading = USER_DEACTIVATED;
      if (remembered(state.userNameFromStore)) {
        message = deactivatedMessage(state.userNameFromStore);
        sessionWipe(ctx);
      } else {
        message = INVALID_CREDENTIALS_MESSAGE;
      }
      break;
    case 'password':
      heading = PASSWORD_CHANGED;
      if (remembered(state.userPasswordFromStore)) {
        message = PASSWORD_CHANGED_MESSAGE;
        state.masterData.userInfo.Password = '';
        // The signer forgets the refused password's key with it.
        ctx.platform.signer.forget?.();
        state.userPasswordFromStore = null;
        state.isVisited.consumption = false;
      } else {
        message = INVALID_CREDENTIALS_MESSAGE;
        state.masterData.userInfo.Password = '';
        ctx.platform.signer.forget?.();
      }
      break;
    case 'deactivated':
      heading = USER_DEACTIVATED;
      message = deactivatedMessage(text(state.masterData.userInfo.Name) ?? '');
      sessionWipe(ctx);
      break;
    case null:
    case '':
      heading = CONNECTION_FAILED;
      message = CONNECTION_MESSAGE;
      break;
    default:
      heading = SERVER_ERROR;
      message = SERVER_ERROR_MESSAGE;
  }
  state.msgHeading = heading;
  return message;
}

/** True for the headings of failures that a retry may cure. */
export function isTransientFailure(heading: string): boolean {
  return heading === CONNECTION_FAILED || heading === SERVER_ERROR;
}
