// What every service plugin is given, and the folders of files a service serves.
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { Store } from '../db/index';
import { addSecurityHeaders, folderHashes } from './securityHeaders';
import { servable } from './webCache';

/** The options every service plugin is registered with. */
export interface ServiceOptions {
  /** The store: repositories are built on it once, and its `transaction` is the only way to open one. */
  store: Store;
  config: ServerConfig;
}

/**
 * Serves a folder of files under a prefix of the service; missing files get the service's 404 envelope.
 * A folder of pages (`pagesOf` given) also gets the security headers of pages.
 */
export async function serveFolder(
  app: FastifyInstance,
  root: string,
  prefix: string,
  pagesOf?: ServerConfig,
): Promise<void> {
  if (!existsSync(root)) return;
  await app.register(async (folder) => {
    if (pagesOf) addSecurityHeaders(folder, pagesOf, folderHashes(root, `${app.prefix}${prefix}`));
    await folder.register(fastifyStatic, {
      root,
      prefix,
      allowedPath: servable,
      decorateReply: false,
      index: ['index.html'],
      maxAge: '1h',
    });
  });
}
