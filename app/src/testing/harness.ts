// Headless app for view-model tests: the fake platform, the real route table and screen models,
// no views. Timers are whatever the test installs (vi.useFakeTimers()).
import { afterEach, beforeEach, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { applySettings, type AppSettings } from '../common/settings';
import { HOME_TAB, routes } from '../common/routes';
import { onNavigationFailure } from '../common/navigation';
import {
  Router,
  installRouter,
  resetUi,
  hideBusy,
  setErrorReporter,
  errorReporter,
  type PageEntry,
} from '../runtime';
import { loadModel } from '../screens';
import { NOT_FOUND_ROUTE, notFoundScreen } from '../runtime/notFound';

export const TEST_SETTINGS: AppSettings = {
  zzHost: 'http://zz.test',
  gzHost: 'http://gz.test',
  portalHost: 'http://portal.test',
  cloudFunctionsUrl: 'http://cloud.test/fn',
  webPagesUrl: 'http://web.test/',
  downloadPageUrl: 'http://zz.test/.well-known/html/index.html',
  hotline: '400-690-8899',
  serviceWeChatQr: 'http://web.test/static/images/service-qr.png',
  siteDomain: 'www.kelvora.test',
  appId: '__TEST__',
  androidMarketUrl: 'market://details?id=com.kelvora',
  appStoreUrl: 'https://apps.example/kelvora',
  partnerMallAndroidUrl: 'market://details?id=com.marvessa',
  partnerMallAppStoreUrl: 'https://apps.example/marvessa',
  gzSiteAddress: 'www.quillmar.test',
  teacherName: '王老师',
  teacherPhone: '13800138000',
  publisher: '测试教育科技有限公司',
  carrierAgreementUrl: 'https://carrier.test/agreement.html',
};

export interface TestApp {
  fake: FakePlatform;
  router: Router;
  /** Relaunches at the address and answers the new top screen's view model. */
  open<T = Record<string, unknown>>(url: string): Promise<T>;
  top(): PageEntry | undefined;
  /** The top screen's view model. */
  vm<T = Record<string, unknown>>(): T;
  paths(): string[];
  /** Screens whose code fails to load from now on (the server stopped); null: all load again. */
  failLoads(which: ((path: string) => boolean) | null): void;
  /**
   * The errors that reached the app's error handler so far, taken: a test that expects one takes it.
   * Any left untaken when the test ends fail it.
   */
  takeErrors(): unknown[];
}

export function createTestApp(settings: Partial<AppSettings> = {}): TestApp {
  const fake = createFakePlatform();
  let loadFails: ((path: string) => boolean) | null = null;
  const errors: unknown[] = [];
  setErrorReporter((error) => {
    errors.push(error);
  });
  setPlatform(fake);
  applySettings({ ...TEST_SETTINGS, ...settings });
  resetUi();
  hideBusy();
  const router = installRouter(
    new Router({
      routes,
      homePath: HOME_TAB,
      onQuit: () => fake.app.quit(),
      onFailure: (failure) => void onNavigationFailure(failure),
      notFound: { route: NOT_FOUND_ROUTE, load: async () => ({ model: notFoundScreen, view: null }) },
      loader: async (path) => {
        if (loadFails?.(path)) throw new TypeError('Failed to fetch');
        return { model: await loadModel(path), view: null };
      },
    }),
  );
  return {
    fake,
    router,
    async open<T>(url: string) {
      await router.reLaunch(url);
      return router.top!.instance.vm as unknown as T;
    },
    top: () => router.top,
    vm: <T>() => router.top!.instance.vm as unknown as T,
    paths: () => router.stack.map((e) => e.path),
    failLoads(which) {
      loadFails = which;
    },
    takeErrors: () => errors.splice(0),
  };
}

/** Lets pending promise chains run, then waits for navigations they started. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  try {
    const { router } = await import('../runtime/router');
    await router().idle();
  } catch {
    // no router installed
  }
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * A fresh test app for each test of the file (with fake timers unless asked otherwise), torn down after it.
 * The answer stands for the current one.
 */
export function useTestApp(opts: { fakeTimers?: boolean; settings?: Partial<AppSettings> } = {}): TestApp {
  let current: TestApp | null = null;
  beforeEach(() => {
    if (opts.fakeTimers !== false) vi.useFakeTimers();
    current = createTestApp(opts.settings);
  });
  afterEach(() => {
    const left = current?.takeErrors() ?? [];
    current?.router.destroy();
    current = null;
    vi.useRealTimers();
    setErrorReporter(errorReporter('loud'));
    // An exception in the app's own code fails the test that caused it.
    if (left.length > 0) throw left[0];
  });
  return new Proxy({} as TestApp, {
    get(_t, key) {
      if (!current) throw new Error('the test app exists only inside a test');
      return current[key as keyof TestApp];
    },
  });
}
