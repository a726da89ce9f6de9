// A browser's back button answered as the phone's back key: the app keeps a guard entry on top of
// its one history entry, and a back press lands on that entry, puts the guard back (with the shown
// screen's address) and hands the press to the back-key handler. Leaving goes past both entries, and
// past any other entry of this page below them. An address typed into the bar adds an entry of its
// own, which the address-bar handler follows.
//
// A reload keeps the page's entries: the page opens on its guard (or its base), and the entries are
// taken over rather than written again, so the history does not grow with every reload and a back
// press never lands on an entry of an earlier run.

import type { Route } from '../config';
import { routePath } from './paths';

const BASE = { kelvane: 'base' } as const;
const GUARD = { kelvane: 'guard' } as const;

/** The longest a leave may take before the page counts as staying (nothing before it to go back to). */
const LEAVE_LIMIT_MS = 1500;

/** The app's own entries; an address typed into the bar makes an entry of neither kind. */
function entryKind(state: unknown): 'base' | 'guard' | null {
  const kind = (state as { kelvane?: unknown } | null)?.kelvane;
  return kind === 'base' || kind === 'guard' ? kind : null;
}

/** True for the state of an entry the app wrote itself (its base or its guard). */
export function isAppEntry(state: unknown): boolean {
  return entryKind(state) !== null;
}

export interface BrowserBack {
  /** Leaves the app: back past its own entry and the guard, and past its page's earlier entries. */
  leave(): void;
  /** True from a leave until the page is left (or, with nothing before it, gives up). */
  readonly leaving: boolean;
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
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  const stillLeaving = () => {
    clearTimeout(giveUp);
    giveUp = setTimeout(() => {
      // Nothing was left to go back to: the app stays, and its guard is put back.
      leaving = false;
      if (entryKind(page.history.state) !== 'guard') page.history.pushState(GUARD, '', guardAddress());
    }, LEAVE_LIMIT_MS);
  };

  const opened = entryKind(page.history.state);
  if (opened === null) {
    page.history.replaceState(BASE, '', page.location.href);
    page.history.pushState(GUARD, '', page.location.href);
  } else if (opened === 'base') {
    page.history.pushState(GUARD, '', guardAddress());
  }
  page.addEventListener('popstate', (event: PopStateEvent) => {
    // On the way out every entry of this page is passed, whatever it holds.
    if (leaving) {
      stillLeaving();
      page.history.back();
      return;
    }
    const kind = entryKind(event.state);
    // A typed address is followed by the address-bar handler; only a step back lands on our entries.
    if (kind === null) return;
    if (kind === 'base') page.history.pushState(GUARD, '', guardAddress());
    onBack();
  });
  return {
    leave() {
      leaving = true;
      stillLeaving();
      page.history.go(-2);
    },
    get leaving() {
      return leaving;
    },
  };
}
