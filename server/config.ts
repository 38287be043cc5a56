// Server settings, read once from the environment.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the database and uploads; ":memory:" keeps everything in memory (tests). */
  dataDir: string;
  /** `KELVORA_DATABASE_URL`: `postgres://…` runs on PostgreSQL (any number of instances); null, the SQLite file. */
  databaseUrl: string | null;
  /** `KELVORA_DATABASE_POOL`: connections to PostgreSQL this instance keeps at most. */
  databasePool: number;
  mode: 'development' | 'production';
  /** Public address of this server ("https://example.cn"); null: taken from each request's Host header. */
  publicUrl: string | null;
  corsOrigins: string[];
  /** Addresses of reverse proxies whose X-Forwarded-For names the client (per-address limits count that). */
  trustProxy: string[];
  /** Host headers (lower case, "name" or "name:port") that may set the addresses this server hands out. */
  allowedHosts: string[];
  demoPhone: string;
  demoPassword: string;
  /** The web build served at "/". */
  webRoot: string;
  /** The app settings of /settings.json other than the four host keys. A value starting with "/" is a path under the server's address. */
  settings: Record<string, string>;
  /** Limits and time-outs of the services (`LIMITS`). */
  limits: Limits;
  /** What the server writes per request (`KELVORA_LOG`); warnings and errors are written in every mode. */
  log: LogMode;
  /** The least level written (`KELVORA_LOG_LEVEL`); request lines are at `info`. */
  logLevel: LogLevel;
  /** Clock in ms, replaceable in tests. */
  now?: () => number;
}

const MINUTE = 60_000;

/**
 * Limits and time-outs, each a setting `KELVORA_<NAME>` (the name in upper snake case, e.g.
 * `KELVORA_LOGIN_FAILURES_PER_PHONE`) holding a whole number. The README lists them.
 */
export const LIMITS = {
  loginFailuresPerPhone: {
    default: 5,
    meaning: 'failed password logins of one number within the login window before the number is locked',
  },
  loginFailuresPerClient: {
    default: 20,
    meaning:
      'failed password logins from one client address (any numbers) within the login window before it is locked',
  },
  loginWindowMs: { default: 15 * MINUTE, meaning: 'the window in which failed logins are counted (ms)' },
  loginLockMs: {
    default: 15 * MINUTE,
    meaning: 'how long a locked number or address is refused, even the right password (ms)',
  },
  smsSendsPerPhone: { default: 10, meaning: 'SMS codes sent to one number within the send window' },
  smsSendsPerClient: {
    default: 30,
    meaning: 'SMS codes asked for by one client address (any numbers) within the send window',
  },
  smsSendWindowMs: { default: 60 * MINUTE, meaning: 'the window in which SMS sends are counted (ms)' },
  smsSendsPerMinute: {
    default: 1000,
    meaning:
      'SMS codes sent in total per minute; beyond it only numbers sent no code within the send window get one',
  },
  smsWrongTriesPerCode: {
    default: 5,
    meaning:
      'wrong tries of one code, from any addresses, before it is dead and its owner asks for a new one',
  },
  smsWrongCodesPerClient: {
    default: 20,
    meaning:
      'wrong codes typed from one client address (any numbers) within the wrong-code window before its checks are refused',
  },
  smsWrongWindowMs: { default: 15 * MINUTE, meaning: 'the window in which wrong codes are counted (ms)' },
  phoneChecksPerClient: {
    default: 60,
    meaning: 'numbers one client address may ask about (registered or not) within the check window',
  },
  phoneCheckWindowMs: { default: 15 * MINUTE, meaning: 'the window in which number checks are counted (ms)' },
  phoneChangeLoginMs: {
    default: 10 * MINUTE,
    meaning: 'how recent the login of a phone change must be; an older session logs in again first (ms)',
  },
  uploadsPerClient: {
    default: 30,
    meaning: 'pictures stored for one client address within the upload window',
  },
  uploadWindowMs: { default: 60 * MINUTE, meaning: 'the window in which uploads are counted (ms)' },
  uploadsMaxBytes: {
    default: 1024 * 1024 * 1024,
    meaning: 'total size of the stored pictures; beyond it uploads are refused (bytes)',
  },
  uploadBytesPerClient: {
    default: 64 * 1024 * 1024,
    meaning:
      'bytes of pictures one client address may have stored within the orphan age, so that no address fills the store (bytes)',
  },
  uploadOrphanMs: {
    default: 24 * 60 * MINUTE,
    meaning: 'age after which a picture that no record refers to is removed (ms)',
  },
  leadsPerClient: {
    default: 10,
    meaning: 'consultation and leave-a-message forms stored from one client address within the form window',
  },
  leadsInTotal: {
    default: 1000,
    meaning: 'consultation and leave-a-message forms stored in total within the form window',
  },
  leadWindowMs: { default: 60 * MINUTE, meaning: 'the window in which stored forms are counted (ms)' },
  viewsPerClient: {
    default: 100,
    meaning:
      'article readings counted from one client address within the view window (one per article); more are not counted',
  },
  viewsPerMinute: {
    default: 600,
    meaning: 'article readings counted in total per minute; more are not counted',
  },
  viewWindowMs: {
    default: 60 * MINUTE,
    meaning: 'the window in which one address counts once per article (ms)',
  },
  headersTimeoutMs: { default: 10_000, meaning: "time a client has to send a request's headers (ms)" },
  requestTimeoutMs: {
    default: 60_000,
    meaning:
      "time a client has to send a whole request, body included: as long as the app's own time-out (ms)",
  },
  keepAliveTimeoutMs: { default: 5_000, meaning: 'how long an idle kept-alive connection stays open (ms)' },
  idleTimeoutMs: {
    default: 30_000,
    meaning: 'how long a connection may stay silent before it is closed (ms)',
  },
  connectionsCheckIntervalMs: {
    default: 1_000,
    meaning: 'how often connections are checked against those time-outs (ms)',
  },
  maxConnections: { default: 1024, meaning: 'open connections at most; more are closed at once' },
  connectionsPerClient: {
    default: 64,
    meaning:
      'open connections of one client address (an IPv6 one by its /64) at most; more are closed at once',
  },
  connectionsKeptForNewClients: {
    default: 32,
    meaning:
      'connections of the total kept for client addresses that hold none yet (health probes, other users)',
  },
  hashThreads: {
    default: 2,
    meaning: 'password hashes computed at once, each in a worker thread of its own',
  },
  hashQueue: { default: 64, meaning: 'password hashes waiting beyond those; more are refused as busy' },
} as const satisfies Record<string, { default: number; meaning: string }>;

