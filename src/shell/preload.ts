// Code fetched ahead of the screen that needs it.

import type { Route } from '../config';
import { preloadScreen } from './screenTable';

/** The slide-out menu, mounted a while after the first screen that has one is shown (see menuHost.ts). */
export const loadMenu = () => import('../layouts/Menu.vue');

/**
 * The screen a sign-in is about to show, fetched while the sign-in runs. The menu is not: its
 * components' work would hold back the sign-in's next request, and it comes after the screen anyway.
 */
export function preloadSignedInScreen(route: Route): void {
  preloadScreen(route);
}
