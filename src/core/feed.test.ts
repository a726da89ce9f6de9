/*
 * Drives a feed through loads whose answers the tests release by hand, so that answers can arrive
 * late, out of order or after a clear. The clock is passed in where the time a value was taken
 * matters. The first group covers which answer is taken and what the feed then shows; the second
 * covers the earlier value kept under a key when a later load fails.
 */
import { describe, expect, it } from 'vitest';
import { Feed, type FeedResult } from './feed';

/** A sender whose answer the test gives later. */
function deferred<T>() {
  // Assigned only once `send` has run; the feed calls its sender before its first await, so a test
  // can answer right after `replace` returns.
  let answer!: (result: FeedResult<T> | null) => void;
  const send = () => new Promise<FeedResult<T> | null>((resolve) => (answer = resolve));
  // The wrapper reads `answer` at call time; handing out the variable itself here would pass on
  // undefined, as no promise exists yet.
  return { send, answer: (result: FeedResult<T> | null) => answer(result) };
}

describe('feed', () => {
  it('takes only the load it holds now, whatever order the answers come in', async () => {
    const feed = new Feed<string>(() => 1000);
    const a = deferred<string>();
    const b = deferred<string>();
    const first = feed.replace(a.send);
    const second = feed.replace(b.send);
    b.answer({ ok: true, value: 'new' });
    // The second load has already moved the generation from 1 to 2, so this answer no longer
    // matches and its load settles with null.
    a.answer({ ok: true, value: 'old' });
    expect(await second).toEqual({ ok: true, value: 'new' });
    expect(await first).toBeNull();
    expect([feed.status, feed.value, feed.loadedAt]).toEqual(['done', 'new', 1000]);
  });

  it('a superseded failure neither fails the feed nor clears what it shows', async () => {
    const feed = new Feed<string>();
    const a = deferred<string>();
    const b = deferred<string>();
    void feed.replace(a.send);
    const second = feed.replace(b.send);
    b.answer({ ok: true, value: 'shown' });
    await second;
    a.answer({ ok: false, message: 'late' });
    // The late answer is queued before this await, so the feed has dealt with it by the time the
    // expectations run.
    await Promise.resolve();
    expect([feed.status, feed.value, feed.message]).toEqual(['done', 'shown', null]);
  });

  it('goes idle, loading, done; keeps the old value while replacing; a failure clears it with its message', async () => {
    let t = 5;
    const feed = new Feed<number>(() => t);
    expect([feed.status, feed.value, feed.replacing]).toEqual(['idle', null, false]);
    await feed.replace(async () => ({ ok: true, value: 1 }));
    const next = deferred<number>();
    const running = feed.replace(next.send);
    expect([feed.status, feed.value, feed.replacing]).toEqual(['loading', 1, true]);
    t = 9;
    next.answer({ ok: false, message: 'Server error' });
    await running;
    // The time stays at 5 although the clock reads 9, because only a successful answer sets it.
    expect([feed.status, feed.value, feed.message, feed.loadedAt]).toEqual(['failed', null, 'Server error', 5]);
  });

  it('a sender with nothing to load leaves the feed idle and empty; a throwing sender fails it', async () => {
    const feed = new Feed<number>();
    await feed.replace(async () => ({ ok: true, value: 3 }));
    expect(await feed.replace(async () => null)).toBeNull();
    expect([feed.status, feed.value]).toEqual(['idle', null]);
    await feed.replace(async () => {
      throw new Error('broken');
    });
    expect([feed.status, feed.message]).toEqual(['failed', 'broken']);
  });

  it('clear drops what was shown and the load still running', async () => {
    const feed = new Feed<number>();
    const a = deferred<number>();
    const running = feed.replace(a.send);
    // Clearing raises the generation just as a new load does, which makes the running load's
    // answer count as superseded.
    feed.clear();
    a.answer({ ok: true, value: 4 });
    expect(await running).toBeNull();
    expect([feed.status, feed.value, feed.loadedAt]).toEqual(['idle', null, null]);
  });
});

describe('feed: the value kept after a failure', () => {
  const ok = <T>(value: T) => async () => ({ ok: true as const, value });
  const failed = async () => ({ ok: false as const, message: 'down' });

  // Each row gives the key of the successful load, the key of the failing one and the stale value
  // expected afterwards.
  it.each<[string, string | undefined, string | undefined, { value: string; loadedAt: number } | null]>([
    ['the same key keeps it, marked with when it was taken', 'ml7|2015-03', 'ml7|2015-03', { value: 'march', loadedAt: 100 }],
    ['another period keeps nothing', 'ml7|2015-03', 'ml7|2015-02', null],
    ['a load without a key keeps nothing', undefined, undefined, null],
  ])('%s', async (_, firstKey, failedKey, stale) => {
    let t = 100;
    const feed = new Feed<string>(() => t);
    await feed.replace(ok('march'), firstKey);
    // Moving the clock shows that the stale value carries the time it was taken, 100, and not that
    // of the failure.
    t = 200;
    await feed.replace(failed, failedKey);
    // Nothing stale counts as current: the feed has failed and shows no value of its own.
    expect([feed.status, feed.value, feed.stale]).toEqual(['failed', null, stale]);
  });

  it('is gone once a new load starts, and after clear', async () => {
    const feed = new Feed<string>(() => 1);
    await feed.replace(ok('march'), 'k');
    await feed.replace(failed, 'k');
    expect(feed.stale).not.toBeNull();
    const next = deferred<string>();
    const running = feed.replace(next.send, 'k');
    expect([feed.status, feed.stale]).toEqual(['loading', null]);
    // This failure fills `stale` again from the last value taken, which neither a failure nor the
    // start of a load erases.
    next.answer({ ok: false, message: 'again' });
    await running;
    // Two failures in a row still keep the last value taken.
    expect(feed.stale?.value).toBe('march');
    feed.clear();
    // The key is the same as before, so only the clear can explain that nothing is kept.
    await feed.replace(failed, 'k');
    expect(feed.stale).toBeNull();
  });
});
