// @vitest-environment node
// A picture stored through one instance is served by another, with the headers of a stored picture, on
// each store (SQLite: one instance owns the folder).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config';
import type { Store } from '../../db/index';
import { MSG, installEnvelope } from '../../lib/envelope';
import { DIALECTS, instanceStores } from '../../testing/stores';
import type { PortalContext } from '../context';
import { portalShape } from '../envelope';
import { UploadRepo } from './repo';
import { uploadRoutes } from './routes';
import { UploadStore } from './store';

/**
 * The PNG signature and 300 filler bytes, 308 in all. `store` is called directly here with the
 * extension `png`, so `pictureKind` does not run and the content matters only in that it must come
 * back byte for byte.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(300, 7),
]);

describe.each(DIALECTS)('stored pictures across instances (%s)', (dialect) => {
  let stores: Store[];
  let done: () => Promise<void>;
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-shelves-'));
  // Builds a new UploadStore per call, so the writing and the reading side share no object in
  // memory, just the folder path and whatever their two stores have in common.
  const uploadsOf = (store: Store) =>
    new UploadStore(dir, new UploadRepo(store), store, loadConfig({}).limits, () => Date.now());
  let reader: FastifyInstance;
  beforeAll(async () => {
    ({ stores, done } = await instanceStores(dialect, 2));
    reader = Fastify();
    installEnvelope(reader, { shape: portalShape, notFound: MSG.notFound, bodyLimit: 64 * 1024 });
    // The GET route reads nothing but `uploads` from the context. `baseUrl` is needed by the POST
    // route alone, which these tests do not call, so the cast is enough. Without a prefix the
    // addresses start at `/uploads`.
    uploadRoutes(reader, { uploads: uploadsOf(stores[1]!) } as unknown as PortalContext);
    await reader.ready();
  }, 30_000);
  afterAll(async () => {
    // The app is closed before its stores are released, and the folder goes last, when nothing
    // serves from it any more.
    await reader.close();
    await done();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves what the other stored, whole, cached for good, and a 304 for its ETag', async () => {
    const stored = await uploadsOf(stores[0]!).store(PNG, 'png', '10.1.1.1');
    if (!stored.ok) throw new Error(stored.message);
    const res = await reader.inject({ method: 'GET', url: `/uploads/${stored.name}` });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(PNG)).toBe(true);
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(PNG.length),
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    // The ETag is sent back exactly as received, because its form depends on the shelf: the quoted
    // name from the database, a tag made by `send` from a folder.
    const again = await reader.inject({
      method: 'GET',
      url: `/uploads/${stored.name}`,
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('answers an unknown name with the 404 envelope, not cached', async () => {
    // Thirty-two `b` and `.png` satisfy UPLOAD_NAME_RE, so the request gets past the name check
    // and the miss comes from the shelf itself.
    const res = await reader.inject({ method: 'GET', url: `/uploads/${'b'.repeat(32)}.png` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, message: '图片不存在' });
    // The year-long cache header may be set only once a picture is found; on a 404 it would let
    // clients keep the miss.
    expect(res.headers['cache-control']).toBeUndefined();
  });
});
