/*
 * Checks which unfinished images picturesLoading counts as in view, using plain objects that carry
 * only the members it reads.
 */
import { describe, expect, it } from 'vitest';
import { picturesLoading, type PictureWindow } from './settle';

type Picture = { complete: boolean; shown?: boolean; top: number };

function windowOf(pictures: Picture[]): PictureWindow {
  const images = pictures.map((p) => ({
    complete: p.complete,
    // An image on a hidden screen has no client rects, which is how it is told apart from one that
    // is drawn.
    getClientRects: () => (p.shown === false ? [] : [{}]),
    // Each picture is 68 high on a screen of 844: top 700 ends at 768, in view; 900 starts below
    // the screen; -100 ends at -32, above it. Left and right lie within the width of 390, so only
    // the vertical position decides.
    getBoundingClientRect: () => ({ top: p.top, bottom: p.top + 68, left: 15, right: 83 }),
  }));
  return { document: { images }, innerHeight: 844, innerWidth: 390 } as unknown as PictureWindow;
}

describe('picturesLoading', () => {
  it.each<[string, Picture[], boolean]>([
    ['no pictures', [], false],
    ['every picture in view loaded', [{ complete: true, top: 100 }], false],
    [
      'one in view still loading',
      [
        { complete: true, top: 100 },
        { complete: false, top: 700 },
      ],
      true,
    ],
    ['the one loading is below the fold', [{ complete: false, top: 900 }], false],
    ['the one loading is above the screen', [{ complete: false, top: -100 }], false],
    ['the one loading is on a hidden screen', [{ complete: false, shown: false, top: 100 }], false],
  ])('%s', (_name, pictures, loading) => {
    expect(picturesLoading(windowOf(pictures))).toBe(loading);
  });
});
