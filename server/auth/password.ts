// Password hashing with scrypt; only "scrypt$N$r$p$salt$hash" is ever stored. Hashes run in worker threads
// of their own, a bounded number at a time: on the event loop's thread pool a flood of logins would hold up
// every file read of the server.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { ServiceError } from '../lib/envelope';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const MAX_MEM = 64 * 1024 * 1024;

/** 6 to 12 characters, counted as characters, not bytes. */
export function isValidPassword(password: string): boolean {
  const length = [...password].length;
  return length >= 6 && length <= 12;
}

const format = (n: number, r: number, p: number, salt: Buffer, key: Buffer): string =>
  `scrypt$${n}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;

interface Params {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  expected: Buffer;
}

function parse(stored: string): Params | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (!n || !r || !p || expected.length !== KEY_LEN) return null;
  return { n, r, p, salt, expected };
}

/** Synchronous form for seeding, where no request waits on the event loop. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LEN, { N, r: R, p: P, maxmem: MAX_MEM });
  return format(N, R, P, salt, key);
}

// The worker derives one key per message; it is plain JavaScript so that it runs without our loader.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    const key = scryptSync(m.password, Buffer.from(m.salt, 'base64'), m.keyLen, { N: m.n, r: m.r, p: m.p, maxmem: m.maxmem });
    parentPort.postMessage({ key: key.toString('base64') });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) });
  }
});`;

interface Job {
  password: string;
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

export interface HasherLimits {
  /** Hashes at once (one worker thread each). */
  threads: number;
  /** Hashes waiting beyond those; more are refused as busy. */
  queue: number;
}

// A stored value that no password matches the same way a real one does: unknown numbers cost a hash too.
const DUMMY = parse(format(N, R, P, Buffer.alloc(16, 7), Buffer.alloc(KEY_LEN, 0)))!;

export class PasswordHasher {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly waiting: Job[] = [];
  private running = 0;
  /** Keys derived so far, and the most derived at once (for tests and the benchmark). */
  derivations = 0;
  busiest = 0;

  constructor(private readonly limits: HasherLimits) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive({ password, salt, n: N, r: R, p: P });
    return format(N, R, P, salt, key);
  }

  /** Whether the password matches the stored value; a missing or malformed one is hashed against a dummy. */
  async verify(password: string, stored: string | null): Promise<boolean> {
    const params = (stored && parse(stored)) || null;
    const { n, r, p, salt, expected } = params ?? DUMMY;
    const key = await this.derive({ password, salt, n, r, p });
    return params !== null && key.length === expected.length && timingSafeEqual(key, expected);
  }

  async close(): Promise<void> {
    for (const job of this.waiting.splice(0)) job.reject(new Error('hasher closed'));
    await Promise.all([...this.all].map((w) => w.terminate()));
    this.all.clear();
    this.idle.length = 0;
  }

  private derive(input: Omit<Job, 'resolve' | 'reject'>): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (this.running >= this.limits.threads && this.waiting.length >= this.limits.queue) {
        reject(new ServiceError(5003, '系统繁忙，请稍后再试'));
        return;
      }
      this.waiting.push({ ...input, password: input.password.normalize('NFC'), resolve, reject });
      this.pump();
    });
  }

  private worker(): Worker {
    const ready = this.idle.pop();
    if (ready) return ready;
    const w = new Worker(WORKER, { eval: true });
    w.unref();
    this.all.add(w);
    return w;
  }

  private pump(): void {
    while (this.running < this.limits.threads && this.waiting.length > 0) {
      const job = this.waiting.shift()!;
      const w = this.worker();
      this.running++;
      this.busiest = Math.max(this.busiest, this.running);
      const done = (): void => {
        w.off('message', onMessage);
        w.off('error', onError);
        this.running--;
        this.pump();
      };
      const onMessage = (m: { key?: string; error?: string }): void => {
        this.idle.push(w);
        this.derivations++;
        if (m.key !== undefined) job.resolve(Buffer.from(m.key, 'base64'));
        else job.reject(new Error(m.error ?? 'hashing failed'));
        done();
      };
      const onError = (err: Error): void => {
        this.all.delete(w);
        job.reject(err);
        done();
      };
      w.on('message', onMessage);
      w.on('error', onError);
      w.postMessage({
        password: job.password,
        salt: job.salt.toString('base64'),
        keyLen: KEY_LEN,
        n: job.n,
        r: job.r,
        p: job.p,
        maxmem: MAX_MEM,
      });
    }
  }
}

// One shared hasher for callers outside a server (the tests of the stored format).
let shared: PasswordHasher | null = null;
const sharedHasher = (): PasswordHasher => (shared ??= new PasswordHasher({ threads: 2, queue: 64 }));

export const hashPassword = (password: string): Promise<string> => sharedHasher().hash(password);
export const verifyPassword = (password: string, stored: string | null): Promise<boolean> =>
  sharedHasher().verify(password, stored);
