// What every rendering of the app is given: the context, the navigator, the screens' registry and
// the menu's host. The running app and the build's rendering of the login markup both use it, so
// the two render the same tree.

import type { App as VueApp } from 'vue';
import type { AppContext } from '../core/context';
import { APP_CONTEXT } from './appContext';
import { MENU_HOST, type MenuHost } from './menuHost';
import { ROOT_NAVIGATOR, type RootNavigator } from './navigator';
import { SCREEN_REGISTRY, createScreenRegistry } from './screens';

export function provideShell(app: VueApp, ctx: AppContext, navigator: RootNavigator, menuHost: MenuHost): void {
  app.provide(APP_CONTEXT, ctx);
  app.provide(ROOT_NAVIGATOR, navigator);
  app.provide(SCREEN_REGISTRY, createScreenRegistry(ctx));
  app.provide(MENU_HOST, menuHost);
}
