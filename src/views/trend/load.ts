// The chart's data of a trend screen: the load source it holds now and what that source delivered.
// Every refresh replaces the source; an answer of a source that was replaced is never shown.

import { LoadSource } from '../../core/load';

export type SendLoad<T> = (done: (value: T | null) => void, isCurrent: () => boolean) => void;

export class TrendFeed<T> {
  source: LoadSource<T> | null = null;
  /** What the source held now delivered; null before its load completes with something. */
  shown: T | null = null;
  private generation = 0;

  /**
   * Puts a new source in place and loads it. `isCurrent` tells the sender, when its answer arrives,
   * whether its source is still the one held.
   */
  replace(send: SendLoad<T>): Promise<void> {
    const generation = ++this.generation;
    const isCurrent = () => generation === this.generation;
    const source = new LoadSource<T>((done) => send(done, isCurrent));
    this.source = source;
    return source.load().then((value) => {
      if (isCurrent()) this.shown = value;
    });
  }
}
