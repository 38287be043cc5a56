// The app's page in the phone's app market, where "立即更新" and "版本更新" lead.
import { platform } from '../platform';
import { settings } from './settings';

/** Where the store page is on this system, and whether the runtime launches it as another app. */
export function storeTarget(os: 'android' | 'ios' | 'web'): { url: string; launch: boolean } {
  if (os === 'android') return { url: settings.androidMarketUrl, launch: false };
  if (os === 'ios') return { url: settings.appStoreUrl, launch: true };
  return { url: settings.downloadPageUrl, launch: false };
}

/** Opens the store page of this system (on the web, the download page); a failure is not reported. */
export function openStorePage(): void {
  const app = platform().app;
  const { url, launch } = storeTarget(app.os());
  if (!url) return;
  if (launch) void app.launchApp(url).catch(() => undefined);
  else app.openURL(url);
}

/** Store links of one app: its Android market page and its App Store page. */
export interface StoreLinks {
  android: string;
  ios: string;
}

/** Another app's store page: Android opens its market page, every other system launches the App Store. */
export function openAppStore(links: StoreLinks): void {
  const app = platform().app;
  if (app.os() === 'android') {
    if (links.android) app.openURL(links.android);
  } else if (links.ios) void app.launchApp(links.ios).catch(() => undefined);
}
