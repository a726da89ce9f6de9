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

/** One shape of an inline picture: its SVG element name and attributes. */
export interface PictureShape {
  tag: string;
  attrs: Record<string, string>;
}

/** A picture drawn inline in the text colour: its grid and its shapes. */
export interface Picture {
  viewBox: string;
  shapes: readonly PictureShape[];
}

/** One of our glyphs as an inline picture: its path stroked 2px in the text colour. */
export function glyphPicture(glyph: string): Picture {
  const strokes = { fill: 'none', stroke: 'currentColor', 'stroke-width': '2', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  return { viewBox: '0 0 24 24', shapes: [{ tag: 'path', attrs: { d: glyph, ...strokes } }] };
}

const SHAPE = /<(path|circle|rect|ellipse|line|polyline|polygon)\b([^>]*?)\/?>/g;
const ATTRIBUTE = /([\w:-]+)=(?:'([^']*)'|"([^"]*)")/g;
const pictures = new Map<string, Picture>();

/**
 * An icon given as an SVG address (as the icon set hands them out) as an inline picture: drawn in
 * the page rather than as an image, it costs no picture document of its own. The icon set's outline
 * icons stroke through classes, which the inline picture's styles answer (see TextBox.vue).
 */
export function svgPicture(address: string): Picture {
  const known = pictures.get(address);
  if (known) return known;
  const svg = address.replace(/^data:image\/svg\+xml(;utf8)?,/, '');
  const viewBox = /viewBox=['"]([^'"]*)['"]/.exec(svg)?.[1] ?? '0 0 512 512';
  const shapes = [...svg.matchAll(SHAPE)].map(([, tag, attributes]) => ({
    tag,
    attrs: Object.fromEntries([...attributes.matchAll(ATTRIBUTE)].map(([, name, single, double]) => [name, single ?? double])),
  }));
  const picture = { viewBox, shapes };
  pictures.set(address, picture);
  return picture;
}
