// The platform in memory, for tests: every call is recorded and every answer scripted. Answers settle
// through promises, and through the global setTimeout where a delay or a time-out is involved, so
// Vitest's fake timers drive them.
import { setPlatform, SAVED_AT_HEADER } from '../index';
import type {
  AppRuntime,
  CarrierAuthResult,
  CarrierLogin,
  Clipboard,
  CloudFunctions,
  Dialer,
  HttpClient,
  HttpRequest,
  HttpResponse,
  ImageService,
  KeyValueStore,
  LocationService,
  OAuthResult,
  OAuthService,
  PickedFile,
  Platform,
  Position,
  PushService,
  ResizeStep,
  ShareService,
  ShareWebPage,
  UploadRequest,
  Uploader,
} from '../types';

export interface RecordedRequest extends HttpRequest {
  /** The parsed form body, JSON body, multipart fields or query, whichever was sent. */
  fields: Record<string, unknown>;
}

/**
 * A scripted answer. An object counts as a FakeReply only when it holds `data` together with `status`
 * or `headers` and nothing else; any other value is the answer body itself.
 */
export type FakeReply = { status?: number; data: unknown; headers?: Record<string, string> };

/**
 * `delay`: ms through setTimeout, so fake timers drive it; `times`: how often the script answers;
 * `savedAt`: the answer comes from a saved copy of that time, as the web's service worker marks one.
 */
export type FakeReplyOptions = { status?: number; delay?: number; times?: number; savedAt?: number };

export type RequestMatch = string | RegExp | ((r: RecordedRequest) => boolean);

export interface HeldRequests {
  /** Every request this hold has caught, settled or not. */
  readonly requests: RecordedRequest[];
  /** How many of them still wait. */
  readonly pending: number;
  /** Answers the oldest waiting request. */
  release(reply: unknown, status?: number): void;
  /** Fails the oldest waiting request like a dropped connection. */
  failNext(message?: string): void;
}

/** Requests with no matching script answer status 404 with { code: 404, message: 'unscripted' }. */
export interface FakeHttp extends HttpClient {
  requests: RecordedRequest[];
  /**
   * Answers requests whose url contains `match` (or matches the RegExp / predicate). Later registrations
   * win. `reply` may be a function of the request. `times` limits how often the script answers.
   */
  reply(
    match: RequestMatch,
    reply: (r: RecordedRequest) => FakeReply | unknown,
    opts?: FakeReplyOptions,
  ): void;
  reply(match: RequestMatch, reply: FakeReply | unknown, opts?: FakeReplyOptions): void;
  /** Requests matching fail like a dropped connection. */
  fail(match: RequestMatch, message?: string): void;
  /**
   * Holds matching requests until the test settles them, to control the order of answers. A held request
   * still fails with Error "timeout" once its own `timeout` has passed on the clock.
   */
  hold(match: RequestMatch): HeldRequests;
  /** The latest recorded request matching (the latest of all without `match`). */
  last(match?: RequestMatch): RecordedRequest | undefined;
  /** Every recorded request matching, oldest first. */
  all(match: RequestMatch): RecordedRequest[];
  reset(): void;
}

export type StorageCall = { op: 'get' | 'set' | 'remove' | 'clear'; key?: string; value?: unknown };

