// How the web build's files are cached and compressed. Vite names its output after the content's hash,
// so those files never change under their name and are kept for a year; index.html, the service worker
// and the web manifest name them, so they are asked again every time (a 304 when unchanged). Pictures
// under static/ keep their names across builds: cached a short while, then revalidated by ETag.
import { extname, relative, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const SHORT = 'public, max-age=3600';

/** A file Vite named by its hash: `assets/<name>-<8 or more hash characters>.<ext>`, in any page folder. */
const HASHED = /(?:^|\/)assets\/[^/]+-[\w-]{8,}\.\w+$/;

/** The Cache-Control of a file at `path` (relative to the folder served, with forward slashes). */
export function cacheControlOf(path: string): string {
  if (HASHED.test(path)) return IMMUTABLE;
  if (path.startsWith('static/') && extname(path) !== '.html') return SHORT;
  return REVALIDATE;
}

/**
 * The served folder's `setHeaders`: cache headers by kind, and Vary, since the build's compressed copies
 * (x.br, x.gz) answer in place of a file to clients that accept them.
 */
export function webFileHeaders(root: string, prefix: string) {
  const base = prefix.replace(/^\/+/, '');
  return (res: { setHeader(name: string, value: string): unknown }, file: string): void => {
    const path = base + relative(root, file).split(sep).join('/');
    const plain = path.replace(/\.(?:br|gz)$/, '');
    res.setHeader('cache-control', cacheControlOf(plain));
    res.setHeader('vary', 'accept-encoding');
  };
}

/** The build's compressed copies are answered in place of their file, never under their own names. */
export const notACompressedCopy = (pathname: string): boolean => !/\.(?:br|gz)$/.test(pathname);

/**
 * What the served folders hand out: the kinds of file pages load, by extension. Sources, notes and tests
 * that sit beside them (`.ts`, `.md`, `x.test.js`) are not served. A folder's path serves its index.html.
 */
const SERVED =
  /\.(?:html|js|mjs|css|json|webmanifest|png|jpe?g|gif|webp|svg|ico|woff2?|ttf|txt)(?:\.(?:br|gz))?$/i;

export const servable = (pathname: string): boolean =>
  pathname.endsWith('/') || (SERVED.test(pathname) && !/\.(?:test|spec)\.[^/]*$/i.test(pathname));
