// Where uploaded pictures go. Uploads need no token (the certificate screens upload before any record
// exists), so they are limited per client address (in number and in bytes kept), the stored total is
// capped, and pictures that no record refers to are removed after a day.
import { randomBytes } from 'node:crypto';
import { readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Limits } from '../../config';
import type { Store } from '../../db/index';
import { type Limit, clientKey, limitOf } from '../../lib/throttle';
import type { UploadRepo } from './repo';

export const UPLOAD_NAME_RE = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

const KEPT_TOO_MUCH = '已上传的图片过多，请稍后再试';

export type StoreOutcome = { ok: true; name: string } | { ok: false; message: string };

/** Where the bytes of pictures are kept, beside their records. */
interface Shelf {
  /** Keeps the bytes under a new name; never replaces a picture. */
  write(name: string, bytes: Buffer): Promise<void>;
  remove(name: string): Promise<void>;
}

/** A folder of this machine: one instance owns the data (SQLite), and pictures are streamed from files. */
export class FolderShelf implements Shelf {
  readonly kind = 'folder';
  constructor(readonly dir: string) {}
  async write(name: string, bytes: Buffer): Promise<void> {
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' });
  }
  async remove(name: string): Promise<void> {
    await rm(join(this.dir, name), { force: true });
  }
  /** Pictures in the folder, with their size and time, stored before they were recorded. */
  async files(): Promise<Array<{ name: string; size: number; at: number }>> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return [];
    }
    const files = [];
    for (const name of names.filter((n) => UPLOAD_NAME_RE.test(n))) {
      const st = await stat(join(this.dir, name));
      files.push({ name, size: st.size, at: Math.floor(st.mtimeMs) });
    }
    return files;
  }
}

/** The database every instance shares (PostgreSQL): a picture stored by one is served by all. */
export class DatabaseShelf implements Shelf {
  readonly kind = 'database';
  constructor(private readonly repo: UploadRepo) {}
  write(name: string, bytes: Buffer): Promise<void> {
    return this.repo.putBytes(name, bytes);
  }
  remove(name: string): Promise<void> {
    return this.repo.removeBytes(name);
  }
  read(name: string): Promise<Buffer | undefined> {
    return this.repo.bytes(name);
  }
}

export class UploadStore {
  readonly shelf: FolderShelf | DatabaseShelf;
  private readonly byClient: Limit;
  /** Settles once the folder's unrecorded pictures are counted. */
  private readonly adopted: Promise<void>;

  constructor(
    dir: string,
    private readonly repo: UploadRepo,
    private readonly database: Store,
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {
    this.shelf = database.dialect === 'sqlite' ? new FolderShelf(dir) : new DatabaseShelf(repo);
    this.byClient = limitOf(
      database,
      'upload client',
      { limit: limits.uploadsPerClient, windowMs: limits.uploadWindowMs, blockMs: 0 },
      now,
    );
    // A folder that cannot be read counts nothing more; the uploads still work.
    this.adopted = this.adoptStrays().catch(() => undefined);
  }

  /** Bytes the client stored within the orphan age: until then a picture may still be unreferenced. */
  private keptBy(client: string): Promise<number> {
    return this.repo.bytesOf(client, this.now() - this.limits.uploadOrphanMs);
  }

  /** The refusal for a client address that may not upload now (before its body is read); null when it may. */
  async refusal(ip: string): Promise<string | null> {
    await this.adopted;
    const client = clientKey(ip);
    if (!(await this.byClient.allowed(client))) return '上传过于频繁，请稍后再试';
    if ((await this.keptBy(client)) >= this.limits.uploadBytesPerClient) return KEPT_TOO_MUCH;
    return null;
  }

  async store(bytes: Buffer, ext: string, ip: string): Promise<StoreOutcome> {
    const refused = await this.refusal(ip);
    if (refused) return { ok: false, message: refused };
    const client = clientKey(ip);
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    // The size is reserved before the bytes are written, so that uploads at once cannot pass a cap together
    // (on every instance: the lock orders the reservations of all of them).
    const reserved = await this.database.transaction(async (): Promise<string | null> => {
      await this.database.lock('upload reservations');
      if ((await this.keptBy(client)) + bytes.length > this.limits.uploadBytesPerClient) return KEPT_TOO_MUCH;
      if ((await this.repo.totalBytes()) + bytes.length > this.limits.uploadsMaxBytes)
        return '存储空间不足，暂时无法上传';
      await this.repo.insert(name, bytes.length, this.now(), client);
      return null;
    });
    if (reserved !== null) return { ok: false, message: reserved };
    await this.byClient.record(client);
    try {
      await this.shelf.write(name, bytes);
    } catch (err) {
      await this.repo.remove(name);
      throw err;
    }
    return { ok: true, name };
  }

  /** Removes pictures older than the orphan age that no record refers to. */
  async sweep(): Promise<void> {
    await this.adopted;
    await this.byClient.sweep();
    for (const name of await this.repo.unreferenced(this.now() - this.limits.uploadOrphanMs)) {
      await this.shelf.remove(name);
      await this.repo.remove(name);
    }
  }

  /** Pictures stored before they were recorded count too, from their file's time. */
  private async adoptStrays(): Promise<void> {
    if (this.shelf.kind !== 'folder') return;
    const files = await this.shelf.files();
    if (files.length === 0) return;
    const known = await this.repo.names();
    for (const f of files) if (!known.has(f.name)) await this.repo.insert(f.name, f.size, f.at);
  }
}
