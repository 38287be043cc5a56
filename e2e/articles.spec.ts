/*
 * Follows a reader from lists and searches to articles, schools and majors, and checks that
 * collecting, following and leaving a message reach the service. Sessions are obtained through
 * requests and stored in the page, so no login screen is involved. Two services stand behind the
 * app, told apart by schoolType 1 and 2, and where a test needs an article with a picture it asks
 * the matching one directly. A closing pass opens the screens one after another for screenshots.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import {
  expectNoCriticalA11y,
  feedSize,
  loginBySms,
  richTextPicturesLoaded,
  screen,
  storeSession,
  storeUserInfo,
} from './helpers';

const NEWS = 'pages/news/news';
const LIST = 'pages/list/list';
const DETAIL = 'pages/detail/detail';
const SEARCH = 'pages/search/search';
const SCHOOL = 'pages/school/school-home';
const MAJOR = 'pages/school/school-major';
/**
 * toHaveCSS compares the computed colour, which browsers report in rgb form, so a hex value here
 * would not match.
 */
const RED = 'rgb(255, 91, 71)';
// Users of their own, so no other journey's collections or SMS limits meet these.
const READER_PHONE = '13700001001';
const FOLLOWER_PHONE = '13700001002';

/** Screenshots go where SHOTS_DIR says, when it is set. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * Each screen scrolls inside its own container, so scrolling the window would not move it. For the
 * end, scrollTop is set to the full height, more than it can reach, and the browser clamps it to
 * the last position.
 */
async function scrollScreen(page: Page, path: string, to: 'end' | number): Promise<void> {
  await screen(page, path)
    .locator('.k-page__scroll')
    .evaluate((el, y) => {
      el.scrollTop = y === 'end' ? el.scrollHeight : y;
    }, to);
}

/** The first article of a service's category that has a picture. */
async function articleWithPicture(request: APIRequestContext, type: 1 | 2): Promise<number> {
  // The services differ in address, in the names of the category and page fields, in the key that
  // holds the rows (result or data) and in the picture field (filePath or titleImg). A change to
  // one branch does not carry over to the other.
  const res =
    type === 1
      ? await request.post('/gz/gaozhi/api/gaozhi/article/getArticleList', {
          form: { articleType: '政策资讯', pageNo: 1, pageSize: 10 },
        })
      : await request.post('/zz/api/Article/findArticleList', {
          form: { cgName: '相关政策', start: 1, pageSize: 10 },
        });
  const body = await res.json();
  const rows: Record<string, unknown>[] = type === 1 ? body.result : body.data;
  const hit = rows.find((r) => (type === 1 ? r.filePath : r.titleImg));
  // Only the ten newest rows asked for are searched. An empty or null picture field counts as
  // none, and the test stops here rather than opening an article without an id.
  if (!hit) throw new Error('no article with a picture');
  return Number(hit.id);
}

test('news tab → search → article → collect, logged in through the service: the glyph turns red', async ({
  page,
  request,
}) => {
  const token = await loginBySms(request, READER_PHONE);
  await storeSession(page, token);
  await page.goto(`/#/${NEWS}`);
  const news = screen(page, NEWS);
  // The feed fills in after the screen appears, so its size is polled until it reaches 20 instead
  // of being read once.
  await expect.poll(() => feedSize(news.locator('.article-card'))).toBe(20);
  await expectNoCriticalA11y(page);

  const title = (await news.locator('.article-card__title').first().textContent())?.trim() ?? '';
  // Taking the keyword from a title already on show guarantees that at least one article matches:
  // 关于做好招生工作 would give 关于做好.
  const keyword = title.slice(0, 4);
  await news.locator('.search-bar__input').fill(keyword);
  await news.locator('.search-bar__input').press('Enter');
  await expect(news.locator('.article-card__title').first()).toContainText(keyword);
  const titles = await news.locator('.article-card__title').allTextContents();
  expect(titles.every((t) => t.includes(keyword))).toBe(true);

  await news.locator('.article-card').first().click();
  const detail = screen(page, DETAIL);
  await expect(detail.locator('.detail__title')).toHaveText(titles[0].trim());
  await expect(page).toHaveTitle(titles[0].trim());
  await expectNoCriticalA11y(page);

  const collect = detail.locator('.k-title__btn').nth(1);
  // The starting glyph is a precondition: this reader must not have collected the article yet,
  // otherwise the press would undo the collection instead of making it.
  await expect(collect).toHaveAttribute('data-glyph', 'e641');
  await collect.click();
  await expect(collect).toHaveAttribute('data-glyph', 'e607');
  await expect(collect).toHaveCSS('color', RED);
  await expect(page.getByText('收藏成功')).toBeVisible();

  // The service keeps it: opening the article again shows it collected.
  await page.reload();
  await expect(screen(page, DETAIL).locator('.k-title__btn').nth(1)).toHaveAttribute('data-glyph', 'e607');
});

