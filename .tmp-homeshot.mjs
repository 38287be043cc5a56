/*
 * Takes phone-sized screenshots of the home page in headless Chromium, with the backends replaced
 * by canned answers. Playwright routes serve the settings, the version check and the two school
 * services, while the page itself comes from a server that must already be listening on
 * localhost:5199. The routes are registered before the page opens, so its first requests already
 * meet them. A plain run scrolls through the article feed and taps a school card; a run with the
 * argument `update` only captures the top of the page.
 */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
/**
 * These hosts must match the route globs below; a host changed here alone would send its requests
 * past the stubs.
 */
const settings = {
  zzHost: 'http://zz.local', gzHost: 'http://gz.local', portalHost: 'http://portal.local',
  cloudFunctionsUrl: 'http://cloud.local/fn', webPagesUrl: 'http://web.local/', downloadPageUrl: 'http://web.local/d.html',
  hotline: '400', serviceWeChatQr: 'x', siteDomain: 'x', appId: 'x', androidMarketUrl: 'market://details?id=com.kelvora',
  appStoreUrl: 'https://apps.example/k', partnerMallAndroidUrl: 'x', partnerMallAppStoreUrl: 'x', gzSiteAddress: 'x', teacherName: 'x', teacherPhone: 'x',
};
const img = readFileSync('/work/main/app/static/images/banner-1.png');
/**
 * Page 1 gives ids 100 to 109. Rows 0, 3, 6 and 9 have no image, and `(i % 9) + 1` keeps the day
 * to one digit, so row 9 is dated 2024-05-01 again.
 */
const gz = (p) => Array.from({ length: 10 }, (_, i) => ({ id: p * 100 + i, title: `关于做好${2024 - i}年高等职业教育分类考试招生工作的通知（第${p}页）`, filePath: i % 3 ? '/img/a.png' : '', publishTime: '2024-05-0' + ((i % 9) + 1), articleNum: 100 + i }));
/**
 * Pages 1 and 2 are full with ten rows; from page 3 on only four come back, which gives the feed a
 * short page.
 */
const zz = (p) => Array.from({ length: p < 3 ? 10 : 4 }, (_, i) => ({ id: 9000 + p * 100 + i, title: `中职学校招生政策解读 ${p}-${i}`, titleImg: 'img/b.png', createTime: '2024-04-12 10:00:00', viewNum: 30 + i }));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking','--disable-component-update','--disable-sync','--no-first-run','--disable-quic'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 2 });
/**
 * With `update` the version check answers 211 instead of 210, and the first screenshot gets the
 * suffix `-update`.
 */
const version = process.argv[2] === 'update';
await page.route('**/settings.json', (r) => r.fulfill({ json: settings }));
await page.route('http://cloud.local/**', (r) => r.fulfill({ json: { data: [{ versionCode: version ? 211 : 210, array: { title: '发现新版本 2.1.1', list: [{ con: '优化首页加载速度' }, { con: '修复若干已知问题' }] } }] } }));
await page.route('http://zz.local/**', async (r) => {
  const url = r.request().url();
  if (url.includes('/api/School/findSchoolList')) return r.fulfill({ json: { code: 200, data: [
    { id: 73, scName: '广州市交通运输职业学校', headUrl: 'img/s.png', snName: '公办' },
    { id: 82, scName: '深圳市第二职业技术学校（一个很长很长的校名用来测试省略）', logoUrl: 'img/s.png', configName: '国家级重点' },
    { id: 286, scName: '佛山市华材职业技术学校' },
  ] } });
  // The page number is read from the form-encoded body, here under `start`; the other service
  // names it `pageNo` and returns its rows under `result` instead of `data`.
  if (url.includes('/api/Article/findArticleList')) { const p = Number(new URLSearchParams(r.request().postData()).get('start')); return r.fulfill({ json: { code: 200, data: zz(p) } }); }
  // Any other address on this host counts as an image and gets the same banner.
  return r.fulfill({ body: img, contentType: 'image/png' });
});
await page.route('http://gz.local/**', async (r) => {
  const url = r.request().url();
  if (url.includes('getArticleList')) { const p = Number(new URLSearchParams(r.request().postData()).get('pageNo')); return r.fulfill({ json: { code: 200, result: gz(p) } }); }
  return r.fulfill({ body: img, contentType: 'image/png' });
});
page.on('pageerror', (e) => console.log('pageerror', e.message));
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console', m.type(), m.text()); });
await page.goto('http://localhost:5199/#/pages/index/index');
await page.waitForTimeout(2500);
await page.screenshot({ path: `/tmp/homeshot/top${version ? '-update' : ''}.png` });
if (!version) {
  const sc = page.locator('.k-page__scroll').first();
  await sc.evaluate((el) => el.scrollTo(0, 560));
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/homeshot/mid.png' });
  // The scroll height is read anew on each pass, because rows loaded by the previous pass make the
  // list longer.
  for (let i = 0; i < 4; i++) { await sc.evaluate((el) => el.scrollTo(0, el.scrollHeight)); await page.waitForTimeout(700); }
  console.log('cards', await page.locator('.article-card').count());
  await page.screenshot({ path: '/tmp/homeshot/bottom.png' });
  await page.locator('.school-card').first().click();
  await page.waitForTimeout(800);
  console.log('after tap', await page.evaluate(() => window.location.hash));
}
await browser.close();
