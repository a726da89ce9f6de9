// Code fetched ahead of the screen that needs it.

import type { Route } from '../config';
import { preloadScreen } from './screenTable';

/** The slide-out menu, shown from the first screen that has one. */
export const loadMenu = () => import('../layouts/Menu.vue');

/** The screen a sign-in is about to show, with the menu it comes with, fetched while the sign-in runs. */
export function preloadSignedInScreen(route: Route): void {
  preloadScreen(route);
  void loadMenu().catch(() => undefined);
}
