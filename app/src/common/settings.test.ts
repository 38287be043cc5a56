/*
 * Checks the deployment settings at three levels: parseSettings judging raw input without touching
 * shared state, applySettings merging into the one live object, and the constants for identity and
 * site. The parse cases start from a complete record and alter it, so the expected message follows
 * from the alteration. The live object is module state that is not reset between tests, so the
 * merge tests first apply the values they go on to read.
 */
import { describe, expect, it } from 'vitest';
import {
  APP,
  SETTING_KEYS,
  ALL_SETTING_KEYS,
  OPTIONAL_SETTINGS,
  applySettings,
  parseSettings,
  settings,
  siteSettings,
  type AppSettings,
} from './settings';

// What settings.json must hold; the optional keys come on top.
const valid: Omit<AppSettings, 'carrierAgreementUrl'> = {
  zzHost: 'http://127.0.0.1:8080/zz',
  gzHost: 'http://127.0.0.1:8080/gz',
  portalHost: 'http://127.0.0.1:8080/portal',
  cloudFunctionsUrl: 'http://127.0.0.1:8080/cloud',
  webPagesUrl: 'http://127.0.0.1:8080/',
  downloadPageUrl: 'http://127.0.0.1:8080/zz/.well-known/html/index.html',
  hotline: '400-690-8899',
  serviceWeChatQr: 'http://127.0.0.1:8080/static/images/service-qr.png',
  siteDomain: 'www.kelvora.cn',
  appId: '__KELVORA_APP__',
  androidMarketUrl: 'market://details?id=com.kelvora',
  appStoreUrl: 'https://apps.apple.com/cn/app/id1500000000',
  partnerMallAndroidUrl: 'market://details?id=com.marvessa',
  partnerMallAppStoreUrl: 'https://apps.apple.com/cn/app/id1500000001',
  gzSiteAddress: 'www.quillmar.cn',
  teacherName: '王老师',
  teacherPhone: '13800138000',
  publisher: 'Kelvora教育科技有限公司',
};

/**
 * Deletes from a copy because the complete record is shared by the other cases; the loose return
 * type admits a record that no longer satisfies AppSettings.
 */
const without = (key: keyof AppSettings): Record<string, unknown> => {
  const copy: Record<string, unknown> = { ...valid };
  delete copy[key];
  return copy;
};

describe('parseSettings', () => {
  it('accepts a complete record, from an object or from its JSON text; an optional key left out is its default', () => {
    // Nothing else changes on the way through: the four trimmed bases here have no trailing slash,
    // and webPagesUrl keeps its own.
    const taken = { ...valid, ...OPTIONAL_SETTINGS };
    expect(parseSettings(valid)).toEqual({ ok: true, settings: taken });
    expect(parseSettings(JSON.stringify(valid))).toEqual({ ok: true, settings: taken });
  });

  // The default stands in only for a key that is absent or undefined. A blank ' ' counts as given,
  // so it is refused and not replaced.
  it.each<[string, unknown, ReturnType<typeof parseSettings>]>([
    [
      'given, an optional key is taken',
      'https://carrier.example/agreement',
      { ok: true, settings: { ...valid, carrierAgreementUrl: 'https://carrier.example/agreement' } },
    ],
    [
      'not an address, it is refused',
      'agreement',
      { ok: false, message: '设置项 carrierAgreementUrl 的值无效' },
    ],
    ['empty, it is refused', ' ', { ok: false, message: '设置项 carrierAgreementUrl 的值无效' }],
  ])('%s', (_n, carrierAgreementUrl, result) => {
    expect(parseSettings({ ...valid, carrierAgreementUrl })).toEqual(result);
  });

  it('lists every key of the record, in order', () => {
    // Array equality includes order, which matters because it decides which fault parseSettings
    // reports first.
    expect(SETTING_KEYS).toEqual(Object.keys(valid));
  });

  // Absent and undefined keys give the "missing" message, while null, blank and numeric values
  // give the "invalid" one. Likewise only undefined input means an unreadable file: an empty text
  // goes to JSON.parse and fails there, and '42' parses but is not an object.
  it.each<[string, unknown, string]>([
    ['nothing read', undefined, '无法读取配置文件 settings.json'],
    ['unparseable text', '{"zzHost": ', '配置文件 settings.json 不是有效的 JSON'],
    ['an empty text', '', '配置文件 settings.json 不是有效的 JSON'],
    ['null', null, '配置文件 settings.json 的内容应为一个对象'],
    ['an array', [valid], '配置文件 settings.json 的内容应为一个对象'],
    ['JSON of a number', '42', '配置文件 settings.json 的内容应为一个对象'],
    ['an empty record', {}, '配置文件 settings.json 缺少设置项 zzHost'],
    ['no gzHost', without('gzHost'), '配置文件 settings.json 缺少设置项 gzHost'],
    ['no teacherPhone', without('teacherPhone'), '配置文件 settings.json 缺少设置项 teacherPhone'],
    ['hotline undefined', { ...valid, hotline: undefined }, '配置文件 settings.json 缺少设置项 hotline'],
    ['empty hotline', { ...valid, hotline: '' }, '设置项 hotline 的值无效'],
    ['blank appId', { ...valid, appId: '   ' }, '设置项 appId 的值无效'],
    ['numeric teacherPhone', { ...valid, teacherPhone: 13800138000 }, '设置项 teacherPhone 的值无效'],
    ['null siteDomain', { ...valid, siteDomain: null }, '设置项 siteDomain 的值无效'],
    ['zzHost without scheme', { ...valid, zzHost: '127.0.0.1:8080/zz' }, '设置项 zzHost 的值无效'],
    ['portalHost with ftp', { ...valid, portalHost: 'ftp://h/portal' }, '设置项 portalHost 的值无效'],
    [
      'cloudFunctionsUrl a word',
      { ...valid, cloudFunctionsUrl: 'cloud' },
      '设置项 cloudFunctionsUrl 的值无效',
    ],
    ['webPagesUrl relative', { ...valid, webPagesUrl: '/pages/' }, '设置项 webPagesUrl 的值无效'],
    [
      'downloadPageUrl javascript',
      { ...valid, downloadPageUrl: 'javascript:alert(1)' },
      '设置项 downloadPageUrl 的值无效',
    ],
    ['zzHost only a slash', { ...valid, zzHost: 'http:///' }, '设置项 zzHost 的值无效'],
  ])('refuses %s', (_name, raw, message) => {
    expect(parseSettings(raw)).toEqual({ ok: false, message });
  });

  it('reports the first faulty key in key order', () => {
    // Two faults at once: zzHost comes first in key order and appId tenth, so the loop returns
    // before it reaches the missing appId.
    expect(parseSettings({ ...without('appId'), zzHost: 'x' })).toEqual({
      ok: false,
      message: '设置项 zzHost 的值无效',
    });
  });

  it('trims trailing slashes of the four bases, and only of those', () => {
    const r = parseSettings({
      ...valid,
      zzHost: 'http://h/zz/',
      gzHost: 'https://h/gz//',
      portalHost: 'http://h/portal/',
      cloudFunctionsUrl: 'http://h/cloud/',
    });
    // The r.ok test narrows the result type; a refusal would yield false here and fail the match.
    expect(r.ok && r.settings).toMatchObject({
      zzHost: 'http://h/zz',
      gzHost: 'https://h/gz',
      portalHost: 'http://h/portal',
      cloudFunctionsUrl: 'http://h/cloud',
      webPagesUrl: 'http://127.0.0.1:8080/',
    });
  });

  it('ignores keys it does not know', () => {
    const r = parseSettings({ ...valid, extra: 1 });
    // The result is filled by looping over the known keys, so an extra one is never copied and the
    // order is that of the list, not of the input.
    expect(r.ok && Object.keys(r.settings)).toEqual(ALL_SETTING_KEYS);
  });
});

