// What the phone (or the browser standing in for it) gives the app. One interface per capability;
// `web/` implements them with browser APIs, `fake/` in memory for tests.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Key-value store. `get` rejects when the key is missing. Values come back in the form written. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Already encoded body (form text or JSON text), or undefined. */
  body?: string;
  /** Milliseconds; the client fails the request when it has not completed by then. */
  timeout: number;
}

/** One exchange as a key (method, address, headers, body): two requests with the same key are the same. */
export const exchangeKey = (r: Pick<HttpRequest, 'url' | 'method' | 'headers' | 'body'>): string =>
  JSON.stringify([r.method, r.url, r.headers, r.body ?? null]);

export interface HttpResponse<T = unknown> {
  statusCode: number;
  headers: Record<string, string>;
  /** The body parsed as JSON when it is JSON, else the text. */
  data: T;
}

/**
 * The header the service worker puts on an answer it gave from its saved copy because the network failed:
 * when the copy was saved, in ms since the epoch. Network answers never carry it.
 */
export const SAVED_AT_HEADER = 'x-kelvora-saved-at';

/** The message a page sends the service worker to name the pictures it drew before the worker served it. */
export const KEEP_PICTURES = 'kelvora:keep-pictures';

/** Completes whenever the exchange completes, whatever the status; rejects only when it fails. */
export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
}

export interface UploadRequest {
  url: string;
  /** A file obtained from the image picker. */
  file: PickedFile;
  /** The multipart field the file travels in. */
  name: string;
  headers?: Record<string, string>;
  formData?: Record<string, string>;
  timeout: number;
  /** Bytes sent so far of the whole body, as often as the platform tells. */
  onProgress?: (sent: number, total: number) => void;
}

export interface UploadResponse {
  statusCode: number;
  /** The answer body as text; callers parse it. */
  data: string;
}

export interface Uploader {
  upload(req: UploadRequest): Promise<UploadResponse>;
}

export interface PickedFile {
  /** An address the app can show (object URL on the web). */
  path: string;
  name: string;
  size: number;
  type: string;
  /** The underlying bytes, for uploads. */
  blob?: Blob;
}

export interface AppRuntime {
  /** Version code of the running app (210). */
  getVersionCode(): Promise<number>;
  getVersionName(): Promise<string>;
  /** Argument text of the latest activation (on the web: the `?link=` parameter; the hash is the screen address). */
  getLaunchArguments(): string;
  /** The app, already running, is activated again. Returns an unsubscribe function. */
  onNewIntent(handler: () => void): () => void;
  openURL(url: string): void;
  /** Opens another app or a store page; rejects when it can't. */
  launchApp(url: string): Promise<void>;
  quit(): void;
  /** Bytes the app's cache holds (pictures and data kept for later; never the key-value store). */
  getCacheSize(): Promise<number>;
  /** Empties that cache; the key-value store, and with it the session, stays. */
  clearCache(): Promise<void>;
  /** "android" | "ios" | "web" — decides which store link to open. */
  os(): 'android' | 'ios' | 'web';
  /**
   * Whether a newer build of the app than the running one is served ("new"), the same one ("same"), or
   * nothing can be asked ("unreachable"). A build the app already restarted for counts as the same.
   */
  checkBuild(): Promise<'new' | 'same' | 'unreachable'>;
  /** Starts the app afresh on the newest build (on the web: the page is loaded again). */
  restart(): void;
}

export interface PushService {
  onClick(handler: (payload: Record<string, unknown>) => void): () => void;
  onReceive(handler: (payload: Record<string, unknown>) => void): () => void;
  /** The installation's client id, or '' while the push service has none. */
  getClientId(): string;
}

export interface ShareWebPage {
  title: string;
  summary: string;
  href: string;
  imageUrl: string;
  /** WeChat session by default. */
  scene?: 'WXSceneSession' | 'WXSceneTimeline';
}

export interface ShareService {
  /**
   * Resolves when shared (or the link copied as a fallback); rejects with an error named "AbortError"
   * when the user closed the share sheet, with any other error when it could not share at all.
   */
  shareWebPage(page: ShareWebPage): Promise<'shared' | 'copied'>;
}

export interface CarrierAuthResult {
  [field: string]: string;
}

export interface CarrierLogin {
  /** Whether this kind of device has the carrier's service at all: a browser never has it. */
  readonly supported: boolean;
  /** Whether the one-click login can be offered at all on this device. */
  isAvailable(): Promise<boolean>;
  /** Opens the carrier's authorisation view; resolves with its auth result, rejects when refused or missing. */
  login(options?: { univerifyStyle?: Record<string, unknown> }): Promise<CarrierAuthResult>;
  close(): void;
}

export interface OAuthResult {
  access_token: string;
  openid: string;
}

export interface OAuthService {
  /** The OAuth providers this device offers (none in a browser). */
  getProviders(): Promise<string[]>;
  /** WeChat login; rejects when the service is missing. */
  login(provider: 'weixin'): Promise<OAuthResult>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** WGS 84. Rejects when refused or unavailable. */
  getPosition(): Promise<Position>;
}

export interface ImageService {
  pick(options: {
    count: number;
    sizeType?: ('original' | 'compressed')[];
    sourceType?: ('album' | 'camera')[];
  }): Promise<PickedFile[]>;
  saveToAlbum(url: string): Promise<void>;
  /**
   * The picture drawn again at `scale` (0-1 of each side) and encoded as JPEG at `quality` (0-1).
   * Rejects when the file is no picture or the device cannot draw it.
   */
  resize(file: PickedFile, step: ResizeStep): Promise<PickedFile>;
}

export interface ResizeStep {
  scale: number;
  quality: number;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface Dialer {
  call(phoneNumber: string): void;
}

export interface CloudFunctions {
  /** Calls a function by name; resolves with its result (`{ data: [...] }`). */
  call<T = unknown>(name: string, data?: Record<string, unknown>): Promise<{ data: T[] }>;
}

export interface Platform {
  storage: KeyValueStore;
  http: HttpClient;
  uploader: Uploader;
  app: AppRuntime;
  push: PushService;
  share: ShareService;
  carrier: CarrierLogin;
  oauth: OAuthService;
  location: LocationService;
  images: ImageService;
  clipboard: Clipboard;
  dialer: Dialer;
  cloud: CloudFunctions;
}
