// The Reading snapshot screen: the latest readings of one location, any type, with the time of the
// reading in customer time.

import type { AppContext } from '../../core/context';
import { Feed } from '../../core/feed';
import type { MLRecord, Selection } from '../../core/model';
import { idOf, num } from '../../core/read';
import { callService } from '../../core/service/callService';
import { readingSnapPath } from '../../core/service/endpoints';
import { showFailureDialog } from '../../core/service/failureDialog';
import { saveSelections } from '../../core/session/selections';
import { initialUserInfo } from '../../core/state';
import { siteTimeLabel } from '../../core/time';
import { readingAgeNote, readSnapshot, type SnapshotRow } from './snapshot';

/** What one load delivers: the rows, and the reading time it showed (null keeps the one shown). */
export interface SnapshotLoad {
  rows: SnapshotRow[];
  datetime: string | null;
  readingAt: number | null;
}

export class ReadingSnapshotViewModel {
  readonly feed: Feed<SnapshotLoad>;
  selectedML: Selection;
  /** The reading time shown; empty until the first readings arrive and after a change of location. */
  datetime = '';
  /** The instant of the reading time shown, kept and cleared with it. */
  private readingAt: number | null = null;
  /** The table exists once the screen has been shown; before that a refresh has nothing to load. */
  private drawn = false;

  constructor(
    private readonly ctx: AppContext,
    /** The locale of the time of day; the phone's own unless a test names one. */
    private readonly locale?: string,
  ) {
    this.feed = new Feed<SnapshotLoad>(() => ctx.clock.now().getTime());
    this.selectedML = ctx.state.masterData.cons.Snapshot.selectedML;
  }

  /** Every location of the customer, following each update of the ML list; null without any. */
  get mls(): MLRecord[] | null {
    return this.ctx.state.allMls;
  }

  get showLoader(): boolean {
    return this.ctx.state.busy;
  }

  get rows(): SnapshotRow[] {
    return this.feed.value?.rows ?? [];
  }

  /** The number of rows of the last load. */
  get totalCount(): number {
    return this.rows.length;
  }

  /** Whose clock the reading time is on: "site time, UTC+5:30". */
  get siteTime(): string {
    return siteTimeLabel(num(this.ctx.state.masterData.userInfo.Offset) ?? initialUserInfo().Offset);
  }

  /**
   * Whether to offer the monthly readings: they list the electric locations, so the way there is
   * shown beside an electric one.
   */
  get readingsLink(): boolean {
    return this.mls?.find((ml) => ml.ID === this.selectedML)?.T === 1;
  }

  /** The way to the gateway registration, which brings an account its first locations. */
  openRegistration(): void {
    this.ctx.navigator.navigateRoot('RegisterBrevix');
  }

  /** Opens the monthly first and last readings of the electric locations. */
  openReadings(): void {
    this.ctx.navigator.navigateRoot('ReadingStatus');
  }

  /** Under a reading time more than a day old: since when the location has not reported. */
  get ageNote(): string {
    return this.datetime === '' ? '' : readingAgeNote(this.readingAt, this.ctx.clock.now().getTime());
  }

  /** False when there is no location to ask about (the customer has none). */
  get hasLocation(): boolean {
    const id = this.selectedML;
    return id !== null && id !== 0;
  }

  viewShown(): void {
    // A new sign-in may have changed the stored selection while this model was kept.
    this.selectedML = this.ctx.state.masterData.cons.Snapshot.selectedML;
    if (!this.ctx.state.isVisited.snapshot || !this.drawn) {
      // The table's first drawing loads it.
      this.drawn = true;
      this.load();
    } else {
      this.refresh();
    }
    this.ctx.state.isVisited.snapshot = true;
  }

  OnMLChanged(value: unknown): void {
    const id = idOf(value);
    if (id === null) return;
    // No time or rows of another location while the new readings load.
    this.datetime = '';
    this.readingAt = null;
    this.feed.clear();
    this.ctx.state.masterData.cons.Snapshot.selectedML = id;
    this.selectedML = id;
    void saveSelections(this.ctx);
    this.refresh();
  }

  /** Loads the table again when it exists; the reading time stays until the answer. */
  refresh(): void {
    if (this.drawn) this.load();
  }

  private load(): void {
    const { userInfo, cons } = this.ctx.state.masterData;
    const ml = cons.Snapshot.selectedML;
    const offset = num(userInfo.Offset) ?? initialUserInfo().Offset;
    void this.feed
      .replace(async () => {
        if (ml === null || ml === 0) return null;
        const answer = await callService(this.ctx, readingSnapPath(userInfo.Cid, ml));
        if (!answer.ok) return answer;
        const snapshot = readSnapshot(answer.body, offset, this.locale);
        return { ok: true, value: snapshot ?? { rows: [], datetime: null, readingAt: null } };
      })
      .then((result) => {
        if (!result) return;
        if (result.ok) {
          if (result.value.datetime !== null) {
            this.datetime = result.value.datetime;
            this.readingAt = result.value.readingAt;
          }
        } else {
          showFailureDialog(this.ctx, result.message, () => this.refresh());
        }
      });
  }
}
