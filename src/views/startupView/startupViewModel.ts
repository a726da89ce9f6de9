import type { Route } from '../../config';
import type { AppContext } from '../../core/context';
import { num } from '../../core/read';
import { startUp } from '../../core/session/startup';

/** Contexts whose start-up has begun: it runs once in a run, whoever asks for it first. */
const started = new WeakSet<AppContext>();

/**
 * Runs the start-up algorithm unless it has run for this context already. The shell asks before the
 * first screen is drawn, the start-up screen again when it is shown; only the first ask counts.
 * Settles once the first ask's start-up has decided what follows.
 */
export function startOnce(ctx: AppContext): Promise<void> {
  if (started.has(ctx)) return Promise.resolve();
  started.add(ctx);
  return startUp(ctx);
}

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
    const { userNameFromStore, userPasswordFromStore, masterData, callFromAlerts } = this.ctx.state;
    if (!userNameFromStore || !userPasswordFromStore) return null;
    const gateways = num(masterData.userInfo.ConfiguredGatewayCount);
    if (gateways === null || gateways === 0) return 'RegisterBrevix';
    return callFromAlerts ? 'Alerts' : 'consumption';
  }

  viewShown(): void {
    void startOnce(this.ctx);
  }
}
