// Boot with the web platform: settings first, then the router, the launch hook and the shell.
import { createApp, h } from 'vue';
// The component library's base rules (its variables, its body font) come first: the app's own override them.
import 'vant/es/style/base.css';
import './styles.css';
import { setPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { APP, applySettings, parseSettings, settings, SETTINGS_FILE } from './common/settings';
import { routes, tabBar, ENTRY_PATH, HOME_TAB, findRoute } from './common/routes';
import { Router, installErrorHandling, installRouter, vueErrorHandler } from './runtime';
import { attachHistory, screenFromHash } from './runtime/history';
import { NOT_FOUND_ROUTE, loadNotFound } from './runtime/notFound';
import { textInk } from './runtime/inks';
import AppShell from './runtime/view/AppShell.vue';
import { loadScreen, prefetchScreens } from './screens';
import { onLaunch } from './app';
import { onNavigationFailure } from './common/navigation';
import { calm } from './platform/web/settle';
import { requestsUnderWay } from './platform/web/http';

/** The most later code waits for the first screen's requests, and how often it looks. */
const LATER_CAP_MS = 4000;
const LATER_LOOK_MS = 50;

const firstScreenAsking = (): boolean => requestsUnderWay() > 0;

function fail(message: string): void {
  const root = document.getElementById('app');
  if (!root) return;
  const box = document.createElement('div');
  box.className = 'k-boot-error';
  box.setAttribute('role', 'alert');
  box.textContent = message;
  root.replaceChildren(box);
}

async function boot(): Promise<void> {
  // An exception in the app's own code: loud in a development build, logged and survived in production.
  installErrorHandling(window, import.meta.env.DEV ? 'loud' : 'quiet');
  setPlatform(
    createWebPlatform({
      window,
      versionCode: APP.versionCode,
      versionName: APP.versionName,
      cloudFunctionsUrl: () => settings.cloudFunctionsUrl,
    }),
  );
  // An address naming no screen opens the not-found screen, keeping the address.
  const firstAddress = (): string => screenFromHash(window.location.hash) ?? '/' + ENTRY_PATH;
  const early = firstAddress();
  // The first screen's code loads while the settings are read.
  if (findRoute(early)) void loadScreen(early.slice(1).split('?')[0]).catch(() => undefined);
  let raw: unknown;
  try {
    const res = await platform().http.request({
      url: SETTINGS_FILE,
      method: 'GET',
      headers: {},
      timeout: 15000,
    });
    raw = res.statusCode >= 200 && res.statusCode < 300 ? res.data : undefined;
  } catch {
    raw = undefined;
  }
  const parsed = parseSettings(raw);
  if (!parsed.ok) {
    fail(parsed.message);
    return;
  }
  applySettings(parsed.settings);

  const router = installRouter(
    new Router({
      routes,
      loader: loadScreen,
      homePath: HOME_TAB,
      // A browser tab cannot be closed by the page: quitting leaves the screen as it is.
      onQuit: () => platform().app.quit(),
      onFailure: (failure) => void onNavigationFailure(failure),
      notFound: { route: NOT_FOUND_ROUTE, load: loadNotFound },
    }),
  );
  onLaunch();
  // Read again: an address typed while the settings were on their way is the one wanted.
  // A first screen whose code fails to load leaves its retry prompt to the shell mounted next.
  await router.openAddress(firstAddress());
  // The first screen's requests leave before the shell's long first render, and are answered during it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  attachHistory(router, window);
  const app = createApp({
    render: () =>
      h(AppShell, {
        router,
        tabs: tabBar.items,
        color: tabBar.color,
        selectedColor: textInk(tabBar.selectedColor),
      }),
  });
  app.config.errorHandler = vueErrorHandler;
  app.mount('#app');
  // Code wanted only later waits until the first screen's requests are answered (its cards then ask for
  // their pictures first): the other screens' table, and the offline worker's registration.
  void calm(firstScreenAsking, LATER_CAP_MS, LATER_LOOK_MS).then(() => {
    void prefetchScreens().catch(() => undefined);
    // A development server has no worker.
    if (import.meta.env.PROD)
      void import('./platform/web/serviceWorker').then(
        (sw) => sw.registerWhenSettled(window),
        () => null,
      );
  });
}

void boot();
