// Builds the one process that serves everything: the ZZ, GZ and portal services,
// the cloud functions, the app's settings, the web build and the landing page.
import { existsSync } from 'node:fs';
import { type RequestListener, type Server, createServer } from 'node:http';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type { Ajv } from 'ajv';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { CarrierGateway } from './auth/carrier';
import { PasswordHasher } from './auth/password';
import cloud, { seedCloud } from './cloud/index';
import { type Limits, PROJECT_ROOT, type ServerConfig, clockOf } from './config';
import { type Store, openStore } from './db/index';
import devRoutes from './dev/index';
import { baseUrlOf, firstExternalAddress, listensEverywhere } from './lib/baseUrl';
import { gateConnections } from './lib/connections';
import { claimPeriod } from './lib/throttle';
import { catalogueShape } from './catalogue/envelope';
import { installEnvelope } from './lib/envelope';
import { requireSafeIntegers, safeIntegerKeyword } from './lib/fields';
import { RequestLog, logSerializers } from './lib/logging';
import { addSecurityHeaders, folderHashes } from './lib/securityHeaders';
import { appSettings } from './lib/settings';
import { notACompressedCopy, servable, webFileHeaders } from './lib/webCache';
import portal, { GIFT_SWEEP_MS, seedPortal } from './portal/index';
import { catalogueSamples, seedCatalogue } from './seed/index';
import type { SmsSender } from './sms/index';
import zz from './zz/index';
import gz from './gz/index';

declare module 'fastify' {
  interface FastifyInstance {
    /** The store of this server (tests read what the services stored). */
    kelvoraStore: Store;
    /** Runs the periodic sweep now (one instance of those on the store runs it every GIFT_SWEEP_MS). */
    kelvoraSweep: () => Promise<void>;
  }
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** A real SMS gateway for the portal. */
  sms?: SmsSender;
  /** A carrier gateway for one-click login. */
  carrier?: CarrierGateway;
  /** The password hasher; by default one sized by the hash limits, closed with the server. */
  passwords?: PasswordHasher;
}

/** The folder served at /static/ when there is no web build. */
export const APP_STATIC_DIR = join(PROJECT_ROOT, 'app', 'static');

/** The HTTP server, with time-outs that drop clients sending slowly (its connections: `gateConnections`). */
function httpServer(limits: Limits, handler: RequestListener): Server {
  const requestTimeout = limits.requestTimeoutMs;
  const server = createServer(
    {
      headersTimeout:
        requestTimeout > 0 ? Math.min(limits.headersTimeoutMs, requestTimeout) : limits.headersTimeoutMs,
      requestTimeout,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.connectionsCheckIntervalMs,
    },
    handler,
  );
  server.setTimeout(limits.idleTimeoutMs);
  return server;
}

/** The logger with our request serializer, which masks phone numbers. */
function loggerOf(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return { ...base, serializers: { ...base.serializers, ...logSerializers } };
}

