// Screen registry: a screen's view model lives for the whole run once its route has been shown,
// so its choices survive the unmounting that every navigation as the new root causes; the screen
// table says which screens get a new one at every showing.

import type { Route } from '../config';
import type { AppContext } from '../core/context';
import { SCREEN_TABLE, type ShowingMoment } from './screenTable';

/** What every screen's view model offers: its showing handler. */
export interface ScreenModel {
  viewShown(): void;
}

export type { ShowingMoment } from './screenTable';

export function showingMoment(route: Route): ShowingMoment {
  return SCREEN_TABLE[route].shown;
}

export class ScreenRegistry {
  private readonly models = new Map<Route, unknown>();

  constructor(
    private readonly ctx: AppContext,
    private readonly wrap: <T extends object>(model: T) => T = (model) => model,
  ) {}

  /** The view model for a showing of the route: the kept one, or a new one the first time. */
  obtain<T extends ScreenModel>(route: Route, factory: (ctx: AppContext) => T): T {
    if (SCREEN_TABLE[route].kept === 'showing') return this.wrap(factory(this.ctx));
    const kept = this.models.get(route);
    if (kept !== undefined) return kept as T;
    const model = this.wrap(factory(this.ctx));
    this.models.set(route, model);
    return model;
  }

  /** Runs the showing handler of a view model. */
  shown(model: ScreenModel): void {
    model.viewShown();
  }
}
