/*
 * Checks the picture files on disk against what refers to them, reading directories and sources
 * without starting the app. A fixed list must exist, file contents must agree with their
 * extensions, SVG sources must have their rendered counterparts, and paths written out in the
 * app's code must resolve. Most checks collect the offending paths and expect an empty list, so a
 * failure names the files.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const staticDir = dirname(fileURLToPath(import.meta.url));
const srcDir = join(staticDir, '..', 'static-src');
const appSrcDir = join(staticDir, '..', 'src');

function walk(dir: string): string[] {
  // A directory that does not exist counts as empty instead of throwing.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}
/**
 * Forward slashes on every platform, so reported paths look the same on Windows.
 */
const rel = (from: string, path: string) => relative(from, path).split(sep).join('/');

/** Pictures the screens, the landing page and the server's settings point at. */
const REQUIRED = [
  ...['home', 'news', 'near', 'my'].flatMap((tab) => [`images/tab-${tab}.png`, `images/tab-${tab}-on.png`]),
  ...[1, 2, 3, 4].map((n) => `images/uploads/nav_icon${n}.1.png`),
  ...['11', '22', '33', '44'].map((n) => `images/index-banner-ad${n}.png`),
  ...[1, 2, 3].map((n) => `img/home-icon${n}.png`),
  'images/banner-0.png',
  'images/banner-1.png',
  'images/banner-2.png',
  'images/banner-3.jpg',
  'images/index-news-banner-ad.jpg',
  'images/defaultImg.jpg',
  'images/logo-login.png',
  'images/login-top.png',
  'images/personal-icon.png',
  'images/fish.png',
  'images/close-white.png',
  'images/active/mask.png',
  'images/active/close.png',
  'images/address-icon.png',
  'images/hot.png',
  'images/message.png',
  'images/calendar.png',
  'images/pageviews.png',
  'images/school-phone.png',
  'images/school-address.png',
  'images/more.png',
  'images/mes-setting.png',
  'images/mes-money.png',
  'images/mes-active.png',
  'images/my-message-none.png',
  'images/wzewm.jpg',
  'images/service-qr.png',
  'img/arrow-right.png',
  'img/logo3.png',
  'img/logo3.jpg',
  'html/img/home-icon2.png',
  'html/img/home-title2.png',
];

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

describe('static pictures', () => {
  it.each(REQUIRED)('%s is there', (path) => {
    expect(existsSync(join(staticDir, path))).toBe(true);
  });

  it('every picture is encoded as its extension says', () => {
    const wrong = walk(staticDir)
      .filter((path) => /\.(png|jpg)$/.test(path))
      .filter((path) => {
        // A PNG must match all eight leading bytes, a JPEG only its first three, because the byte
        // after them varies. A file too short for its signature is reported as well.
        const head = readFileSync(path).subarray(0, 8);
        return path.endsWith('.png') ? !head.equals(PNG) : !head.subarray(0, 3).equals(JPEG);
      });
    expect(wrong.map((path) => rel(staticDir, path))).toEqual([]);
  });

  it('every SVG source has been rendered', () => {
    const missing = walk(srcDir)
      .filter((path) => path.endsWith('.svg'))
      .map((path) => rel(srcDir, path).replace(/\.svg$/, ''))
      .filter((target) => !existsSync(join(staticDir, target)));
    expect(missing).toEqual([]);
  });

  it('every picture the app names by a literal "/static/..." path exists', () => {
    // A set, so a picture named in several files is checked and reported once.
    const named = new Set<string>();
    // Test files are skipped, so a path made up for a test need not exist.
    for (const file of walk(appSrcDir).filter(
      (path) => /\.(ts|vue)$/.test(path) && !path.endsWith('.test.ts'),
    )) {
      // Captures what follows /static/, so '/static/img/logo3.png' gives img/logo3.png. A path
      // with a ${...} part in its file name does not match; such pictures are checked only if
      // REQUIRED lists them.
      for (const match of readFileSync(file, 'utf8').matchAll(
        /\/static\/([\w./-]+\.(?:png|jpe?g|gif|svg))/g,
      )) {
        named.add(match[1]);
      }
    }
    expect([...named].filter((path) => !existsSync(join(staticDir, path)))).toEqual([]);
  });
});
