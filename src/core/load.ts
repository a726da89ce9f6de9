// One request per refresh: a refresh makes a new source; a source sends at most once and is
// settled only by its own answer. A view shows only the source it holds now.

export class LoadSource<T> {
  private pending: Promise<T | null> | null = null;
  private sent = false;

  constructor(private readonly send: (done: (value: T | null) => void) => void) {}

  /** True once this source has sent its request (or decided it had nothing to send). */
  get loaded(): boolean {
    return this.sent;
  }

  /** The first call sends; later calls get the same pending answer and send nothing. */
  load(): Promise<T | null> {
    if (!this.pending) {
      this.sent = true;
      this.pending = new Promise<T | null>((resolve) => {
        let settled = false;
        this.send((value) => {
          if (settled) return;
          settled = true;
          resolve(value);
        });
      });
    }
    return this.pending;
  }
}
