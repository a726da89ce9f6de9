// Deterministic noise: the same seed and inputs always give the same numbers, whenever asked.

export function hash32(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const p of parts) {
    // Split into two 32-bit halves so that millisecond times and large ids mix fully.
    const lo = p >>> 0;
    const hi = Math.floor(p / 4294967296) >>> 0;
    for (const word of [lo, hi]) {
      h = Math.imul(h ^ word, 0x01000193);
      h ^= h >>> 15;
      h = Math.imul(h, 0x2c1b3c6d);
      h ^= h >>> 12;
      h = Math.imul(h, 0x297a2d39);
      h ^= h >>> 15;
    }
  }
  return h >>> 0;
}

/** A fraction in [0, 1) from the inputs. */
export function unit(...parts: number[]): number {
  return hash32(...parts) / 4294967296;
}
