/*
 * Drives the web app through failures and dead ends: requests with no server to answer them, an
 * address that matches no screen, a screen opened with nothing behind it, and controls that must
 * still respond in a browser. The first group runs on a private server, because it stops and
 * restarts it mid-journey; the other tests use relative addresses and so the configured base URL.
 * Screens are found by their path, and `onTop` holds a journey back until the wanted one is
 * visible and not hidden behind another.
 */
import { test, expect, type Page } from '@playwright/test';
import { onTop, screen, shot } from './helpers';
import { startPrivateServer, type PrivateServer } from './privateServer';

const HOME = 'pages/index/index';
const LIST = 'pages/school/schoolList';
const SCHOOL = 'pages/school/school-home';
const ACTIVITY = 'pages/activity/activity4';

test.describe('with the server stopped', () => {
  let server: PrivateServer;

  test.beforeAll(async () => {
    server = await startPrivateServer();
  });
  test.afterAll(async () => {
    // When `beforeAll` fails before assigning `server`, the `?.` keeps this hook from adding a
    // second error to the first.
    await server?.dispose();
  });

  /** Opens the school of the list's nth card and answers its name as the card shows it. */
  async function openSchool(page: Page, nth: number): Promise<string> {
    const card = screen(page, LIST).locator('.school-card').nth(nth);
    // Read before the click, while the list is still on top; callers compare it with the name on
    // the school screen.
    const name = ((await card.locator('.school-card__name').textContent()) ?? '').trim();
    await card.click();
    await onTop(page, SCHOOL);
    return name;
  }

  test('a warm school says it could not load and loads on a retry; the consultation form says it failed and keeps what was typed', async ({
    page,
  }) => {
    // Two stops and two starts of the server have to fit into this one limit, besides the steps on
    // the page.
    test.setTimeout(120_000);
    await page.goto(`${server.url}/#/${LIST}?type=2`);
    // Waiting for index 1, the second card, makes sure both cards used below are drawn before the
    // server goes away.
    await expect(screen(page, LIST).locator('.school-card').nth(1)).toBeVisible();

    // The school screen's code is loaded once a first school has opened.
    const first = await openSchool(page, 0);
    await expect(screen(page, SCHOOL).locator('.school-info__name')).toHaveText(first);
    await page.goBack();
    await onTop(page, LIST);

    // The list is already drawn, so the second card can still be read and clicked; what fails is
    // the loading of the school behind it.
    await server.stop();
    const second = await openSchool(page, 1);
    const school = screen(page, SCHOOL);
    // A locator is looked up again at each use, so this one serves both for the message now and
    // for its absence after the retry.
    const failed = school.getByRole('alert');
    await expect(failed).toContainText('数据加载失败，请检查网络后重试');
    // A failed load must not pass for a school without an introduction. The check follows the
    // alert because a count of 0 would also hold before anything was drawn.
    await expect(school.getByText('暂无简介')).toHaveCount(0);
    await shot(page, 'failures-school-failed');

    // Awaited before the click, so the retry finds a running server.
    await server.start();
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect(school.locator('.school-info__name')).toHaveText(second);
    await expect(failed).toHaveCount(0);

    await school.getByRole('tab', { name: '咨询' }).click();
    // The keys are the labels of the form's fields, so the same object fills the form and later
    // checks it.
    const typed = { 姓名: '李明', 意向学校: second, 意向专业: '数控技术', 联系电话: '13912345678' };
    for (const [label, value] of Object.entries(typed)) await school.getByLabel(label).fill(value);
    // Stopped only after the form is filled, so that the submission is what meets the missing
    // server.
    await server.stop();
    await school.getByRole('button', { name: '立即咨询' }).click();
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
    await shot(page, 'failures-consult-failed');
    for (const [label, value] of Object.entries(typed))
      await expect(school.getByLabel(label)).toHaveValue(value);
    // Retries until the busy mark is gone, so the button is not left waiting after the failure; a
    // missing attribute passes too.
    await expect(school.getByRole('button', { name: '立即咨询' })).not.toHaveAttribute('aria-busy', 'true');
    await server.start();
  });
});

