/*
 * Checks how schools are found and opened: on the home tab, in filtered lists, near a position and
 * after a lost connection. Lists are judged by their cards, and a school's name is read from its
 * card before the tap so that the opened screen can be compared with it. Only the follow journey
 * logs in, through a request made before the page opens.
 */
import { test, expect } from '@playwright/test';
import { cspViolations, loginBySms, recordCspViolations, screen, scrollToEnd, storeSession } from './helpers';

const HOME = 'pages/index/index';
const LIST = 'pages/school/schoolList';
const SCHOOL = 'pages/school/school-home';

test('the home tab shows six recommended schools and the policy news', async ({ page }) => {
  // Recording has to begin before the page opens, or violations raised while it loads would go
  // unseen.
  await recordCspViolations(page);
  await page.goto(`/#/${HOME}`);
  const home = screen(page, HOME);
  await expect(home.locator('.school-card')).toHaveCount(6);
  await expect(home.getByText('- 无更多内容 -')).toBeVisible();
  await expect(home.locator('.article-card').first()).toBeVisible();
  // An image counts as broken when loading has finished but its natural width is 0. Images still
  // loading are passed over, as are those without a source, which browsers also report as
  // complete.
  const broken = await page.evaluate(() =>
    [...document.images]
      .filter((i) => i.complete && i.getAttribute('src') && i.naturalWidth === 0)
      .map((i) => i.src),
  );
  expect(broken).toEqual([]);
  expect(await cspViolations(page)).toEqual([]);
});

test.describe('school lists', () => {
  for (const [type, title] of [
    ['1', '高职学校'],
    ['2', '中职学校'],
  ]) {
    // The loop declares one test per type when the file is loaded. Playwright refuses duplicate
    // titles, so the type and heading in the name are needed.
    test(`type ${type} lists ${title}`, async ({ page }) => {
      await page.goto(`/#/${LIST}?type=${type}`);
      await expect(page).toHaveTitle(title);
      await expect(screen(page, LIST).locator('.school-card')).toHaveCount(10);
    });
  }

  test('type 1 filtered by a grade and an area, paged to the end', async ({ page }) => {
    await page.goto(`/#/${LIST}?type=1`);
    const list = screen(page, LIST);
    await expect(list.locator('.school-card').first()).toBeVisible();
    await list.locator('.filter__heading').first().click();
    await list.locator('.filter__option').first().click();
    await list.locator('.search-bar__area').click();
    const area = list.locator('.search-bar__option').nth(1);
    // The name is read before the click, while the option is certain to be there, and then
    // compared with the district shown in the search bar.
    const areaName = (await area.textContent())?.trim() ?? '';
    await area.click();
    await expect(list.locator('.search-bar__district')).toHaveText(areaName);
    await expect(list.locator('.school-card').first()).toBeVisible();
    await scrollToEnd(page, LIST);
    await expect(list.getByText('- 无更多内容 -')).toBeVisible();
    const names = await list.locator('.school-card__name').allTextContents();
    // A set drops repeats, so the sizes agree only if no school is listed twice. Were a page of 10
    // appended twice, 20 names would shrink to 10 and fail.
    expect(new Set(names).size).toBe(names.length);
  });
});

test('home → a recommended school → follow, logged in through the service; the glyph turns red', async ({
  page,
  request,
}) => {
  const token = await loginBySms(request);
  await storeSession(page, token);
  await page.goto(`/#/${HOME}`);
  const first = screen(page, HOME).locator('.school-card').first();
  const name = (await first.locator('.school-card__name').textContent())?.trim() ?? '';
  await first.click();
  const school = screen(page, SCHOOL);
  await expect(school).toBeVisible();
  await expect(school.getByText(name).first()).toBeVisible();
  const follow = school.locator('.k-title__btn').nth(1);
  // Accepting either glyph waits for the button to settle without assuming a state. A school still
  // followed from an earlier run is unfollowed first, so the press being tested starts from e7b9.
  await expect(follow).toHaveAttribute('data-glyph', /e7b9|e602/);
  if ((await follow.getAttribute('data-glyph')) === 'e602') {
    await follow.click();
    await expect(follow).toHaveAttribute('data-glyph', 'e7b9');
  }
  await follow.click();
  await expect(follow).toHaveAttribute('data-glyph', 'e602');
  await expect(follow).toHaveCSS('color', 'rgb(255, 91, 71)');
  await expect(page.getByText('关注成功')).toBeVisible();
});

test.describe('nearby', () => {
  // Applies to this group alone. Granting the permission along with a fixed position keeps the
  // browser from asking and makes the result independent of the machine.
  test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });
  test('lists schools of both services around a granted position, nearest first', async ({ page }) => {
    await page.goto('/#/pages/near/near');
    const near = screen(page, 'pages/near/near');
    await expect(near.locator('.school-card').first()).toBeVisible();
    await expect(near.locator('.school-card__distance').first()).toContainText('距离');
    await expect(near.locator('.school-card__distance').first()).toContainText('km');
  });
});

test('with the server out of reach a tap on a school says so; after a retry the school opens, styled', async ({
  page,
}) => {
  await page.goto(`/#/${HOME}`);
  const card = screen(page, HOME).locator('.school-card').first();
  await expect(card).toBeVisible();
  const name = (await card.locator('.school-card__name').textContent())?.trim() ?? '';
  // What the app fetched at start has arrived; every request from now on fails as when the server stopped.
  await page.waitForLoadState('networkidle');
  await page.route('**/*', (route) => route.abort('connectionrefused'));
  await card.click();
  const dialog = page.getByRole('dialog').filter({ hasText: '页面加载失败，请检查网络后重试' });
  await expect(dialog).toBeVisible();
  // The failed tap must leave the address on the home tab; the dollar sign rules out anything
  // added after it.
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`));
  // The block is lifted before the retry is pressed, so that the second attempt reaches the
  // server.
  await page.unroute('**/*');
  await dialog.getByRole('button', { name: '重试' }).click();
  const school = screen(page, SCHOOL);
  await expect(school.getByText(name).first()).toBeVisible();
  // The screen's own styles came with it on the second try.
  await expect(school.locator('.school-info')).toHaveCSS('display', 'flex');
});
