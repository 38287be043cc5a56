// @vitest-environment node
// What the served folders hand out: each page with a policy naming its own inline script and style, and
// only the kinds of file pages load (no sources, notes or tests that sit beside them).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_STATIC_DIR, buildServer } from './app';
import { loadConfig } from './config';
import { inlineHashes } from './lib/securityHeaders';

/**
 * Checks the status first, so an error page's policy is not taken for the page's own. A missing
 * header becomes the text "undefined", which fails the later search for a hash.
 */
const policyOf = async (app: FastifyInstance, url: string) => {
  const res = await app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  return String(res.headers['content-security-policy']);
};

describe('without a web build', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // With a web root that does not exist, the server has only the app's own static folder to hand
    // out pages from.
    app = await buildServer({
      ...loadConfig({}),
      dataDir: ':memory:',
      webRoot: join(tmpdir(), 'no-such-build'),
    });
  });
  afterAll(() => app.close());

  it('serves the landing page under /static/ with a policy that allows its own style', async () => {
    const own = inlineHashes(readFileSync(join(APP_STATIC_DIR, 'html', 'index.html'), 'utf8'));
    // Without this, a page with no inline style would pass the loop below with nothing compared.
    expect(own.styles.length).toBeGreaterThan(0);
    const policy = await policyOf(app, '/static/html/index.html');
    for (const h of own.styles) expect(policy).toContain(h);
  });

  it.each([
    ['/zz/.well-known/html/landing.test.ts', 404],
    ['/static/html/landing.test.ts', 404],
    ['/static/assets.test.ts', 404],
    ['/static/README.md', 404],
    ['/zz/.well-known/html/landing.js', 200],
    ['/zz/.well-known/html/', 200],
    ['/zz/.well-known/html/index.html', 200],
    ['/static/images/hot.png', 200],
    ['/static/html/img/home-icon2.png', 200],
  ])('answers %s with %i', async (url, status) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // A refusal must also be the JSON envelope; json() throws if the body is an HTML error page.
    if (status === 404) expect(res.json()).toMatchObject({ success: false });
  });
});

describe('with a web build', () => {
  let web: string;
  let app: FastifyInstance;
  // Reads web when called, so it works only after the temporary folder has been made. Missing
  // parent folders are created on the way.
  const put = (path: string, text: string) => {
    mkdirSync(dirname(join(web, path)), { recursive: true });
    writeFileSync(join(web, path), text);
  };
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'kelvora-pages-'));
    // This page has only an inline script and the next only an inline style, so one hash is enough
    // to tell whose policy was sent.
    put('index.html', '<!doctype html><script>window.app=1</script><div id="app"></div>');
    put('static/html/index.html', '<!doctype html><style>.landing{color:red}</style><p>下载</p>');
    put('static/html/notes.ts', 'export {}');
    // Built last, so that every page is on disk before the server first looks at the folder.
    app = await buildServer({ ...loadConfig({}), dataDir: ':memory:', webRoot: web });
  });
  afterAll(async () => {
    // The server closes before its folder is deleted from under it.
    await app.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('gives each page the hashes of its own inline script and style, and none of another page', async () => {
    // Hashes are taken from the same files the server reads, so editing a page above needs no
    // change here.
    const shell = inlineHashes(readFileSync(join(web, 'index.html'), 'utf8'));
    const landing = inlineHashes(readFileSync(join(web, 'static/html/index.html'), 'utf8'));
    const root = await policyOf(app, '/');
    const page = await policyOf(app, '/static/html/index.html');
    expect(root).toContain(shell.scripts[0]);
    expect(root).not.toContain(landing.styles[0]);
    expect(page).toContain(landing.styles[0]);
    expect(page).not.toContain(shell.scripts[0]);
  });

  it('serves no source that sits beside the pages', async () => {
    // The file was really written beside the landing page, so the 404 comes from its kind and not
    // from its absence.
    expect((await app.inject({ method: 'GET', url: '/static/html/notes.ts' })).statusCode).toBe(404);
  });
});
