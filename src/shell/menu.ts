// What the slide-out menu lists: the navigation items shown in the menu, in table order.

import type { AppConfig, IconKey, NavigationItem, Route } from '../config';

export interface MenuEntry {
  title: string;
  route: Route;
  icon: IconKey;
  /** The number drawn beside the title; null when nothing is drawn. */
  badge: number | null;
}

/** A badge of 0 is not drawn: an empty Alerts list needs no number beside it. */
export function badgeShown(item: NavigationItem): number | null {
  return typeof item.badge === 'number' && Number.isFinite(item.badge) && item.badge > 0 ? item.badge : null;
}

export function menuEntries(config: AppConfig): MenuEntry[] {
  return config.navigation
    .filter((item) => item.visible)
    .map((item) => ({ title: item.title, route: item.route, icon: item.icon, badge: badgeShown(item) }));
}

/** Start-up and login have no menu: it is not even reachable by a swipe there. */
export function menuAllowedOn(route: Route | null): boolean {
  return route !== null && route !== 'startupView' && route !== 'login';
}
