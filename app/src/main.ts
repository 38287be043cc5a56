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
import { afterPaint } from './runtime/timers';
import { attachHistory, screenFromHash } from './runtime/history';
import { NOT_FOUND_ROUTE, loadNotFound } from './runtime/notFound';
import { textInk } from './runtime/inks';
import AppShell from './runtime/view/AppShell.vue';
import { hasFirstRequests, loadScreen, prefetchScreens, startFirstRequests } from './screens';
import { onLaunch } from './app';
import { onNavigationFailure } from './common/navigation';
import { holdOverlays } from './runtime/view/loadOverlays';
import { calm, picturesLoading } from './platform/web/settle';
import { requestsUnderWay } from './platform/web/http';
import { preloadPictures } from './platform/web/pictures';
import { endEarly, recordFirstRequests } from './platform/web/early';

/** The most later code waits for the first screen's requests, and how often it looks. */
const LATER_CAP_MS = 4000;
const LATER_LOOK_MS = 50;
/**
 * The most the shell's first render waits for what the first screen shows first (the home tab's schools),
 * counted from when its first requests left, so that it draws them at once instead of in a second render;
 * the screen's code and the router take most of that time anyway. A later answer is drawn when it comes.
 */
const FIRST_RENDER_WAIT_MS = 300;

/** Marks a boot phase in the page's User Timing, where `npm run bench:app` (or a field monitor) reads it. */
const mark = (phase: string): void => void performance.mark('boot:' + phase);

/** The first screen still waits for an answer, or for a picture it shows in view. */
const firstScreenAsking = (): boolean => requestsUnderWay() > 0 || picturesLoading(window);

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
  mark('start');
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
  const screenOf = (address: string): string => address.slice(1).split('?')[0];
  const early = firstAddress();
  // The first screen's code loads while the settings are read; one with first requests (its code
  // preloaded by index.html) is evaluated only once they have left.
  if (findRoute(early) && !hasFirstRequests(screenOf(early)))
    void loadScreen(screenOf(early)).catch(() => undefined);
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
  mark('settings');
  // Read again: an address typed while the settings were on their way is the one wanted.
  const first = firstAddress();
  // Its first requests leave now, while its code and the router are still being made ready; the next
  // visit's early script sends them again, as soon as the same settings are read.
  const ahead = await startFirstRequests(screenOf(first));
  recordFirstRequests(window, window.location.hash, raw, ahead.requests);
  mark('requests');
  const waited = new Promise((resolve) => setTimeout(resolve, FIRST_RENDER_WAIT_MS));
  const picturesIn = ahead.pictures.then((urls) => preloadPictures(document, urls));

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
  // A first screen whose code fails to load leaves its retry prompt to the shell mounted next.
  await router.openAddress(first);
  mark('opened');
  // The first screen has asked for what it wanted: any other request is sent.
  ahead.close();
  endEarly(window);
  await Promise.race([ahead.critical, waited]);
  mark('answers');
  // A task later, the answers are in the screen's state.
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
  // Toasts and dialogs wait until the pictures fetched ahead are in (at once when there are none), unless
  // one is shown sooner: no longer, so that a dialog can still be shown when the network goes away soon
  // after start (the prompt that a screen's code could not be loaded is one).
  const releaseOverlays = holdOverlays();
  // Their code in the offline worker's precache can wait for the first screen's frame too.
  const precached = Boolean(window.navigator.serviceWorker?.controller);
  app.mount('#app');
  mark('mounted');
  // Nothing else runs before the frame that shows the first screen: on a slow phone the main thread is
  // what that frame waits for. A hidden page draws no frame, hence the cap.
  const capped = (p: Promise<unknown>) =>
    Promise.race([p, new Promise((resolve) => setTimeout(resolve, LATER_CAP_MS))]);
  const painted = capped(new Promise<void>((resolve) => afterPaint(resolve)));
  void capped(Promise.all([picturesIn, precached && painted])).then(releaseOverlays);
  // Code wanted only later waits until the first screen is painted, its requests answered and the pictures
  // it shows loaded: the other screens' table, and the offline worker's registration.
  void painted
    .then(() => calm(firstScreenAsking, LATER_CAP_MS, LATER_LOOK_MS))
    .then(() => {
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
