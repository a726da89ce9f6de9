// Our own line drawings for the icon buttons: SVG path data on a 24 × 24 grid, drawn as 2px strokes
// in the text colour (see IconButton.vue).

/** A circular arrow turning clockwise, its head at the upper right. */
export const refreshGlyph = 'M20 12a8 8 0 1 1-2.34-5.66M17.66 2.6v3.74h-3.74';

/** A chevron pointing left. */
export const previousGlyph = 'M15 5l-7 7 7 7';

/** A chevron pointing right. */
export const nextGlyph = 'M9 5l7 7-7 7';
