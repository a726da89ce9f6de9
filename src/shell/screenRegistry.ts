// Screen registry: a screen's view model lives for the whole run once its route has been shown,
// so its choices survive the unmounting that every navigation as the new root causes.

import type { Route } from '../config';
import type { AppContext } from '../core/context';

export interface ShownScreen {
  viewShown?(): void;
}

/** Screens that get a fresh view model at every showing. */
const CREATED_EACH_SHOWING: ReadonlySet<Route> = new Set<Route>(['RegisterBrevix']);

/** Screens whose showing handler runs before the screen is displayed rather than after. */
const SHOWN_BEFORE_DISPLAY: ReadonlySet<Route> = new Set<Route>(['MeterCommStatus']);

export type ShowingMoment = 'willEnter' | 'didEnter';

export function showingMoment(route: Route): ShowingMoment {
  return SHOWN_BEFORE_DISPLAY.has(route) ? 'willEnter' : 'didEnter';
}

export class ScreenRegistry {
  private readonly models = new Map<Route, unknown>();

  constructor(
    private readonly ctx: AppContext,
    private readonly wrap: <T extends object>(model: T) => T = (model) => model,
  ) {}

  /** The view model for a showing of the route: the kept one, or a new one the first time. */
  obtain<T extends object>(route: Route, factory: (ctx: AppContext) => T): T {
    if (CREATED_EACH_SHOWING.has(route)) return this.wrap(factory(this.ctx));
    const kept = this.models.get(route);
    if (kept !== undefined) return kept as T;
    const model = this.wrap(factory(this.ctx));
    this.models.set(route, model);
    return model;
  }

  /** Runs the showing handler of a view model, when it has one. */
  shown(model: object): void {
    const handler = (model as ShownScreen).viewShown;
    if (typeof handler === 'function') handler.call(model);
  }
}
