// A browser's back button answered as the phone's back key: the app keeps a guard entry on top of
// its one history entry, and a back press lands on that entry, puts the guard back (with the shown
// screen's address) and hands the press to the back-key handler. Leaving goes past both entries. An
// address typed into the bar adds an entry of its own, which the address-bar handler follows.

import type { Route } from '../config';
import { routePath } from './paths';

const BASE = { kelvane: 'base' } as const;
const GUARD = { kelvane: 'guard' } as const;

/** The app's own entries; an address typed into the bar makes an entry of neither kind. */
function entryKind(state: unknown): 'base' | 'guard' | null {
  const kind = (state as { kelvane?: unknown } | null)?.kelvane;
  return kind === 'base' || kind === 'guard' ? kind : null;
}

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
  page.history.replaceState(BASE, '', page.location.href);
  page.history.pushState(GUARD, '', page.location.href);
  page.addEventListener('popstate', (event: PopStateEvent) => {
    const kind = entryKind(event.state);
    // A typed address is followed by the address-bar handler; only a step back lands on our entries.
    if (leaving || kind === null) return;
    if (kind === 'base') page.history.pushState(GUARD, '', guardAddress());
    onBack();
  });
  return {
    leave() {
      leaving = true;
      page.history.go(-2);
    },
  };
}
