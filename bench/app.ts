// npm run bench:app — the web build beside a floor page: a bare Vue page, built with the same tools in
// this run, that asks the same server for the same schools and draws the same cards. Both are served by
// the reference server (services, compression and cache headers as deployed) and loaded in a slow-phone
// profile; every time is read as a ratio to the floor measured in the same run, since machines vary.
// Then the home tab's endless news after 30, 49 and 90 reach-bottom pages (DOM nodes, JS heap, main-thread
// time of one append, longest task).
// `--quick` (or BENCH_QUICK=1) runs one round of each and a few pages, so that CI keeps it running.
// `-- --compare <web folder> <web folder> …` (copies of app/dist from several builds) times only their
// visits, in turn in every round, each beside the first: a change is kept by such a comparison, since one
// build's median moves by ±15 % between runs on a shared machine.
import { build } from 'vite';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { execSync } from 'node:child_process';
import { precompress } from '../scripts/precompress.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'app/dist');
const out = join(root, 'bench/out');
const QUICK = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';
/**
 * Rounds of the load figures, each an app visit and a floor visit in turn. On a shared machine a visit now
 * and then runs at half speed throughout: seven rounds keep one such visit out of the median.
 */
const ROUNDS = QUICK ? 1 : Number(process.env.BENCH_ROUNDS ?? 7);
const HOME = '#/pages/index/index';
/** The first school card's picture, drawn: what "the cards are visible" means on both pages. */
const CARD_IMG = '.school-card .school-card__img';

/** The slow phone: 4× CPU slowdown, 150 ms round trip, 1.6 Mbps down, 750 kbps up, 390×844. */
const SLOW_PHONE = {
  cpuRate: 4,
  network: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// The floor: the home tab's school request and cards (logo, name, tag, hot mark, consult line), nothing else.
const FLOOR_MAIN = `import { createApp, h, ref } from 'vue';
import './floor.css';

const schools = ref([]);
const image = (path) => (/^https?:/.test(path) ? path : location.origin + '/zz/' + String(path).replace(/^\\//, ''));
fetch('/zz/api/School/findSchoolList', {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: 'start=1&pageSize=6&sortKey=sort',
})
  .then((res) => res.json())
  .then((body) => {
    const list = Array.isArray(body.data) ? body.data : (body.data && body.data.list) || [];
    schools.value = list;
  });
createApp({
  render: () =>
    h('div', { class: 'school-list' }, schools.value.map((s) =>
      h('div', { class: 'school-card', key: s.id }, [
        h('img', { class: 'school-card__img', src: image(s.headUrl || s.logoUrl), alt: '', width: 68, height: 68 }),
        h('div', { class: 'school-card__body' }, [
          h('div', { class: 'school-card__head' }, [
            h('span', { class: 'school-card__name' }, s.scName),
            h('span', { class: 'school-card__tag' }, s.snName || s.configName),
          ]),
          h('div', { class: 'school-card__line' }, [
            h('img', { class: 'school-card__hot', src: '/static/images/hot.png', alt: '热门' }),
            h('span', { class: 'school-card__consult' }, [
              h('img', { class: 'school-card__icon', src: '/static/images/message.png', alt: '' }),
              '招生咨询',
            ]),
          ]),
        ]),
      ]),
    )),
}).mount('#app');
`;

const FLOOR_CSS = `body { margin: 0; background: #f5f6f7; font: 14px/1.5 sans-serif; }
.school-list { padding: 0 15px; }
.school-card { display: flex; align-items: center; height: 92px; margin-bottom: 10px; padding: 12px; border-radius: 12px; background: #fff; }
.school-card__img { width: 68px; height: 68px; border-radius: 8px; object-fit: cover; }
.school-card__body { flex: 1; min-width: 0; margin-left: 12px; display: flex; flex-direction: column; justify-content: space-between; height: 64px; }
.school-card__name { font-size: 16px; font-weight: 600; }
.school-card__tag { margin-left: 8px; padding: 1px 6px; border: 1px solid #0dc99b; border-radius: 4px; font-size: 11px; }
.school-card__line { display: flex; align-items: center; justify-content: space-between; font-size: 13px; }
.school-card__hot { height: 16px; }
.school-card__icon { width: 14px; height: 14px; }
`;

async function buildFloor(): Promise<string> {
  const dir = join(out, 'floor-src');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(join(dir, 'main.js'), FLOOR_MAIN);
  writeFileSync(join(dir, 'floor.css'), FLOOR_CSS);
  const outDir = join(out, 'floor');
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  return outDir;
}

/** The static imports of a built chunk, followed to the end: what must load before it runs. */
function staticClosure(dir: string, file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  const text = readFileSync(join(dir, file), 'utf8');
  for (const m of text.matchAll(/(?:^|[;\s}])import\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
    staticClosure(dir, join(file, '..', m[1]).replace(/\\/g, '/'), seen);
  }
  return seen;
}

/** The entry chunk with its static imports, and the stylesheets index.html links: gzipped sizes. */
function entrySizes(dir: string): { js: number; css: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const clean = (f: string) => f.replace(/^\.?\//, '');
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => clean(m[1]));
  const js = new Set<string>();
  for (const e of entries) staticClosure(dir, e, js);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => clean(m[1]));
  const gz = (files: Iterable<string>) =>
    [...files].reduce((n, f) => n + gzipSync(readFileSync(join(dir, f))).length, 0);
  return { js: gz(js), css: gz(css) };
}

