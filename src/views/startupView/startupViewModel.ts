import type { Route } from '../../config';
import type { AppContext } from '../../core/context';
import { USER_RECORD_PROGRESS, firstScreenRoute } from '../../core/session/signIn';
import { startOnce } from '../../core/session/startup';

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

  /**
   * The screen a silent sign-in will most likely end on, once the stored user and password have been
   * restored; null while there is none. Read from the stored user record, so only a guess: the
   * service's answer decides.
   */
  get expectedScreen(): Route | null {
    const { userNameFromStore, userPasswordFromStore } = this.ctx.state;
    if (!userNameFromStore || !userPasswordFromStore) return null;
    return firstScreenRoute(this.ctx.state);
  }

  /**
   * The screen made ready during a silent sign-in: the expected screen, once the user record has
   * come back (the next request is then on its way, and the record says whether the customer has a
   * gateway). Its code is fetched before that, while the first request travels.
   */
  get screenToFetch(): Route | null {
    return this.ctx.state.clickCount >= USER_RECORD_PROGRESS ? this.expectedScreen : null;
  }

  viewShown(): void {
    void startOnce(this.ctx);
  }
}
