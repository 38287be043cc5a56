// @vitest-environment node
// The web build as the server hands it out: compressed copies by the client's Accept-Encoding, cache
// headers by kind of file, and 304s for what the client holds.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadConfig } from './config';
import { IMMUTABLE, REVALIDATE, SHORT, cacheControlOf } from './lib/webCache';

/**
 * The line is 24 bytes long with its newline, so the script has 960 bytes, and the repetition
 * makes it shrink well under both encodings.
 */
const SCRIPT = 'console.log("kelvora");\n'.repeat(40);
let web: string;
let app: FastifyInstance;

/**
 * Works only once beforeAll has set web, as each path is joined to that folder. Missing parent
 * folders are made on the way, so nested paths such as static/images/hot.png need no setup of
 * their own.
 */
function put(path: string, body: string | Buffer): void {
  mkdirSync(dirname(join(web, path)), { recursive: true });
  writeFileSync(join(web, path), body);
}

beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'kelvora-web-'));
  put('index.html', '<!doctype html><title>k</title>');
  put('assets/index-AbC12_x9.js', SCRIPT);
  // Both compressed siblings are made from the same SCRIPT as the plain file, so a decoded answer
  // can be compared with that one constant.
  put('assets/index-AbC12_x9.js.br', brotliCompressSync(SCRIPT));
  put('assets/index-AbC12_x9.js.gz', gzipSync(SCRIPT));
  put('sw.js', 'self;');
  // Four bytes are enough here: the tests look at the status and headers of this picture and never
  // decode it.
  put('static/images/hot.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // dataDir and webRoot stand after the spread, so they win over whatever loadConfig returns. The
  // folder is filled before the server is built, so no test depends on files appearing later.
  app = await buildServer({ ...loadConfig({}), dataDir: ':memory:', webRoot: web });
});
// The server is closed before its web folder is deleted, so it is not left running over missing
// files.
afterAll(async () => {
  await app.close();
  rmSync(web, { recursive: true, force: true });
});

/**
 * inject passes the request to Fastify without opening a port. It adds no Accept-Encoding of its
 * own, so a test sees compression only when it asks for it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('compressed copies', () => {
  // In the first row both encodings weigh the same and brotli is chosen. In the third, q=1 for
  // gzip beats q=0.5 for br, so the client's weights come before the server's preference.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    // A falsy accept value leaves the header out altogether instead of sending it empty.
    const res = await get('/assets/index-AbC12_x9.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Vary is expected on the uncompressed answers too. Without it a shared cache could hand a
    // stored brotli copy to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload keeps the bytes as sent; reading compressed data as a string would damage it
    // before it could be unpacked.
    const body = res.rawPayload;
    const text =
      encoding === 'gzip' ? gunzipSync(body).toString() : encoding === 'br' ? null : body.toString();
    if (text !== null) expect(text).toBe(SCRIPT);
  });

  // Both files do exist in the web folder, so a 404 here shows that the server holds them back,
  // not that they are absent.
  it('never serves a compressed copy under its own name', async () => {
    expect((await get('/assets/index-AbC12_x9.js.br')).statusCode).toBe(404);
    expect((await get('/assets/index-AbC12_x9.js.gz')).statusCode).toBe(404);
  });

  it('keeps the pages’ security headers on compressed answers', async () => {
    const res = await get('/assets/index-AbC12_x9.js', { 'accept-encoding': 'br' });
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('cache headers', () => {
  it.each([
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/assets/index-AbC12_x9.js', IMMUTABLE],
    ['/static/images/hot.png', SHORT],
  ])('%s is served with "%s"', async (url, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // These call cacheControlOf directly, with paths relative to the web root and no leading slash.
  // assets/plain.js shows that the folder alone does not make a file immutable: a name without a
  // hash can get new content under the same address, so it must be revalidated.
  it.each([
    ['assets/index-AbC12_x9.css', IMMUTABLE],
    ['assets/logo3-Yo4wyv7H.png', IMMUTABLE],
    ['assets/plain.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['settings.json', REVALIDATE],
    ['static/img/logo.svg', SHORT],
  ])('%s is cached as "%s"', (path, cache) => {
    expect(cacheControlOf(path)).toBe(cache);
  });

  it('answers settings.json with no-cache', async () => {
    expect((await get('/settings.json')).headers['cache-control']).toBe(REVALIDATE);
  });

  it.each([['/index.html'], ['/assets/index-AbC12_x9.js'], ['/static/images/hot.png']])(
    'answers %s with 304 when the client holds the same copy',
    async (url) => {
      // The tag is fetched and sent back under the same Accept-Encoding, so both requests speak of
      // the same representation of the file.
      const first = await get(url, { 'accept-encoding': 'br' });
      const etag = first.headers.etag as string;
      expect(etag).toBeTruthy();
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      // A tag that does not match must bring the full answer again, which shows that the 304 above
      // came from comparing tags and not from the mere presence of the header.
      const changed = await get(url, { 'accept-encoding': 'br', 'if-none-match': '"other"' });
      expect(changed.statusCode).toBe(200);
    },
  );
});

describe('service answers', () => {
  const list = (headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/zz/api/School/findSchoolList',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: 'start=1&pageSize=10&sortKey=sort',
    });

  it('compresses a list for a client that asks, and only then', async () => {
    const plain = await list({});
    const br = await list({ 'accept-encoding': 'br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    // Less than half the plain size shows real compression, and the next check unpacks the bytes
    // to show that the content is unchanged.
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json());
  });

  it('reads a compressed form body', async () => {
    const body = (payload: Buffer | string, headers: Record<string, string> = {}) =>
      app.inject({
        method: 'POST',
        url: '/zz/api/School/findSchoolList',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload,
      });
    const form = 'start=2&pageSize=1&sortKey=sort';
    // Here the encoding describes the request, not the answer: the server must unpack the form
    // before it parses the fields. The same form sent plain gives the expected result.
    const zipped = await body(gzipSync(form), { 'content-encoding': 'gzip' });
    expect(zipped.statusCode).toBe(200);
    expect(zipped.json()).toEqual((await body(form)).json());
  });

  it('sends a picture’s 304 without a body or an encoding', async () => {
    const url = '/zz/uploads/school/campus-08.svg';
    const first = await get(url, { 'accept-encoding': 'gzip' });
    // Makes sure that this picture is one the server compresses; otherwise the missing encoding on
    // the 304 below would prove nothing.
    expect(first.headers['content-encoding']).toBe('gzip');
    const again = await get(url, {
      'accept-encoding': 'gzip',
      'if-none-match': first.headers.etag as string,
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-encoding']).toBeUndefined();
    expect(again.rawPayload.length).toBe(0);
  });
});