/** Inline fonts (data: URLs in @font-face) in the stylesheets index.html links: bytes, render-blocking. */
function blockingFontBytes(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  let n = 0;
  for (const m of html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)) {
    const css = readFileSync(join(dir, m[1].replace(/^\.?\//, '')), 'utf8');
    for (const f of css.matchAll(/url\(\s*["']?data:(?:font|application\/font)[^)]*\)/g)) n += f[0].length;
  }
  return n;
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

type Kind = 'JS' | 'CSS' | 'pictures' | 'fonts' | 'JSON/API' | 'other';
const KINDS: readonly Kind[] = ['JS', 'CSS', 'pictures', 'fonts', 'JSON/API', 'other'];
const KIND_OF: Record<string, Kind> = {
  Script: 'JS',
  Stylesheet: 'CSS',
  Image: 'pictures',
  Font: 'fonts',
  Fetch: 'JSON/API',
  XHR: 'JSON/API',
};

interface Bytes {
  byKind: Record<Kind, number>;
  requests: number;
  total: number;
}

const noBytes = (): Bytes => ({
  byKind: Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>,
  requests: 0,
  total: 0,
});

function kindOf(type: string, mime: string, url: string): Kind {
  if (/\.(woff2?|ttf|otf)(\?|$)/.test(url) || mime.startsWith('font/')) return 'fonts';
  if (type === 'Other' && mime.startsWith('image/')) return 'pictures';
  return KIND_OF[type] ?? 'other';
}

/** Counts what the page moves over the wire (encoded bytes with headers), by kind, from its CDP session. */
function countBytes(cdp: CDPSession): Bytes {
  const bytes = noBytes();
  const kinds = new Map<string, Kind>();
  cdp.on('Network.responseReceived', (e) => {
    kinds.set(e.requestId, kindOf(e.type, e.response.mimeType, e.response.url));
  });
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kinds.get(e.requestId);
    if (kind === undefined || e.encodedDataLength <= 0) return;
    bytes.byKind[kind] += e.encodedDataLength;
    bytes.total += e.encodedDataLength;
    bytes.requests += 1;
  });
  return bytes;
}

/** What a service worker of the context fetches on its own (its precache after load), by kind. */
function countWorkerBytes(context: BrowserContext): Bytes {
  const bytes = noBytes();
  context.on('requestfinished', (req) => {
    if (!req.serviceWorker()) return;
    void req.sizes().then(
      (s) => {
        const kind = kindOf(
          { script: 'Script', stylesheet: 'Stylesheet', image: 'Image', font: 'Font', fetch: 'Fetch' }[
            req.resourceType()
          ] ?? 'Other',
          '',
          req.url(),
        );
        const n = s.responseBodySize + s.responseHeadersSize;
        bytes.byKind[kind] += n;
        bytes.total += n;
        bytes.requests += 1;
      },
      // A request still being sized when its page closes has no sizes left to read: it goes uncounted,
      // instead of rejecting with nobody to hear it and ending the run.
      () => undefined,
    );
  });
  return bytes;
}

// Runs before any page script: records when the first card's picture is drawn, paint and layout shifts.
const OBSERVE = `(() => {
  window.__cls = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const check = () => {
    const img = document.querySelector(${JSON.stringify(CARD_IMG)});
    if (img && img.complete && img.naturalWidth > 0) window.__cards = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

const FCP = `new Promise((resolve) => {
  const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  const now = read();
  if (now !== undefined) return resolve(now);
  new PerformanceObserver(() => { const v = read(); if (v !== undefined) resolve(v); })
    .observe({ type: 'paint', buffered: true });
})`;

interface Visit {
  fcp: number;
  cards: number;
  cls: number;
  bytes: Bytes;
  /** When the app's boot reached each of its phases (its User Timing marks), ms from navigation start. */
  boot: Partial<Record<BootPhase, number>>;
}

/** The boot's marks in order: begun, settings read, first requests sent, screen opened, answers in, mounted. */
const BOOT_PHASES = ['start', 'settings', 'requests', 'opened', 'answers', 'mounted'] as const;
type BootPhase = (typeof BOOT_PHASES)[number];
const BOOT_MARKS = `Object.fromEntries(performance.getEntriesByType('mark')
  .filter((m) => m.name.startsWith('boot:')).map((m) => [m.name.slice(5), m.startTime]))`;

/** Where the offline worker stood when the first visit was left: what the repeat visit met. */
type WorkerState = 'in control' | 'not in control' | 'not registered';

/**
 * The app registers its worker only once the page has settled (its load, a quiet network capped at 20 s,
 * an idle moment): past this, a worker that has not registered never will on that visit.
 */
const WORKER_WAIT_MS = 40000;

const WORKER_STATE = `(async () => {
  const workers = navigator.serviceWorker;
  if (!workers) return 'not registered';
  const r = await workers.getRegistration();
  if (!r) return 'not registered';
  return workers.controller && r.active && r.active.state === 'activated' ? 'in control' : 'not in control';
})()`;

/**
 * Waits, bounded and the same way in every run, until the worker is activated and controls the page (its
 * precache written), or the bound has passed without it.
 */
async function settleWorker(page: Page): Promise<WorkerState> {
  const until = Date.now() + WORKER_WAIT_MS;
  let state = (await page.evaluate(WORKER_STATE)) as WorkerState;
  while (state !== 'in control' && Date.now() < until) {
    await page.waitForTimeout(250);
    state = (await page.evaluate(WORKER_STATE)) as WorkerState;
  }
  if (state === 'in control') {
    // The pictures drawn before it took over are copied once it is active: let that finish too.
    await page.waitForLoadState('networkidle', { timeout: 60000 }).catch(() => undefined);
    await page.waitForTimeout(1000);
  }
  return state;
}

/**
 * One visit in the slow-phone profile: open the address, wait for the cards and for the network to rest;
 * with `worker`, then for the offline worker as `settleWorker` does.
 */
async function visit(
  context: BrowserContext,
  url: string,
  worker: boolean,
): Promise<Visit & { worker: WorkerState }> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const bytes = countBytes(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuRate });
  await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE.network);
  await page.addInitScript(OBSERVE);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { __cards?: number }).__cards !== undefined, null, {
    timeout: 60000,
  });
  const cards = (await page.evaluate('window.__cards')) as number;
  const fcp = (await page.evaluate(FCP)) as number;
  const boot = (await page.evaluate(BOOT_MARKS)) as Visit['boot'];
  await page.waitForLoadState('networkidle', { timeout: 60000 }).catch(() => undefined);
  // Shifts after the cards (late pictures, fonts) count too.
  await page.waitForTimeout(500);
  const cls = (await page.evaluate('window.__cls')) as number;
  const state = worker ? await settleWorker(page) : 'not registered';
  await page.close();
  return { fcp, cards, cls, bytes, boot, worker: state };
}

type Visits = Awaited<ReturnType<typeof visits>>;

/**
 * A first visit on an empty cache, then a repeat visit in the same browser profile once the first has
 * settled. `worker`: the page registers an offline worker (the floor page has none).
 */
async function visits(
  browser: Browser,
  url: string,
  worker: boolean,
): Promise<{ first: Visit; repeat: Visit; worker: Bytes; state: WorkerState }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const workerBytes = countWorkerBytes(context);
    const first = await visit(context, url, worker);
    const repeat = await visit(context, url, false);
    return { first, repeat, worker: workerBytes, state: first.worker };
  } finally {
    await context.close();
  }
}

const HOME_PAGE = '.k-page[data-path="pages/index/index"]';
// Windowed lists keep only the cards near the screen in the page; each drawn row says how many the feed
// holds (a list drawn whole is counted by its cards).
const CARDS = `(() => {
  const card = document.querySelector('${HOME_PAGE} .article-card');
  const size = card ? Number(card.closest('[aria-setsize]')?.getAttribute('aria-setsize')) : 0;
  return size > 0 ? size : document.querySelectorAll('${HOME_PAGE} .article-card').length;
})()`;
/** Depths the long-list step reports, in reach-bottom pages. */
const LIST_DEPTHS = QUICK ? [5] : [30, 49, 90];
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

/** A reference server on a fresh database, on a free loopback port; `webRoot` serves that web folder. */
async function startServer(
  webRoot?: string,
): Promise<{ base: string; data: string; close(): Promise<void> }> {
  const { loadConfig } = await import('../server/config');
  const { buildServer } = await import('../server/app');
  const data = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const server = await buildServer({
    ...loadConfig({ ...process.env, KELVORA_DATA: data, PORT: '0' }),
    ...(webRoot ? { webRoot } : {}),
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
    data,
    close: async () => {
      await server.close();
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/**
 * The home tab's news paged by scrolling to the end, up to the deepest of `LIST_DEPTHS` or `MAX_CARDS`
 * cards. Per depth: DOM nodes, JS heap, main-thread work of one append (the CDP task time from the last
 * scroll to the frame after the new cards, both services' answers included; median and max over the
 * pages since the previous depth) and the longest main-thread task of a trace over those pages.
 */
async function longList(browser: Browser): Promise<ListDepth[]> {
  const server = await startServer();
  await morePolicyNews(join(server.data, 'kelvora.db'));
  const base = server.base;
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
          const el = document.querySelector('${HOME_PAGE} .k-page__scroll');
          el.scrollTop = el.scrollHeight - el.clientHeight - 120;
        })()`);
        await page.waitForTimeout(150);
        const t0 = await mainThread();
        // The last stretch: reach-bottom, both services' pages, and the frame after the cards.
        const appended = (await page.evaluate(`new Promise((resolve) => {
          const el = document.querySelector('${HOME_PAGE} .k-page__scroll');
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
    await server.close();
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

const sortedOf = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sortedOf(xs)[Math.floor(xs.length / 2)];
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const spread = (xs: number[], unit = 'ms') => {
  const s = sortedOf(xs).map((x) => x.toFixed(0));
  return (s.length === 1 ? s[0] : `${s[0]} / ${s[Math.floor(s.length / 2)]} / ${s.at(-1)}`) + ' ' + unit;
};

/** Each boot phase's median over the visits, and the cards' (a build without the marks shows dashes). */
function bootMedians(visits: readonly Visit[]): Record<BootPhase | 'cards', number> {
  const medians = { cards: median(visits.map((v) => v.cards)) } as Record<BootPhase | 'cards', number>;
  for (const p of BOOT_PHASES) {
    const xs = visits.map((v) => v.boot[p]).filter((x): x is number => x !== undefined);
    medians[p] = xs.length ? median(xs) : NaN;
  }
  return medians;
}

function printBoot(title: string, rows: readonly [string, readonly Visit[]][]): void {
  const columns = [...BOOT_PHASES, 'cards'] as const;
  console.log(title);
  console.log(`  ${''.padEnd(40)}${columns.map((c) => c.padStart(9)).join('')}`);
  for (const [label, visits] of rows) {
    const m = bootMedians(visits);
    const cells = columns.map((c) => (Number.isNaN(m[c]) ? '—' : m[c].toFixed(0)).padStart(9));
    console.log(`  ${label.padEnd(40)}${cells.join('')}`);
  }
}

function printBytes(label: string, b: Bytes): void {
  const parts = KINDS.filter((k) => b.byKind[k] > 0).map((k) => `${k} ${kb(b.byKind[k])}`);
  console.log(`  ${label.padEnd(26)}${kb(b.total)} in ${b.requests} requests (${parts.join(', ') || '—'})`);
}

/** The run's record for CI: written unfinished first, so that a run that breaks off says so. */
function record(finished: boolean, figures: Record<string, unknown> = {}): void {
  mkdirSync(join(root, 'reports'), { recursive: true });
  writeFileSync(
    join(root, 'reports/bench-app.json'),
    JSON.stringify({ finished, quick: QUICK, ...figures }, null, 2),
  );
}

async function main(): Promise<void> {
  record(false);
  if (!existsSync(join(dist, 'index.html'))) {
    execSync(`"${process.execPath}" ${JSON.stringify(join(root, 'scripts/build.mjs'))}`, {
      stdio: 'inherit',
    });
  }
  const floorDir = await buildFloor();
  // One web folder for the reference server: the build, with the floor page beside it under /floor/.
  const web = mkdtempSync(join(tmpdir(), 'kelvora-bench-web-'));
  cpSync(dist, web, { recursive: true });
  cpSync(floorDir, join(web, 'floor'), { recursive: true });
  // Served as a deployment serves the build: with its compressed copies.
  precompress(join(web, 'floor'));
  const server = await startServer(web);
  const base = server.base;
  // Playwright reports a service worker's own requests only when asked to.
  process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';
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
    const app = entrySizes(dist);
    const floor = entrySizes(floorDir);
    console.log(`entry (gzip)                app          floor page`);
    console.log(`  JS                        ${kb(app.js).padEnd(13)}${kb(floor.js)}`);
    console.log(`  CSS                       ${kb(app.css).padEnd(13)}${kb(floor.css)}`);
    console.log(`  JS + CSS                  ${kb(app.js + app.css).padEnd(13)}${kb(floor.js + floor.css)}`);
    console.log(
      `  render-blocking font      ${blockingFontBytes(dist) ? kb(blockingFontBytes(dist)) : 'none'}`,
    );
    const area = areaChunk(dist);
    console.log(
      area
        ? `  area data (own chunk)     ${kb(area.gz).padEnd(13)}${area.initial ? 'IN THE INITIAL BUNDLE' : 'loaded on use only'}`
        : '  area data                 not in the build',
    );

    const runs = {
      app: [] as Visits[],
      floor: [] as Visits[],
    };
    for (let i = 0; i < ROUNDS; i++) {
      runs.app.push(await visits(browser, `${base}/${HOME}`, true));
      runs.floor.push(await visits(browser, `${base}/floor/index.html`, false));
    }
    const pick = (who: 'app' | 'floor', f: (v: Visits) => number) => runs[who].map(f);
    const row = (label: string, f: (v: Visits) => number) => {
      const a = pick('app', f);
      const b = pick('floor', f);
      console.log(
        `  ${label.padEnd(26)}${spread(a).padEnd(24)}${spread(b).padEnd(24)}${(median(a) / median(b)).toFixed(2)}×`,
      );
    };
    console.log(
      `slow phone (4× CPU, 150 ms RTT, 1.6/0.75 Mbps), ${ROUNDS === 1 ? 'one round' : `min / median / max of ${ROUNDS}`}`,
    );
    console.log(`                            app                     floor page              ratio`);
    row('first contentful paint', (v) => v.first.fcp);
    row('cards visible, first', (v) => v.first.cards);
    row('FCP, repeat', (v) => v.repeat.fcp);
    row('cards visible, repeat', (v) => v.repeat.cards);
    const states = runs.app.map((v) => v.state);
    const tally = [...new Set(states)].map(
      (s) => `${s} ${states.filter((x) => x === s).length} of ${ROUNDS}`,
    );
    // DevTools slows the page's own requests only: what the worker fetches itself (settings.json and
    // pictures through its network-first routes) goes at loopback speed, and flatters the repeat visit.
    console.log(`  repeat visits met the offline worker: ${tally.join(', ')} (its own fetches not slowed)`);
    const cls = pick('app', (v) => Math.max(v.first.cls, v.repeat.cls));
    console.log(`  CLS (worst visit)         ${Math.max(...cls).toFixed(3)}`);
    printBoot("the app's boot: each phase's median, ms from navigation start", [
      ['first visit', runs.app.map((v) => v.first)],
      ['repeat visit', runs.app.map((v) => v.repeat)],
    ]);
    console.log('first visit, over the wire (first round)');
    printBytes('app, page', runs.app[0].first.bytes);
    printBytes('app, service worker', runs.app[0].worker);
    printBytes('app, repeat visit', runs.app[0].repeat.bytes);
    printBytes('floor page', runs.floor[0].first.bytes);

    const list = await longList(browser);
    printLongList(list);
    const medians = (f: (v: Visits) => number) => ({
      app: median(pick('app', f)),
      floor: median(pick('floor', f)),
    });
    record(true, {
      entryGzip: { js: app.js, css: app.css },
      firstContentfulPaint: medians((v) => v.first.fcp),
      cardsFirstVisit: medians((v) => v.first.cards),
      cardsRepeatVisit: medians((v) => v.repeat.cards),
      boot: {
        first: bootMedians(runs.app.map((v) => v.first)),
        repeat: bootMedians(runs.app.map((v) => v.repeat)),
      },
      repeatVisitWorker: states,
      cls: Math.max(...cls),
      firstVisitBytes: runs.app[0].first.bytes,
      longList: list,
    });
  } finally {
    await browser.close();
    await server.close();
    rmSync(web, { recursive: true, force: true });
  }
}

/** Visits of several builds, each served by a reference server of its own, in turn in every round. */
async function compare(folders: readonly string[]): Promise<void> {
  for (const f of folders)
    if (!existsSync(join(f, 'index.html'))) throw new Error(`${f}: no index.html (a copy of app/dist?)`);
  const servers = await Promise.all(folders.map((f) => startServer(resolve(f))));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] });
  try {
    const runs = folders.map(() => [] as Visits[]);
    for (let round = 0; round < ROUNDS; round++) {
      // Every other round the other way round, so that no build always runs first.
      const order = folders.map((_f, i) => i);
      if (round % 2) order.reverse();
      for (const i of order) runs[i].push(await visits(browser, `${servers[i].base}/${HOME}`, true));
    }
    console.log(`slow phone, ${ROUNDS} rounds: min / median / max, and each build's median ÷ the first's`);
    const row = (label: string, f: (v: Visits) => number) => {
      console.log(label);
      const first = median(runs[0].map(f));
      folders.forEach((folder, i) => {
        const xs = runs[i].map(f);
        console.log(`  ${folder.padEnd(40)}${spread(xs).padEnd(24)}${(median(xs) / first).toFixed(2)}×`);
      });
    };
    row('cards visible, first visit', (v) => v.first.cards);
    row('first contentful paint, repeat visit', (v) => v.repeat.fcp);
    row('cards visible, repeat visit', (v) => v.repeat.cards);
    printBoot(
      "the repeat visit's boot: each phase's median, ms from navigation start",
      folders.map((folder, i) => [folder, runs[i].map((v) => v.repeat)]),
    );
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
}

const compared = process.argv.indexOf('--compare');
if (compared >= 0) await compare(process.argv.slice(compared + 1));
else await main();