export type LimitName = keyof typeof LIMITS;
export type Limits = Record<LimitName, number>;

/** "loginFailuresPerPhone" -> "KELVORA_LOGIN_FAILURES_PER_PHONE" */
export const limitEnvName = (name: string): string =>
  `KELVORA_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

function readLimits(env: NodeJS.ProcessEnv): Limits {
  const out = {} as Limits;
  for (const [name, spec] of Object.entries(LIMITS) as Array<[LimitName, { default: number }]>) {
    const variable = limitEnvName(name);
    const text = env[variable]?.trim();
    if (text === undefined || text === '') {
      out[name] = spec.default;
      continue;
    }
    if (!/^\d{1,12}$/.test(text)) throw new Error(`${variable} 应为非负整数，而不是 "${text}"`);
    out[name] = Number(text);
  }
  return out;
}

/** The server's clock: `config.now` when a test sets one. */
export const clockOf =
  (config: Pick<ServerConfig, 'now'>): (() => number) =>
  () =>
    (config.now ?? Date.now)();

/** The project folder (the one holding server/ and app/). */
export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** App settings and their defaults, in the order the app lists them (hosts excluded). */
export const SETTING_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  webPagesUrl: '/',
  downloadPageUrl: '/zz/.well-known/html/index.html',
  hotline: '400-690-8899',
  serviceWeChatQr: '/static/images/service-qr.png',
  siteDomain: 'www.kelvora.cn',
  appId: '__KELVORA_APP__',
  androidMarketUrl: 'market://details?id=com.kelvora',
  appStoreUrl: 'https://apps.apple.com/cn/app/id1500000000',
  partnerMallAndroidUrl: 'market://details?id=com.marvessa',
  partnerMallAppStoreUrl: 'https://apps.apple.com/cn/app/id1500000001',
  gzSiteAddress: 'www.quillmar.cn',
  teacherName: '王老师',
  teacherPhone: '13800138000',
  publisher: 'Kelvora教育科技有限公司',
  carrierAgreementUrl: 'https://wap.cmpassport.com/resources/html/contract.html',
});

const SETTING_PREFIX = 'KELVORA_SETTING_';

/** Setting env names compare without case and underscores: KELVORA_SETTING_SERVICE_WECHAT_QR and ..._SERVICEWECHATQR both name serviceWeChatQr. */
const envKeyOf = (name: string): string => name.replace(/_/g, '').toUpperCase();

function readSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const overrides = new Map<string, string>();
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith(SETTING_PREFIX) && value !== undefined) {
      overrides.set(envKeyOf(name.slice(SETTING_PREFIX.length)), value);
    }
  }
  const out: Record<string, string> = {};
  for (const [key, dflt] of Object.entries(SETTING_DEFAULTS)) {
    const v = overrides.get(envKeyOf(key));
    out[key] = v !== undefined && v.trim() !== '' ? v.trim() : dflt;
  }
  return out;
}

/**
 * `requests`: one readable line per request (method, path, status, time); `quiet`: none; `json`: one JSON
 * line per request, for a log collector. Development defaults to `requests`, production to `quiet`.
 */
export const LOG_MODES = ['requests', 'quiet', 'json'] as const;
export type LogMode = (typeof LOG_MODES)[number];
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function readChoice<T extends string>(
  variable: string,
  choices: readonly T[],
  text: string | undefined,
  dflt: T,
): T {
  const v = text?.trim().toLowerCase() ?? '';
  if (v === '') return dflt;
  if (!(choices as readonly string[]).includes(v)) {
    throw new Error(`${variable} 应为 ${choices.join('、')} 之一，而不是 "${text}"`);
  }
  return v as T;
}

function readPort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 8080;
  const n = Number(text);
  if (!/^\d{1,5}$/.test(text.trim()) || n > 65535) {
    throw new Error(`PORT 应为 0-65535 之间的整数，而不是 "${text}"`);
  }
  return n;
}

function readMode(text: string | undefined): ServerConfig['mode'] {
  if (text === undefined || text.trim() === '') return 'development';
  const m = text.trim();
  if (m !== 'development' && m !== 'production') {
    throw new Error(`KELVORA_MODE 应为 development 或 production，而不是 "${text}"`);
  }
  return m;
}

function readPublicUrl(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`KELVORA_PUBLIC_URL 不是有效的网址: "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`KELVORA_PUBLIC_URL 应以 http:// 或 https:// 开头: "${text}"`);
  }
  return text.trim().replace(/\/+$/, '');
}

