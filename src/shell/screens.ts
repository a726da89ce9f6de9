// The composable that screens use to get their view model and their showing handler.

import { inject, onBeforeUnmount, onMounted, reactive, type InjectionKey } from 'vue';
import type { Route } from '../config';
import type { AppContext } from '../core/context';
import { afterNextPaint } from './frames';
import { ScreenRegistry, showingMoment } from './screenRegistry';

export { ScreenRegistry, showingMoment } from './screenRegistry';
export type { ShownScreen, ShowingMoment } from './screenRegistry';

export const SCREEN_REGISTRY: InjectionKey<ScreenRegistry> = Symbol('ScreenRegistry');

/** A registry whose view models are reactive, for the running app. */
export function createScreenRegistry(ctx: AppContext): ScreenRegistry {
  return new ScreenRegistry(ctx, (model) => reactive(model) as typeof model);
}

/**
 * Each navigation mounts the screen it shows, so a mounting is a showing. `hook` runs once the
 * screen is on display, or not at all when the screen is left before that.
 */
export function onScreenShown(hook: () => void): void {
  let cancel: (() => void) | null = null;
  onMounted(() => {
    cancel = afterNextPaint(hook);
  });
  onBeforeUnmount(() => cancel?.());
}

/**
 * The view model of the screen shown at `route`, created by `factory` the first time (every time for
 * gateway registration). Its `viewShown()` runs on each showing of the screen: before the screen is
 * displayed (mounted, not yet painted) or after, as the route asks.
 */
export function useScreen<T extends object>(route: Route, factory: (ctx: AppContext) => T): T {
  const registry = inject(SCREEN_REGISTRY);
  if (!registry) throw new Error('The screen registry is not provided: create the app with createKelvaneApp().');
  const model = registry.obtain(route, factory);
  if (showingMoment(route) === 'willEnter') onMounted(() => registry.shown(model));
  else onScreenShown(() => registry.shown(model));
  return model;
}
