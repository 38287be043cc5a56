// The reference server on a fresh temporary database, for the browser journeys: a SQLite file in a
// temporary folder, or (E2E_DATABASE=postgres) a new database on the test PostgreSQL server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = fileURLToPath(new URL('..', import.meta.url));
const data = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));

async function onServer(sql) {
  const client = new pg.Client({ connectionString: process.env.KELVORA_TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

const env = { ...process.env, KELVORA_DATA: data, KELVORA_MODE: 'development', HOST: '127.0.0.1' };
const database = `e2e_${process.pid}`;
if (process.env.E2E_DATABASE === 'postgres') {
  await onServer(`CREATE DATABASE ${database}`);
  const url = new URL(process.env.KELVORA_TEST_DATABASE_URL);
  url.pathname = `/${database}`;
  env.KELVORA_DATABASE_URL = url.toString();
}
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  stdio: 'inherit',
  env,
});
const stop = (sig) => server.kill(sig);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', async (code) => {
  rmSync(data, { recursive: true, force: true });
  if (env.KELVORA_DATABASE_URL)
    await onServer(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch(() => {});
  process.exit(code ?? 0);
});
