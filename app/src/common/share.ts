// Sharing a web page to a WeChat chat. On the web the adapter may fall back to copying the link, which
// the user is told about; every other outcome, a failure included, shows nothing. The outcome is
// answered: a screen that gave something away with the link takes it back when the link never went.
import { platform, type ShareWebPage } from '../platform';
import { toast } from '../runtime';
import { settings } from './settings';

export const LINK_COPIED = '链接已复制';

/** A copied link counts as shared: the user has it to pass on. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

function isCancel(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError';
}

export async function shareWebPage(page: ShareWebPage): Promise<ShareOutcome> {
  try {
    const outcome = await platform().share.shareWebPage({ scene: 'WXSceneSession', ...page });
    if (outcome === 'copied') toast({ title: LINK_COPIED, icon: 'none' });
    return 'shared';
  } catch (err) {
    return isCancel(err) ? 'cancelled' : 'failed';
  }
}

/** The app's download page, which the school and major screens share whatever they show. */
export function downloadPageShare(): ShareWebPage {
  return {
    title: 'Kelvora',
    summary: '快来加入我们吧~',
    href: settings.downloadPageUrl,
    imageUrl: '/static/img/logo3.jpg',
    scene: 'WXSceneSession',
  };
}

/**
 * The address of one of the app's screens served as a web page: `settings.webPagesUrl`, "#/", the route
 * and its query. Every value is encoded, so a code from a link or a field stays one field of it.
 */
export function webPageLink(path: string, query: Record<string, string | number>): string {
  const fields = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return `${settings.webPagesUrl}#${path}?${fields.join('&')}`;
}