const nonEmpty = (v: string | undefined, dflt: string): string =>
  v !== undefined && v.trim() !== '' ? v.trim() : dflt;

const listOf = (v: string | undefined): string[] =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

function readDatabaseUrl(v: string | undefined): string | null {
  const url = (v ?? '').trim();
  if (url === '') return null;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('KELVORA_DATABASE_URL 须为 postgres:// 开头的地址；留空则使用内置的 SQLite 数据库');
  }
  return url;
}

function readWhole(name: string, v: string | undefined, dflt: number): number {
  if (v === undefined || v.trim() === '') return dflt;
  const n = Number(v.trim());
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} 须为正整数`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = nonEmpty(env.KELVORA_DATA, join(PROJECT_ROOT, 'data'));
  const mode = readMode(env.KELVORA_MODE);
  return {
    host: nonEmpty(env.HOST, '127.0.0.1'),
    port: readPort(env.PORT),
    dataDir: dataDir === ':memory:' ? dataDir : resolve(dataDir),
    databaseUrl: readDatabaseUrl(env.KELVORA_DATABASE_URL),
    databasePool: readWhole('KELVORA_DATABASE_POOL', env.KELVORA_DATABASE_POOL, 10),
    mode,
    publicUrl: readPublicUrl(env.KELVORA_PUBLIC_URL),
    corsOrigins: listOf(env.KELVORA_CORS_ORIGINS),
    allowedHosts: listOf(env.KELVORA_ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    trustProxy: listOf(env.KELVORA_TRUST_PROXY),
    demoPhone: nonEmpty(env.KELVORA_DEMO_PHONE, '13900000000'),
    demoPassword: nonEmpty(env.KELVORA_DEMO_PASSWORD, 'kelvora123'),
    webRoot: join(PROJECT_ROOT, 'app', 'dist'),
    settings: readSettings(env),
    limits: readLimits(env),
    log: readChoice('KELVORA_LOG', LOG_MODES, env.KELVORA_LOG, mode === 'development' ? 'requests' : 'quiet'),
    logLevel: readChoice('KELVORA_LOG_LEVEL', LOG_LEVELS, env.KELVORA_LOG_LEVEL, 'info'),
  };
}
