// The app's screens by route: one per navigation item plus the monthly readings screen. Start-up and
// login come with the first chunk; every other screen is loaded when it is first shown.

import type { Route } from '../config';
import StartupView from '../views/startupView/StartupView.vue';
import LoginView from '../views/login/LoginView.vue';
import type { ScreenEntry } from './navigator';
import { screenLoaders } from './screenLoaders';

export const SCREENS: Readonly<Record<Route, ScreenEntry>> = {
  startupView: StartupView,
  login: LoginView,
  ...screenLoaders,
};

export const ROUTES = Object.keys(SCREENS) as Route[];
