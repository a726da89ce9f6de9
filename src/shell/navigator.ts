// Navigation as the new root: the target screen replaces the one shown, and the address is replaced
// rather than added to, so the history holds one entry and there is no way back.

import { inject, markRaw, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue';
import type { Route } from '../config';
import type { Navigator } from '../core/context';
import { isAppEntry } from './browserBack';
import { routeOfPath, routePath } from './paths';

/**
 * A screen's component (a component object, as a single-file component compiles to), or the loader
 * of the chunk whose default export it is.
 */
export type ScreenEntry = Exclude<Component, (...args: never[]) => unknown> | (() => Promise<unknown>);

export interface ShownScreenEntry {
  route: Route;
  component: Component;
}

/** Where the shown route is written; the page's own history in the app. */
export interface AddressBar {
  replace(hash: string): void;
}

export const pageAddress: AddressBar = {
  replace(hash) {
    const { pathname, search } = window.location;
    window.history.replaceState(window.history.state, '', `${pathname}${search}#${hash}`);
  },
};

function isLoader(entry: ScreenEntry): entry is () => Promise<unknown> {
  return typeof entry === 'function';
}

function defaultExport(module: unknown): Component | null {
  const value = (module as { default?: unknown } | null)?.default;
  return value !== null && (typeof value === 'object' || typeof value === 'function') ? (value as Component) : null;
}

export class RootNavigator implements Navigator {
  /** The screen on show; null until the first navigation. */
  readonly shown: ShallowRef<ShownScreenEntry | null> = shallowRef(null);
  /**
   * A screen made ready ahead of its showing, mounted unseen beneath the one on show: the
   * navigation to it then shows the mounted screen rather than making it.
   */
  readonly ahead: ShallowRef<ShownScreenEntry | null> = shallowRef(null);
  private readonly loaded = new Map<Route, Component>();
  /** Counts navigations, so that a screen whose code arrives late never replaces a later choice. */
  private latest = 0;

  constructor(
    private readonly screens: Readonly<Record<Route, ScreenEntry>>,
    private readonly address: AddressBar = pageAddress,
  ) {}

  get currentRoute(): Route | null {
    return this.shown.value?.route ?? null;
  }

  navigateRoot(route: Route): void {
    const ticket = ++this.latest;
    // Asked for the screen on show, the screen stays as it is; only its address is written again.
    if (route === this.currentRoute) return this.address.replace(routePath(route));
    const ready = this.loaded.get(route);
    if (ready) return this.show(route, ready);
    const entry = this.screens[route];
    if (!isLoader(entry)) return this.show(route, entry);
    entry().then(
      (module) => {
        const component = defaultExport(module);
        if (!component) return;
        this.loaded.set(route, component);
        if (ticket === this.latest) this.show(route, component);
      },
      // A screen whose code cannot be fetched is not shown; the screen on show stays, and the next
      // navigation to it fetches again.
      () => undefined,
    );
  }

  /**
   * Makes a screen ready ahead of a navigation that is expected to come: its code is fetched and the
   * screen mounted unseen. Any other navigation drops it.
   */
  prepare(route: Route): void {
    if (route === this.currentRoute || this.ahead.value?.route === route) return;
    const ticket = this.latest;
    const entry = this.screens[route];
    const ready = (component: Component) => {
      // A navigation since the ask, or the screen already on show, ends it.
      if (ticket !== this.latest || route === this.currentRoute) return;
      this.ahead.value = { route, component: markRaw(component) };
    };
    const loaded = this.loaded.get(route);
    if (loaded) return ready(loaded);
    if (!isLoader(entry)) return ready(entry);
    entry().then(
      (module) => {
        const component = defaultExport(module);
        if (!component) return;
        this.loaded.set(route, component);
        ready(component);
      },
      () => undefined,
    );
  }

  private show(route: Route, component: Component): void {
    // The screen made ready ahead is the one shown now, or it is no longer wanted.
    this.ahead.value = null;
    this.shown.value = { route, component: markRaw(component) };
    this.address.replace(routePath(route));
  }
}

export const ROOT_NAVIGATOR: InjectionKey<RootNavigator> = Symbol('RootNavigator');

export function useNavigator(): RootNavigator {
  const navigator = inject(ROOT_NAVIGATOR);
  if (!navigator) throw new Error('The navigator is not provided: create the app with createKelvaneApp().');
  return navigator;
}

/** The screens shown before anyone is signed in; from them only a sign-in leads further. */
const SIGNED_OUT_ROUTES: ReadonlySet<Route> = new Set<Route>(['startupView', 'login']);

/**
 * An address typed into a browser's address bar shows that screen, as the new root; one the app does
 * not know, or a signed-in screen typed while the start-up or login screen is shown, puts the shown
 * screen's address back. A step through the history onto one of the app's own entries is the back
 * key's to answer (`browserBack.ts`), and so is every step while the app is being left (`leaving`):
 * the address such a step lands on is never followed.
 */
export function followAddressChanges(
  navigator: RootNavigator,
  routes: readonly Route[],
  page: Window = window,
  leaving: () => boolean = () => false,
): void {
  /** The address of the app's own entry that a step through the history just landed on. */
  let stepped: string | null = null;
  page.addEventListener('popstate', (event: PopStateEvent) => {
    stepped = isAppEntry(event.state) ? page.location.href : null;
  });
  page.addEventListener('hashchange', (event: HashChangeEvent) => {
    const landed = stepped !== null && event.newURL === stepped;
    stepped = null;
    if (landed || leaving()) return;
    const shown = navigator.currentRoute;
    let route = routeOfPath(page.location.hash.replace(/^#/, ''), routes) ?? shown;
    if (route && shown && SIGNED_OUT_ROUTES.has(shown) && !SIGNED_OUT_ROUTES.has(route)) route = shown;
    if (route) navigator.navigateRoot(route);
  });
}
