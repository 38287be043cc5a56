// Deployment settings (read from settings.json beside index.html at start) and the
// fixed identity and site settings of the app. Pure data: loading the file is the
// boot code's job; this module only checks and holds what it was given.

import { SETTINGS_FILE } from './settingsFile';

export { SETTINGS_FILE };

export interface AppSettings {
  zzHost: string;
  gzHost: string;
  portalHost: string;
  cloudFunctionsUrl: string;
  webPagesUrl: string;
  downloadPageUrl: string;
  hotline: string;
  serviceWeChatQr: string;
  siteDomain: string;
  appId: string;
  androidMarketUrl: string;
  appStoreUrl: string;
  partnerMallAndroidUrl: string;
  partnerMallAppStoreUrl: string;
  gzSiteAddress: string;
  teacherName: string;
  teacherPhone: string;
  publisher: string;
  carrierAgreementUrl: string;
}

/** Every key settings.json must hold, in the documented order. */
export const SETTING_KEYS: readonly (keyof AppSettings)[] = Object.freeze([
  'zzHost',
  'gzHost',
  'portalHost',
  'cloudFunctionsUrl',
  'webPagesUrl',
  'downloadPageUrl',
  'hotline',
  'serviceWeChatQr',
  'siteDomain',
  'appId',
  'androidMarketUrl',
  'appStoreUrl',
  'partnerMallAndroidUrl',
  'partnerMallAppStoreUrl',
  'gzSiteAddress',
  'teacherName',
  'teacherPhone',
  'publisher',
] as const);

/** Keys a settings.json may leave out, with what stands in for them (older deployments lack them). */
export const OPTIONAL_SETTINGS: Readonly<Partial<AppSettings>> = Object.freeze({
  /** The carrier's authentication service agreement, shown beside its one-click login. */
  carrierAgreementUrl: 'https://wap.cmpassport.com/resources/html/contract.html',
});

/** Every key settings.json may hold: the required ones, then the optional ones. */
export const ALL_SETTING_KEYS: readonly (keyof AppSettings)[] = Object.freeze([
  ...SETTING_KEYS,
  ...(Object.keys(OPTIONAL_SETTINGS) as (keyof AppSettings)[]),
]);

/** Keys whose value must be an http(s) address. */
const URL_KEYS: ReadonlySet<keyof AppSettings> = new Set<keyof AppSettings>([
  'zzHost',
  'gzHost',
  'portalHost',
  'cloudFunctionsUrl',
  'webPagesUrl',
  'downloadPageUrl',
  'carrierAgreementUrl',
]);

/** Bases that paths are appended to with their own "/": a trailing one would double it. */
const TRIMMED_KEYS: ReadonlySet<keyof AppSettings> = new Set<keyof AppSettings>([
  'zzHost',
  'gzHost',
  'portalHost',
  'cloudFunctionsUrl',
]);

export type SettingsResult = { ok: true; settings: AppSettings } | { ok: false; message: string };

const isSettingKey = (key: string): key is keyof AppSettings =>
  (ALL_SETTING_KEYS as readonly string[]).includes(key);

function isHttpUrl(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

function normalise(key: keyof AppSettings, value: string): string {
  const v = value.trim();
  return TRIMMED_KEYS.has(key) ? v.replace(/\/+$/, '') : v;
}

/**
 * Checks the content of settings.json: the parsed value, or its raw text
 * (undefined when the file could not be read).
 * Every key is required and must be a non-empty text; the first fault found,
 * in key order, is reported in a message naming the key.
 */
export function parseSettings(raw: unknown): SettingsResult {
  let value = raw;
  if (value === undefined) {
    return { ok: false, message: `无法读取配置文件 ${SETTINGS_FILE}` };
  }
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return { ok: false, message: `配置文件 ${SETTINGS_FILE} 不是有效的 JSON` };
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, message: `配置文件 ${SETTINGS_FILE} 的内容应为一个对象` };
  }
  const record = value as Record<string, unknown>;
  const out: Partial<AppSettings> = {};
  for (const key of ALL_SETTING_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(record, key) || record[key] === undefined) {
      const fallback = OPTIONAL_SETTINGS[key];
      if (fallback !== undefined) {
        out[key] = fallback;
        continue;
      }
      return { ok: false, message: `配置文件 ${SETTINGS_FILE} 缺少设置项 ${key}` };
    }
    const v = record[key];
    if (typeof v !== 'string' || v.trim() === '') {
      return { ok: false, message: `设置项 ${key} 的值无效` };
    }
    const n = normalise(key, v);
    if (URL_KEYS.has(key) && !isHttpUrl(n)) {
      return { ok: false, message: `设置项 ${key} 的值无效` };
    }
    out[key] = n;
  }
  return { ok: true, settings: out as AppSettings };
}

const live: AppSettings = Object.seal({
  ...(Object.fromEntries(SETTING_KEYS.map((k) => [k, ''])) as unknown as AppSettings),
  ...OPTIONAL_SETTINGS,
});

/** The live settings: empty texts (the optional ones their defaults) until applySettings has run. */
export const settings: Readonly<AppSettings> = live;

/** Merges the given keys into the live settings; unknown keys and non-texts are ignored. */
export function applySettings(s: Partial<AppSettings>): void {
  for (const [key, value] of Object.entries(s)) {
    if (isSettingKey(key) && typeof value === 'string') {
      live[key] = normalise(key, value);
    }
  }
}

export const APP = {
  displayName: 'Kelvora',
  versionName: '2.1.0',
  versionCode: 210,
  packageId: 'com.kelvora',
  urlScheme: 'kelvora',
  accent: '#0dc99b',
  defaultTitle: 'Kelvora网',
} as const;

export interface IndexNavItem {
  id: string;
  name: string;
  image: string;
  url: string;
  redirecttype: 'apppage' | 'webpage' | 'miniapp';
  appid: string;
  extraData: string;
}

const INDEX_NAV: readonly IndexNavItem[] = Object.freeze(
  (
    [
      ['8', '中职学校', '/static/images/uploads/nav_icon1.1.png', '/pages/school/schoolList?type=2'],
      ['7', '高职学校', '/static/images/uploads/nav_icon2.1.png', '/pages/school/schoolList?type=1'],
      ['9', '招生简章', '/static/images/uploads/nav_icon3.1.png', '/pages/list/list?articleType=招生简章'],
      ['10', '分数线', '/static/images/uploads/nav_icon4.1.png', '/pages/list/list?articleType=分数线'],
    ] as const
  ).map(([id, name, image, url]) =>
    Object.freeze({ id, name, image, url, redirecttype: 'apppage' as const, appid: ' ', extraData: '' }),
  ),
);

export const siteSettings: {
  readonly getPageCount: '10';
  readonly getIndexNav: readonly IndexNavItem[];
  readonly getDefaultImg: string;
  readonly getDefaultScImg: string;
  readonly getWebsiteName: string;
  readonly getDomain: string;
  readonly getLogo: string;
  readonly getDownloadFileDomain: readonly { id: number; domain: string }[];
} = Object.freeze({
  getPageCount: '10',
  getIndexNav: INDEX_NAV,
  getDefaultImg: '/static/images/defaultImg.jpg',
  getDefaultScImg: '/static/images/logo-login.png',
  getWebsiteName: 'Dovrane',
  // The domain is a deployment setting, so these two read the live settings.
  get getDomain(): string {
    return live.siteDomain;
  },
  getLogo: '/images/logo-icon.png',
  get getDownloadFileDomain(): readonly { id: number; domain: string }[] {
    return Object.freeze([Object.freeze({ id: 1, domain: live.siteDomain })]);
  },
} as const);
