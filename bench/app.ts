// npm run bench:app — the web build beside a bare Vue page built with the same tools:
// gzipped initial JS and CSS, first contentful paint at 4× CPU throttling, and the home tab's endless news
// after 30 reach-bottom pages (DOM nodes, JS heap, time of one append). Figures vary between machines:
// read them as ratios from one run.
import { build } from 'vite';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
  existsSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { execSync } from 'node:child_process';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'app/dist');
const out = join(root, 'bench/out');
const RUNS = 5;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

async function buildBare(): Promise<string> {
  const dir = join(out, 'bare-src');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'main.ts'),
    "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('h1', 'Kelvora网') }).mount('#app');\n",
  );
  const outDir = join(out, 'bare');
  await build({
    root: dir,
    base: './',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  return outDir;
}

/** The JS and CSS that index.html loads before anything else. */
function initialSizes(dir: string): { js: number; css: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const js = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1] ?? m[2]);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const gz = (files: string[]) =>
    files.reduce((n, f) => n + gzipSync(readFileSync(join(dir, f.replace(/^\.\//, '')))).length, 0);
  return { js: gz(js), css: gz(css) };
}

/**
 * The chunk holding the province and city table (found by a province name in it): its gzipped size,
 * and whether index.html loads it up front. It should load only with the screens that pick an area.
 */
function areaChunk(dir: string): { file: string; gz: number; initial: boolean } | null {
  const assets = join(dir, 'assets');
  const file = readdirSync(assets).find(
    (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('新疆维吾尔自治区'),
  );
  if (!file) return null;
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return { file, gz: gzipSync(readFileSync(join(assets, file))).length, initial: html.includes(file) };
}

function staticServer(dir: string, settings: Record<string, string>): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path === '/settings.json') {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(settings));
      return;
    }
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

/** Median first contentful paint and the median time until `ready` (the first screen) is in the page. */
async function paint(browser: Browser, url: string, ready: string): Promise<{ fcp: number; ready: number }> {
  const times: number[] = [];
  const readyTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(`new MutationObserver((_, obs) => {
      if (document.querySelector(${JSON.stringify(ready)})) { window.__ready = performance.now(); obs.disconnect(); }
    }).observe(document, { childList: true, subtree: true })`);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction('window.__ready !== undefined', null, { timeout: 30000 });
    readyTimes.push((await page.evaluate('window.__ready')) as number);
    // In-page code goes as text: the TypeScript runner would wrap functions in helpers the page lacks.
    const t = (await page.evaluate(`new Promise((resolve) => {
      const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      const now = read();
      if (now !== undefined) return resolve(now);
      new PerformanceObserver(() => { const v = read(); if (v !== undefined) resolve(v); })
        .observe({ type: 'paint', buffered: true });
    })`)) as number;
    times.push(t);
    await context.close();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { fcp: median(times), ready: median(readyTimes) };
}

const CARDS = 'document.querySelectorAll(\'.k-page[data-path="pages/index/index"] .article-card\').length';

async function longList(browser: Browser): Promise<Record<string, number>> {
  const { loadConfig } = await import('../server/config');
  const { buildServer } = await import('../server/app');
  const data = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const app = await buildServer({ ...loadConfig({ ...process.env, KELVORA_DATA: data, PORT: '0' }) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page: Page = await context.newPage();
    await page.goto(`${base}/#/pages/index/index`);
    await page.waitForFunction(`${CARDS} > 0`, null, { timeout: 30000 });
    const appendTimes: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t = (await page.evaluate(`new Promise((resolve) => {
        const el = document.querySelector('.k-page[data-path="pages/index/index"] .k-page__scroll');
        const before = ${CARDS};
        const start = performance.now();
        const obs = new MutationObserver(() => {
          if (${CARDS} > before) {
            obs.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          }
        });
        obs.observe(el, { childList: true, subtree: true });
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
        setTimeout(() => { obs.disconnect(); resolve(-1); }, 10000);
      })`)) as number;
      if (t < 0) break;
      appendTimes.push(t);
      // Let the scroll handler see the list away from its end before the next page.
      await page.waitForTimeout(50);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const nodes = (await page.evaluate("document.getElementsByTagName('*').length")) as number;
    const cards = (await page.evaluate(CARDS)) as number;
    const sorted = [...appendTimes].sort((a, b) => a - b);
    await context.close();
    return {
      pages: appendTimes.length,
      cards,
      domNodes: nodes,
      heapMB: heap.usedSize / 1048576,
      appendMedianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN,
      appendLastMs: appendTimes.at(-1) ?? NaN,
    };
  } finally {
    await app.close();
    rmSync(data, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) {
    await build({ configFile: join(root, 'app/vite.config.ts'), logLevel: 'warn' });
  }
  const bareDir = await buildBare();
  const app = initialSizes(dist);
  const bare = initialSizes(bareDir);
  const settings = JSON.parse(readFileSync(join(root, 'bench/settings.bench.json'), 'utf8')) as Record<
    string,
    string
  >;
  const appServer = await staticServer(dist, settings);
  const bareServer = await staticServer(bareDir, settings);
  const url = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  try {
    const appPaint = await paint(browser, url(appServer), '.guide__slide');
    const barePaint = await paint(browser, url(bareServer), 'h1');
    const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
    console.log('initial bundle (gzip)      app          bare Vue     ratio');
    console.log(
      `  JS                        ${kb(app.js).padEnd(12)} ${kb(bare.js).padEnd(12)} ${(app.js / bare.js).toFixed(2)}`,
    );
    console.log(
      `  CSS                       ${kb(app.css).padEnd(12)} ${kb(bare.css).padEnd(12)} ${bare.css ? (app.css / bare.css).toFixed(2) : '—'}`,
    );
    const area = areaChunk(dist);
    console.log(
      area
        ? `  area data (own chunk)     ${kb(area.gz).padEnd(12)} ${area.initial ? 'IN THE INITIAL BUNDLE' : 'loaded on use only'}`
        : '  area data                 not in the build',
    );
    const row = (label: string, a: number, b: number) =>
      console.log(
        `  ${label.padEnd(26)}${(a.toFixed(0) + ' ms').padEnd(13)}${(b.toFixed(0) + ' ms').padEnd(13)}${(a / b).toFixed(2)}`,
      );
    console.log(`4× CPU, median of ${RUNS}`);
    row('first contentful paint', appPaint.fcp, barePaint.fcp);
    row('entry screen rendered', appPaint.ready, barePaint.ready);
    const list = await longList(browser);
    {
      console.log('home tab after 30 reach-bottom pages of news');
      console.log(`  pages appended            ${list.pages} (${list.cards} article cards)`);
      console.log(`  DOM nodes                 ${list.domNodes}`);
      console.log(`  JS heap after GC          ${list.heapMB.toFixed(1)} MB`);
      console.log(
        `  one append (median/last)  ${list.appendMedianMs.toFixed(0)} ms / ${list.appendLastMs.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    appServer.close();
    bareServer.close();
  }
}

await main();
