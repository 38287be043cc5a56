// The app runtime in a browser tab. A page cannot close its own tab, so quit() does nothing here.
import type { AppRuntime } from '../types';
import { isFollowable, isWebScheme, schemeOf } from './url';

export type AppWindow = Pick<
  Window,
  'location' | 'navigator' | 'open' | 'addEventListener' | 'removeEventListener'
> &
  Partial<Pick<Window, 'caches' | 'fetch' | 'document' | 'sessionStorage'>>;

/** Where the entry script the app restarted for is remembered, so a new build reloads the page once. */
export const RESTARTED_FOR = 'kelvora:restartedFor';

/** The address of a page's entry script (the build's hashed module). */
export function entryScript(html: string): string | null {
  const m = /<script\b[^>]*\btype=["']?module["']?[^>]*\bsrc=["']([^"']+)["']/i.exec(html);
  const n = m ? null : /<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*\btype=["']?module/i.exec(html);
  return (m ?? n)?.[1] ?? null;
}

/** The service worker's precache (the app's code and shell) is not the user's cache of pictures and data. */
const isClearable = (cacheName: string): boolean => !cacheName.startsWith('workbox-precache');

/** The event a host wrapping the web build dispatches on the window when it activates the app again. */
export const NEW_INTENT_EVENT = 'kelvora:intent';

export interface AppInfo {
  versionCode: number;
  versionName: string;
}

function argsOf(event: Event): string | null {
  const detail: unknown = (event as CustomEvent<unknown>).detail;
  if (typeof detail === 'string') return detail;
  if (detail && typeof detail === 'object') {
    const { args, link } = detail as { args?: unknown; link?: unknown };
    if (typeof args === 'string') return args;
    if (typeof link === 'string') return link;
  }
  return null;
}

export function detectOs(userAgent: string, maxTouchPoints = 0): 'android' | 'ios' | 'web' {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac; only the touch screen tells them apart.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'web';
}

/**
 * The bytes a cached answer holds as stored (a header's length may be the compressed one); an opaque
 * answer (another site's picture) shows a page none.
 */
async function bodySize(response: Response | undefined): Promise<number> {
  return response ? (await response.blob()).size : 0;
}

export function createWebApp(win: AppWindow, info: AppInfo): AppRuntime {
  // The arguments an intent event carried, which stand for the latest activation.
  let intentArgs: string | null = null;
  // The entry script of the newest build seen being served.
  let newest: string | null = null;

  function follow(url: string): boolean {
    const scheme = schemeOf(url, win.location.href);
    if (!isFollowable(scheme)) return false;
    if (isWebScheme(scheme)) win.open(url, '_blank', 'noopener');
    else win.location.href = url; // app schemes (market:, weixin:, kelvora:) hand over to the system
    return true;
  }

  return {
    getVersionCode: async () => info.versionCode,
    getVersionName: async () => info.versionName,
    getLaunchArguments(): string {
      if (intentArgs !== null) return intentArgs;
      return new URLSearchParams(win.location.search).get('link') ?? '';
    },
    onNewIntent(handler: () => void): () => void {
      const listener = (event: Event): void => {
        const args = argsOf(event);
        if (args !== null) intentArgs = args;
        handler();
      };
      win.addEventListener(NEW_INTENT_EVENT, listener);
      return () => win.removeEventListener(NEW_INTENT_EVENT, listener);
    },
    openURL(url: string): void {
      follow(url);
    },
    async launchApp(url: string): Promise<void> {
      if (!follow(url)) throw new Error('cannot open ' + url);
    },
    quit(): void {
      // Nothing: a script may not close a tab it did not open, and leaving the page would lose the stack.
    },
    // The app's cache on the web is its Cache Storage: every cache of this origin (pictures and data kept
    // for later), measured as the sum of the stored bodies. The key-value store holding the session is
    // not a cache, so it is neither counted nor cleared; nor is the service worker's copy of the app's own
    // code, without which the app could not start offline until the next build.
    async getCacheSize(): Promise<number> {
      const caches = win.caches;
      if (!caches) return 0;
      try {
        let total = 0;
        for (const name of (await caches.keys()).filter(isClearable)) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) total += await bodySize(await cache.match(request));
        }
        return total;
      } catch {
        return 0; // storage blocked or a cache deleted meanwhile: nothing to count that can be cleared
      }
    },
    async clearCache(): Promise<void> {
      const caches = win.caches;
      if (!caches) return; // no Cache Storage (insecure context or old browser): nothing cached there
      const names = (await caches.keys()).filter(isClearable);
      await Promise.all(names.map((name) => caches.delete(name)));
    },
    os() {
      return detectOs(win.navigator.userAgent ?? '', win.navigator.maxTouchPoints ?? 0);
    },
    async checkBuild() {
      const running = win.document?.querySelector('script[type="module"][src]')?.getAttribute('src');
      if (!win.fetch || !running) return 'same';
      let html: string;
      try {
        const res = await win.fetch(win.location.pathname || '/', { cache: 'no-store' });
        if (!res.ok) return 'unreachable';
        html = await res.text();
      } catch {
        return 'unreachable';
      }
      const served = entryScript(html);
      if (!served || served === running) return 'same';
      let restartedFor: string | null = null;
      try {
        restartedFor = win.sessionStorage?.getItem(RESTARTED_FOR) ?? null;
      } catch {
        // no session storage: the guard is off
      }
      if (restartedFor === served) return 'same';
      newest = served;
      return 'new';
    },
    restart() {
      try {
        if (newest) win.sessionStorage?.setItem(RESTARTED_FOR, newest);
      } catch {
        // Remembering only guards against reloading in a loop.
      }
      win.location.reload();
    },
  };
}