test('an unknown address shows that the page does not exist, keeps the address, and leads home', async ({
  page,
}) => {
  await page.goto('/#/pages/nope/nope');
  const missing = page.locator('.k-not-found');
  await expect(missing.getByRole('heading', { name: '页面不存在' })).toBeVisible();
  await expect(page).toHaveTitle('页面不存在');
  // `page.url()` is read once without retrying, so it comes after the heading has shown that
  // routing is finished.
  expect(new URL(page.url()).hash).toBe('#/pages/nope/nope');
  await shot(page, 'failures-not-found');
  await missing.getByRole('button', { name: '返回首页' }).click();
  await onTop(page, HOME);
  expect(new URL(page.url()).hash).toBe(`#/${HOME}`);

  // Typed while the app runs, and left by the title bar's back control.
  await page.evaluate(() => {
    // Changing the hash moves within the running app, whereas the `goto` above started it at the
    // unknown address.
    window.location.hash = '#/pages/nope/again?x=1';
  });
  await expect(missing).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#/pages/nope/again?x=1');
  await page.locator('.k-title').getByRole('button', { name: '返回' }).click();
  await onTop(page, HOME);
});

/** Without a login the activity asks to log in first; the journey declines. */
async function declineLogin(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  // Waits for the dialog to be gone, so it cannot cover the control that the caller clicks next.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('a way back from a screen without a title bar', () => {
  test('activity4 from the home banner goes back with its own control and with the browser back', async ({
    page,
  }) => {
    await page.goto(`/#/${HOME}`);
    const home = await onTop(page, HOME);
    await home.locator('.home__banner-img').first().click();
    const activity = await onTop(page, ACTIVITY);
    await declineLogin(page);
    // With no title bar on this screen, the back button clicked below has to be the activity's
    // own.
    await expect(activity.locator('.k-title')).toHaveCount(0);
    await shot(page, 'failures-activity4-back');
    await activity.getByRole('button', { name: '返回' }).click();
    await onTop(page, HOME);

    // `home` is a query rather than a fixed element, so it matches again now that the home screen
    // is back on top.
    await home.locator('.home__banner-img').first().click();
    await onTop(page, ACTIVITY);
    await declineLogin(page);
    await page.goBack();
    await onTop(page, HOME);
  });

  test('opened by its address alone, the back control goes to the home tab', async ({ page }) => {
    // No other screen of the app was opened before this one, so the back control has no earlier
    // screen to return to.
    await page.goto(`/#/${ACTIVITY}`);
    const activity = await onTop(page, ACTIVITY);
    await declineLogin(page);
    await activity.getByRole('button', { name: '返回' }).click();
    await onTop(page, HOME);
  });
});

test.describe('taps that used to do nothing on the web', () => {
  test('"一键登录" says a browser cannot use it and offers the code login; the carrier agreement opens', async ({
    page,
    context,
  }) => {
    const LOGIN = 'pages/login/login-one';
    await page.goto(`/#/${LOGIN}`);
    const login = await onTop(page, LOGIN);

    // The carrier's page is outside: the journey only sees it asked for, never loads it.
    const agreement = 'https://wap.cmpassport.com/resources/html/contract.html';
    const asked: string[] = [];
    // Set on the context, since a route set on `page` would not catch the requests of the popup,
    // which is a page of its own.
    await context.route(agreement, (route) => {
      asked.push(route.request().url());
      return route.abort();
    });
    // The wait for the popup starts together with the click; started afterwards, it could miss the
    // event.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      login.getByRole('link', { name: '《中国移动认证服务协议》' }).click(),
    ]);
    // The popup can be reported before its request reaches the route, hence the polling. Comparing
    // the whole array also proves that the address was asked for once.
    await expect.poll(() => asked).toEqual([agreement]);
    await popup.close();
    // Like the other links of the line, it also ticked the agreement.
    await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');

    await login.getByRole('button', { name: '一键登录' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('浏览器中无法使用本机号码一键登录，请使用验证码或密码登录');
    await dialog.getByRole('button', { name: '验证码登录' }).click();
    await onTop(page, 'pages/login/login-code');
  });

  test("the arrows beside a school's headings open their sections", async ({ page }) => {
    await page.goto(`/#/${SCHOOL}?id=73&schoolType=2`);
    const school = await onTop(page, SCHOOL);
    await school.getByRole('button', { name: '查看开设专业' }).click();
    await expect(school.getByRole('tab', { name: '专业' })).toHaveAttribute('aria-selected', 'true');
    await expect(school.getByText('暂无简介')).toHaveCount(0);
    // Goes back to the introduction tab before using the second arrow, as the first arrow has
    // switched the section.
    await school.getByRole('tab', { name: '简介' }).click();
    await school.getByRole('button', { name: '查看招生简章' }).click();
    await expect(school.getByRole('tab', { name: '简章' })).toHaveAttribute('aria-selected', 'true');
  });
});