export interface FakePlatform extends Platform {
  http: FakeHttp;
  storage: KeyValueStore & {
    map: Map<string, unknown>;
    /** Every get rejects, as a broken store would. */
    failReads: boolean;
    /** Every set rejects and writes nothing. */
    failWrites: boolean;
    calls: StorageCall[];
  };
  uploader: Uploader & {
    uploads: UploadRequest[];
    /** Answers every later upload with this body (JSON-encoded unless a text) and status. */
    reply(body: (r: UploadRequest) => unknown, status?: number): void;
    reply(body: unknown, status?: number): void;
    /** Every later upload fails like a dropped connection. */
    fail(message?: string): void;
  };
  app: AppRuntime & {
    versionCode: number;
    versionName: string;
    launchArguments: string;
    /** Addresses given to openURL and launchApp, in order. */
    opened: string[];
    /** launchApp rejects (the address is still recorded). */
    failLaunch: boolean;
    quitCalls: number;
    cacheSize: number;
    cacheCleared: number;
    /** Activates the app again, with new launch arguments when given. */
    fireNewIntent(args?: string): void;
    osName: 'android' | 'ios' | 'web';
    /** What checkBuild answers. */
    build: 'new' | 'same' | 'unreachable';
    restarts: number;
  };
  push: PushService & {
    clientId: string;
    click(payload: Record<string, unknown>): void;
    receive(payload: Record<string, unknown>): void;
  };
  share: ShareService & {
    shared: ShareWebPage[];
    /** 'copied' also puts the link on the fake clipboard, as the web fallback does; 'cancel' closes the sheet. */
    outcome: 'shared' | 'copied' | 'cancel' | 'fail';
  };
  carrier: CarrierLogin & {
    supported: boolean;
    available: boolean;
    /** null: login rejects. */
    result: CarrierAuthResult | null;
    logins: ({ univerifyStyle?: Record<string, unknown> } | undefined)[];
    closed: number;
  };
  oauth: OAuthService & { providers: string[]; result: OAuthResult | null; logins: string[] };
  location: LocationService & { position: Position | null /* null: refused */; calls: number };
  images: ImageService & {
    /** Answers every pick until changed (cut to the count asked); null: the user cancels. */
    nextPick: PickedFile[] | null;
    picks: Parameters<ImageService['pick']>[0][];
    saved: string[];
    failSave: boolean;
    /** Every resize asked, in order. */
    resized: { file: PickedFile; step: ResizeStep }[];
    /** The size a resize gives; by default the size shrinks with the quality and the area. */
    resizedSize: (file: PickedFile, step: ResizeStep) => number;
    /** Every resize rejects, as a device that cannot draw the picture. */
    failResize: boolean;
  };
  clipboard: Clipboard & { text: string | null; fail: boolean };
  dialer: Dialer & { calls: string[] };
  cloud: CloudFunctions & {
    calls: string[];
    /** Per function name; missing: rejects. */
    results: Record<string, unknown[] | Error>;
  };
}

/** Lets chained promise callbacks run: awaits `turns` microtask turns. Timers are the caller's business. */
export async function flush(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** A copy as a real channel would give back: records and lists are never shared with the test. */
function copy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return value; // functions and the like: handed over as they are
  }
}

function headerValue(headers: Record<string, string>, name: string): string {
  const hit = Object.entries(headers).find(([k]) => k.toLowerCase() === name);
  return hit ? hit[1] : '';
}

function fromParams(text: string): Record<string, unknown> {
  return Object.fromEntries(new URLSearchParams(text));
}

function fromMultipart(body: string, contentType: string): Record<string, unknown> {
  const boundary = /boundary=("?)([^";]+)\1/i.exec(contentType)?.[2];
  if (!boundary) return {};
  const out: Record<string, unknown> = {};
  for (const part of body.split('--' + boundary)) {
    const name = /name="([^"]*)"/i.exec(part)?.[1];
    const start = part.indexOf('\r\n\r\n');
    if (name === undefined || start < 0) continue;
    out[name] = part.slice(start + 4).replace(/\r\n$/, '');
  }
  return out;
}

export function parseFields(req: HttpRequest): Record<string, unknown> {
  if (req.body === undefined || req.body === '') {
    const q = req.url.indexOf('?');
    return q < 0 ? {} : fromParams(req.url.slice(q + 1).split('#')[0]);
  }
  const type = headerValue(req.headers, 'content-type').toLowerCase();
  if (type.includes('multipart/')) return fromMultipart(req.body, headerValue(req.headers, 'content-type'));
  if (type.includes('x-www-form-urlencoded')) return fromParams(req.body);
  try {
    const parsed: unknown = JSON.parse(req.body);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
    return { body: parsed };
  } catch {
    return fromParams(req.body);
  }
}

function matches(match: RequestMatch | undefined, r: RecordedRequest): boolean {
  if (match === undefined) return true;
  if (typeof match === 'string') return r.url.includes(match);
  if (match instanceof RegExp) {
    match.lastIndex = 0;
    return match.test(r.url);
  }
  return match(r);
}

function isFakeReply(value: unknown): value is FakeReply {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.includes('data') &&
    (keys.includes('status') || keys.includes('headers')) &&
    keys.every((k) => k === 'data' || k === 'status' || k === 'headers')
  );
}

function toResponse<T>(value: unknown, status: number | undefined, savedAt?: number): HttpResponse<T> {
  const reply: FakeReply = isFakeReply(value) ? value : { data: value };
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (savedAt !== undefined) headers[SAVED_AT_HEADER] = String(savedAt);
  for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
  return { statusCode: reply.status ?? status ?? 200, headers, data: copy(reply.data) as T };
}

