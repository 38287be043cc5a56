// A private instance of the reference services for one journey: its own data folder and its own free
// port, so the journey can stop it ("the server went away") and start it again (same port, same data)
// without touching the server the other journeys share.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const READY_WITHIN_MS = 60_000;

export interface PrivateServer {
  /** "http://127.0.0.1:<port>", the address to load the app from. */
  readonly url: string;
  /** Stops the process and waits until it has exited; the port is then closed. */
  stop(): Promise<void>;
  /** Starts it again on the same port with the same data, and waits until it answers. */
  start(): Promise<void>;
  /** Stops it and removes its data folder. */
  dispose(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function waitHealthy(url: string, child: ChildProcess, errors: () => string): Promise<void> {
  const until = Date.now() + READY_WITHIN_MS;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the private server exited: ${errors()}`);
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the private server did not answer within ${READY_WITHIN_MS} ms: ${errors()}`);
}

/** `env`: settings of this instance beyond the defaults (a limit made short, say). */
export async function startPrivateServer(env: Record<string, string> = {}): Promise<PrivateServer> {
  const data = mkdtempSync(join(tmpdir(), 'kelvora-private-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let stderr = '';

  const start = async (): Promise<void> => {
    if (child) return;
    stderr = '';
    const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        KELVORA_DATA: data,
        KELVORA_MODE: 'development',
        KELVORA_LOG_LEVEL: 'warn',
        HOST: '127.0.0.1',
        PORT: String(port),
        ...env,
      },
    });
    proc.stderr?.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-4000);
    });
    child = proc;
    try {
      await waitHealthy(url, proc, () => stderr);
    } catch (e) {
      await stop();
      throw e;
    }
  };

  const stop = async (): Promise<void> => {
    const proc = child;
    child = null;
    if (!proc || proc.exitCode !== null) return;
    await new Promise<void>((done) => {
      proc.once('exit', () => done());
      proc.kill('SIGTERM');
    });
  };

  await start();
  return {
    url,
    start,
    stop,
    async dispose() {
      await stop();
      rmSync(data, { recursive: true, force: true });
    },
  };
}
