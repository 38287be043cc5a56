/*
 * Covers the my tab for a logged-in account and for a visitor, and what happens on the school page
 * when the portal has ended the session. The logged-in and ended-session tests get a token through
 * the API and store it before the first page load, while the visitor test seeds leftover keys and
 * expects them gone. Expected values come from the portal where they can vary, as with the
 * red-packet total.
 */
import { test, expect, type APIRequestContext } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  expectNoCriticalA11y,
  freshPhone,
  loginByPassword,
  registerByApi,
  screen,
  shot,
  storeSession,
  storeUserInfo,
  storedToken,
} from './helpers';

const MY_TAB = 'pages/uCenter/ucenter';
const SCHOOL = 'pages/school/school-home';
const LOGIN = 'pages/login/login-one';

/** The red-packet total as the portal holds it, in exact yuan ("165", "12.5"). */
async function balanceOf(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.get('/portal/app-portal-user/pt-hongbao-user/info', {
    headers: { Authorization: token },
  });
  const { data } = await res.json();
  // Each balance is rounded to whole fen before adding, which keeps binary fractions out of the
  // text: 0.1 and 0.2 become 10 + 20 = 30 and print as "0.3", where adding yuan would give
  // 0.30000000000000004.
  const fen = Math.round(Number(data.balanceLimit) * 100) + Math.round(Number(data.balanceNormal) * 100);
  return String(fen / 100);
}

test("the demo account's my tab: its name, the masked phone, the unread dot and the red-packet total", async ({
  page,
  request,
}) => {
  const token = await loginByPassword(request, DEMO_PHONE, DEMO_PASSWORD);
  const total = await balanceOf(request, token);
  await storeSession(page, token);
  await storeUserInfo(page, request, token);
  await page.goto(`/#/${MY_TAB}`);
  const tab = screen(page, MY_TAB);
  await expect(tab.locator('.ucenter__name')).toHaveText('Kelvora体验官');
  // Characters 3 to 6 are hidden, so 12345678901 would show as 123****8901.
  await expect(tab.locator('.ucenter__line')).toHaveText(
    `账号：${DEMO_PHONE.slice(0, 3)}****${DEMO_PHONE.slice(7)}`,
  );
  await expect(tab.getByTestId('unread-dot')).toBeVisible();
  await expect(tab.getByTestId('money-total')).toHaveText(`${total}元`);
  await expect(tab.getByRole('button', { name: '消息中心，有未读消息' })).toBeVisible();
  // The stored record keeps the full number.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kelvora:userInfo') ?? 'null'));
  expect(stored.phone).toBe(DEMO_PHONE);
  await page.waitForLoadState('networkidle');
  await shot(page, 'ucenter-logged-in');
  await expectNoCriticalA11y(page);

  await tab.getByText('我的关注').click();
  await expect(page).toHaveURL(/#\/pages\/uCenter\/my-focus$/);
});

test('a visitor: the store is cleared and the modal offers "退出" and "现在登录"', async ({ page }) => {
  await page.addInitScript(() => {
    // An init script runs again on every document load. The flag in sessionStorage limits the
    // seeding to the first one, so a reload cannot put back keys the app has just cleared.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('kelvora:isReceiveMsg', 'false');
      localStorage.setItem('kelvora:code', JSON.stringify('KVR8PQ'));
      sessionStorage.setItem('seeded', '1');
    }
  });
  await page.goto(`/#/${MY_TAB}`);
  const tab = screen(page, MY_TAB);
  await expect(tab.locator('.ucenter__name')).toHaveText('游客');
  await expect(tab.locator('.ucenter__line')).toHaveText('点击登录，享受更多精彩信息');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('请登录后再使用该部分功能！');
  await expect(tab.getByTestId('money-total')).toHaveText('元');
  // Read once, without polling, so it has to come after the dialog has been seen. The seeding flag
  // lives in sessionStorage and does not count here.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kelvora:'))),
  ).toEqual([]);
  await shot(page, 'ucenter-visitor');
  await expectNoCriticalA11y(page);
  await dialog.getByRole('button', { name: '现在登录' }).click();
  await expect(screen(page, LOGIN)).toBeVisible();
});

test('a token the portal has ended: a follow tap clears the session and never sends the dead token again', async ({
  page,
  request,
}) => {
  // A new account, so that ending its token leaves the demo account's session alone.
  const { token } = await registerByApi(request, freshPhone(), 'kelvora456');
  await storeSession(page, token);
  await storeUserInfo(page, request, token);
  const sent: string[] = [];
  // Listening starts before the page is opened so that no follow request is missed. A request
  // without the header is recorded as an empty string, which keeps it countable and distinct from
  // one carrying the token.
  page.on('request', (r) => {
    if (/pt-user-follow-school\/(add|del)/.test(r.url())) sent.push(r.headers()['authorization'] ?? '');
  });
  await page.goto(`/#/${SCHOOL}?id=73&schoolType=2`);
  const follow = screen(page, SCHOOL).locator('.k-title__btn').nth(1);
  await expect(follow).toHaveAttribute('data-glyph', 'e7b9');
  // Requests made while the page loads must finish while the token is still valid; otherwise one
  // of them could meet the ended session before the tap does.
  await page.waitForLoadState('networkidle');

  // Ended on the portal's side, as a password reset or a phone change ends it.
  const out = await request.delete('/portal/app-portal-user/auth/logout', {
    headers: { Authorization: token },
  });
  expect(out.ok()).toBe(true);

  await follow.click();
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible();
  // Must hold before the second tap, which is expected to find no token in storage.
  await expect.poll(() => storedToken(page)).toBeNull();
  // The glyph stays as switched; the next tap unfollows, without the dead token.
  await follow.click();
  await expect.poll(() => sent.length).toBe(2);
  // Order matters: the first tap still carried the token, the second went out with no
  // authorization at all.
  expect(sent).toEqual([token, '']);
});
