import type { AppContext } from '../../core/context';
import { startUp } from '../../core/session/startup';

export class StartupViewModel {
  constructor(private readonly ctx: AppContext) {}

  get clickCount(): number {
    return this.ctx.state.clickCount;
  }

  /** `clickCount` (0 to 100) on the progress bar's own scale, 0 to 1. */
  get progress(): number {
    const value = this.ctx.state.clickCount;
    return Number.isFinite(value) ? Math.min(Math.max(value / 100, 0), 1) : 0;
  }

  get showLoader(): boolean {
    return this.ctx.state.busy;
  }

  viewShown(): void {
    startUp(this.ctx);
  }
}
