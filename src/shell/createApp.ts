// Creates the running app: one context, the routes, Ionic, the phone events and the device identifier.

import { createApp, inject, type App as VueApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import App from '../App.vue';
import type { AppContext } from '../core/context';
import { createPlatform } from '../platform';
import type { Platform } from '../platform/ports';
import { APP_CONTEXT, createAppContext } from './appContext';
import { createBackKeyHandler } from './backKeyHandler';
import { requestDeviceId } from './deviceId';
import { watchBackground } from './lifecycle';
import { RootNavigator, type IonicNavManager } from './navigator';
import { FIRST_ROUTE, routePath } from './paths';
import { createRoutes } from './routes';
import { SCREEN_REGISTRY, createScreenRegistry } from './screens';
import { startOnce } from '../views/startupView/startupViewModel';

export interface KelvaneApp {
  app: VueApp;
  ctx: AppContext;
  router: Router;
}

/** Whatever address the page was opened at, a run starts on the start-up screen. */
function startAtFirstRoute(): void {
  const { pathname, search } = window.location;
  window.history.replaceState(null, '', `${pathname}${search}#${routePath(FIRST_ROUTE)}`);
}

function afterFirstPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

export async function createKelvaneApp(platform: Platform = createPlatform()): Promise<KelvaneApp> {
  startAtFirstRoute();

  // Ionic's navigation manager exists once the router is installed, after the context is made.
  const ionic: { navManager?: IonicNavManager } = {};
  const ctx = createAppContext(platform, new RootNavigator(() => ionic.navManager));
  window.KelvaneApp = { ...window.KelvaneApp, config: ctx.config };

  const router = createRouter({ history: createWebHashHistory(), routes: createRoutes() });
  // The back key is answered by our own handler alone, so Ionic's is switched off. Texts given to
  // Ionic's dialogs and notices are shown as text, never read as HTML.
  const app = createApp(App).use(IonicVue, { hardwareBackButton: false, innerHTMLTemplatesEnabled: false }).use(router);
  app.provide(APP_CONTEXT, ctx);
  app.provide(SCREEN_REGISTRY, createScreenRegistry(ctx));
  ionic.navManager = app.runWithContext(() => inject<IonicNavManager>('navManager'));

  watchBackground(ctx);
  const onBackKey = createBackKeyHandler(ctx, router);
  ctx.platform.lifecycle.onBackButton(() => void onBackKey());
  // Nothing before the first screen needs the identifier; asked for once that screen is painted, the
  // plugin's code is not fetched ahead of it.
  afterFirstPaint(() => requestDeviceId(ctx));

  // The start-up decision is asked for before the first screen is drawn. When the settings record
  // answers at once (localStorage in a browser) and nobody is stored, the router is on its way to the
  // login screen before anything is drawn, so the start-up screen, which would not even be painted,
  // is not built first. A slower answer finds the start-up screen shown, as before.
  startOnce(ctx);
  await router.isReady();
  return { app, ctx, router };
}
