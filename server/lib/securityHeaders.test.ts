// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { LANDING_DIR } from '../zz/index';
import { inlineHashes } from './securityHeaders';

/**
 * Checks the security headers of real answers: a server is built over a temporary web root and
 * asked through inject, with no port opened. The pages are written before the server is built,
 * because a folder's inline hashes are read once at start. Served pages are compared with hashes
 * taken from the body received, while the fixed page below is compared with hashes computed here,
 * apart from the code under test. The tests share one server and only read from it.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * Holds two script elements but a single inline one: the script with a src must yield no hash, so
 * one script hash and one style hash are expected.
 */
const PAGE = `<!doctype html><html><head><style>.k{color:red}</style>
<script type="module" crossorigin src="./assets/index.js"></script></head>
<body><div id="app"></div><script>window.x=1</script></body></html>`;

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-web-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'warm.html'), '<script type="module" src="./assets/shell.js"></script>');
  // Two different hosts, so the policy shows where each origin came from: the four service
  // addresses collapse to the first, and the picture adds the second without its path.
  const env = {
    KELVORA_PUBLIC_URL: 'https://kelvora.example.cn',
    KELVORA_SETTING_SERVICE_WECHAT_QR: 'https://cdn.example.cn/qr.png',
  };
  app = await buildServer({ ...loadConfig(env), dataDir: ':memory:', webRoot: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The policy is joined with "; ", so each part is trimmed first; otherwise the leading space would
 * give an empty directive name.
 */
const directives = (csp: string) =>
  new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  );

describe('pages served', () => {
  it.each([
    ['the web build', '/'],
    ['the landing page', '/zz/.well-known/html/index.html'],
  ])('%s carry the security headers', async (_what, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const csp = directives(String(res.headers['content-security-policy']));
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
    expect(csp.get('script-src')).not.toContain("'unsafe-eval'");
    // Its own inline script and style elements, by hash.
    const own = inlineHashes(res.body);
    // An empty list passes these loops unchecked, as for the landing page's scripts; the last test
    // pins the exact lists.
    for (const h of own.scripts) expect(csp.get('script-src')).toContain(h);
    for (const h of own.styles) expect(csp.get('style-src')).toContain(h);
    // Pictures from the configured hosts; calls to the services and, for the service worker that keeps
    // pictures, to the picture hosts; the worker from this server only.
    expect(csp.get('connect-src')).toEqual([
      "'self'",
      'https://kelvora.example.cn',
      'https://cdn.example.cn',
    ]);
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    // Looser than the connect-src check, since the policy also lists blob: here.
    expect(csp.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'https://kelvora.example.cn', 'https://cdn.example.cn']),
    );
  });

  it("let the app's own pages, and no other, frame the page that has its code compiled", async () => {
    const res = await app.inject({ method: 'GET', url: '/warm.html' });
    expect(res.statusCode).toBe(200);
    expect(directives(String(res.headers['content-security-policy'])).get('frame-ancestors')).toEqual([
      "'self'",
    ]);
    // Both framing headers follow one flag, so SAMEORIGIN must go with 'self', as DENY goes with
    // 'none' on other pages.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('allow the inline script and style of the page by their hashes only', () => {
    expect(inlineHashes(PAGE)).toEqual({ scripts: [hash('window.x=1')], styles: [hash('.k{color:red}')] });
    const landing = inlineHashes(readFileSync(join(LANDING_DIR, 'index.html'), 'utf8'));
    // The landing page's script is a file beside it; only its style is inline.
    expect(landing).toMatchObject({ scripts: [], styles: [expect.any(String)] });
  });
});
