// npm run bench:app — the web build beside a floor page: a bare Vue page, built with the same tools in
// this run, that asks the same server for the same schools and draws the same cards. Both are served by
// the reference server (services, compression and cache headers as deployed) and loaded in a slow-phone
// profile; every time is read as a ratio to the floor measured in the same run, since machines vary.
// Then the home tab's endless news after 30 reach-bottom pages (DOM nodes, JS heap, time of one append).
// `--quick` (or BENCH_QUICK=1) runs one round of each and a few pages, so that CI keeps it running.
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
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { execSync } from 'node:child_process';
import { precompress } from '../scripts/precompress.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'app/dist');
const out = join(root, 'bench/out');
const QUICK = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';
/** Rounds of the load figures, each an app visit and a floor visit in turn. */
const ROUNDS = QUICK ? 1 : 3;
/** Reach-bottom pages of the long-list step. */
const LIST_PAGES = QUICK ? 5 : 30;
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
    void req.sizes().then((s) => {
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
    });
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
}

/** One visit in the slow-phone profile: open the address, wait for the cards and for the network to rest. */
async function visit(context: BrowserContext, url: string): Promise<Visit> {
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
  await page.waitForLoadState('networkidle', { timeout: 60000 }).catch(() => undefined);
  // Shifts after the cards (late pictures, fonts) count too.
  await page.waitForTimeout(500);
  const cls = (await page.evaluate('window.__cls')) as number;
  // A service worker precaches after load: let it finish (its requests are counted apart) before leaving.
  const worker = (await page.evaluate(
    `navigator.serviceWorker ? navigator.serviceWorker.getRegistration().then((r) => !!r) : false`,
  )) as boolean;
  if (worker) {
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await page.waitForLoadState('networkidle', { timeout: 60000 }).catch(() => undefined);
    await page.waitForTimeout(1000);
  }
  await page.close();
  return { fcp, cards, cls, bytes };
}

type Visits = Awaited<ReturnType<typeof visits>>;

/** A first visit on an empty cache, then a repeat visit in the same browser profile. */
async function visits(
  browser: Browser,
  url: string,
): Promise<{ first: Visit; repeat: Visit; worker: Bytes }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const worker = countWorkerBytes(context);
    const first = await visit(context, url);
    const repeat = await visit(context, url);
    return { first, repeat, worker };
  } finally {
    await context.close();
  }
}

const CARDS = (): number =>
  document.querySelectorAll('.k-page[data-path="pages/index/index"] .article-card').length;

async function longList(browser: Browser, base: string): Promise<Record<string, number>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page: Page = await context.newPage();
  await page.goto(`${base}/${HOME}`);
  await page.waitForFunction(CARDS, null, { timeout: 30000 });
  const appendTimes: number[] = [];
  for (let i = 0; i < LIST_PAGES; i++) {
    const t = (await page.evaluate(`new Promise((resolve) => {
      const count = () => document.querySelectorAll('.k-page[data-path="pages/index/index"] .article-card').length;
      const el = document.querySelector('.k-page[data-path="pages/index/index"] .k-page__scroll');
      const before = count();
      const start = performance.now();
      const obs = new MutationObserver(() => {
        if (count() > before) {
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
  const cards = await page.evaluate(CARDS);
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
}

const sortedOf = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sortedOf(xs)[Math.floor(xs.length / 2)];
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const spread = (xs: number[], unit = 'ms') => {
  const s = sortedOf(xs).map((x) => x.toFixed(0));
  return (s.length === 1 ? s[0] : `${s[0]} / ${s[Math.floor(s.length / 2)]} / ${s.at(-1)}`) + ' ' + unit;
};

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
  const data = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  cpSync(dist, web, { recursive: true });
  cpSync(floorDir, join(web, 'floor'), { recursive: true });
  // Served as a deployment serves the build: with its compressed copies.
  precompress(join(web, 'floor'));
  const { loadConfig } = await import('../server/config');
  const { buildServer } = await import('../server/app');
  const server = await buildServer({
    ...loadConfig({ ...process.env, KELVORA_DATA: data, PORT: '0' }),
    webRoot: web,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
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
      runs.app.push(await visits(browser, `${base}/${HOME}`));
      runs.floor.push(await visits(browser, `${base}/floor/index.html`));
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
    const cls = pick('app', (v) => Math.max(v.first.cls, v.repeat.cls));
    console.log(`  CLS (worst visit)         ${Math.max(...cls).toFixed(3)}`);
    console.log('first visit, over the wire (first round)');
    printBytes('app, page', runs.app[0].first.bytes);
    printBytes('app, service worker', runs.app[0].worker);
    printBytes('app, repeat visit', runs.app[0].repeat.bytes);
    printBytes('floor page', runs.floor[0].first.bytes);

    const list = await longList(browser, base);
    console.log(`home tab after ${LIST_PAGES} reach-bottom pages of news`);
    console.log(`  pages appended            ${list.pages} (${list.cards} article cards)`);
    console.log(`  DOM nodes                 ${list.domNodes}`);
    console.log(`  JS heap after GC          ${list.heapMB.toFixed(1)} MB`);
    console.log(
      `  one append (median/last)  ${list.appendMedianMs.toFixed(0)} ms / ${list.appendLastMs.toFixed(0)} ms`,
    );
    const medians = (f: (v: Visits) => number) => ({
      app: median(pick('app', f)),
      floor: median(pick('floor', f)),
    });
    record(true, {
      entryGzip: { js: app.js, css: app.css },
      firstContentfulPaint: medians((v) => v.first.fcp),
      cardsFirstVisit: medians((v) => v.first.cards),
      cardsRepeatVisit: medians((v) => v.repeat.cards),
      cls: Math.max(...cls),
      firstVisitBytes: runs.app[0].first.bytes,
      longList: list,
    });
  } finally {
    await browser.close();
    await server.close();
    rmSync(web, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}

await main();
