// One server per data folder: a second one on the same files would answer "database is locked" to its
// users. The lock file holds the process id of the server that owns the folder. It only ever appears
// whole: the id is written to a file of this process's own and then linked under the lock's name, which
// fails when the name is taken, so two servers starting at once never both see a lock of their own.
import { linkSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const LOCK_FILE = 'kelvora.lock';
/** Only the holder of this file may remove a lock left by a dead server (two could remove each other's). */
const TAKEOVER_FILE = 'kelvora.lock.takeover';
/** A takeover file older than this was left by a process that died in the middle of one. */
const TAKEOVER_STALE_MS = 10_000;
/** Lock files this process holds (a second server in the same process is refused as well). */
const held = new Set<string>();

/** Whether a process runs: a zombie (exited, not yet reaped by its parent) has let go of everything. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as { code?: string }).code !== 'EPERM') return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) S ...": the name may hold spaces and parentheses, the state follows the last ")".
    const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
    return state !== 'Z' && state !== 'X';
  } catch {
    // No /proc (another system): the signal's answer stands.
    return true;
  }
}

function ownerOf(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Creates `file` holding this process's id, whole or not at all; false when the name is taken. */
function createWhole(file: string): boolean {
  const draft = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  writeFileSync(draft, `${process.pid}\n`, { flag: 'wx' });
  try {
    linkSync(draft, file);
    return true;
  } catch (e) {
    if ((e as { code?: string }).code === 'EEXIST') return false;
    throw e;
  } finally {
    rmSync(draft, { force: true });
  }
}

/** Removes the lock of `deadPid` if it is still that one; false when another process is taking over. */
function removeStale(dir: string, file: string, deadPid: number | null): boolean {
  const takeover = join(dir, TAKEOVER_FILE);
  if (!createWhole(takeover)) {
    try {
      if (Date.now() - statSync(takeover).mtimeMs > TAKEOVER_STALE_MS) rmSync(takeover, { force: true });
    } catch {
      // Gone meanwhile.
    }
    return false;
  }
  try {
    if (ownerOf(file) === deadPid) rmSync(file, { force: true });
    return true;
  } finally {
    rmSync(takeover, { force: true });
  }
}

const refusal = (dir: string, pid: number | null): Error =>
  new Error(
    `数据目录 ${dir} 正由另一个 Kelvora 服务（进程 ${pid}）使用：请先停止它，或用 KELVORA_DATA 指定另一个目录`,
  );

/** Takes the folder for this process, or throws naming the live server that holds it. Returns the release. */
export function lockDataDir(dir: string): () => void {
  const file = join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 5; attempt++) {
    if (createWhole(file)) {
      held.add(file);
      return () => {
        if (held.delete(file)) rmSync(file, { force: true });
      };
    }
    const pid = ownerOf(file);
    // A lock that cannot be read was removed meanwhile (a file is never seen half written): try again.
    if (pid === null && !existsAsFile(file)) continue;
    const live = pid !== null && (pid === process.pid ? held.has(file) : alive(pid));
    if (live) throw refusal(dir, pid);
    // Left behind by a server that is gone; when another starting server is taking it over, give it a
    // moment to write its own lock, which the next round then names.
    if (!removeStale(dir, file, pid)) pause(20);
  }
  throw new Error(`无法锁定数据目录 ${dir}`);
}

const pause = (ms: number): void => {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
};

function existsAsFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
