/*
 * Reads the app's stylesheets and Vue components as plain text and checks their colours with
 * patterns and arithmetic; nothing is rendered. The global stylesheet is read apart from the
 * others, which are gathered once when the module loads and shared by the tests. Variables used in
 * the gathered CSS are held against those the global sheet defines, and contrast is computed from
 * the values written there.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const srcDir = dirname(fileURLToPath(import.meta.url));

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const globalCss = readFileSync(join(srcDir, 'styles.css'), 'utf8');

/** The CSS of every component and stylesheet but the global one, by file. */
const styles = walk(srcDir)
  .filter((p) => p.endsWith('.vue') || (p.endsWith('.css') && !p.endsWith(`${sep}styles.css`)))
  .map((p) => {
    const text = readFileSync(p, 'utf8');
    // Of a component only the style blocks count, so a variable used in its template or script is
    // not checked.
    const css = p.endsWith('.css')
      ? text
      : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
    return { file: relative(srcDir, p).split(sep).join('/'), css };
  })
  .filter((s) => s.css !== '');

/**
 * The colon is required, so a use such as var(--k-accent) does not count as a definition.
 */
const defined = new Set([...globalCss.matchAll(/(--k-[\w-]+)\s*:/g)].map((m) => m[1]));

/**
 * Turns the hex pair at an offset into linear light for the WCAG luminance formula: 'ff' is 255 /
 * 255 = 1 and stays 1.
 */
function channel(hex: string, at: number): number {
  const c = parseInt(hex.slice(at, at + 2), 16) / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}
function luminance(hex: string): number {
  // #abc becomes #aabbcc, so the offsets 1, 3 and 5 fit both forms.
  const full = hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex;
  return 0.2126 * channel(full, 1) + 0.7152 * channel(full, 3) + 0.0722 * channel(full, 5);
}
function contrast(a: string, b: string): number {
  // Lighter first, so argument order does not matter: black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
function contrastOnWhite(hex: string): number {
  return contrast(hex, '#ffffff');
}
/**
 * Answers the first declaration's text as written, without following an alias. A missing name
 * gives '', whose contrast comes out as NaN and fails the 4.5 checks.
 */
function variable(name: string): string {
  const m = new RegExp(`${name}:\\s*([^;]+);`).exec(globalCss);
  return m ? m[1].trim() : '';
}

describe('the app’s look', () => {
  it('every --k- variable a component uses is defined in the global styles', () => {
    const missing = styles.flatMap(({ file, css }) =>
      [...css.matchAll(/var\((--k-[\w-]+)/g)]
        .map((m) => m[1])
        .filter((v) => !defined.has(v))
        .map((v) => `${file}: ${v}`),
    );
    expect(missing).toEqual([]);
  });

  it('no component writes the accent as a literal: it comes from --k-accent', () => {
    // Both spellings of one colour: hex 0d, c9, 9b is 13, 201, 155.
    const literal = styles
      .filter(({ css }) => /#0dc99b|rgba\(\s*13,\s*201,\s*155/i.test(css))
      .map(({ file }) => file);
    expect(literal).toEqual([]);
  });

  it('the accent text shade reads at 4.5:1 or more on white; the accent itself keeps its value', () => {
    expect(variable('--k-accent')).toBe('#0dc99b');
    expect(contrastOnWhite(variable('--k-accent-text'))).toBeGreaterThanOrEqual(4.5);
    expect(variable('--van-primary-color')).toBe('var(--k-accent)');
  });

  // Each text shade against the grounds it is drawn on; a pale tag's ground is the accent's wash.
  it.each([
    ['--k-accent-text', '--k-surface'],
    ['--k-accent-text', '--k-bg'],
    ['--k-accent-text', '#e7faf5'],
    ['--k-accent-text', '--k-accent-faint'],
    ['--k-on-accent', '--k-accent'],
    ['--k-on-accent-text', '--k-accent-text'],
    ['--k-text-tertiary', '--k-bg'],
    ['--k-text-muted', '--k-bg'],
    ['--k-text-faint', '--k-bg'],
    ['--k-text-muted', '--k-bg-press'],
    ['--k-text-placeholder', '--k-surface'],
  ])('%s reads at 4.5:1 or more on %s', (text, ground) => {
    const colour = (v: string) => (v.startsWith('#') ? v : variable(v));
    expect(contrast(colour(text), colour(ground))).toBeGreaterThanOrEqual(4.5);
  });
});
