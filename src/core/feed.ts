// One load primitive for every screen: a feed holds what its screen shows, its status and the
// failure message. Each refresh replaces the load; only the answer of the load held last is ever
// taken, so a superseded answer never reaches the screen.

export type FeedStatus = 'idle' | 'loading' | 'done' | 'failed';

/** A failure's `heading` is that of the failed request, where there was one. */
export type FeedResult<T> = { ok: true; value: T } | { ok: false; message: string; heading?: string };

/** What a sender may answer: a result, or nothing to show (no request was possible). */
export type FeedSend<T> = () => Promise<FeedResult<T> | null>;

/** An earlier value kept after a failure: never shown as current, always with when it was taken. */
export interface StaleValue<T> {
  value: T;
  loadedAt: number;
}

export class Feed<T> {
  status: FeedStatus = 'idle';
  /** What the screen shows: the last value taken. It stays while a new load runs, and goes on a failure. */
  value: T | null = null;
  /** The failure message of the last load, while `status` is "failed". */
  message: string | null = null;
  /** When the value shown was taken, as milliseconds since the epoch; null before the first. */
  loadedAt: number | null = null;
  /**
   * After a failed load: the last value taken for the same key (the same choice and period), when
   * the load named one; null otherwise and while a new load runs.
   */
  stale: StaleValue<T> | null = null;
  private generation = 0;
  private lastTaken: { key: string; value: T; loadedAt: number } | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** True while the value shown belongs to an earlier load than the one running. */
  get replacing(): boolean {
    return this.status === 'loading' && this.value !== null;
  }

  /**
   * Starts a new load and makes it the one held. Settles with the load's own result when it is
   * still held at its answer (after the feed has taken it), with null when a later load replaced
   * it or when the sender had nothing to load. Never rejects. `key` names what the load is for; a
   * failure keeps the last value taken under the same key as `stale`.
   */
  async replace(send: FeedSend<T>, key?: string): Promise<FeedResult<T> | null> {
    const generation = ++this.generation;
    this.status = 'loading';
    this.message = null;
    this.stale = null;
    let result: FeedResult<T> | null;
    try {
      result = await send();
    } catch (e) {
      result = { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
    if (generation !== this.generation) return null;
    if (result === null) {
      this.status = 'idle';
      this.value = null;
      return null;
    }
    if (result.ok) {
      this.status = 'done';
      this.value = result.value;
      this.loadedAt = this.now();
      this.lastTaken = key === undefined ? null : { key, value: result.value, loadedAt: this.loadedAt };
    } else {
      this.status = 'failed';
      this.value = null;
      this.message = result.message;
      const kept = this.lastTaken;
      this.stale = kept && key !== undefined && kept.key === key ? { value: kept.value, loadedAt: kept.loadedAt } : null;
    }
    return result;
  }

  /** Forgets what was loaded; a load still running is no longer taken. */
  clear(): void {
    this.generation++;
    this.status = 'idle';
    this.value = null;
    this.message = null;
    this.loadedAt = null;
    this.stale = null;
    this.lastTaken = null;
  }
}
