// Recognises a horizontal swipe from where a pointer went down and where it came up.

export const MIN_SWIPE_PX = 40;

/** The signed horizontal offset of a swipe (finger moving right: positive), or null when it was none. */
export function swipeOffset(from: { x: number; y: number }, to: { x: number; y: number }): number | null {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  return Math.abs(dx) >= MIN_SWIPE_PX && Math.abs(dx) > Math.abs(dy) ? dx : null;
}
