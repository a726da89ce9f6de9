import { inject, markRaw, reactive, type InjectionKey } from 'vue';
import { createAppConfig } from '../config';
import { systemClock, type AppContext, type Clock, type Navigator } from '../core/context';
import { createInitialState } from '../core/state';
import type { Platform } from '../platform/ports';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext');

/**
 * The one context of a run. State and configuration are reactive so that screens and the menu follow
 * them; the context object itself is raw, so a view model that holds it (and is made reactive by the
 * screen registry) never wraps the platform adapters in proxies.
 */
export function createAppContext(platform: Platform, navigator: Navigator, clock: Clock = systemClock): AppContext {
  return markRaw({
    state: reactive(createInitialState()),
    platform,
    config: reactive(createAppConfig()),
    clock,
    navigator,
  });
}

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('The app context is not provided: create the app with createKelvaneApp().');
  return ctx;
}
