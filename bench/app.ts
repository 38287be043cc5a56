// npm run bench:app — the web build beside a bare Vue page built with the same tools:
// gzipped initial JS and CSS, first contentful paint at 4× CPU throttling, and the home tab's endless news
// after 30, 49 and 90 reach-bottom pages (DOM nodes, JS heap, main-thread time of one append, longest task). Figures vary between machines:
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

const HOME = '.k-page[data-path="pages/index/index"]';
// Windowed lists keep only the cards near the screen in the page; each drawn row says how many the feed
// holds (a list drawn whole is counted by its cards).
const CARDS = `(() => {
  const card = document.querySelector('${HOME} .article-card');
  const size = card ? Number(card.closest('[aria-setsize]')?.getAttribute('aria-setsize')) : 0;
  return size > 0 ? size : document.querySelectorAll('${HOME} .article-card').length;
})()`;
/** Depths the long-list step reports, in reach-bottom pages. */
const LIST_DEPTHS = [30, 49, 90];
const MAX_CARDS = 2000;

/** Polls an expression from Node: the page's Content-Security-Policy refuses `waitForFunction` code. */
async function waitFor(page: Page, expr: string, timeout = 30000): Promise<void> {
  const until = Date.now() + timeout;
  while (!(await page.evaluate(expr))) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${expr}`);
    await page.waitForTimeout(50);
  }
}

interface ListDepth {
  pages: number;
  cards: number;
  domNodes: number;
  heapMB: number;
  /** The page's own work for one append: script, layout and style. */
  workMedianMs: number;
  workMaxMs: number;
  /** Every main-thread task in the same span (network, paint and the benchmark's own probe too). */
  appendMedianMs: number;
  appendMaxMs: number;
  longestTaskMs: number;
}

const medianOf = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const maxOf = (xs: readonly number[]) => (xs.length ? Math.max(...xs) : NaN);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The seed's policy news twice more under new ids, so that the list reaches 90 pages. */
async function morePolicyNews(file: string): Promise<void> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(file);
  const copy = db.prepare(`INSERT INTO article SELECT service, id + ?, category, title, title_img, content,
    source, school_id, province_id, view_count, publish_time, create_time FROM article
    WHERE id < 100000 AND category IN ('相关政策', '政策资讯')`);
  for (const offset of [100000, 200000]) copy.run(offset);
  db.close();
}

/**
 * The home tab's news paged by scrolling to the end, up to the deepest of `LIST_DEPTHS` or `MAX_CARDS`
 * cards. Per depth: DOM nodes, JS heap, main-thread work of one append (the CDP task time from the last
 * scroll to the frame after the new cards, both services' answers included; median and max over the
 * pages since the previous depth) and the longest main-thread task of a trace over those pages.
 */
async function longList(browser: Browser): Promise<ListDepth[]> {
  const { loadConfig } = await import('../server/config');
  const { buildServer } = await import('../server/app');
  const data = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const app = await buildServer({ ...loadConfig({ ...process.env, KELVORA_DATA: data, PORT: '0' }) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  await morePolicyNews(join(data, 'kelvora.db'));
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const depths: ListDepth[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    /** The renderer's cumulative main-thread times, in ms: [script + layout + style, all tasks]. */
    const mainThread = async (): Promise<[number, number]> => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      return [ms('ScriptDuration') + ms('LayoutDuration') + ms('RecalcStyleDuration'), ms('TaskDuration')];
    };
    await page.goto(`${base}/#/pages/index/index`);
    await waitFor(page, `${CARDS} > 0`);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => {
      for (const ev of e.value as unknown as TraceEvent[])
        if (ev.name === 'RunTask' || ev.name === 'thread_name') events.push(ev);
    });
    const startTrace = () =>
      cdp.send('Tracing.start', {
        traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline', '__metadata'] },
      });
    const longestTask = async () => {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
      const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && main && e.tid === main.tid);
      events.length = 0;
      return tasks.reduce((m, e) => Math.max(m, (e.dur ?? 0) / 1000), 0);
    };
    let work: number[] = [];
    let tasks: number[] = [];
    let pages = 0;
    await startTrace();
    for (const depth of LIST_DEPTHS) {
      while (pages < depth) {
        const before = (await page.evaluate(CARDS)) as number;
        if (before >= MAX_CARDS) break;
        // Near the end first, so that drawing the cards of the new place is not counted as the append.
        await page.evaluate(`(() => {
          const el = document.querySelector('${HOME} .k-page__scroll');
          el.scrollTop = el.scrollHeight - el.clientHeight - 120;
        })()`);
        await page.waitForTimeout(150);
        const t0 = await mainThread();
        // The last stretch: reach-bottom, both services' pages, and the frame after the cards.
        const appended = (await page.evaluate(`new Promise((resolve) => {
          const el = document.querySelector('${HOME} .k-page__scroll');
          const obs = new MutationObserver(() => {
            if (${CARDS} > ${before}) {
              obs.disconnect();
              requestAnimationFrame(() => setTimeout(() => resolve(true), 0));
            }
          });
          obs.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-setsize'] });
          el.scrollTop = el.scrollHeight;
          setTimeout(() => { obs.disconnect(); resolve(false); }, 10000);
        })`)) as boolean;
        if (!appended) break;
        const t1 = await mainThread();
        work.push(t1[0] - t0[0]);
        tasks.push(t1[1] - t0[1]);
        pages++;
      }
      const longest = await longestTask();
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      depths.push({
        pages,
        cards: (await page.evaluate(CARDS)) as number,
        domNodes: (await page.evaluate("document.getElementsByTagName('*').length")) as number,
        heapMB: heap.usedSize / 1048576,
        workMedianMs: medianOf(work),
        workMaxMs: maxOf(work),
        appendMedianMs: medianOf(tasks),
        appendMaxMs: maxOf(tasks),
        longestTaskMs: longest,
      });
      work = [];
      tasks = [];
      if (pages < depth) break;
      await startTrace();
    }
    await context.close();
    return depths;
  } finally {
    await app.close();
    rmSync(data, { recursive: true, force: true });
  }
}

function printLongList(depths: readonly ListDepth[]): void {
  console.log('home tab news, paged by reach-bottom; one append from the last scroll to the frame after it:');
  console.log('  work = script + layout + style of the page; tasks = every main-thread task (median / max)');
  console.log('  pages  cards  DOM nodes  heap MB  work ms        tasks ms       longest task');
  const pair = (a: number, b: number) => `${a.toFixed(1)} / ${b.toFixed(1)}`.padEnd(15);
  for (const d of depths) {
    console.log(
      `  ${String(d.pages).padEnd(7)}${String(d.cards).padEnd(7)}${String(d.domNodes).padEnd(11)}${d.heapMB.toFixed(1).padEnd(9)}${pair(d.workMedianMs, d.workMaxMs)}${pair(d.appendMedianMs, d.appendMaxMs)}${d.longestTaskMs.toFixed(1)} ms`,
    );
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
    printLongList(await longList(browser));
  } finally {
    await browser.close();
    appServer.close();
    bareServer.close();
  }
}

await main();