test('a message left under an article is stored by the service, and only once', async ({ page, request }) => {
  const id = await articleWithPicture(request, 2);
  await page.goto(`/#/${DETAIL}?id=${id}&schoolType=2`);
  const detail = screen(page, DETAIL);
  await expect(detail.locator('.detail__title')).not.toBeEmpty();
  const form = detail.locator('.save-message__form');
  await form.locator('[name="name"]').fill('李明');
  await form.locator('[name="major"]').fill('护理');
  await form.locator('[name="QQ"]').fill('123456789');
  // A landline number with eleven digits, the same length as the mobile number used afterwards, so
  // its refusal shows that more than the length is checked.
  await form.locator('[name="phone"]').fill('02088886666');
  await form.getByRole('button', { name: '立即预约' }).click();
  await expect(page.getByText('请填写正确的电话号码')).toBeVisible();

  await form.locator('[name="phone"]').fill('13912345678');
  // The wait is set up before the press and awaited after it. Started later, it could miss a quick
  // reply and hang until the timeout.
  const stored = page.waitForResponse((r) => r.url().includes('/Sys/saveLeaveMsg'));
  await form.getByRole('button', { name: '立即预约' }).click();
  const body = await (await stored).json();
  expect(body).toMatchObject({ code: 200, success: true });
  await expect(page.getByText('提交成功！')).toBeVisible();
  const leads = await (await request.get('/dev/leads?service=zz')).json();
  // The new message is expected at the head of the list. sourcePage is not typed into the form, so
  // the app adds it to what it sends.
  expect(leads.data[0]).toMatchObject({
    name: '李明',
    major: '护理',
    phone: '13912345678',
    sourcePage: 'APP',
  });
  await expectNoCriticalA11y(page);

  // Counting starts after the first message has been saved, so it covers just the second press.
  // Zero means the app itself holds the message back, without asking the service.
  let again = 0;
  page.on('request', (r) => {
    if (r.url().includes('/Sys/saveLeaveMsg')) again++;
  });
  await form.getByRole('button', { name: '立即预约' }).click();
  // Awaited before the count is read: once the refusal is on screen, the press has been dealt
  // with.
  await expect(page.getByText('您提交得太频繁了，请稍微休息一下！')).toBeVisible();
  expect(again).toBe(0);
});

test('school home → a major → follow: the glyph turns red and is still red after a reload', async ({
  page,
  request,
}) => {
  const token = await loginBySms(request, FOLLOWER_PHONE);
  await storeSession(page, token);
  // The token alone is not the whole login for these buttons: they look for a stored user record
  // too, and the next test shows what they say without one.
  await storeUserInfo(page, request, token);
  await page.goto(`/#/${SCHOOL}?id=73&schoolType=2`);
  const school = screen(page, SCHOOL);
  const first = school.locator('.school-major__item').first();
  const name = (await first.locator('.school-major__name').textContent())?.trim() ?? '';
  await first.click();

  const major = screen(page, MAJOR);
  await expect(major.locator('.major__name')).toHaveText(name);
  await expect(major.getByRole('heading', { name: '就业前景' })).toBeVisible();
  await expectNoCriticalA11y(page);
  const follow = major.locator('.k-title__btn').nth(1);
  // As with collecting, the journey needs a major this user does not follow yet; e7b9 is the
  // unfollowed state and e602 the followed one.
  await expect(follow).toHaveAttribute('data-glyph', 'e7b9');
  await follow.click();
  await expect(follow).toHaveAttribute('data-glyph', 'e602');
  await expect(follow).toHaveCSS('color', RED);
  await expect(page.getByText('关注成功')).toBeVisible();

  await page.reload();
  const reloaded = screen(page, MAJOR).locator('.k-title__btn').nth(1);
  await expect(screen(page, MAJOR).locator('.major__name')).toHaveText(name);
  await expect(reloaded).toHaveAttribute('data-glyph', 'e602');
  await expect(reloaded).toHaveCSS('color', RED);
});

