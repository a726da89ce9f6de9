/*
 * Checks `TrendFeed` against late and empty answers. The first test holds both `done` callbacks
 * back to choose their order; the second answers inside the sender.
 */
import { describe, expect, it } from 'vitest';
import { TrendFeed } from './load';

describe('trend feed', () => {
  it('shows only the source it holds now, whatever order the answers come in', async () => {
    const feed = new TrendFeed<string>();
    const answers: ((value: string | null) => void)[] = [];
    const seen: boolean[] = [];
    const first = feed.replace((done, isCurrent) => answers.push((v) => (seen.push(isCurrent()), done(v))));
    const second = feed.replace((done, isCurrent) => answers.push((v) => (seen.push(isCurrent()), done(v))));
    // The newer load is answered first; the older one then finds generation 1 against 2, so its
    // `isCurrent` is false.
    answers[1]('new');
    answers[0]('old');
    await Promise.all([first, second]);
    expect(feed.shown).toBe('new');
    expect(seen).toEqual([true, false]);
  });

  it('sends once per source and a load that completes with nothing shows nothing', async () => {
    const feed = new TrendFeed<string>();
    let sends = 0;
    await feed.replace((done) => (sends++, done('a')));
    // Loading the same source again must not send again.
    await feed.source?.load();
    expect([sends, feed.shown]).toEqual([1, 'a']);
    await feed.replace((done) => (sends++, done(null)));
    expect([sends, feed.shown]).toEqual([2, null]);
  });
});
