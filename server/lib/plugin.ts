// What every catalogue service plugin sets up in its own context.
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db } from '../db/index';
import { installFailureHandlers, lenientJson } from './errors';
import { BODY_LIMIT } from './fields';

export interface CatalogueOptions {
  db: Db;
  config: ServerConfig;
}

export function prepareServiceContext(app: FastifyInstance): void {
  installFailureHandlers(app);
  lenientJson(app, BODY_LIMIT);
  // A bare POST without body or content type reads as an empty form.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });
}

/** Serves a folder of files under a prefix of the service; missing files get the service's 404 envelope. */
export async function serveFolder(app: FastifyInstance, root: string, prefix: string): Promise<void> {
  if (!existsSync(root)) return;
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    index: ['index.html'],
    maxAge: '1h',
  });
}
