// The Communication status screen: every location of the customer, green unless the service names
// it among those whose communication has failed.

import type { AppContext } from '../../core/context';
import { Feed } from '../../core/feed';
import { callService } from '../../core/service/callService';
import { meterCommPath } from '../../core/service/endpoints';
import { showFailureDialog } from '../../core/service/failureDialog';
import { commRows, type CommRow } from './commStatus';

export class MeterCommStatusViewModel {
  readonly feed: Feed<CommRow[]>;
  private drawn = false;

  constructor(private readonly ctx: AppContext) {
    this.feed = new Feed<CommRow[]>(() => ctx.clock.now().getTime());
  }

  /** The way to the gateway registration, which brings an account its first locations. */
  openRegistration(): void {
    this.ctx.navigator.navigateRoot('RegisterBrevix');
  }

  get showLoader(): boolean {
    return this.ctx.state.busy;
  }

  get rows(): CommRow[] {
    return this.feed.value ?? [];
  }

  get failingCount(): number {
    return this.rows.filter((r) => r.cssclass === 'redcircle').length;
  }

  /** Before every showing of the screen: the first drawing loads the list, later showings refresh. */
  viewShowing(): void {
    if (!this.ctx.state.isVisited.metercommstatus || !this.drawn) {
      this.drawn = true;
      this.load();
    } else {
      this.refresh();
    }
    this.ctx.state.isVisited.metercommstatus = true;
  }

  /** The shell's showing handler; for this screen it runs before the screen is displayed. */
  viewShown(): void {
    this.viewShowing();
  }

  refresh(): void {
    if (this.drawn) this.load();
  }

  private load(): void {
    const { userInfo } = this.ctx.state.masterData;
    // The rows are those of the ML list as it stands when the load starts.
    const mls = this.ctx.state.masterData.mlInfo ? [...this.ctx.state.masterData.mlInfo] : [];
    void this.feed
      .replace(async () => {
        const answer = await callService(this.ctx, meterCommPath(userInfo.Cid));
        if (!answer.ok) return answer;
        return { ok: true, value: commRows(mls, answer.body) };
      })
      .then((result) => {
        if (result && !result.ok) showFailureDialog(this.ctx, result.message, () => this.refresh());
      });
  }
}
