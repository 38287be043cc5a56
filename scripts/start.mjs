// `npm start`: builds the web build when it is missing or older than its sources, then serves it with
// the reference services on one port.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'app/dist/index.html');

/**
 * Returns the latest modification time in a tree, in milliseconds. A missing path gives 0, so it
 * can't make the build look old. A folder's own time counts too, since deleting a file changes
 * only that.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    t = Math.max(t, newest(join(path, name)));
  }
  return t;
}

const sources = Math.max(
  newest(join(root, 'app/src')),
  newest(join(root, 'app/static')),
  newest(join(root, 'app/index.html')),
  newest(join(root, 'app/vite.config.ts')),
);
if (!existsSync(dist) || statSync(dist).mtimeMs < sources) {
  console.log('building the web build…');
  const code = await new Promise((resolve) => {
    spawn(process.execPath, [join(root, 'scripts/build.mjs')], { stdio: 'inherit' }).on('exit', resolve);
  });
  // The code is null when a signal ended the build, and that exits with 1.
  if (code !== 0) process.exit(code ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  stdio: 'inherit',
  env: process.env,
});
// With these handlers this process outlives Ctrl-C: it passes the signal on and exits once the
// server has.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
