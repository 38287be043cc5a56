/*
 * Tests the frame around the screens: the opening guide, titles, the address and the back button,
 * and the order of the first requests. Changes of the hash move between screens without loading
 * the document again, and the tests use that to tell navigation inside the app from a real load.
 * The last two hold back a network response with a promise, so that a moment during startup lasts
 * long enough to act in.
 */
import { test, expect } from '@playwright/test';
import { routes } from '../app/src/common/routes';
import { cspViolations, recordCspViolations } from './helpers';

test.describe('app shell', () => {
  test('the guide shows three slides; 跳过 without a token leads to the login screen', async ({ page }) => {
    await page.goto('/');
    const slides = page.locator('.guide__slide');
    await expect(slides).toHaveCount(3);
    await expect(page.getByText('足不出户')).toBeVisible();
    await expect(page.getByRole('heading', { name: '中职资讯' })).toBeAttached();
    await expect(page.getByRole('heading', { name: '全新版本' })).toBeAttached();
    // More than one slide may carry this button, and a click needs a single match.
    await page.getByRole('button', { name: '跳过' }).first().click();
    await expect(page).toHaveURL(/#\/pages\/login\/login-one$/);
    await expect(page).toHaveTitle('登录');
  });

  test('every screen opened by its address shows its title, with nothing refused by the content policy', async ({
    page,
  }) => {
    await recordCspViolations(page);
    await page.goto('/');
    await expect(page.locator('.guide__slide').first()).toBeVisible();
    // Only the hash changes from one address to the next, so the document stays loaded and
    // recorded violations can add up; checking inside the loop names the first route that caused
    // one.
    for (const r of routes) {
      await page.goto(`/#/${r.path}`);
      // A route with an empty title falls back to the app's general one.
      const expected = r.title || 'Kelvora网';
      const top = page.locator(`.k-page[data-path="${r.path}"]`);
      await expect(top, r.path).toBeVisible();
      // Routes marked `runtimeTitle` get their title while running, so the route table has no
      // fixed text to compare with.
      if (r.titleBar && !r.runtimeTitle) {
        await expect(top.locator('.k-title__text'), r.path).toHaveText(expected);
      }
      if (!r.runtimeTitle) await expect(page, r.path).toHaveTitle(expected);
      expect(await cspViolations(page), r.path).toEqual([]);
      // A view's model never falls through onto the page as an attribute.
      expect(await top.locator('[vm]').count(), r.path).toBe(0);
    }
  });

  test('the browser back button goes back one screen; the address follows the top screen', async ({
    page,
  }) => {
    await page.goto('/#/pages/index/index');
    const index = page.locator('.k-page[data-path="pages/index/index"]');
    await index.locator('.school-card').first().click();
    await expect(page).toHaveURL(/#\/pages\/school\/school-home\?id=\d+&schoolType=2$/);
    await page.goBack();
    await expect(index).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    // Going back removes the school screen from the DOM; it is not kept as a hidden one.
    await expect(page.locator('.k-page[data-path="pages/school/school-home"]')).toHaveCount(0);
  });

  test('an address typed in opens that screen on its own; back from it goes to the home tab', async ({
    page,
  }) => {
    await page.goto('/#/pages/index/index');
    await expect(page.locator('.k-page[data-path="pages/index/index"]')).toBeVisible();
    // Setting the hash from the page acts like typing an address: no reload, and no use of the
    // app's own navigation.
    await page.evaluate(() => (window.location.hash = '#/pages/setting/aboutUs'));
    await expect(page.locator('.k-page[data-path="pages/setting/aboutUs"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.k-page[data-path="pages/index/index"]')).toBeVisible();
  });

  test('an address typed while the app is still reading its settings is the screen it opens', async ({
    page,
  }) => {
    // A promise runs its executor at once, so `release` is the real resolver by the next
    // statement; the empty function only gives the variable a first value.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/settings.json', async (route) => {
      await held;
      await route.continue();
    });
    // Once the document has loaded the app has read its first address and waits for the settings.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await page.evaluate(() => (window.location.hash = '#/pages/setting/aboutUs'));
    release();
    await expect(page.locator('.k-page[data-path="pages/setting/aboutUs"]')).toBeVisible();
    // The guide belongs to the first address, "/", and must not appear once the hash has changed.
    await expect(page.locator('.guide__slide')).toHaveCount(0);
  });

  test('on a second visit the home tab asks for its schools before the entry has run, and only once', async ({
    page,
  }) => {
    // This first visit leaves behind in the browser whatever the second one starts from.
    await page.goto('/#/pages/index/index');
    await expect(page.locator('.school-card').first()).toBeVisible();
    const asked: string[] = [];
    // Attached after the first visit has shown its cards, so the request that filled them is not
    // counted.
    page.on('request', (r) => {
      if (r.url().includes('/School/findSchoolList')) asked.push(r.postData() ?? '');
    });
    // The entry is held until the schools have been asked for: only index.html's own script can ask.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches a script such as /assets/index-abc.js, whatever the part after the dash is.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const early = page.waitForRequest(/\/School\/findSchoolList/);
    // "commit" returns as soon as the navigation has begun to receive its document. Waiting for
    // the load event would get stuck, because the entry script is held until `release` is called.
    await page.reload({ waitUntil: 'commit' });
    await early;
    release();
    await expect(page.locator('.school-card').first()).toBeVisible();
    // The cards are already visible here, so the app has used the early answer and has not asked a
    // second time.
    expect(asked).toHaveLength(1);
  });
});
