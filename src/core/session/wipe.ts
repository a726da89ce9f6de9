// Session wipe: what an account failure (a deactivated user) takes away from the app.

import type { AppContext } from '../context';
import { initialAlerts, initialCons } from '../state';

/** Runs a store operation without waiting for it; its failure, thrown or answered, stays silent. */
function fireAndForget(operation: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(operation)
    .catch(() => undefined);
}

/**
 * Forgets the signed-in user: name and password, the remembered stored credentials, the settings
 * record and the credential entry, the consumption screen's visited flag, the push registration,
 * the selections and the alert cache. The ML list, the parameter lists and the badge stay.
 */
export function sessionWipe(ctx: AppContext): void {
  const { state } = ctx;
  state.masterData.userInfo.Password = '';
  state.masterData.userInfo.Name = '';
  state.userNameFromStore = null;
  state.userPasswordFromStore = null;
  fireAndForget(() => ctx.platform.settings.clear());
  fireAndForget(() => ctx.platform.credentials.remove());
  state.isVisited.consumption = false;
  state.isRegisteredForPush = false;
  state.masterData.cons = initialCons();
  state.alerts = initialAlerts();
}
