// The navigator's entries: the screens of the first chunk as components, every other one by the
// loader of the screen table.

import type { Route } from '../config';
import StartupView from '../views/startupView/StartupView.vue';
import LoginView from '../views/login/LoginView.vue';
import type { ScreenEntry } from './navigator';
import { ROUTES, SCREEN_TABLE } from './screenTable';

export { ROUTES };

const FIRST_CHUNK: Partial<Record<Route, ScreenEntry>> = { startupView: StartupView, login: LoginView };

export const SCREENS = Object.fromEntries(
  ROUTES.map((route) => [route, FIRST_CHUNK[route] ?? (SCREEN_TABLE[route].load as () => Promise<unknown>)]),
) as Readonly<Record<Route, ScreenEntry>>;
