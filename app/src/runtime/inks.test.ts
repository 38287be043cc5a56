/*
 * Checks which colour a text is drawn in: the first table gives textInk a colour alone, the second
 * gives inkOn the fill behind it as well.
 */
import { describe, expect, it } from 'vitest';
import { inkOn, textInk } from './inks';

describe('text inks', () => {
  it.each([
    ['#0dc99b', 'var(--k-accent-text)'],
    ['#0DC99B', 'var(--k-accent-text)'],
    ['#a6abb7', '#a6abb7'],
    [undefined, undefined],
  ])('text in %s is drawn in %s', (color, drawn) => {
    expect(textInk(color)).toBe(drawn);
  });

  // White changes only on the accent fill, where the red stays as given.
  it.each([
    ['#0DC99B', '#ffffff', 'var(--k-on-accent)'],
    ['#0DC99B', '#ff5b47', '#ff5b47'],
    ['#ffffff', '#000000', '#000000'],
    ['#ffffff', '#0dc99b', 'var(--k-accent-text)'],
  ])('on %s, text in %s is drawn in %s', (background, color, drawn) => {
    expect(inkOn(background, color)).toBe(drawn);
  });
});
