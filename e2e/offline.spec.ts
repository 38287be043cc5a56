import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { richTextPicturesLoaded, screen, shot } from './helpers';

test.use({ serviceWorkers: 'allow' });

const SCHOOL = 'pages/school/school-home';
const DETAIL = 'pages/detail/detail';
const NOTE = '.saved-copy-note';
const LEAD_NAME = '离线访客';

/** Two ZZ schools with a campus picture: one to read before the network goes, one never opened. */
async function twoSchools(request: APIRequestContext): Promise<{ id: number; scName: string }[]> {
  const res = await request.post('/zz/api/School/findSchoolList', { form: { start: 1, pageSize: 20 } });
  const rows = (await res.json()).data as { id: number; scName: string; headUrl?: string }[];
  const pictured = rows.filter((r) => r.headUrl);
  if (pictured.length < 2) throw new Error('too few schools with a picture');
  return pictured.slice(0, 2);
}

/** A ZZ article whose text shows pictures. */
async function articleWithPictures(request: APIRequestContext): Promise<number> {
  const res = await request.post('/zz/api/Article/findArticleList', {
    form: { cgName: '相关政策', start: 1, pageSize: 20 },
  });
  for (const row of (await res.json()).data as { id: number }[]) {
    const info = await request.post('/zz/api/Article/getArticleInfo', { form: { id: row.id } });
    const content = String((await info.json()).data?.currentArticle?.content ?? '');
    if (content.includes('<img')) return row.id;
  }
  throw new Error('no article with pictures');
}

/** A fresh load of the app at a screen's address (not a same-page change of the hash). */
async function open(page: Page, address: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(address);
}

/** Resolves once the service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const workers = navigator.serviceWorker;
    if (workers.controller) return;
    await new Promise<void>((resolve) => workers.addEventListener('controllerchange', () => resolve()));
  });
}

/** The addresses kept in one of the worker's caches. */
function kept(page: Page, cache: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys();
    return keys.map((k) => k.url);
  }, cache);
}

async function leadsNamed(request: APIRequestContext, name: string): Promise<number> {
  const leads = (await (await request.get('/dev/leads?service=zz')).json()).data as { name: string }[];
  return leads.filter((l) => l.name === name).length;
}