type Script =
  | {
      kind: 'reply';
      match: RequestMatch;
      reply: unknown;
      status?: number;
      delay?: number;
      times?: number;
      savedAt?: number;
    }
  | { kind: 'fail'; match: RequestMatch; message: string }
  | { kind: 'hold'; match: RequestMatch; hold: HoldState };

interface Waiting {
  request: RecordedRequest;
  resolve(res: HttpResponse<unknown>): void;
  reject(err: Error): void;
}

interface HoldState {
  requests: RecordedRequest[];
  queue: Waiting[];
}

function timeoutOf(req: HttpRequest): number | undefined {
  return Number.isFinite(req.timeout) && req.timeout > 0 ? req.timeout : undefined;
}

function createFakeHttp(): FakeHttp {
  const requests: RecordedRequest[] = [];
  let scripts: Script[] = [];

  function find(r: RecordedRequest): Script | undefined {
    for (let i = scripts.length - 1; i >= 0; i--) {
      if (matches(scripts[i].match, r)) return scripts[i];
    }
    return undefined;
  }

  const http: FakeHttp = {
    requests,
    request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      const recorded: RecordedRequest = { ...req, headers: { ...req.headers }, fields: parseFields(req) };
      requests.push(recorded);
      const script = find(recorded);
      if (!script) return Promise.resolve(toResponse<T>({ code: 404, message: 'unscripted' }, 404));
      if (script.kind === 'fail') return Promise.reject(new Error(script.message));

      if (script.kind === 'hold') {
        script.hold.requests.push(recorded);
        return new Promise<HttpResponse<unknown>>((resolve, reject) => {
          const limit = timeoutOf(req);
          let timer: ReturnType<typeof globalThis.setTimeout> | undefined;
          const waiting: Waiting = {
            request: recorded,
            resolve: (res) => {
              if (timer !== undefined) globalThis.clearTimeout(timer);
              resolve(res);
            },
            reject: (err) => {
              if (timer !== undefined) globalThis.clearTimeout(timer);
              reject(err);
            },
          };
          script.hold.queue.push(waiting);
          if (limit !== undefined) {
            timer = globalThis.setTimeout(() => {
              const at = script.hold.queue.indexOf(waiting);
              if (at >= 0) script.hold.queue.splice(at, 1);
              reject(new Error('timeout'));
            }, limit);
          }
        }) as Promise<HttpResponse<T>>;
      }

      if (script.times !== undefined && --script.times <= 0) scripts = scripts.filter((s) => s !== script);
      let value: unknown;
      try {
        value =
          typeof script.reply === 'function'
            ? (script.reply as (r: RecordedRequest) => unknown)(recorded)
            : script.reply;
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
      const res = toResponse<T>(value, script.status, script.savedAt);
      if (!script.delay || script.delay <= 0) return Promise.resolve(res);
      const delay = script.delay;
      const limit = timeoutOf(req);
      return new Promise((resolve, reject) => {
        if (limit !== undefined && limit <= delay)
          globalThis.setTimeout(() => reject(new Error('timeout')), limit);
        else globalThis.setTimeout(() => resolve(res), delay);
      });
    },

    reply(match: RequestMatch, reply: unknown, opts: FakeReplyOptions = {}) {
      if (opts.times !== undefined && opts.times <= 0) return;
      scripts.push({
        kind: 'reply',
        match,
        reply,
        status: opts.status,
        delay: opts.delay,
        times: opts.times,
        savedAt: opts.savedAt,
      });
    },

    fail(match, message = 'network error') {
      scripts.push({ kind: 'fail', match, message });
    },

    hold(match) {
      const state: HoldState = { requests: [], queue: [] };
      scripts.push({ kind: 'hold', match, hold: state });
      const next = (): Waiting => {
        const waiting = state.queue.shift();
        if (!waiting) throw new Error('no held request is waiting');
        return waiting;
      };
      return {
        requests: state.requests,
        get pending() {
          return state.queue.length;
        },
        release(reply, status) {
          next().resolve(toResponse(reply, status));
        },
        failNext(message = 'network error') {
          next().reject(new Error(message));
        },
      };
    },

    last(match) {
      for (let i = requests.length - 1; i >= 0; i--) if (matches(match, requests[i])) return requests[i];
      return undefined;
    },

    all(match) {
      return requests.filter((r) => matches(match, r));
    },

    reset() {
      requests.length = 0;
      scripts = [];
    },
  };
  return http;
}

