// The address bar shows "#/<path>?<query>" of the top screen; the browser's back button is the phone's
// back key. History holds two entries: a guard below the current one, so a back press lands on the
// guard, which we turn into a router back and re-arm.
import { watch } from 'vue';
import { Router } from './router';
import { DEFAULT_TITLE } from './titleBar';

const GUARD = 'kelvora-guard';
const TOP = 'kelvora-top';

/** "#/pages/x/y?a=1" → "/pages/x/y?a=1", or null when the hash names no screen address. */
export function screenFromHash(hash: string): string | null {
  const h = hash.replace(/^#/, '');
  if (!h.startsWith('/') || h.length < 2 || h.startsWith('/?')) return null;
  return h;
}

export function attachHistory(router: Router, win: Window): () => void {
  const hashOf = (): string => {
    const top = router.top;
    return top ? '#/' + Router.urlOf(top) : win.location.hash;
  };
  win.history.replaceState({ k: GUARD }, '', win.location.href);
  win.history.pushState({ k: TOP }, '', win.location.href);

  const stopUrl = watch(
    () => (router.top ? Router.urlOf(router.top) : ''),
    () => {
      if (win.history.state?.k === TOP) win.history.replaceState({ k: TOP }, '', hashOf());
    },
  );
  const stopTitle = watch(
    () => router.top?.title.text,
    (text) => {
      win.document.title = text || DEFAULT_TITLE;
    },
    { immediate: true },
  );

  const onPop = (e: PopStateEvent): void => {
    const state = (e.state ?? null) as { k?: string } | null;
    // Landing on any of our entries is a back press: forward history is cut each time we re-arm.
    if (state?.k === GUARD || state?.k === TOP) {
      void router.back().finally(() => win.history.pushState({ k: TOP }, '', hashOf()));
      return;
    }
    // An address typed or followed: open that screen on its own.
    const url = screenFromHash(win.location.hash);
    win.history.replaceState({ k: TOP }, '', win.location.href);
    if (url) void router.openAddress(url);
  };
  win.addEventListener('popstate', onPop);
  return () => {
    stopUrl();
    stopTitle();
    win.removeEventListener('popstate', onPop);
  };
}