/** What `npm start` prints once the server listens. */
export function startupLines(config: ServerConfig): string[] {
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  const lines = [`Kelvora 已启动: http://${shownHost}:${config.port}/`];
  if (listensEverywhere(config.host) && !config.publicUrl && config.allowedHosts.length === 0) {
    const address = firstExternalAddress() ?? '127.0.0.1';
    lines.push(
      `正在监听所有网络接口：手机访问前请设置 KELVORA_PUBLIC_URL（手机能打开的地址，如 http://${address}:${config.port}）或 KELVORA_ALLOWED_HOSTS；未设置时，非本机的请求拿到的是它所连接的本机地址`,
    );
  }
  if (config.mode === 'development') {
    lines.push(
      `开发模式：演示账号 ${config.demoPhone} 与短信发件箱 /dev/sms 已开启（仅限本机访问）；正式部署请设置 KELVORA_MODE=production`,
    );
  }
  return lines;
}

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const { store, release } = await openStore(config);
  let app: FastifyInstance;
  try {
    // Instances starting at once on one empty database: the first to take the lock seeds, once.
    await store.transaction(async () => {
      await store.lock('kelvora seed');
      await seedCatalogue(store, config);
      await seedPortal(store, config, await catalogueSamples(store));
      await seedCloud(store, clockOf(config)());
    });
    await store.settle();
    app = Fastify({
      logger: loggerOf(options.logger),
      logController: new RequestLog(config.log),
      serverFactory: (handler) => httpServer(config.limits, handler),
      // Behind a reverse proxy the client is the one it names; only proxies listed here are believed.
      ...(config.trustProxy.length > 0 ? { trustProxy: config.trustProxy.join(',') } : {}),
      ajv: { plugins: [(ajv: Ajv) => ajv.addKeyword({ ...safeIntegerKeyword })] },
    });
  } catch (err) {
    await store.close();
    release();
    throw err;
  }
  gateConnections(app.server, config.limits, config.trustProxy);
  app.decorate('kelvoraStore', store);
  const sweeps: Array<() => void | Promise<void>> = [];
  app.decorate('kelvoraSweep', async () => {
    for (const work of sweeps) {
      try {
        await work();
      } catch (err) {
        app.log.error({ err }, 'sweep failed');
      }
    }
  });
  const clock = clockOf(config);
  const sweeper = setInterval(() => {
    // Of the instances on one database, the first whose timer fires in a period sweeps for all.
    claimPeriod(store, 'sweep', GIFT_SWEEP_MS, clock())
      .then((mine) => (mine ? app.kelvoraSweep() : undefined))
      .catch((err: unknown) => app.log.error({ err }, 'sweep failed'));
  }, GIFT_SWEEP_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  app.addHook('onRoute', (route) => {
    // Every integer field of every route is a safe integer within its bounds.
    requireSafeIntegers(route.schema);
    // A GET or HEAD body is never read: no request decompression hook on those routes.
    if ([route.method].flat().every((m) => m === 'GET' || m === 'HEAD')) route.decompress ??= false;
  });
  app.addHook('onClose', async () => {
    await store.close();
    release();
  });

  // Fallback for what lies outside the services: the same envelope, never a stack.
  installEnvelope(app, { shape: catalogueShape, notFound: '页面不存在', bodyLimit: 16 * 1024 });

  // Service answers and their pictures compressed on the fly for clients that ask (brotli at a quality
  // cheap enough per request); the web build's own compressed copies are sent as they are.
  // A 304 has no body: nothing to compress, and no Content-Encoding for the client to take over.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.statusCode !== 304) return done(null, payload);
    if (payload instanceof Readable) payload.destroy();
    done(null, null);
  });
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  // Multipart bodies are read where uploads are taken (the portal's), whose plugin hooks every request of
  // its context; elsewhere such a body reads as empty.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins.includes('*') ? '*' : config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    });
  } else {
    // No origin allowed: no CORS hook on every request; a preflight gets the 404 it got with the plugin.
    app.options('*', (_request, reply) => reply.callNotFound());
  }

  const services = { store, config };
  await app.register(zz, {
    ...services,
    onSweep: (work: () => Promise<void>) => sweeps.push(work),
    prefix: '/zz',
  });
  await app.register(gz, { ...services, prefix: '/gz' });
  const passwords =
    options.passwords ??
    new PasswordHasher({ threads: config.limits.hashThreads, queue: config.limits.hashQueue });
  if (!options.passwords) app.addHook('onClose', () => passwords.close());
  await app.register(portal, {
    ...services,
    sms: options.sms,
    carrier: options.carrier,
    passwords,
    onSweep: (work: () => void | Promise<void>) => sweeps.push(work),
    prefix: '/portal',
  });
  await app.register(cloud, { ...services, prefix: '/cloud' });
  if (config.mode === 'development') await app.register(devRoutes, services);

  app.get('/settings.json', async (request, reply) => {
    // Asked again at every start (index.html preloads it); never answered from a stale copy.
    reply.header('cache-control', 'no-cache');
    return appSettings(config, baseUrlOf(config, request));
  });
  app.get('/healthz', async () => ({ ok: true }));

  // Files are listed at start (no catch-all route), so unknown paths under a service keep its 404 envelope.
  const pages = existsSync(join(config.webRoot, 'index.html'))
    ? { root: config.webRoot, prefix: '/' }
    : existsSync(APP_STATIC_DIR)
      ? { root: APP_STATIC_DIR, prefix: '/static/' }
      : null;
  if (pages) {
    await app.register(async (web) => {
      addSecurityHeaders(web, config, folderHashes(pages.root, pages.prefix));
      await web.register(fastifyStatic, {
        ...pages,
        wildcard: false,
        decorateReply: false,
        preCompressed: true,
        cacheControl: false,
        allowedPath: (pathname: string) => notACompressedCopy(pathname) && servable(pathname),
        setHeaders: webFileHeaders(pages.root, pages.prefix),
      });
    });
  }

  return app;
}
