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

/** A text colour as drawn on a background: on the accent fill, the deep ink that reads on it. */
export function inkOn(background: string | undefined, color: string | undefined): string | undefined {
  return same(background, ACCENT) ? 'var(--k-on-accent)' : textInk(color);
}
