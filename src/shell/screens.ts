// The composable that screens use to get their view model and their showing handler.

import { inject, reactive, type InjectionKey } from 'vue';
import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import type { Route } from '../config';
import type { AppContext } from '../core/context';
import { ScreenRegistry, showingMoment } from './screenRegistry';

export { ScreenRegistry, showingMoment } from './screenRegistry';
export type { ShownScreen, ShowingMoment } from './screenRegistry';

export const SCREEN_REGISTRY: InjectionKey<ScreenRegistry> = Symbol('ScreenRegistry');

/** A registry whose view models are reactive, for the running app. */
export function createScreenRegistry(ctx: AppContext): ScreenRegistry {
  return new ScreenRegistry(ctx, (model) => reactive(model) as typeof model);
}

/**
 * The view model of the screen shown at `route`, created by `factory` the first time (every time for
 * gateway registration). Its `viewShown()` runs on each showing of the screen.
 */
export function useScreen<T extends object>(route: Route, factory: (ctx: AppContext) => T): T {
  const registry = inject(SCREEN_REGISTRY);
  if (!registry) throw new Error('The screen registry is not provided: create the app with createKelvaneApp().');
  const model = registry.obtain(route, factory);
  const onShowing = showingMoment(route) === 'willEnter' ? onIonViewWillEnter : onIonViewDidEnter;
  onShowing(() => registry.shown(model));
  return model;
}
