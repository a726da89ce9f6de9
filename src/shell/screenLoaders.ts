// The screens that load when first shown, each by its own chunk. Kept apart from the route table,
// which holds the start-up and login components themselves, so that those screens can ask for a
// later screen's code without importing themselves back.

import type { Route } from '../config';

export type LazyRoute = Exclude<Route, 'startupView' | 'login'>;

export const screenLoaders: Record<LazyRoute, () => Promise<unknown>> = {
  RegisterBrevix: () => import('../views/RegisterBrevix/RegisterBrevixView.vue'),
  consumption: () => import('../views/consumption/ConsumptionView.vue'),
  consumption_loadon: () => import('../views/consumption_loadon/LoadDurationView.vue'),
  Alerts: () => import('../views/Alerts/AlertsView.vue'),
  ReadingSnapshot: () => import('../views/ReadingSnapshot/ReadingSnapshotView.vue'),
  MeterCommStatus: () => import('../views/MeterCommStatus/MeterCommStatusView.vue'),
  CarbonFootprint: () => import('../views/CarbonFootprint/CarbonFootprintView.vue'),
  CostTrend: () => import('../views/CostTrend/CostTrendView.vue'),
  ReadingStatus: () => import('../views/ReadingStatus/ReadingStatusView.vue'),
};

/**
 * Starts loading a screen's code ahead of its showing, so that a navigation that is sure to come
 * does not wait for it; the router's own load later finds the module fetched.
 */
export function preloadScreen(route: Route): void {
  if (route === 'startupView' || route === 'login') return;
  void screenLoaders[route]().catch(() => undefined);
}
