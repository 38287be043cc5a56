import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

// A free port of our own unless one is given; kept in the environment so the workers, which load this
// file again, reach the same server.
function freePort(): number {
  const probe =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execSync(`"${process.execPath}" -e "${probe}"`).toString());
}
process.env.E2E_PORT ??= String(freePort());
const port = Number(process.env.E2E_PORT);
// With a test PostgreSQL server, the journeys through the services' records run once more against a
// server on PostgreSQL.
const onPostgres = (process.env.KELVORA_TEST_DATABASE_URL ?? '').trim() !== '';
if (onPostgres) process.env.E2E_PG_PORT ??= String(freePort());
const pgPort = Number(process.env.E2E_PG_PORT ?? 0);
const POSTGRES_JOURNEYS = [
  'accounts',
  'articles',
  'catalogue',
  'follows',
  'invite',
  'messages',
  'signup',
  'trades',
  'ucenter',
  'wallet',
].map((name) => `${name}.spec.ts`);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'off',
    // Only the offline journey lets the service worker in: elsewhere a precached chunk or a saved copy
    // would hide the failure a journey provokes.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [
    { name: 'sqlite' },
    ...(onPostgres
      ? [{ name: 'postgres', testMatch: POSTGRES_JOURNEYS, use: { baseURL: `http://127.0.0.1:${pgPort}` } }]
      : []),
  ],
  webServer: [
    {
      command: `node scripts/e2e-server.mjs`,
      url: `http://127.0.0.1:${port}/healthz`,
      env: { PORT: String(port) },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    ...(onPostgres
      ? [
          {
            command: `node scripts/e2e-server.mjs`,
            url: `http://127.0.0.1:${pgPort}/healthz`,
            env: { PORT: String(pgPort), E2E_DATABASE: 'postgres' },
            reuseExistingServer: false,
            timeout: 120_000,
          },
        ]
      : []),
  ],
});
