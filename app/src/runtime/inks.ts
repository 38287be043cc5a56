// Colours given for text that would be too faint as text are drawn in a readable shade; fills keep theirs.

/** The accent: kept as a fill, never readable as text on white (2.13:1), nor white text on it. */
const ACCENT = '#0dc99b';

const same = (a: string | undefined, b: string): boolean => a?.trim().toLowerCase() === b;

/** A text colour as drawn: the accent becomes its text shade; any other colour stays. */
export function textInk(color: string): string;
export function textInk(color: string | undefined): string | undefined;
export function textInk(color: string | undefined): string | undefined {
  return same(color, ACCENT) ? 'var(--k-accent-text)' : color;
}

const WHITE = ['#fff', '#ffffff', 'white'];

/** A text colour as drawn on a background: white on the accent fill becomes the deep ink that reads on it;
 *  any other colour there (a marked glyph's red) is kept. */
export function inkOn(background: string | undefined, color: string | undefined): string | undefined {
  if (same(background, ACCENT) && WHITE.some((w) => same(color, w))) return 'var(--k-on-accent)';
  return textInk(color);
}
