// The screen API: what a screen's component uses to get its view model and its showing handler.

import { computed, inject, onBeforeUnmount, onMounted, provide, reactive, readonly, ref, watch, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import type { Route } from '../config';
import type { AppContext } from '../core/context';
import { SignOut } from '../core/session/wipe';
import { useAppContext } from './appContext';
import { afterNextPaint } from './frames';
import { menuAllowedOn, menuEntries, type MenuEntry } from './menu';
import { useMenuHost } from './menuHost';
import { useNavigator } from './navigator';
import { ScreenRegistry, showingMoment, type ScreenModel } from './screenRegistry';
import { SCREEN_TABLE } from './screenTable';

export { ScreenRegistry, showingMoment } from './screenRegistry';
export { useMenuHost } from './menuHost';
export type { MenuEntry } from './menu';
export type { ScreenModel, ShowingMoment } from './screenRegistry';

export const SCREEN_REGISTRY: InjectionKey<ScreenRegistry> = Symbol('ScreenRegistry');
const SCREEN_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('ScreenShown');

/** A registry whose view models are reactive, for the running app. */
export function createScreenRegistry(ctx: AppContext): ScreenRegistry {
  return new ScreenRegistry(ctx, (model) => reactive(model) as typeof model);
}

/**
 * Each navigation mounts the screen it shows, so a mounting is a showing. `hook` runs once the
 * screen is on display (after its first paint), or not at all when the screen is left before that.
 */
export function onScreenShown(hook: () => void): void {
  let cancel: (() => void) | null = null;
  onMounted(() => {
    cancel = afterNextPaint(hook);
  });
  onBeforeUnmount(() => {
    cancel?.();
    cancel = null;
  });
}

/**
 * The view model of the screen being shown, created by `factory` the first time (every time for a
 * screen the table makes at each showing). Its `viewShown()` runs on each showing: before the
 * screen is painted (mounted) or after, as the screen table says for the route.
 */
export function useScreen<T extends ScreenModel>(factory: (ctx: AppContext) => T): T {
  const registry = inject(SCREEN_REGISTRY);
  if (!registry) throw new Error('The screen registry is not provided: create the app with createKelvaneApp().');
  const route = useNavigator().currentRoute;
  if (!route) throw new Error('useScreen is called by the screen the navigator shows.');
  const model = registry.obtain(route, factory);
  if (showingMoment(route) === 'beforePaint') onMounted(() => registry.shown(model));
  else onScreenShown(() => registry.shown(model));
  // Registered after the showing handler, so it turns true once that has run.
  const shown = ref(false);
  onScreenShown(() => {
    shown.value = true;
  });
  provide(SCREEN_SHOWN, readonly(shown));
  return model;
}

/**
 * For the parts of a screen: true once this showing of the screen is on display and its showing
 * handler has run (its first request is out), so that heavy parts are made during the round trip.
 */
export function useScreenShown(): Readonly<Ref<boolean>> {
  const shown = inject(SCREEN_SHOWN);
  if (!shown) throw new Error('useScreenShown is called inside a screen that uses useScreen.');
  return shown;
}

/** While `covering()` is true a full-screen panel of the shown screen covers it, and the menu stays shut. */
export function useMenuShutWhile(covering: () => boolean): void {
  const host = useMenuHost();
  watch(covering, (yes) => (host.covered.value = yes), { immediate: true });
  onBeforeUnmount(() => (host.covered.value = false));
}

/** The title of the screen being shown, from the screen table. */
export function useScreenTitle(): string {
  const route = useNavigator().currentRoute;
  return route ? SCREEN_TABLE[route].title : '';
}

export { preloadSignedInScreen } from './preload';

/** What the slide-out menu shows and does, for the menu's component. */
export interface MenuModel {
  entries: ComputedRef<MenuEntry[]>;
  /** The route shown, marked in the menu. */
  current: ComputedRef<Route | null>;
  /** False on the screens without a menu and while a full-screen panel covers the screen. */
  allowed: ComputedRef<boolean>;
  /** A tap on an entry: its route as the new root. */
  go(route: Route): void;
  /** Sign out: it asks, then ends the session and shows the login. */
  signOut(): void;
}

/** The menu's model; the menu tells its host once it is mounted. */
export function useMenu(): MenuModel {
  const ctx = useAppContext();
  const navigator = useNavigator();
  const host = useMenuHost();
  onMounted(() => host.mounted());
  const current = computed(() => navigator.shown.value?.route ?? null);
  return {
    entries: computed(() => menuEntries(ctx.config)),
    current,
    allowed: computed(() => menuAllowedOn(current.value) && !host.covered.value),
    go: (route) => ctx.navigator.navigateRoot(route),
    signOut: () => void SignOut(ctx),
  };
}
