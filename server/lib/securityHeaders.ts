// Security headers of the pages this server serves (the web build and the download landing page): a
// Content-Security-Policy that lets a page run its own scripts and styles only, show pictures from this
// server and the configured service hosts, and call those services; no framing; nosniff; a referrer policy.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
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

/** The inline hashes of every HTML file directly in a folder, read once when the server starts. */
export function folderHashes(dir: string): InlineHashes {
  const all: InlineHashes = { scripts: [], styles: [] };
  let names: string[] = [];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.html'));
  } catch {
    return all;
  }
  for (const name of names) {
    const h = inlineHashes(readFileSync(join(dir, name), 'utf8'));
    all.scripts.push(...h.scripts);
    all.styles.push(...h.styles);
  }
  return all;
}

const originOf = (address: string): string | null => {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
};

/** The policy for a page served under `base`, with the app's settings as this server hands them out. */
export function contentSecurityPolicy(config: ServerConfig, base: string, hashes: InlineHashes): string {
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
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Puts the security headers on every answer of `app`'s context (a folder of pages). */
export function addSecurityHeaders(app: FastifyInstance, config: ServerConfig, hashes: InlineHashes): void {
  app.addHook('onSend', async (request: FastifyRequest, reply) => {
    reply.header(
      'content-security-policy',
      contentSecurityPolicy(config, baseUrlOf(config, request), hashes),
    );
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'DENY');
  });
}
