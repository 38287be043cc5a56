// Security headers of the pages this server serves (the web build and the download landing page): a
// Content-Security-Policy that lets a page run its own scripts and styles only, show pictures from this
// server and the configured service hosts, and call those services; no framing (but for the one hidden
// page the app frames itself); nosniff; a referrer policy.
import { createHash } from 'node:crypto';
import { type Dirent, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import { baseUrlOf } from './baseUrl';
import { PICTURE_SETTINGS, SERVICE_SETTINGS, appSettings } from './settings';

export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

const sha256 = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the inline scripts and style elements of an HTML text, for the policy to allow them by. */
export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)];
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)];
  return {
    scripts: [...new Set(scripts.map((m) => sha256(m[1] ?? '')))],
    styles: [...new Set(styles.map((m) => sha256(m[1] ?? '')))],
  };
}

const NO_HASHES: InlineHashes = { scripts: [], styles: [] };

/** The HTML files of a folder and its subfolders, by their path relative to it (forward slashes). */
function htmlFiles(root: string, dir = ''): string[] {
  let entries: Dirent[];
  try {
    entries = readdirSync(join(root, dir), { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((e) => {
    const path = dir === '' ? e.name : `${dir}/${e.name}`;
    if (e.isDirectory()) return htmlFiles(root, path);
    return e.isFile() && e.name.endsWith('.html') ? [path] : [];
  });
}

/**
 * The inline hashes of each page of a folder served under `prefix` (a full path ending in "/"), read once
 * when the server starts; looked up by the request's path, so each page's policy allows its own inline
 * scripts and styles and no other page's. A folder's index.html also answers for the folder itself.
 */
export function folderHashes(root: string, prefix: string): (url: string) => InlineHashes {
  const pages = new Map<string, InlineHashes>();
  for (const path of htmlFiles(root)) {
    const hashes = inlineHashes(readFileSync(join(root, path), 'utf8'));
    pages.set(prefix + path, hashes);
    if (path === 'index.html' || path.endsWith('/index.html')) {
      pages.set(prefix + path.slice(0, -'index.html'.length), hashes);
    }
  }
  return (url) => {
    const path = url.split('?')[0] ?? '';
    try {
      return pages.get(decodeURIComponent(path)) ?? NO_HASHES;
    } catch {
      return NO_HASHES;
    }
  };
}

const originOf = (address: string): string | null => {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
};

/**
 * Pages that the app's own pages frame, hidden, and no other page: the one that runs the first screen's
 * code once so that the browser keeps it compiled. It draws nothing, so there is nothing to click through.
 */
const FRAMED_BY_OWN_PAGES = /\/warm\.html$/;

const framedByOwnPages = (url: string): boolean => FRAMED_BY_OWN_PAGES.test(url.split('?')[0] ?? '');

/**
 * The policy for a page served under `base`, with the app's settings as this server hands them out; no
 * page may be framed, except by this origin's pages where `ownFrame` says so.
 */
export function contentSecurityPolicy(
  config: ServerConfig,
  base: string,
  hashes: InlineHashes,
  ownFrame = false,
): string {
  const settings = appSettings(config, base);
  const origins = (keys: readonly string[]) => [
    ...new Set(keys.map((k) => originOf(settings[k] ?? '')).filter((o): o is string => o !== null)),
  ];
  const services = origins(SERVICE_SETTINGS);
  const pictures = [...new Set([...services, ...origins(PICTURE_SETTINGS)])];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes.scripts].join(' '),
    // Style attributes come from service article texts and the component library; style elements only by hash.
    ["style-src 'self'", ...hashes.styles].join(' '),
    "style-src-attr 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...pictures].join(' '),
    // The service worker fetches the pictures it keeps for offline reading, so their hosts too.
    ["connect-src 'self'", ...pictures].join(' '),
    "worker-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ownFrame ? "frame-ancestors 'self'" : "frame-ancestors 'none'",
  ].join('; ');
}

/** Puts the security headers on every answer of `app`'s context (a folder of pages, `folderHashes`). */
export function addSecurityHeaders(
  app: FastifyInstance,
  config: ServerConfig,
  hashesOf: (url: string) => InlineHashes,
): void {
  app.addHook('onSend', async (request: FastifyRequest, reply) => {
    const ownFrame = framedByOwnPages(request.url);
    reply.header(
      'content-security-policy',
      contentSecurityPolicy(config, baseUrlOf(config, request), hashesOf(request.url), ownFrame),
    );
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', ownFrame ? 'SAMEORIGIN' : 'DENY');
  });
}
