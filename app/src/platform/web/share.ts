// Sharing through the Web Share sheet; where there is none, or it fails, the link goes to the clipboard.
import type { Clipboard, ShareService, ShareWebPage } from '../types';

export type ShareWindow = Pick<Window, 'navigator'>;

function isAbort(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError';
}

export function createWebShare(win: ShareWindow, clipboard: Clipboard): ShareService {
  return {
    async shareWebPage(page: ShareWebPage): Promise<'shared' | 'copied'> {
      const nav = win.navigator;
      const data: ShareData = { title: page.title, text: page.summary, url: page.href };
      // The share sheet must open within the tap's activation, so it is asked before anything is awaited.
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (err) {
          if (isAbort(err)) throw err; // the user closed the sheet: no copy behind their back
        }
      }
      await clipboard.setText(page.href);
      return 'copied';
    },
  };
}
