// npm run bench:server — throughput and p99 latency of three typical service calls on loopback,
// beside a bare node:http server answering a fixed JSON body (the client's ceiling on this machine).
// Each target runs with 10 connections for a few seconds; read the figures as ratios from one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = 10;
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

interface Target {
  title: string;
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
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

async function run(t: Target): Promise<CannonResult> {
  return autocannon({
    url: t.url,
    method: t.method,
    headers: t.headers,
    body: t.body,
    connections: CONNECTIONS,
    duration: DURATION_S,
    timeout: 10,
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const config = { ...loadConfig({}), dataDir, mode: 'development' as const };
  const started = performance.now();
  const app = await buildServer(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const buildMs = performance.now() - started;
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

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

  try {
    const login = await fetch(`${base}/portal/app-portal-user/auth/phone/phone-password-login`, {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: new URLSearchParams({ phone: config.demoPhone, password: config.demoPassword }).toString(),
    });
    const token = ((await login.json()) as { data?: { token?: string } }).data?.token;
    if (!token) throw new Error('demo login failed: is the demo account seeded in development mode?');

    const targets: Target[] = [
      { title: 'bare node:http, fixed JSON', url: bareUrl, method: 'GET' },
      {
        title: 'ZZ school list (POST form)',
        url: `${base}/zz/api/School/findSchoolList`,
        method: 'POST',
        headers: { 'content-type': FORM, token: '' },
        body: 'scGradeId=&scTypeId=&natureId=&start=3&pageSize=10&scName=&provinceId=&sortKey=sort',
      },
      {
        title: 'GZ article list (POST form)',
        url: `${base}/gz/gaozhi/api/gaozhi/article/getArticleList`,
        method: 'POST',
        headers: { 'content-type': FORM, token: '' },
        body: `articleType=${encodeURIComponent('政策资讯')}&title=&pageNo=3&pageSize=10&provinceId=`,
      },
      {
        title: 'portal follow list (GET, token)',
        url: `${base}/portal/app-portal-user/pt-user-follow-school/page?pageNo=1&pageSize=10`,
        method: 'GET',
        headers: { authorization: token, 'content-type': 'application/json;charset=UTF-8' },
      },
    ];

    const rows: Array<{ title: string; rps: number; p99: number; failed: number }> = [];
    for (const t of targets) {
      const r = await run(t);
      rows.push({
        title: t.title,
        rps: r.requests.average,
        p99: r.latency.p99,
        failed: r.non2xx + r.errors + r.timeouts,
      });
    }
    const bareRps = rows[0]?.rps ?? 1;
    const lines = [
      `server build (migrate + seed + plugins): ${buildMs.toFixed(0)} ms; ${CONNECTIONS} connections, ${DURATION_S} s each`,
      '',
      `${'target'.padEnd(34)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(7)} ${'vs bare'.padStart(8)} ${'failed'.padStart(7)}`,
      ...rows.map(
        (r) =>
          `${r.title.padEnd(34)} ${r.rps.toFixed(0).padStart(9)} ${r.p99.toFixed(1).padStart(7)} ${(r.rps / bareRps).toFixed(2).padStart(8)} ${String(r.failed).padStart(7)}`,
      ),
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await app.close();
    await new Promise<void>((resolve) => bare.close(() => resolve()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
