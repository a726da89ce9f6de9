import { DEFAULT_SERVICE_ROOT, resolveServiceRoot } from './serviceRoot';

export type Route =
  | 'startupView'
  | 'login'
  | 'RegisterBrevix'
  | 'consumption'
  | 'consumption_loadon'
  | 'Alerts'
  | 'ReadingSnapshot'
  | 'MeterCommStatus'
  | 'CarbonFootprint'
  | 'CostTrend'
  | 'ReadingStatus';

export type IconKey =
  | 'key'
  | 'brevixicon'
  | 'consumption'
  | 'loadon'
  | 'alert'
  | 'snapshot'
  | 'commstatus'
  | 'Carbon'
  | 'costTrend'
  // A picture of the app that no navigation item uses (yet).
  | 'readings';

export interface NavigationItem {
  title: string;
  /** "#" followed by the route: the item's address in the published configuration; the app navigates by `route`. */
  action: string;
  route: Route;
  icon: IconKey;
  visible: boolean;
  /** Screen title shown in the header bar. */
  screenTitle: string;
  badge?: number;
}

export interface ServiceRoots {
  PublicMachineUK: string;
  PublicMachine30: string;
  local: string;
}

/** The application configuration, also published as `window.KelvaneApp.config`. */
export interface AppConfig {
  /** The layout the menu screens are framed by: always the slide-out one. */
  layoutSet: 'slideout';
  navigation: NavigationItem[];
  endpoints: { db: ServiceRoots };
}

declare const __SERVICE_ROOT__: string | undefined;

/** The page's origin, for a build that calls the address it is served from; null outside a page. */
function pageOrigin(): string | null {
  return typeof location === 'object' && location !== null && typeof location.origin === 'string' ? location.origin : null;
}

/**
 * Service roots are fixed when the app is built; nothing is read at run time, except the page's
 * own origin in a build made to call the address it is served from (`npm start`). Every request
 * uses `PublicMachineUK`; the two alternates are named by the configuration but no build sets
 * them apart: the first is the same root, `local` the demo service's.
 */
export function buildServiceRoots(origin: string | null = pageOrigin()): ServiceRoots {
  const built = typeof __SERVICE_ROOT__ === 'string' && __SERVICE_ROOT__ ? __SERVICE_ROOT__ : DEFAULT_SERVICE_ROOT;
  const uk = resolveServiceRoot(built, origin);
  return {
    PublicMachineUK: uk,
    PublicMachine30: uk,
    local: DEFAULT_SERVICE_ROOT,
  };
}

function item(title: string, route: Route, icon: IconKey, visible: boolean, screenTitle: string): NavigationItem {
  return { title, action: `#${route}`, route, icon, visible, screenTitle };
}

/** A fresh configuration object; each app context owns its own (the badge changes). */
export function createAppConfig(roots: ServiceRoots = buildServiceRoots()): AppConfig {
  return {
    layoutSet: 'slideout',
    navigation: [
      item('startupView', 'startupView', 'key', false, ''),
      item('Login', 'login', 'key', false, ''),
      item('Register new Brevix', 'RegisterBrevix', 'brevixicon', true, 'Register new Brevix'),
      item('Consumption trend', 'consumption', 'consumption', true, 'Consumption trend'),
      item('Load duration', 'consumption_loadon', 'loadon', true, 'Load duration'),
      { ...item('Alerts', 'Alerts', 'alert', true, 'Alerts'), badge: 0 },
      item('Reading snapshot', 'ReadingSnapshot', 'snapshot', true, 'Reading snapshot'),
      item('Communication status', 'MeterCommStatus', 'commstatus', true, 'Communication status'),
      item('Carbon footprint', 'CarbonFootprint', 'Carbon', true, 'Carbon footprint'),
      item('Cost trend', 'CostTrend', 'costTrend', true, 'Cost trend'),
    ],
    endpoints: { db: roots },
  };
}
