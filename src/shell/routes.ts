// The app's hash routes: one per navigation item plus the monthly readings screen. Start-up and login
// come with the first chunk; every other screen is loaded when it is first shown.

import type { RouteRecordRaw } from 'vue-router';
import type { Route } from '../config';
import StartupView from '../views/startupView/StartupView.vue';
import LoginView from '../views/login/LoginView.vue';
import { FIRST_ROUTE, routePath } from './paths';
import { screenLoaders } from './screenLoaders';

type Screen = NonNullable<RouteRecordRaw['component']>;

const screens: Record<Route, Screen | (() => Promise<unknown>)> = {
  startupView: StartupView,
  login: LoginView,
  ...screenLoaders,
};

export const ROUTES = Object.keys(screens) as Route[];

export function createRoutes(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: routePath(FIRST_ROUTE) },
    ...ROUTES.map((route) => ({ path: routePath(route), name: route, component: screens[route] as Screen })),
    // An address the app does not know (an old bookmark in a browser) starts the app over.
    { path: '/:unknown(.*)*', redirect: routePath(FIRST_ROUTE) },
  ];
}
