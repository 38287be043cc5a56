// @vitest-environment node
// The data-folder lock between real processes: two servers starting at the same instant, and an owner
// that has exited but is not yet reaped.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { lockDataDir } from './lock';

const RACER = fileURLToPath(new URL('../testing/lockRacer.ts', import.meta.url));
const run = promisify(execFile);

const children: ChildProcess[] = [];
afterEach(() => {
  for (const c of children.splice(0)) c.kill('SIGKILL');
});

describe('the data-folder lock', () => {
  it('goes to exactly one of two servers that take it at the same instant, round after round', async () => {
    const base = mkdtempSync(join(tmpdir(), 'kelvora-lock-'));
    const rounds = 40;
    // Both racers load first; the first round starts once both surely have.
    const start = Date.now() + 4_000;
    const racer = () =>
      run(process.execPath, ['--import', 'tsx', RACER, base, String(start), String(rounds), '25']).then(
        ({ stdout }) => JSON.parse(stdout) as string[],
      );
    const [a, b] = await Promise.all([racer(), racer()]);
    const winners = a.map((outcome, r) => [outcome, b[r]].filter((o) => o === 'ok').length);
    expect(winners).toEqual(Array.from({ length: rounds }, () => 1));
  }, 30_000);

  it('is taken over from an owner that has exited but is still a zombie', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-lock-'));
    // The shell's child exits at once; the shell then becomes a sleep that never reaps it. A shell that
    // reaped it before its exec (a loaded machine) leaves no zombie: then it is tried again.
    const stateOf = (pid: number) => {
      try {
        return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0];
      } catch {
        return undefined;
      }
    };
    let zombie = 0;
    for (let attempt = 0; attempt < 10 && stateOf(zombie) !== 'Z'; attempt++) {
      const parent = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 30'], {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      children.push(parent);
      zombie = await new Promise<number>((done) =>
        parent.stdout!.once('data', (d: Buffer) => done(Number(d.toString().trim()))),
      );
      for (let i = 0; i < 100 && stateOf(zombie) === 'S'; i++) await new Promise((r) => setTimeout(r, 20));
      for (let i = 0; i < 50 && stateOf(zombie) === 'R'; i++) await new Promise((r) => setTimeout(r, 20));
    }
    expect(stateOf(zombie)).toBe('Z');
    writeFileSync(join(dir, 'kelvora.lock'), `${zombie}\n`);
    const release = lockDataDir(dir);
    expect(readFileSync(join(dir, 'kelvora.lock'), 'utf8').trim()).toBe(String(process.pid));
    release();
  });

  it('names a live owner and leaves its lock in place', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-lock-'));
    const other = spawn('sleep', ['30']);
    children.push(other);
    writeFileSync(join(dir, 'kelvora.lock'), `${other.pid}\n`);
    expect(() => lockDataDir(dir)).toThrow(new RegExp(`进程 ${other.pid}`));
    expect(readFileSync(join(dir, 'kelvora.lock'), 'utf8').trim()).toBe(String(other.pid));
  });
});
