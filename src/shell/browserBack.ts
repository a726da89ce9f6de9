// A browser's back button answered as the phone's back key: the app keeps a guard entry on top of
// its one history entry, and a back press lands on that entry, puts the guard back (with the shown
// screen's address) and hands the press to the back-key handler. Leaving goes past both entries.

import type { Route } from '../config';
import { routePath } from './paths';

const GUARD = { kelvaneBack: true } as const;

export interface BrowserBack {
  /** Leaves the app: back past its own entry and the guard. */
  leave(): void;
}

export function followBrowserBack(
  shown: { readonly currentRoute: Route | null },
  onBack: () => void,
  page: Window = window,
): BrowserBack {
  const guardAddress = () => {
    const { pathname, search } = page.location;
    const route = shown.currentRoute;
    return route ? `${pathname}${search}#${routePath(route)}` : page.location.href;
  };
  let leaving = false;
  page.history.pushState(GUARD, '', page.location.href);
  page.addEventListener('popstate', () => {
    if (leaving) return;
    page.history.pushState(GUARD, '', guardAddress());
    onBack();
  });
  return {
    leave() {
      leaving = true;
      page.history.go(-2);
    },
  };
}