test('without a user record the major buttons only say so', async ({ page }) => {
  await page.goto(`/#/${SCHOOL}?id=1&schoolType=1`);
  await screen(page, SCHOOL).locator('.school-major__item').first().click();
  const major = screen(page, MAJOR);
  await expect(major.locator('.major__name')).not.toBeEmpty();
  await major.locator('.k-title__btn').nth(1).click();
  await expect(page.getByText('抱歉，您还未登录')).toBeVisible();
  // The unchanged glyph shows that the refused press did not mark the major as followed, not even
  // for a moment that lasted.
  await expect(major.locator('.k-title__btn').nth(1)).toHaveAttribute('data-glyph', 'e7b9');
});

test('the search screen opens a list that searches both services', async ({ page }) => {
  await page.goto(`/#/${SEARCH}`);
  await expect(page).toHaveTitle('搜索');
  const input = screen(page, SEARCH).getByRole('searchbox');
  await input.press('Enter');
  await expect(page.getByText('请输入内容')).toBeVisible();
  // The notice about empty input is a dialog that needs an answer, so it is closed before the
  // field is used again.
  await page.getByRole('button', { name: '确定' }).click();
  await input.fill('招生');
  await input.press('Enter');
  const list = screen(page, LIST);
  await expect(page).toHaveTitle('搜索');
  // Both screens carry the title 搜索, so the keyword carried over into the list's own field is what
  // confirms the change of screen.
  await expect(list.locator('.search-bar__input')).toHaveValue('招生');
  await expect.poll(() => feedSize(list.locator('.article-card'))).toBe(20);
  await expectNoCriticalA11y(page);
});

test('the article screens at phone size', async ({ page, request }) => {
  await page.goto(`/#/${NEWS}`);
  await expect(screen(page, NEWS).locator('.article-card img').first()).toBeVisible();
  // Network idle means half a second without traffic, which gives the pictures time to arrive
  // before the screenshot.
  await page.waitForLoadState('networkidle');
  await shot(page, 'news-tab');

  // The category is Chinese text inside a query, so it is percent-encoded to reach the app intact.
  await page.goto(`/#/${LIST}?articleType=${encodeURIComponent('招生简章')}`);
  await expect.poll(() => feedSize(screen(page, LIST).locator('.article-card'))).toBe(20);
  await page.waitForLoadState('networkidle');
  await shot(page, 'list-brochures');
  await expectNoCriticalA11y(page);

  // The const assertion keeps the values as the literals 1 and 2, which the helper's parameter
  // type demands; plain numbers would not compile.
  for (const type of [1, 2] as const) {
    const id = await articleWithPicture(request, type);
    await page.goto(`/#/${DETAIL}?id=${id}&schoolType=${type}`);
    const detail = screen(page, DETAIL);
    await expect(detail.locator('.rich-text img').first()).toBeVisible();
    await detail.locator('.rich-text img').first().scrollIntoViewIfNeeded();
    // The pictures must be loaded before any screenshot, since one arriving late changes the
    // height of the article and with it the position of its end.
    await expect.poll(() => richTextPicturesLoaded(page, DETAIL)).toBe(true);
    await scrollScreen(page, DETAIL, 0);
    await shot(page, `detail-${type === 1 ? 'gz' : 'zz'}`);
    await scrollScreen(page, DETAIL, 'end');
    await shot(page, `detail-${type === 1 ? 'gz' : 'zz'}-end`);
    await expectNoCriticalA11y(page);
  }

  await page.goto(`/#/${SEARCH}`);
  await expect(page).toHaveTitle('搜索');
  await shot(page, 'search');
  await expectNoCriticalA11y(page);

  // Pairs of service and school id, one school from each, because the major screen has to work
  // with the data of both services.
  for (const [type, id] of [
    [1, 1],
    [2, 73],
  ] as const) {
    await page.goto(`/#/${SCHOOL}?id=${id}&schoolType=${type}`);
    await screen(page, SCHOOL).locator('.school-major__item').first().click();
    await expect(screen(page, MAJOR).locator('.major__name')).not.toBeEmpty();
    await page.waitForLoadState('networkidle');
    await shot(page, `major-${type === 1 ? 'gz' : 'zz'}`);
    await expectNoCriticalA11y(page);
  }
});
