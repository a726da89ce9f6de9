import type { AppContext } from '../core/context';

/** The view model of a screen whose content is still to come: only the load indicator. */
export class PlaceholderViewModel {
  constructor(private readonly ctx: AppContext) {}

  get showLoader(): boolean {
    return this.ctx.state.busy;
  }

  viewShown(): void {
    // Nothing to load yet.
  }
}
