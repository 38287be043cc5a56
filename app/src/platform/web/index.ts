// The platform on browser APIs. Every adapter gets the window it works on, so tests hand in a fake one.
import type { Platform } from '../types';
import { createWebApp } from './app';
import { createWebCarrier } from './carrier';
import { createWebClipboard } from './clipboard';
import { createWebCloud } from './cloud';
import { createWebDialer } from './dialer';
import { createWebHttp } from './http';
import { takeEarly } from './early';
import { createWebImages } from './images';
import { createWebLocation } from './location';
import { createWebOAuth } from './oauth';
import { createWebPush } from './push';
import { createWebShare } from './share';
import { STORAGE_PREFIX, createWebStorage } from './storage';
import { createWebUploader } from './uploader';

export { createWebApp, NEW_INTENT_EVENT, detectOs } from './app';
export { createWebCarrier, CARRIER_UNSUPPORTED } from './carrier';
export { createWebClipboard } from './clipboard';
export { createWebCloud } from './cloud';
export { createWebDialer } from './dialer';
export { createWebHttp } from './http';
export { createWebImages } from './images';
export { createWebLocation } from './location';
export { createWebOAuth, OAUTH_UNSUPPORTED } from './oauth';
export { createWebPush } from './push';
export { createWebShare } from './share';
export { createWebStorage } from './storage';
export { createWebUploader } from './uploader';

/**
 * Assembles the platform from the browser adapters, handing the one window given here to those
 * that need it. Two adapters are shared: the HTTP client also serves the cloud adapter, and the
 * clipboard also serves sharing. They are therefore created before the platform object is put
 * together. Version data goes to the app adapter, and the key prefix falls back to the storage
 * module's default when none is given.
 */
export interface WebPlatformOptions {
  window: Window;
  versionCode: number;
  versionName: string;
  /** Read on every call: the settings that name it load after the platform is installed. */
  cloudFunctionsUrl: () => string;
  /** Prefix of our localStorage keys; default "kelvora:". */
  storagePrefix?: string;
}

/**
 * Push, carrier and OAuth take no window. The cloud adapter receives the address function itself
 * and not its result, so an address that becomes known later is still picked up.
 */
export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const win = opts.window;
  // The client asks takeEarly about each request it is given; when that yields nothing, the client
  // sends the request itself through the window's fetch.
  const http = createWebHttp(win, (req) => takeEarly(win, req));
  const clipboard = createWebClipboard(win);
  return {
    storage: createWebStorage(win, opts.storagePrefix ?? STORAGE_PREFIX),
    http,
    uploader: createWebUploader(win),
    app: createWebApp(win, { versionCode: opts.versionCode, versionName: opts.versionName }),
    push: createWebPush(),
    share: createWebShare(win, clipboard),
    carrier: createWebCarrier(),
    oauth: createWebOAuth(),
    location: createWebLocation(win),
    images: createWebImages(win),
    clipboard,
    dialer: createWebDialer(win),
    cloud: createWebCloud(http, opts.cloudFunctionsUrl),
  };
}
