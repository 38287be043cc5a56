// One server per data folder: a second one on the same files would answer "database is locked" to its
// users. The lock file holds the process id of the server that owns the folder.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const LOCK_FILE = 'kelvora.lock';
/** Lock files this process holds (a second server in the same process is refused as well). */
const held = new Set<string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: string }).code === 'EPERM';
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

/** Takes the folder for this process, or throws naming the live server that holds it. Returns the release. */
export function lockDataDir(dir: string): () => void {
  const file = join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(file, `${process.pid}\n`, { flag: 'wx' });
      held.add(file);
      return () => {
        if (held.delete(file)) rmSync(file, { force: true });
      };
    } catch (e) {
      if ((e as { code?: string }).code !== 'EEXIST') throw e;
    }
    const pid = ownerOf(file);
    const live = pid !== null && (pid === process.pid ? held.has(file) : alive(pid));
    if (live) {
      throw new Error(
        `数据目录 ${dir} 正由另一个 Kelvora 服务（进程 ${pid}）使用：请先停止它，或用 KELVORA_DATA 指定另一个目录`,
      );
    }
    // Left behind by a server that is gone.
    rmSync(file, { force: true });
  }
  throw new Error(`无法锁定数据目录 ${dir}`);
}
