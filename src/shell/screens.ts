// The screen API: what a screen's component uses to get its view model and its showing handler.

import { inject, onBeforeUnmount, onMounted, provide, reactive, readonly, ref, watch, type InjectionKey, type Ref } from 'vue';
import type { AppContext } from '../core/context';
import { afterNextPaint } from './frames';
import { useMenuHost } from './menuHost';
import { useNavigator } from './navigator';
import { ScreenRegistry, showingMoment, type ScreenModel } from './screenRegistry';
import { SCREEN_TABLE } from './screenTable';

export { ScreenRegistry, showingMoment } from './screenRegistry';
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
  if (showingMoment(route) === 'willEnter') onMounted(() => registry.shown(model));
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
