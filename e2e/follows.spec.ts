/*
 * Checks the lists of followed schools and collected articles on a touch screen, with one account
 * per test. Each journey logs in by SMS, creates its records through the portal's API and stores
 * the token before the first page load, so the list opens already filled. The tests then swipe
 * rows open, remove entries and scroll, and compare what is shown with what was created.
 */
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectNoCriticalA11y, loginBySms, screen, shot, storeSession } from './helpers';

const FOCUS = 'pages/uCenter/my-focus';
const COLLECTION = 'pages/uCenter/my-collection';
const SCHOOL = 'pages/school/school-home';
// Users of their own, so no other journey's follows or SMS limits meet these.
const FOLLOWS_PHONE = '13700001003';
const COLLECTIONS_PHONE = '13700001004';
const PAGES_PHONE = '13700001005';

/** The first schools of the ZZ list, followed through the portal in this order (the newest is listed first). */
async function followSchools(request: APIRequestContext, token: string, n: number) {
  const res = await request.post('/zz/api/School/findSchoolList', { form: { start: 1, pageSize: 10 } });
  const schools = ((await res.json()).data as { id: number; scName: string; logoUrl?: string }[]).slice(0, n);
  // One request at a time, because the order of the additions decides the order of the list.
  for (const s of schools) {
    const added = await request.post('/portal/app-portal-user/pt-user-follow-school/add', {
      headers: { Authorization: token },
      // The full address, as the school home sends it: the ZZ image base before the path.
      data: {
        schoolId: s.id,
        sourceType: 2,
        schoolLogo: s.logoUrl ? `/zz/${s.logoUrl}` : '',
        schoolName: s.scName,
      },
    });
    expect((await added.json()).code).toBe(0);
  }
  // Turns the order of following into the order of display: A then B followed gives [B, A].
  // `slice` made a new array, so reversing in place touches nothing else.
  return schools.reverse();
}

/**
 * A finger dragging the row to the left, through the browser's own touch input (the context emulates a
 * touch phone), far enough for its action to show.
 */
async function swipeLeft(page: Page, row: Locator, distance = 120): Promise<void> {
  const box = await row.boundingBox();
  // `boundingBox` answers null for an element that is not visible, and there would be no point to
  // start the drag from.
  if (!box) throw new Error('row not shown');
  // The DevTools protocol is spoken by Chromium only, so tests that swipe need that browser.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Starts 30 pixels inside the right edge, which leaves the finger room to travel left across the
  // row.
  const x0 = box.x + box.width - 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Twelve even moves make it a drag and not a jump: with the default 120 the finger goes 10
  // pixels a step and ends at x0 - 120.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 - (distance * i) / 12, y }],
    });
  }
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('my follows: swipe a school open, unfollow it, and the list is rebuilt without it', async ({
  page,
  request,
}) => {
  const token = await loginBySms(request, FOLLOWS_PHONE);
  const [first, second] = await followSchools(request, token, 2);
  // The token is written by a script that runs as a page loads, so this has to come before `goto`.
  await storeSession(page, token);
  await page.goto(`/#/${FOCUS}`);
  const focus = screen(page, FOCUS);
  const rows = focus.locator('.swipe-list__row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText(first.scName);
  await expect(rows.first()).toContainText('招生咨询');
  await expect(focus.getByText('没有更多数据了')).toBeVisible();

  const action = rows.first().getByRole('button', { name: '取消关注' });
  // The button is in the page even while the row is closed, just outside the visible area, so the
  // viewport is checked and not mere presence.
  await expect(action).not.toBeInViewport();
  await swipeLeft(page, rows.first());
  await expect(action).toBeInViewport();
  // Computed colours come back in `rgb()` form however the style sheet writes them, which is why
  // the expected values are in that form.
  const look = await action.evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.color, s.backgroundColor];
  });
  expect(look).toEqual(['rgb(153, 153, 153)', 'rgb(248, 248, 248)']);
  await shot(page, 'my-focus-swiped');
  await expectNoCriticalA11y(page);

  // Both waits start before the tap, so neither answer can slip by. The list's first load is
  // already over, as its rows were counted above, so the `page` answer caught here belongs to the
  // rebuild.
  const removed = page.waitForResponse((r) => r.url().includes('pt-user-follow-school/del'));
  const rebuilt = page.waitForResponse((r) => r.url().includes('pt-user-follow-school/page'));
  await action.tap();
  expect((await (await removed).json()).code).toBe(0);
  await expect(page.getByText('取消成功')).toBeVisible();
  await rebuilt;
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(second.scName);

  await rows.first().locator('.swipe-list__face').tap();
  // The doubled backslash leaves `\?` in the pattern, a literal question mark; a bare one would
  // make the character before it optional.
  await expect(page).toHaveURL(new RegExp(`#/${SCHOOL}\\?id=${second.id}&schoolType=2`));
});

