// npm run bench:server — the services beside their floor: a tiny Fastify + formbody + better-sqlite3 server
// (bench/floor.ts) answering 10 rows of one prepared SELECT. Each target alternates with the floor, so
// every figure is read as a ratio to a floor measured moments before it; a bare node:http server gives the
// load generator's ceiling. Then the cost of durable commits on a write, and what a flood of 64 parallel
// wrong passwords does to the pages and the lists. Every server runs in a child process of its own, so
// the load generator shares no event loop with it. `--quick`: one short round, for trying things.
// With PostgreSQL at hand (BENCH_DATABASE_URL or KELVORA_TEST_DATABASE_URL naming a server, or Debian's
// server binaries, started privately for the run), each target also runs on a server on PostgreSQL,
// in the same rounds; BENCH_POSTGRES=off leaves it out.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const QUICK = process.argv.includes('--quick');
const ROUNDS = QUICK ? 1 : 3;
const LOAD = { connections: 64, duration: QUICK ? 3 : 15, warmup: QUICK ? 1 : 3 };
const DURATION_S = Number(process.env.BENCH_DURATION ?? (QUICK ? 2 : 5));
const CONNECTIONS = 10;
const FLOOD_CONNECTIONS = 64;
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_TYPE = 'application/json;charset=UTF-8';
// The goals, as ratios to the floor of the same round.
const GOALS = { rps: 0.9, nearbyRps: 0.5, p99: 1.2, worst: 3 };

interface Target {
  title: string;
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections?: number;
  duration?: number;
  warmup?: number;
}

interface CannonResult {
  requests: { average: number };
  latency: { p99: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  /** The worst first answer on a new connection, from the run's start (the warm-up's, if it has one). */
  opening: number;
}

interface Histogram {
  recordValue(value: number): void;
  /** Frees its WebAssembly memory. */
  destroy(): void;
}

interface CannonRun extends Promise<unknown> {
  on(event: 'response', listener: (client: object, status: number, bytes: number, ms: number) => void): void;
  on(event: 'reqError', listener: (error: Error) => void): void;
}

// autocannon ships no types: the options and the fields read are declared above.
const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => CannonRun;
// The histogram autocannon records its latencies into, with its settings, and its percentiles.
const cannonHistograms = require('autocannon/lib/histUtil') as {
  getHistograms(): { latencies: Histogram; requests: Histogram; throughput: Histogram };
  histAsObj(h: Histogram): { max: number };
  addPercentiles<T>(h: Histogram, into: T): T & { p99: number };
};

// The warm-up and the timed run share their connections: autocannon's own warm-up closes its connections
// and the timed run opens 64 new ones at once, while the server answers the first ones. A Node server
// (libuv) accepts one waiting connection per turn of its event loop, and a turn under load answers every
// open connection once, so the last connections opened waited one turn each (10 ms apart, up to 400 ms on
// the floor too): the worst latency timed that ramp, not the server. Here the connections open and are
// answered during the warm-up; the clock starts after it, and the worst first answer on a new connection
// (the ramp) is reported beside it, so that a cost per connection in a server still shows.
const run = async (t: Target): Promise<CannonResult> => {
  const connections = t.connections ?? CONNECTIONS;
  const duration = t.duration ?? DURATION_S;
  const warmup = t.warmup ?? 0;
  const started = performance.now();
  const measuring = autocannon({
    url: t.url,
    method: t.method,
    headers: t.headers,
    body: t.body,
    connections,
    duration: warmup + duration,
    timeout: 10,
  });
  const from = started + warmup * 1000;
  const until = from + duration * 1000;
  // Built in WebAssembly memory, all three: freed once read, or every run would keep its own.
  const histograms = cannonHistograms.getHistograms();
  const { latencies } = histograms;
  const answered = new WeakSet<object>();
  const result = { answers: 0, non2xx: 0, errors: 0, timeouts: 0, opening: 0 };
  measuring.on('response', (client, status, _bytes, ms) => {
    if (!answered.has(client)) {
      answered.add(client);
      result.opening = Math.max(result.opening, ms);
    }
    const now = performance.now();
    if (now < from || now >= until) return;
    latencies.recordValue(ms);
    result.answers++;
    if (status < 200 || status > 299) result.non2xx++;
  });
  measuring.on('reqError', (error) => {
    const now = performance.now();
    if (now < from || now >= until) return;
    result.errors++;
    if (error.message === 'request timed out') result.timeouts++;
  });
  await measuring;
  const latency = cannonHistograms.addPercentiles(latencies, cannonHistograms.histAsObj(latencies));
  for (const h of Object.values(histograms)) h.destroy();
  return {
    requests: { average: result.answers / duration },
    latency,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    opening: result.opening,
  };
};

// ---- the children: one server each ----

async function serve(): Promise<void> {
  const { buildServer } = await import('../server/app');
  const { loadConfig } = await import('../server/config');
  const { loggerOptions } = await import('../server/lib/logging');
  const config = { ...loadConfig(), host: '127.0.0.1', port: 0 };
  // Logging as npm start sets it up.
  const app = await buildServer(config, { logger: loggerOptions(config) });
  if (process.env.BENCH_SYNC === 'NORMAL') {
    const { SqliteStore } = await import('../server/db/sqlite');
    if (app.kelvoraStore instanceof SqliteStore) app.kelvoraStore.db.pragma('synchronous = NORMAL');
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  announce(app.server.address() as AddressInfo, () => app.close());
}

async function serveFloor(): Promise<void> {
  const { floorServer } = await import('./floor');
  const app = await floorServer();
  await app.listen({ host: '127.0.0.1', port: 0 });
  announce(app.server.address() as AddressInfo, () => app.close());
}

function serveBare(): void {
  const body = JSON.stringify({ code: 200, message: '操作成功', data: [] });
  const bare = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  });
  bare.listen(0, '127.0.0.1', () =>
    announce(bare.address() as AddressInfo, () => new Promise<void>((r) => bare.close(() => r()))),
  );
}