describe('applySettings and the live settings', () => {
  it('merges into the live object, which site settings read', () => {
    applySettings(valid);
    // A partial merge: hotline keeps its value from the first call, and the trailing slash of
    // zzHost is trimmed here just as in parseSettings.
    applySettings({ siteDomain: 'm.kelvora.cn', zzHost: 'http://other/zz/' });
    expect(settings.siteDomain).toBe('m.kelvora.cn');
    expect(settings.zzHost).toBe('http://other/zz');
    expect(settings.hotline).toBe('400-690-8899');
    // The site settings object is frozen, but its domain properties are getters on the live
    // settings, so they show a domain applied after module load.
    expect(siteSettings.getDomain).toBe('m.kelvora.cn');
    expect(siteSettings.getDownloadFileDomain).toEqual([{ id: 1, domain: 'm.kelvora.cn' }]);
  });

  it('ignores unknown keys and non-text values', () => {
    applySettings({ hotline: '1' });
    // Each entry fails one half of the condition: hotline is a known key with a non-text value,
    // bogus a text under an unknown key. The cast is needed because the types forbid both.
    applySettings({ hotline: 5, bogus: 'x' } as unknown as Partial<AppSettings>);
    expect(settings.hotline).toBe('1');
    expect(settings).not.toHaveProperty('bogus');
  });
});

describe('fixed settings', () => {
  it('holds the app identity', () => {
    // The whole object is pinned, so a change of versionName or versionCode has to be made here
    // too.
    expect(APP).toEqual({
      displayName: 'Kelvora',
      versionName: '2.1.0',
      versionCode: 210,
      packageId: 'com.kelvora',
      urlScheme: 'kelvora',
      accent: '#0dc99b',
      defaultTitle: 'Kelvora网',
    });
  });

  it('keeps the page size a text and the entry grid in list order', () => {
    // toBe is strict, so a numeric 10 would fail.
    expect(siteSettings.getPageCount).toBe('10');
    expect(siteSettings.getIndexNav.map((n) => [n.id, n.name, n.url])).toEqual([
      ['8', '中职学校', '/pages/school/schoolList?type=2'],
      ['7', '高职学校', '/pages/school/schoolList?type=1'],
      ['9', '招生简章', '/pages/list/list?articleType=招生简章'],
      ['10', '分数线', '/pages/list/list?articleType=分数线'],
    ]);
    // appid is a single space, not an empty text.
    expect(siteSettings.getIndexNav.every((n) => n.redirecttype === 'apppage' && n.appid === ' ')).toBe(true);
    // Freezing an array does not freeze its items, so an item is checked itself; the first speaks
    // for the rest, as one map call builds them.
    expect(Object.isFrozen(siteSettings.getIndexNav[0])).toBe(true);
  });
});
