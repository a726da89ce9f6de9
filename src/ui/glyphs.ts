// Our own line drawings for the icon buttons: SVG path data on a 24 × 24 grid, drawn as 2px strokes
// in the text colour (see IconButton.vue).

/** A circular arrow turning clockwise, its head at the upper right. */
export const refreshGlyph = 'M20 12a8 8 0 1 1-2.34-5.66M17.66 2.6v3.74h-3.74';

/** A chevron pointing left. */
export const previousGlyph = 'M15 5l-7 7 7 7';

/** A chevron pointing right. */
export const nextGlyph = 'M9 5l7 7-7 7';

/** An open eye: a lens outline with its pupil. */
export const eyeGlyph = 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12zM9 12a3 3 0 1 0 6 0a3 3 0 1 0-6 0';

/** The open eye struck through. */
export const eyeOffGlyph = `${eyeGlyph}M3 3l18 18`;

/** A glyph as an SVG address, stroked in black: for drawing it as a mask in the text colour. */
export function glyphImage(glyph: string): string {
  const strokes = "fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'";
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${glyph}' ${strokes}/></svg>`;
}
