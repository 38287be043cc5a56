// The portal service: accounts, follows, collections, messages, invitations, red packets,
// campus-visit activities and uploads. Registered under the prefix /portal.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { CarrierGateway } from '../auth/carrier';
import type { PasswordHasher } from '../auth/password';
import type { ServerConfig } from '../config';
import { MSG, installEnvelope } from '../lib/envelope';
import type { ServiceOptions } from '../lib/plugin';
import type { SmsSender } from '../sms/index';
import { buildContext } from './context';
import { portalShape } from './envelope';
import { accountRoutes } from './accounts/routes';
import { activityRoutes } from './activities/routes';
import { followRoutes } from './follows/routes';
import { hongbaoRoutes } from './hongbao/routes';
import { inviteRoutes } from './invites/routes';
import { messageRoutes } from './messages/routes';
import { uploadRoutes } from './uploads/routes';
import { Wallet } from './hongbao/wallet';

export { seedPortal, type DemoSamples } from './seed';

export interface PortalOptions extends ServiceOptions {
  passwords: PasswordHasher;
  /** Adds work to the server's periodic sweep. */
  onSweep: (work: () => void | Promise<void>) => void;
  /** A real SMS gateway; without one, development keeps codes in the outbox and production refuses. */
  sms?: SmsSender;
  /** A carrier gateway for one-click login; without one, one-click login is refused. */
  carrier?: CarrierGateway;
}

/** Largest JSON body of a portal route; uploads have their own limit. */
export const PORTAL_BODY_LIMIT = 64 * 1024;

/** How often the sweep runs: unreceived gifts given back, expired rows and stray pictures removed. */
export const GIFT_SWEEP_MS = 60_000;

function uploadsDirFor(config: ServerConfig): { dir: string; temporary: boolean } {
  // On PostgreSQL the pictures are kept in the database, where every instance reads them.
  if (config.databaseUrl !== null) return { dir: '', temporary: false };
  if (config.dataDir === ':memory:')
    return { dir: mkdtempSync(join(tmpdir(), 'kelvora-uploads-')), temporary: true };
  const dir = join(config.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  return { dir, temporary: false };
}

export default async function portal(app: FastifyInstance, opts: PortalOptions): Promise<void> {
  const uploads = uploadsDirFor(opts.config);
  const ctx = buildContext(opts.store, opts.config, uploads.dir, opts.sms, {
    passwords: opts.passwords,
    carrier: opts.carrier,
  });
  const wallet = new Wallet(ctx);

  installEnvelope(app, { shape: portalShape, notFound: MSG.notFound, bodyLimit: PORTAL_BODY_LIMIT });

  const accounts = accountRoutes(app, ctx);
  followRoutes(app, ctx);
  messageRoutes(app, ctx);
  inviteRoutes(app, ctx);
  hongbaoRoutes(app, ctx, wallet);
  activityRoutes(app, ctx);
  // The multipart plugin hooks every request of its context: only the upload routes are in it.
  await app.register(async (uploads) => {
    uploads.removeContentTypeParser('multipart/form-data');
    await uploads.register(multipart, {
      limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20, parts: 25 },
    });
    uploadRoutes(uploads, ctx);
  });

  // Gifts also return lazily on reads; the sweep catches senders who never look.
  opts.onSweep(async () => void (await wallet.returnDue()));
  opts.onSweep(() => ctx.tokens.purgeExpired());
  opts.onSweep(() => ctx.sms.purge());
  opts.onSweep(() => ctx.loginGuard.sweep());
  opts.onSweep(() => accounts.sweep());
  opts.onSweep(() => ctx.uploads.sweep());
  app.addHook('onClose', async () => {
    if (uploads.temporary) rmSync(uploads.dir, { recursive: true, force: true });
  });
}
