// The entry grid: where each entry leads.
import { navigateTo } from '../runtime';
import { platform } from '../platform';
import type { IndexNavItem } from '../common/settings';

export type EntryItem = Pick<IndexNavItem, 'id' | 'name' | 'image' | 'url' | 'appid' | 'extraData'> & {
  redirecttype: string;
};

export type EntryAction =
  { kind: 'navigate'; url: string } | { kind: 'openURL'; url: string } | { kind: 'none' };

/**
 * There is no web-page screen, so a web page opens in the browser (only http and https addresses); mini
 * programs do not exist on the web, so those entries do nothing.
 */
export function entryAction(entry: EntryItem): EntryAction {
  const url = typeof entry.url === 'string' ? entry.url.trim() : '';
  switch (entry.redirecttype) {
    case 'apppage':
      return url ? { kind: 'navigate', url } : { kind: 'none' };
    case 'webpage':
      return /^https?:\/\//i.test(url) ? { kind: 'openURL', url } : { kind: 'none' };
    default:
      return { kind: 'none' };
  }
}

export function tapEntry(entry: EntryItem): void {
  const action = entryAction(entry);
  if (action.kind === 'navigate') void navigateTo(action.url);
  else if (action.kind === 'openURL') platform().app.openURL(action.url);
}
