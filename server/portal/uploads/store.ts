// Where uploaded pictures go. Uploads need no token (the certificate screens upload before any record
// exists), so they are limited per client address (in number and in bytes kept), the stored total is
// capped, and pictures that no record refers to are removed after a day.
import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Limits } from '../../config';
import type { Transaction } from '../../db/index';
import { Throttle, clientKey } from '../../lib/throttle';
import type { UploadRepo } from './repo';

export const UPLOAD_NAME_RE = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

const KEPT_TOO_MUCH = '已上传的图片过多，请稍后再试';

export type StoreOutcome = { ok: true; name: string } | { ok: false; message: string };

export class UploadStore {
  private readonly byClient: Throttle;

  constructor(
    readonly dir: string,
    private readonly repo: UploadRepo,
    private readonly transaction: Transaction,
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {
    this.byClient = new Throttle(
      { limit: limits.uploadsPerClient, windowMs: limits.uploadWindowMs, blockMs: 0 },
      now,
    );
    this.adoptStrays();
  }

  /** Bytes the client stored within the orphan age: until then a picture may still be unreferenced. */
  private keptBy(client: string): number {
    return this.repo.bytesOf(client, this.now() - this.limits.uploadOrphanMs);
  }

  /** The refusal for a client address that may not upload now (before its body is read); null when it may. */
  refusal(ip: string): string | null {
    const client = clientKey(ip);
    if (!this.byClient.allowed(client)) return '上传过于频繁，请稍后再试';
    if (this.keptBy(client) >= this.limits.uploadBytesPerClient) return KEPT_TOO_MUCH;
    return null;
  }

  async store(bytes: Buffer, ext: string, ip: string): Promise<StoreOutcome> {
    const refused = this.refusal(ip);
    if (refused) return { ok: false, message: refused };
    const client = clientKey(ip);
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    // The size is reserved before the file is written, so that uploads at once cannot pass a cap together.
    const reserved = this.transaction((): string | null => {
      if (this.keptBy(client) + bytes.length > this.limits.uploadBytesPerClient) return KEPT_TOO_MUCH;
      if (this.repo.totalBytes() + bytes.length > this.limits.uploadsMaxBytes)
        return '存储空间不足，暂时无法上传';
      this.repo.insert(name, bytes.length, this.now(), client);
      return null;
    });
    if (reserved !== null) return { ok: false, message: reserved };
    this.byClient.record(client);
    try {
      await writeFile(join(this.dir, name), bytes, { flag: 'wx' });
    } catch (err) {
      this.repo.remove(name);
      throw err;
    }
    return { ok: true, name };
  }

  /** Removes pictures older than the orphan age that no record refers to. */
  sweep(): void {
    this.byClient.sweep();
    for (const name of this.repo.unreferenced(this.now() - this.limits.uploadOrphanMs)) {
      rmSync(join(this.dir, name), { force: true });
      this.repo.remove(name);
    }
  }

  /** Pictures stored before they were recorded count too, from their file's time. */
  private adoptStrays(): void {
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch {
      return;
    }
    const known = this.repo.names();
    for (const name of names) {
      if (!UPLOAD_NAME_RE.test(name) || known.has(name)) continue;
      const st = statSync(join(this.dir, name));
      this.repo.insert(name, st.size, Math.floor(st.mtimeMs));
    }
  }
}
