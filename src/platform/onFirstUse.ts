// An adapter whose code is fetched when it is first used.

/** A promise made on first use and kept; one that failed is made again at the next use. */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= make().catch((error: unknown) => {
      made = null;
      throw error;
    }));
}
