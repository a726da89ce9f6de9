// Code fetched ahead of the screen that needs it.

import { watch } from 'vue';
import type { Route } from '../config';
import type { AppContext } from '../core/context';
import { whenIdle } from './frames';
import type { MenuHost } from './menuHost';
import { withIonic } from '../platform/ionic';
import { preloadScreen } from './screenTable';

/** The slide-out menu, mounted a while after the first screen that has one is shown (see menuHost.ts). */
export const loadMenu = () => withIonic(() => import('../layouts/Menu.vue'));

/** The longest the sign-in's screen waits for an idle moment before its code is asked for. */
const SIGN_IN_SCREEN_IDLE_LIMIT_MS = 50;

/**
 * The screen a sign-in is about to show, fetched while the sign-in runs: at once when its first
 * request is on its way already (`requestOut`), so that the code is there and run well before that
 * request's answer, even when the start-up screen's mounting keeps the page busy meanwhile;
 * otherwise at the next idle moment, so that the first request, which is being signed meanwhile,
 * leaves first. The menu is not fetched: its components' work would hold back the sign-in's next
 * request, and it comes after the screen anyway.
 */
export function preloadSignedInScreen(route: Route, requestOut = false): void {
  if (requestOut) preloadScreen(route);
  else whenIdle(() => preloadScreen(route), SIGN_IN_SCREEN_IDLE_LIMIT_MS);
}

/** The longest the Alerts screen's code waits for an idle moment once the menu is wanted. */
const ALERTS_IDLE_LIMIT_MS = 2000;

/**
 * The Alerts screen, fetched at an idle moment once the menu is wanted and alerts are cached: the
 * menu's badge invites the tap, and a long cached list should not wait for its screen's code then.
 */
export function preloadAlertsWithMenu(ctx: AppContext, menuHost: MenuHost): void {
  const stop = watch(
    menuHost.wanted,
    (wanted) => {
      if (!wanted) return;
      queueMicrotask(() => stop());
      whenIdle(() => {
        if (ctx.state.alertcount > 0) preloadScreen('Alerts');
      }, ALERTS_IDLE_LIMIT_MS);
    },
    { immediate: true },
  );
}