test('a school and an article seen before open with the network cut, marked as saved; nothing sent offline is replayed', async ({
  page,
  context,
  request,
}) => {
  const [seen, unseen] = await twoSchools(request);
  const article = await articleWithPictures(request);

  // A first visit: the worker installs once the home tab has settled, and takes the page; the pictures
  // the home tab drew before are kept too.
  await page.goto('/#/pages/index/index');
  // The banner's first slide is drawn at once (the others wait until they come near).
  const drawn = page.locator('.home__banner-img img').first();
  await expect(drawn).toHaveJSProperty('complete', true);
  await controlled(page);
  await expect
    .poll(async () => (await kept(page, 'kelvora-pictures')).map((url) => new URL(url).pathname))
    .toContain(new URL(await drawn.evaluate((i) => (i as HTMLImageElement).src)).pathname);

  await open(page, `/#/${SCHOOL}?id=${seen.id}&schoolType=2`);
  const school = screen(page, SCHOOL);
  await expect(school.locator('.school-info__name')).toHaveText(seen.scName);
  await expect(school.locator('.school-top__img')).toHaveJSProperty('complete', true);
  await expect(school.locator(NOTE)).toHaveCount(0);

  await open(page, `/#/${DETAIL}?id=${article}&schoolType=2`);
  const detail = screen(page, DETAIL);
  await expect(detail.locator('.detail__title')).not.toBeEmpty();
  const title = (await detail.locator('.detail__title').textContent()) ?? '';
  await expect.poll(() => richTextPicturesLoaded(page, DETAIL)).toBe(true);
  await expect(detail.locator(NOTE)).toHaveCount(0);

  // Both reads are kept, and so are the pictures drawn.
  await expect
    .poll(async () => (await kept(page, 'kelvora-reads')).map((url) => new URL(url).pathname))
    .toEqual(expect.arrayContaining(['/zz/api/School/getSchoolInfo', '/zz/api/Article/getArticleInfo']));
  await expect.poll(async () => (await kept(page, 'kelvora-pictures')).length).toBeGreaterThan(1);

  await context.setOffline(true);
  // The network is really gone for the page.
  expect(
    await page.evaluate(() =>
      fetch('settings.json?probe').then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');

  await open(page, `/#/${SCHOOL}?id=${seen.id}&schoolType=2`);
  await expect(school.locator('.school-info__name')).toHaveText(seen.scName);
  await expect(school.locator(NOTE)).toContainText('离线浏览：显示的是已保存的内容');
  await expect(school.locator(NOTE)).toContainText(/保存于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await expect
    .poll(() => school.locator('.school-top__img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, 'offline-school');

  await open(page, `/#/${DETAIL}?id=${article}&schoolType=2`);
  await expect(detail.locator('.detail__title')).toHaveText(title);
  await expect(detail.locator(NOTE)).toContainText('离线浏览：显示的是已保存的内容');
  await expect.poll(() => richTextPicturesLoaded(page, DETAIL)).toBe(true);
  await shot(page, 'offline-article');

  // A message left offline fails, and is not sent again once the network is back.
  const before = await leadsNamed(request, LEAD_NAME);
  const form = detail.locator('.save-message__form');
  await form.locator('[name="name"]').fill(LEAD_NAME);
  await form.locator('[name="major"]').fill('护理');
  await form.locator('[name="QQ"]').fill('123456789');
  await form.locator('[name="phone"]').fill('13912345670');
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/Sys/saveLeaveMsg'));
  await form.getByRole('button', { name: '立即预约' }).click();
  await failed;
  await expect(page.getByText('提交成功！')).toHaveCount(0);

  // A school never opened has no copy: it says it could not be loaded, and is not shown as a copy.
  await open(page, `/#/${SCHOOL}?id=${unseen.id}&schoolType=2`);
  await expect(screen(page, SCHOOL)).toBeVisible();
  await expect(school.getByRole('alert')).toContainText('数据加载失败');
  await expect(school.locator(NOTE)).toHaveCount(0);
  await shot(page, 'offline-unseen-school');

  // The shell and the home tab's code start without a network; its lists go to the network only.
  await open(page, '/#/pages/index/index');
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  await expect(page.locator(NOTE)).toHaveCount(0);
  await expect.poll(() => drawn.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'offline-home');

  await context.setOffline(false);
  await open(page, `/#/${SCHOOL}?id=${seen.id}&schoolType=2`);
  await expect(school.locator('.school-info__name')).toHaveText(seen.scName);
  // Back online the answer is the network's own, with no saved-copy note.
  await expect(school.locator(NOTE)).toHaveCount(0);
  await page.waitForTimeout(1500);
  expect(await leadsNamed(request, LEAD_NAME)).toBe(before);
});

test('the worker is served fresh and allowed by the pages, and names only files the build has', async ({
  request,
}) => {
  const worker = await request.get('/sw.js');
  expect(worker.headers()['cache-control']).toBe('no-cache');
  const page = await request.get('/');
  expect(page.headers()['content-security-policy']).toContain("worker-src 'self'");

  const manifest = JSON.parse(/\[\{"revision"[\s\S]*?\}\]/.exec(await worker.text())?.[0] ?? '[]') as {
    url: string;
  }[];
  const urls = manifest.map((e) => e.url);
  expect(urls).toContain('index.html');
  expect(urls.some((u) => /^assets\/.+\.js$/.test(u))).toBe(true);
  for (const url of urls) expect((await request.get('/' + url)).status(), url).toBe(200);
  // The entry the shell names is among them.
  const entry = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(await page.text())?.[1];
  expect(urls).toContain(entry);
});

test("a first visit has the first screen's code run once in a hidden frame the worker serves, which asks nothing else", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  const warmed = page.waitForEvent('frameattached', { timeout: 45000 });
  await page.goto('/#/pages/index/index');
  const frame = await warmed;
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.frame() === frame) asked.push(new URL(r.url()).pathname);
  });
  await frame.waitForLoadState('load');
  expect(new URL(frame.url()).pathname).toBe('/warm.html');
  // Served by the worker, so that the browser keeps the code it compiles beside the worker's copies.
  expect(await frame.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  await expect.poll(() => page.frames().length, { timeout: 10000 }).toBe(1);
  // Its page and the modules, and nothing else: no settings, no service.
  expect(asked).toContain('/warm.html');
  expect(asked.filter((path) => path !== '/warm.html' && !/^\/assets\/[^/]+\.js$/.test(path))).toEqual([]);
  expect(errors).toEqual([]);
});
