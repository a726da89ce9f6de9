// The Android back key. Every navigation starts a new history, so there is nothing to go back to:
// an open dialog or menu is closed first; on the screens a run starts on (start-up, login, the
// consumption trend) the key leaves the app; elsewhere it returns to the consumption trend.

import type { Route } from '../config';

export type OverlayState = 'none' | 'dismissible' | 'blocking';

export interface BackKeySituation {
  route: Route | null;
  overlay: OverlayState;
  menuOpen: boolean;
}

export type BackKeyAction = 'dismissOverlay' | 'closeMenu' | 'exitApp' | 'toConsumption' | 'nothing';

const EXIT_ROUTES: ReadonlySet<Route> = new Set<Route>(['startupView', 'login', 'consumption']);

export function decideBackKey({ route, overlay, menuOpen }: BackKeySituation): BackKeyAction {
  if (overlay === 'dismissible') return 'dismissOverlay';
  // A dialog that must be answered stays; the key does nothing behind it either.
  if (overlay === 'blocking') return 'nothing';
  if (menuOpen) return 'closeMenu';
  if (route === null || EXIT_ROUTES.has(route)) return 'exitApp';
  return 'toConsumption';
}
