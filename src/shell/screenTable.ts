// The one table of the app's screens: for each route, where its code comes from, its title, whether
// its view model is kept for the run or made at each showing, and whether its showing handler runs
// before the screen is painted or after. Start-up and login come with the first chunk (their
// components are added by `routes.ts`); every other screen is loaded when it is first shown.

import { createAppConfig, type Route } from '../config';
import { withIonic } from '../platform/ionic';

/** When a screen's showing handler runs: before the first paint of the mounted screen, or after it. */
export type ShowingMoment = 'beforePaint' | 'afterPaint';

export interface ScreenFacts {
  /** The loader of the screen's chunk; null for the screens of the first chunk. */
  load: (() => Promise<unknown>) | null;
  title: string;
  /** "run": one view model for the whole run; "showing": a new one at every showing. */
  kept: 'run' | 'showing';
  shown: ShowingMoment;
  /**
   * Made ready ahead of a silent sign-in's navigation to it (mounted unseen while the sign-in's
   * requests travel), rather than only fetched.
   */
  ahead?: boolean;
}

const titles = new Map(createAppConfig().navigation.map((item) => [item.route, item.screenTitle]));
const titleOf = (route: Route) => titles.get(route) ?? '';

/** A lazy screen that draws Ionic's components (its content area at least): its code waits for Ionic's setup. */
function lazy(route: Route, load: () => Promise<unknown>, facts: Partial<Omit<ScreenFacts, 'load'>> = {}): ScreenFacts {
  return plain(route, () => withIonic(load), facts);
}

/**
 * A lazy screen that draws nothing of Ionic (the trend screens, on their plain frame): its code alone.
 * Ionic comes later with the menu, or with the first notice it shows.
 */
function plain(route: Route, load: () => Promise<unknown>, facts: Partial<Omit<ScreenFacts, 'load'>> = {}): ScreenFacts {
  return { load, title: titleOf(route), kept: 'run', shown: 'afterPaint', ...facts };
}

/**
 * A screen whose code, once fetched, is handed over at once: the next load is the same settled
 * promise, so showing it waits for no module import's own turns of the event loop (the Alerts screen,
 * fetched at an idle moment ahead of the tap on its badge). A failed fetch is forgotten, and the next
 * load fetches again.
 */
function keptOnceLoaded(facts: ScreenFacts): ScreenFacts {
  const load = facts.load;
  if (!load) return facts;
  let loading: Promise<unknown> | null = null;
  const once = () => {
    const started = load();
    loading = started;
    started.catch(() => {
      if (loading === started) loading = null;
    });
    return started;
  };
  return { ...facts, load: () => loading ?? once() };
}

export const SCREEN_TABLE: Readonly<Record<Route, ScreenFacts>> = {
  startupView: { load: null, title: '', kept: 'run', shown: 'afterPaint' },
  login: { load: null, title: '', kept: 'run', shown: 'afterPaint' },
  RegisterBrevix: lazy('RegisterBrevix', () => import('../views/RegisterBrevix/RegisterBrevixView.vue'), { kept: 'showing' }),
  consumption: plain('consumption', () => import('../views/consumption/ConsumptionView.vue'), { ahead: true }),
  consumption_loadon: plain('consumption_loadon', () => import('../views/consumption_loadon/LoadDurationView.vue')),
  Alerts: keptOnceLoaded(lazy('Alerts', () => import('../views/Alerts/AlertsView.vue'))),
  ReadingSnapshot: lazy('ReadingSnapshot', () => import('../views/ReadingSnapshot/ReadingSnapshotView.vue')),
  MeterCommStatus: lazy('MeterCommStatus', () => import('../views/MeterCommStatus/MeterCommStatusView.vue'), { shown: 'beforePaint' }),
  CarbonFootprint: plain('CarbonFootprint', () => import('../views/CarbonFootprint/CarbonFootprintView.vue')),
  CostTrend: plain('CostTrend', () => import('../views/CostTrend/CostTrendView.vue')),
  // Reached by its route only: it has no item in the menu.
  ReadingStatus: lazy('ReadingStatus', () => import('../views/ReadingStatus/ReadingStatusView.vue'), { title: 'Readings' }),
};

export const ROUTES = Object.keys(SCREEN_TABLE) as Route[];

/**
 * Starts loading a screen's code ahead of its showing, so that a navigation that is sure to come
 * does not wait for it; the navigator's own load later finds the module fetched.
 */
export function preloadScreen(route: Route): void {
  void SCREEN_TABLE[route].load?.().catch(() => undefined);
}
