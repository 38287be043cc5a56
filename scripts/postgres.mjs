// A private PostgreSQL server for the tests: its own data folder, port and socket folder.
//   node scripts/postgres.mjs start <folder>   prints the server's address (postgres://…) once it answers
//   node scripts/postgres.mjs stop <folder>    stops it and removes the folder
// The binaries are Debian's (`pg_config --bindir`, or KELVORA_PG_BIN). As root, the server runs as the
// `postgres` user, since PostgreSQL refuses to run as root.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const [command, folderArg] = process.argv.slice(2);
if (!['start', 'stop'].includes(command ?? '') || !folderArg) {
  process.stderr.write('usage: node scripts/postgres.mjs start|stop <folder>\n');
  process.exit(2);
}
const folder = resolve(folderArg);
const data = join(folder, 'data');

function binDir() {
  if (process.env.KELVORA_PG_BIN) return process.env.KELVORA_PG_BIN;
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(join(dir, 'initdb'))) return dir;
  } catch {
    // no pg_config: look where Debian puts the server
  }
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) if (existsSync(join(base, v, 'bin', 'initdb'))) return join(base, v, 'bin');
  throw new Error(
    "PostgreSQL server binaries not found (install Debian's postgresql, or set KELVORA_PG_BIN)",
  );
}

const asRoot = process.getuid?.() === 0;
function uidOf(name) {
  return Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
}
/** Runs a server binary, as the postgres user when we are root. */
function pgRun(bin, args) {
  const file = join(binDir(), bin);
  if (asRoot)
    return execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
  return execFileSync(file, args, { stdio: ['ignore', 'pipe', 'inherit'] });
}

function freePort() {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });
}

if (command === 'start') {
  mkdirSync(folder, { recursive: true });
  if (asRoot) {
    const uid = uidOf('postgres');
    chownSync(folder, uid, uid);
  }
  chmodSync(folder, 0o700);
  const port = await freePort();
  pgRun('initdb', ['-D', data, '-U', 'kelvora', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  // Test data only: no waiting on the disk.
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  pgRun('pg_ctl', ['-D', data, '-o', options, '-l', join(folder, 'server.log'), '-w', '-t', '60', 'start']);
  writeFileSync(join(folder, 'port'), String(port));
  process.stdout.write(`postgres://kelvora@127.0.0.1:${port}/postgres\n`);
} else {
  if (existsSync(data)) {
    try {
      pgRun('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } catch {
      // already stopped
    }
  }
  rmSync(folder, { recursive: true, force: true });
}