function announce(address: AddressInfo, close: () => Promise<unknown>): void {
  process.stdout.write(`PORT=${address.port}\n`);
  process.once('SIGTERM', () => void close().then(() => process.exit(0)));
}

// ---- the parent: start servers, load them, print the tables ----

interface Child {
  base: string;
  stop(): Promise<void>;
}

type Role = '--serve' | '--floor' | '--bare';

async function startChild(role: Role, env: Record<string, string> = {}): Promise<Child> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), role],
    {
      env: {
        ...process.env,
        // A deployment's default: no request lines (the demo account needs development mode).
        KELVORA_LOG: process.env.KELVORA_LOG ?? 'quiet',
        // Every load comes from one loopback address: the per-address connection cap would reset it.
        KELVORA_CONNECTIONS_PER_CLIENT: '1000000',
        ...env,
        KELVORA_DATA: dataDir,
        KELVORA_MODE: 'development',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const read = (d: Buffer) => {
      out += d.toString();
      const m = /PORT=(\d+)/.exec(out);
      if (!m) return;
      resolve(Number(m[1]));
      // What the server prints from here on (its request log) is drained, not kept.
      child.stdout?.off('data', read);
      child.stdout?.resume();
    };
    child.stdout?.on('data', read);
    child.once('exit', (code) => reject(new Error(`bench server ${role} exited with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: async () => {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A PostgreSQL server for the run (one named by the environment, else a private one), or null. */
async function postgresForRun(): Promise<{ url: string; stop: () => Promise<void> } | null> {
  if (process.env.BENCH_POSTGRES === 'off') return null;
  const named = (process.env.BENCH_DATABASE_URL ?? process.env.KELVORA_TEST_DATABASE_URL ?? '').trim();
  const script = fileURLToPath(new URL('../scripts/postgres.mjs', import.meta.url));
  const { execFileSync } = await import('node:child_process');
  let server = named;
  let folder: string | null = null;
  if (!server) {
    folder = mkdtempSync(join(tmpdir(), 'kelvora-bench-pg-'));
    try {
      server = execFileSync(process.execPath, [script, 'start', folder], { encoding: 'utf8' }).trim();
    } catch {
      rmSync(folder, { recursive: true, force: true });
      return null;
    }
  }
  const { onServer } = await import('../server/db/postgres');
  const name = `bench_${process.pid}`;
  const admin = (sql: string) => onServer(server, sql);
  await admin(`DROP DATABASE IF EXISTS ${name}`);
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    stop: async () => {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      if (folder) execFileSync(process.execPath, [script, 'stop', folder]);
    },
  };
}

async function demoToken(base: string): Promise<string> {
  const res = await fetch(`${base}/portal/app-portal-user/auth/phone/phone-password-login`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams({ phone: '13900000000', password: 'kelvora123' }).toString(),
  });
  const token = ((await res.json()) as { data?: { token?: string } }).data?.token;
  if (!token) throw new Error('demo login failed: is the demo account seeded in development mode?');
  return token;
}

interface Row {
  title: string;
  rps: number;
  p99: number;
  max: number;
  opening: number;
  failed: number;
}
const rowOf = (title: string, r: CannonResult): Row => ({
  title,
  rps: r.requests.average,
  p99: r.latency.p99,
  max: r.latency.max,
  opening: r.opening,
  failed: r.non2xx + r.errors + r.timeouts,
});

const schoolList = (base: string): Target => ({
  title: 'ZZ school list (POST form)',
  url: `${base}/zz/api/School/findSchoolList`,
  method: 'POST',
  headers: { 'content-type': FORM, token: '' },
  body: 'scGradeId=&scTypeId=&natureId=&start=3&pageSize=10&scName=&provinceId=&sortKey=sort',
});

async function page(base: string): Promise<Target> {
  const index = await fetch(`${base}/`);
  await index.arrayBuffer();
  return index.ok
    ? { title: 'index.html (GET)', url: `${base}/`, method: 'GET' }
    : // No web build (npm run build): the landing page stands in for it.
      { title: 'landing page (GET)', url: `${base}/zz/.well-known/html/index.html`, method: 'GET' };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const spread = (xs: number[], digits = 0): string => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 1
    ? s[0]!.toFixed(digits)
    : `${s[0]!.toFixed(digits)} / ${median(s).toFixed(digits)} / ${s[s.length - 1]!.toFixed(digits)}`;
};

interface Paired {
  target: Row;
  floor: Row;
}

/** The floor table: each target's rounds beside the floor run just before it, as ratios. */
function floorTable(titles: string[], pairs: Map<string, Paired[]>, ceiling: Row[]): string[] {
  const rowsOf = (ps: Paired[], pick: (p: Paired) => Row) => ps.map(pick);
  const floors = [...pairs.values()].flat().map((p) => p.floor);
  const line = (title: string, rows: Row[], ratios?: { rps: number[]; p99: number[]; max: number[] }) =>
    [
      title.padEnd(46),
      spread(rows.map((r) => r.rps)).padStart(22),
      spread(rows.map((r) => r.p99)).padStart(14),
      spread(rows.map((r) => r.max)).padStart(16),
      spread(rows.map((r) => r.opening)).padStart(16),
      (ratios ? spread(ratios.rps, 2) : '').padStart(20),
      (ratios ? spread(ratios.p99, 2) : '').padStart(20),
      (ratios ? spread(ratios.max, 2) : '').padStart(20),
      String(rows.reduce((n, r) => n + r.failed, 0)).padStart(7),
    ].join(' ');
  const out = [
    [
      'target (min / median / max)'.padEnd(46),
      'req/s'.padStart(22),
      'p99 ms'.padStart(14),
      'worst ms'.padStart(16),
      'opening ms'.padStart(16),
      'req/s ÷ floor'.padStart(20),
      'p99 ÷ floor'.padStart(20),
      'worst ÷ floor'.padStart(20),
      'failed'.padStart(7),
    ].join(' '),
    line('bare node:http (ceiling)', ceiling),
    line('floor (Fastify + SQLite, 10 rows)', floors),
  ];
  const verdicts: string[] = [];
  for (const title of titles) {
    const ps = pairs.get(title) ?? [];
    const ratios = {
      rps: ps.map((p) => p.target.rps / p.floor.rps),
      p99: ps.map((p) => p.target.p99 / Math.max(p.floor.p99, 1)),
      max: ps.map((p) => p.target.max / Math.max(p.floor.max, 1)),
    };
    out.push(
      line(
        title,
        rowsOf(ps, (p) => p.target),
        ratios,
      ),
    );
    const nearby = title.startsWith('ZZ nearby');
    const goals = [
      [
        `req/s ≥ ${nearby ? GOALS.nearbyRps : GOALS.rps}×`,
        median(ratios.rps) >= (nearby ? GOALS.nearbyRps : GOALS.rps),
      ],
      ...(nearby ? [] : [[`p99 ≤ ${GOALS.p99}×`, median(ratios.p99) <= GOALS.p99] as const]),
      [`worst ≤ ${GOALS.worst}×`, Math.max(...ratios.max) <= GOALS.worst],
    ] as const;
    verdicts.push(
      `  ${title}: ${goals.map(([goal, met]) => `${goal} ${met ? 'met' : 'NOT met'}`).join(', ')}`,
    );
  }
  return [...out, '', 'goals (median ratio; worst latency: the worst round):', ...verdicts, ''];
}

async function main(): Promise<void> {
  const lines: string[] = [];
  const table = (rows: Row[]) => {
    lines.push(
      `${'target'.padEnd(52)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(7)} ${'worst ms'.padStart(9)} ${'failed'.padStart(7)}`,
      ...rows.map(
        (r) =>
          `${r.title.padEnd(52)} ${r.rps.toFixed(0).padStart(9)} ${r.p99.toFixed(1).padStart(7)} ${r.max.toFixed(0).padStart(9)} ${String(r.failed).padStart(7)}`,
      ),
      '',
    );
  };

  const started = performance.now();
  const primary = await startChild('--serve');
  const startMs = performance.now() - started;
  const floor = await startChild('--floor');
  const bare = await startChild('--bare');
  const postgres = await postgresForRun();
  const onPostgres = postgres ? await startChild('--serve', { KELVORA_DATABASE_URL: postgres.url }) : null;
  const extras = QUICK
    ? null
    : {
        normal: await startChild('--serve', { BENCH_SYNC: 'NORMAL' }),
        // Every wrong password hashed: the login locks lifted, as for an attacker with many addresses.
        flooded: await startChild('--serve', {
          KELVORA_LOGIN_FAILURES_PER_PHONE: '1000000000',
          KELVORA_LOGIN_FAILURES_PER_CLIENT: '1000000000',
        }),
      };
  try {
    const token = await demoToken(primary.base);
    const portal = { authorization: token, 'content-type': JSON_TYPE };
    const load = { ...LOAD };
    const floorTarget: Target = {
      title: 'floor',
      url: `${floor.base}/list`,
      method: 'POST',
      headers: { 'content-type': FORM },
      body: 'start=3&pageSize=10',
      ...load,
    };
    const targetsOf = (base: string, portal: Record<string, string>): Target[] => [
      { ...schoolList(base), ...load },
      {
        title: 'GZ article list (POST form)',
        url: `${base}/gz/gaozhi/api/gaozhi/article/getArticleList`,
        method: 'POST',
        headers: { 'content-type': FORM, token: '' },
        body: `articleType=${encodeURIComponent('政策资讯')}&title=&pageNo=3&pageSize=10&provinceId=`,
        ...load,
      },
      {
        title: 'portal follow list (GET, token)',
        url: `${base}/portal/app-portal-user/pt-user-follow-school/page?pageNo=1&pageSize=10`,
        method: 'GET',
        headers: portal,
        ...load,
      },
      {
        title: 'ZZ nearby search (POST form)',
        url: `${base}/zz/api/School/findSchoolList`,
        method: 'POST',
        headers: { 'content-type': FORM, token: '' },
        body: 'start=2&pageSize=10&scName=&lat=30.25&lng=120.16',
        ...load,
      },
    ];
    const targets = targetsOf(primary.base, portal);
    if (onPostgres) {
      const pgPortal = { ...portal, authorization: await demoToken(onPostgres.base) };
      for (const t of targetsOf(onPostgres.base, pgPortal))
        targets.push({ ...t, title: `${t.title} · PostgreSQL` });
    }
    const pairs = new Map<string, Paired[]>();
    const ceiling: Row[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ceiling.push(rowOf('bare', await run({ title: 'bare', url: `${bare.base}/`, method: 'GET', ...load })));
      for (const t of targets) {
        const floorRow = rowOf('floor', await run(floorTarget));
        const targetRow = rowOf(t.title, await run(t));
        pairs.set(t.title, [...(pairs.get(t.title) ?? []), { target: targetRow, floor: floorRow }]);
      }
    }
    lines.push(
      `server start in a child process (migrate + seed + plugins): ${startMs.toFixed(0)} ms`,
      postgres
        ? 'rows marked PostgreSQL: the same server on a PostgreSQL database on loopback (a pool of 10)'
        : 'PostgreSQL: no server named and none installed, so its rows are left out',
      `${ROUNDS} round(s), each target right after the floor; ${LOAD.connections} connections, timed for ${LOAD.duration} s after a ${LOAD.warmup} s warm-up on the same connections`,
      'opening: the worst first answer on a new connection, in the warm-up (autocannon opens them all at once)',
      '',
      ...floorTable(
        targets.map((t) => t.title),
        pairs,
        ceiling,
      ),
    );
    if (!extras) {
      process.stdout.write(`${lines.join('\n')}\n`);
      return;
    }

    const follow = (base: string, token: string, sync: string): Target => ({
      title: `portal follow add (POST write, ${sync})`,
      url: `${base}/portal/app-portal-user/pt-user-follow-school/add`,
      method: 'POST',
      headers: { ...portal, authorization: token },
      body: JSON.stringify({ schoolId: 5, sourceType: 2, schoolLogo: '', schoolName: '测试学校' }),
    });
    lines.push(`writes: ${CONNECTIONS} connections, ${DURATION_S} s each`);
    table([
      rowOf(
        follow(primary.base, token, 'synchronous FULL').title,
        await run(follow(primary.base, token, 'synchronous FULL')),
      ),
      rowOf(
        follow(extras.normal.base, '', 'synchronous NORMAL').title,
        await run(follow(extras.normal.base, await demoToken(extras.normal.base), 'synchronous NORMAL')),
      ),
    ]);

    // The flood: 64 connections posting wrong passwords for the whole measurement.
    const flooded = extras.flooded;
    const pageTarget = await page(flooded.base);
    const list = schoolList(flooded.base);
    const quiet = [rowOf(`${pageTarget.title}, unloaded`, await run(pageTarget))];
    quiet.push(rowOf(`${list.title}, unloaded`, await run(list)));
    const flood = run({
      title: '',
      url: `${flooded.base}/portal/app-portal-user/auth/phone/phone-password-login`,
      method: 'POST',
      headers: { 'content-type': FORM },
      body: 'phone=13900000000&password=wrong-password',
      connections: FLOOD_CONNECTIONS,
      duration: 2 * DURATION_S + 2,
    });
    await new Promise((r) => setTimeout(r, 1000));
    const loaded = [rowOf(`${pageTarget.title}, under the flood`, await run(pageTarget))];
    loaded.push(rowOf(`${list.title}, under the flood`, await run(list)));
    const floodRow = rowOf(`flood: ${FLOOD_CONNECTIONS} parallel wrong passwords (each hashed)`, await flood);
    lines.push(`${FLOOD_CONNECTIONS}-way flood of wrong passwords, every one hashed (login locks lifted):`);
    table([quiet[0]!, loaded[0]!, quiet[1]!, loaded[1]!, floodRow]);
    lines.push(
      `p99 under the flood vs unloaded: ${pageTarget.title} ${(loaded[0]!.p99 / Math.max(quiet[0]!.p99, 0.1)).toFixed(1)}x, ` +
        `${list.title} ${(loaded[1]!.p99 / Math.max(quiet[1]!.p99, 0.1)).toFixed(1)}x`,
    );
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    const children = [
      primary,
      floor,
      bare,
      ...(onPostgres ? [onPostgres] : []),
      ...(extras ? [extras.normal, extras.flooded] : []),
    ];
    await Promise.all(children.map((c) => c.stop()));
    await postgres?.stop();
  }
}

if (process.argv.includes('--serve')) await serve();
else if (process.argv.includes('--floor')) await serveFloor();
else if (process.argv.includes('--bare')) serveBare();
else await main();