function createFakeStorage(): FakePlatform['storage'] {
  const store: FakePlatform['storage'] = {
    map: new Map(),
    failReads: false,
    failWrites: false,
    calls: [],
    // Each operation acts at once and settles later, like a store that keeps writes in order.
    get<T = unknown>(key: string): Promise<T> {
      store.calls.push({ op: 'get', key });
      if (store.failReads) return Promise.reject(new Error('read failed'));
      if (!store.map.has(key)) return Promise.reject(new Error('not found'));
      return Promise.resolve(copy(store.map.get(key)) as T);
    },
    set(key: string, value: unknown): Promise<void> {
      store.calls.push({ op: 'set', key, value: copy(value) });
      if (store.failWrites) return Promise.reject(new Error('write failed'));
      try {
        store.map.set(key, structuredClone(value));
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
      return Promise.resolve();
    },
    remove(key: string): Promise<void> {
      store.calls.push({ op: 'remove', key });
      store.map.delete(key);
      return Promise.resolve();
    },
    clear(): Promise<void> {
      store.calls.push({ op: 'clear' });
      store.map.clear();
      return Promise.resolve();
    },
  };
  return store;
}

function createFakeUploader(): FakePlatform['uploader'] {
  let answer: { body: unknown; status: number } | { fail: string } = {
    body: { code: 404, message: 'unscripted' },
    status: 404,
  };
  const uploader: FakePlatform['uploader'] = {
    uploads: [],
    upload(req) {
      uploader.uploads.push({ ...req });
      const a = answer;
      if ('fail' in a) return Promise.reject(new Error(a.fail));
      const body = typeof a.body === 'function' ? (a.body as (r: UploadRequest) => unknown)(req) : a.body;
      // The whole file at once: a fake wire has no pace of its own.
      req.onProgress?.(req.file.size, req.file.size);
      return Promise.resolve({
        statusCode: a.status,
        data: typeof body === 'string' ? body : JSON.stringify(body),
      });
    },
    reply(body: unknown, status = 200) {
      answer = { body, status };
    },
    fail(message = 'network error') {
      answer = { fail: message };
    },
  };
  return uploader;
}

function createFakeApp(): FakePlatform['app'] {
  const intents = new Set<() => void>();
  const app: FakePlatform['app'] = {
    versionCode: 210,
    versionName: '2.1.0',
    launchArguments: '',
    opened: [],
    failLaunch: false,
    quitCalls: 0,
    cacheSize: 0,
    cacheCleared: 0,
    osName: 'android',
    getVersionCode: () => Promise.resolve(app.versionCode),
    getVersionName: () => Promise.resolve(app.versionName),
    getLaunchArguments: () => app.launchArguments,
    onNewIntent(handler) {
      const h = (): void => handler();
      intents.add(h);
      return () => intents.delete(h);
    },
    fireNewIntent(args) {
      if (args !== undefined) app.launchArguments = args;
      for (const h of [...intents]) h();
    },
    openURL(url) {
      app.opened.push(url);
    },
    launchApp(url) {
      app.opened.push(url);
      return app.failLaunch ? Promise.reject(new Error('cannot open ' + url)) : Promise.resolve();
    },
    quit() {
      app.quitCalls++;
    },
    getCacheSize: () => Promise.resolve(app.cacheSize),
    clearCache() {
      app.cacheSize = 0;
      app.cacheCleared++;
      return Promise.resolve();
    },
    os: () => app.osName,
    build: 'same',
    restarts: 0,
    checkBuild: () => Promise.resolve(app.build),
    restart() {
      app.restarts++;
    },
  };
  return app;
}

type PushHandler = (payload: Record<string, unknown>) => void;

function createFakePush(): FakePlatform['push'] {
  const clicks = new Set<PushHandler>();
  const receives = new Set<PushHandler>();
  const subscribe = (set: Set<PushHandler>, handler: PushHandler): (() => void) => {
    const h: PushHandler = (p) => handler(p);
    set.add(h);
    return () => set.delete(h);
  };
  const push: FakePlatform['push'] = {
    clientId: '',
    onClick: (handler) => subscribe(clicks, handler),
    onReceive: (handler) => subscribe(receives, handler),
    getClientId: () => push.clientId,
    click(payload) {
      for (const h of [...clicks]) h(copy(payload));
    },
    receive(payload) {
      for (const h of [...receives]) h(copy(payload));
    },
  };
  return push;
}

export function createFakePlatform(): FakePlatform {
  const clipboard: FakePlatform['clipboard'] = {
    text: null,
    fail: false,
    setText(text) {
      if (clipboard.fail) return Promise.reject(new Error('copy refused'));
      clipboard.text = text;
      return Promise.resolve();
    },
  };

  const share: FakePlatform['share'] = {
    shared: [],
    outcome: 'shared',
    shareWebPage(page) {
      share.shared.push({ ...page });
      if (share.outcome === 'fail') return Promise.reject(new Error('share failed'));
      if (share.outcome === 'cancel')
        return Promise.reject(new DOMException('share cancelled', 'AbortError'));
      if (share.outcome === 'copied') clipboard.text = page.href;
      return Promise.resolve(share.outcome);
    },
  };

  // Like a browser by default: no one-click login; tests of a phone set `supported`, `available` and `result`.
  const carrier: FakePlatform['carrier'] = {
    supported: false,
    available: false,
    result: null,
    logins: [],
    closed: 0,
    isAvailable: () => Promise.resolve(carrier.available),
    login(options) {
      carrier.logins.push(options);
      return carrier.result
        ? Promise.resolve({ ...carrier.result })
        : Promise.reject(Object.assign(new Error('当前环境不支持一键登录'), { code: 'unsupported' }));
    },
    close() {
      carrier.closed++;
    },
  };

  const oauth: FakePlatform['oauth'] = {
    providers: [],
    result: null,
    logins: [],
    getProviders: () => Promise.resolve([...oauth.providers]),
    login(provider) {
      oauth.logins.push(provider);
      return oauth.result
        ? Promise.resolve({ ...oauth.result })
        : Promise.reject(new Error('当前环境不支持微信登录'));
    },
  };

  const location: FakePlatform['location'] = {
    position: { latitude: 39.9087, longitude: 116.3975 },
    calls: 0,
    getPosition() {
      location.calls++;
      return location.position
        ? Promise.resolve({ ...location.position })
        : Promise.reject(new Error('position refused'));
    },
  };

  const images: FakePlatform['images'] = {
    nextPick: null,
    picks: [],
    saved: [],
    failSave: false,
    pick(options) {
      images.picks.push({ ...options });
      if (!images.nextPick) return Promise.reject(new Error('cancelled'));
      return Promise.resolve(images.nextPick.slice(0, Math.max(1, options.count)).map((f) => ({ ...f })));
    },
    saveToAlbum(url) {
      if (images.failSave) return Promise.reject(new Error('cannot save ' + url));
      images.saved.push(url);
      return Promise.resolve();
    },
    resized: [],
    resizedSize: (file, step) => Math.round(file.size * step.quality * step.scale * step.scale),
    failResize: false,
    resize(file, step) {
      images.resized.push({ file: { ...file }, step: { ...step } });
      if (images.failResize) return Promise.reject(new Error('cannot draw the picture'));
      const name = `${file.name.replace(/\.[^.]*$/, '')}.jpg`;
      return Promise.resolve({
        path: `fake:resized/${images.resized.length}/${name}`,
        name,
        size: images.resizedSize(file, step),
        type: 'image/jpeg',
      });
    },
  };

  const dialer: FakePlatform['dialer'] = {
    calls: [],
    call(phoneNumber) {
      dialer.calls.push(phoneNumber);
    },
  };

  const cloud: FakePlatform['cloud'] = {
    calls: [],
    results: {},
    call<T = unknown>(name: string): Promise<{ data: T[] }> {
      cloud.calls.push(name);
      const result = Object.prototype.hasOwnProperty.call(cloud.results, name)
        ? cloud.results[name]
        : undefined;
      if (result === undefined) return Promise.reject(new Error('no cloud function ' + name));
      if (result instanceof Error) return Promise.reject(result);
      return Promise.resolve({ data: copy(result) as T[] });
    },
  };

  return {
    storage: createFakeStorage(),
    http: createFakeHttp(),
    uploader: createFakeUploader(),
    app: createFakeApp(),
    push: createFakePush(),
    share,
    carrier,
    oauth,
    location,
    images,
    clipboard,
    dialer,
    cloud,
  };
}

/** Creates a fake platform and installs it as the one `platform()` answers. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  setPlatform(fake);
  return fake;
}