test('my collections: a tap closes an open row; swipe an article open and uncollect it; none left shows no end text', async ({
  page,
  request,
}) => {
  const token = await loginBySms(request, COLLECTIONS_PHONE);
  const collected = await request.post('/portal/app-portal-user/pt-user-article-collect/add', {
    headers: { Authorization: token },
    data: { articleId: 5, sourceType: 2, articleTitle: '收藏的文章', articleNum: '9' },
  });
  // Stops here when the article was not collected, before an empty list could be blamed on the
  // screen.
  expect((await collected.json()).code).toBe(0);
  await storeSession(page, token);
  await page.goto(`/#/${COLLECTION}`);
  const list = screen(page, COLLECTION);
  const rows = list.locator('.swipe-list__row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('收藏的文章');
  await shot(page, 'my-collection');

  // A tap on the open row closes it and opens nothing.
  const action = rows.first().getByRole('button', { name: '取消收藏' });
  await swipeLeft(page, rows.first());
  await expect(action).toBeInViewport();
  await rows.first().locator('.swipe-list__face').tap();
  await expect(action).not.toBeInViewport();
  // The closing `$` makes the check fail if the tap led to another screen or added a query.
  await expect(page).toHaveURL(new RegExp(`#/${COLLECTION}$`));

  // The tap closed the row, so its button has to be swiped into view again.
  await swipeLeft(page, rows.first());
  await expect(action).toBeInViewport();
  await action.tap();
  await expect(page.getByText('取消成功')).toBeVisible();
  await expect(rows).toHaveCount(0);
  // Checked once the row is gone, so it describes the emptied list and not the moment before the
  // removal.
  await expect(list.getByText('没有更多数据了')).toHaveCount(0);
});

test('my follows page by ten: the end text only once the second page is in; no logo shows the default picture', async ({
  page,
  request,
}) => {
  const token = await loginBySms(request, PAGES_PHONE);
  // Twelve is one page of ten and two more, the least that shows both a full page and a shorter
  // last one being reached.
  for (let i = 1; i <= 12; i++) {
    const added = await request.post('/portal/app-portal-user/pt-user-follow-school/add', {
      headers: { Authorization: token },
      data: { schoolId: i, sourceType: 2, schoolLogo: '', schoolName: `关注学校${i}` },
    });
    expect((await added.json()).code).toBe(0);
  }
  await storeSession(page, token);
  await page.goto(`/#/${FOCUS}`);
  const focus = screen(page, FOCUS);
  const rows = focus.locator('.swipe-list__row');
  await expect(rows).toHaveCount(10);
  // With ten of twelve rows in, the end text would be untrue; it is expected only after the scroll
  // below.
  await expect(focus.getByText('没有更多数据了')).toHaveCount(0);
  const logo = rows.first().locator('img').first();
  await expect(logo).toHaveAttribute('src', /logo-login\.png$/);
  // A picture that failed to load has a natural width of 0, so this shows more than the right
  // address in `src`.
  expect(await logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

  // The page's inner scroller moves, not the window. The event is also sent by hand, so that a
  // listener hears of the new position at once.
  await focus.locator('.k-page__scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  await expect(rows).toHaveCount(12);
  await expect(focus.getByText('没有更多数据了')).toBeVisible();
  await expect(rows.last()).toContainText('关注学校1');
});
