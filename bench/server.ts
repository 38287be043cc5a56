// npm run bench:server — throughput and p99 latency of typical service calls on loopback, beside a bare
// node:http server answering a fixed JSON body (the client's ceiling on this machine); the cost of durable
// commits on a write; and what a flood of 64 parallel wrong passwords does to the pages and the lists.
// The server runs in a child process, so the load generator does not share its event loop.
// Read the figures as ratios from one run: the machine is shared and noisy.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = 10;
const FLOOD_CONNECTIONS = 64;
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_TYPE = 'application/json;charset=UTF-8';

interface Target {
  title: string;
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections?: number;
  duration?: number;
}

interface CannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

// autocannon ships no types: the options and the fields read are declared above.
const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<CannonResult>;

const run = (t: Target): Promise<CannonResult> =>
  autocannon({
    url: t.url,
    method: t.method,
    headers: t.headers,
    body: t.body,
    connections: t.connections ?? CONNECTIONS,
    duration: t.duration ?? DURATION_S,
    timeout: 10,
  });

// ---- the child: one server, its settings from the environment ----

async function serve(): Promise<void> {
  const { buildServer } = await import('../server/app');
  const { loadConfig } = await import('../server/config');
  const config = { ...loadConfig(), host: '127.0.0.1', port: 0 };
  const app = await buildServer(config);
  if (process.env.BENCH_SYNC === 'NORMAL') app.kelvoraDb.pragma('synchronous = NORMAL');
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`PORT=${(app.server.address() as AddressInfo).port}\n`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

// ---- the parent: start servers, load them, print the table ----

interface Child {
  base: string;
  stop(): Promise<void>;
}

async function startChild(env: Record<string, string>): Promise<Child> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'],
    {
      env: { ...process.env, ...env, KELVORA_DATA: dataDir, KELVORA_MODE: 'development' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /PORT=(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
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
  failed: number;
}
const rowOf = (title: string, r: CannonResult): Row => ({
  title,
  rps: r.requests.average,
  p99: r.latency.p99,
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

async function main(): Promise<void> {
  const bare = createServer((_req, res) => {
    const body = JSON.stringify({ code: 200, message: '操作成功', data: [] });
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;

  const lines: string[] = [];
  const table = (rows: Row[], ceiling?: number) => {
    lines.push(
      `${'target'.padEnd(52)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(7)} ${ceiling ? 'vs bare'.padStart(8) : ''} ${'failed'.padStart(7)}`,
      ...rows.map(
        (r) =>
          `${r.title.padEnd(52)} ${r.rps.toFixed(0).padStart(9)} ${r.p99.toFixed(1).padStart(7)} ${ceiling ? (r.rps / ceiling).toFixed(2).padStart(8) : ''} ${String(r.failed).padStart(7)}`,
      ),
      '',
    );
  };

  const started = performance.now();
  const primary = await startChild({});
  const startMs = performance.now() - started;
  const normal = await startChild({ BENCH_SYNC: 'NORMAL' });
  // Every wrong password hashed: the login locks lifted, as for an attacker with many addresses.
  const flooded = await startChild({
    KELVORA_LOGIN_FAILURES_PER_PHONE: '1000000000',
    KELVORA_LOGIN_FAILURES_PER_CLIENT: '1000000000',
  });
  try {
    const token = await demoToken(primary.base);
    const portal = { authorization: token, 'content-type': JSON_TYPE };
    const follow = (base: string, token: string, sync: string): Target => ({
      title: `portal follow add (POST write, ${sync})`,
      url: `${base}/portal/app-portal-user/pt-user-follow-school/add`,
      method: 'POST',
      headers: { ...portal, authorization: token },
      body: JSON.stringify({ schoolId: 5, sourceType: 2, schoolLogo: '', schoolName: '测试学校' }),
    });

    const rows: Row[] = [];
    rows.push(rowOf('bare node:http, fixed JSON', await run({ title: '', url: bareUrl, method: 'GET' })));
    for (const t of [
      schoolList(primary.base),
      {
        title: 'GZ article list (POST form)',
        url: `${primary.base}/gz/gaozhi/api/gaozhi/article/getArticleList`,
        method: 'POST' as const,
        headers: { 'content-type': FORM, token: '' },
        body: `articleType=${encodeURIComponent('政策资讯')}&title=&pageNo=3&pageSize=10&provinceId=`,
      },
      {
        title: 'portal follow list (GET, token)',
        url: `${primary.base}/portal/app-portal-user/pt-user-follow-school/page?pageNo=1&pageSize=10`,
        method: 'GET' as const,
        headers: portal,
      },
      follow(primary.base, token, 'synchronous FULL'),
      follow(normal.base, await demoToken(normal.base), 'synchronous NORMAL'),
    ]) {
      rows.push(rowOf(t.title, await run(t)));
    }
    lines.push(
      `server start in a child process (migrate + seed + plugins): ${startMs.toFixed(0)} ms; ${CONNECTIONS} connections, ${DURATION_S} s each`,
      '',
    );
    table(rows, rows[0]?.rps ?? 1);

    // The flood: 64 connections posting wrong passwords for the whole measurement.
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
    await Promise.all([primary.stop(), normal.stop(), flooded.stop()]);
    await new Promise<void>((resolve) => bare.close(() => resolve()));
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
