/*
 * Covers the settings screen in two journeys: one flips the notification switch and logs out, the
 * other cancels an account and tries to log in with its number again. Both start from a session
 * made through the API and end by asking the service whether the token still yields a user. The
 * account to be cancelled is registered before either test, and the time its code was sent decides
 * how long the second journey waits.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  SMS_GAP_MS,
  expectNoCriticalA11y,
  freshPhone,
  loginBySms,
  registerByApi,
  shot,
  smsCode,
  storeSession,
  userOf,
} from './helpers';

const SETTING = 'pages/setting/setting';
const EXACT = { exact: true };

/** The screen on top is `path` (the others stay mounted, hidden). */
async function onTop(page: Page, path: string) {
  // Screens below the top one stay in the DOM with aria-hidden="true"; without the `:not` part a
  // covered screen could match as well.
  const s = page.locator(`.k-page[data-path="${path}"]:not([aria-hidden="true"])`);
  await expect(s).toBeVisible();
  return s;
}

/** Every key the web build keeps in the browser's store. */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kelvora:')));

// The cancellation needs a code for a number that registered with one: the service sends one per number
// in 50 s, so that number registers before the other journey runs.
let doomed: { phone: string; token: string; codeSentAt: number };
test.beforeAll(async ({ request }) => {
  const phone = freshPhone();
  // The spread supplies `token` and `codeSentAt`, so registerByApi has to return both.
  doomed = { phone, ...(await registerByApi(request, phone, 'pass123')) };
});

test('settings: the switch is kept, and logout empties the store and lands on login-one', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  const token = await loginBySms(request, phone);
  await storeSession(page, token);
  await page.goto(`/#/${SETTING}`);
  const settings = await onTop(page, SETTING);
  const receive = settings.getByRole('switch', { name: '接收推送通知' });
  await expect(receive).toHaveAttribute('aria-checked', 'true');
  await expect(settings.getByText('0B')).toBeVisible();
  await shot(page, 'settings');
  await expectNoCriticalA11y(page);

  await receive.click();
  await expect(receive).toHaveAttribute('aria-checked', 'false');
  // The reload drops the page's memory, so the switch can only be off again if its state was
  // stored.
  await page.reload();
  await expect((await onTop(page, SETTING)).getByRole('switch', { name: '接收推送通知' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // With the switch off, the message centre says so.
  await page.goto('/#/pages/message/message');
  await expect((await onTop(page, 'pages/message/message')).getByRole('status')).toHaveText(
    '您还未开启“接收新消息通知”请前往设置中开启权限！',
  );
  await page.goto(`/#/${SETTING}`);
  await onTop(page, SETTING);

  // `settings` is a locator and is resolved anew at each use, so it still works after the reload
  // and the navigations.
  await settings.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('退出成功')).toBeVisible();
  await onTop(page, 'pages/login/login-one');
  // Only keys that start with "kelvora:" are counted; other entries in localStorage would not fail
  // this.
  expect(await storedKeys(page)).toEqual([]);
  // The session is over on the service too.
  expect(await userOf(request, token)).toBeNull();
});

test('a new account is cancelled with an SMS code, and then its login is refused', async ({
  page,
  request,
}) => {
  // The wait for the next SMS can take up almost the whole gap, so the limit is the gap plus 90 s
  // for the steps themselves.
  test.setTimeout(SMS_GAP_MS + 90_000);
  const { phone, token, codeSentAt } = doomed;
  await storeSession(page, token);
  await page.goto(`/#/${SETTING}`);
  await (await onTop(page, SETTING)).getByText('账号设置', EXACT).click();
  const problem = await onTop(page, 'pages/setting/problem');
  await expect(problem.getByText('初中升学一站式服务平台')).toBeVisible();
  await shot(page, 'account-settings');
  await expectNoCriticalA11y(page);
  await problem.getByRole('button', { name: /账号注销/ }).click();
  await expect(
    page.getByText('温馨提示：注销账号后系统将彻底删该账号，所有用户信息将会删除！'),
  ).toBeVisible();
  await page.getByRole('button', { name: '仍然继续' }).click();

  const cancel = await onTop(page, 'pages/setting/cancellation');
  await expect(cancel.getByRole('heading', { name: '请先验证身份' })).toBeVisible();
  // The warning dialog must be gone before the screenshot and before the fields under it are used.
  await expect(page.getByRole('dialog')).toBeHidden();
  await shot(page, 'cancellation');
  await cancel.getByLabel('手机号码', EXACT).fill(phone);
  // The first confirmation is sent with the code field empty to see the prompt for it.
  await cancel.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('请输入验证码')).toBeVisible();
  await expectNoCriticalA11y(page);
  // Waits out what is left of the gap plus 1 s. With a gap of 50 s and a code sent 20 s ago that
  // is 31 s; when more than 51 s have passed the difference is negative and becomes 0.
  await page.waitForTimeout(Math.max(0, codeSentAt + SMS_GAP_MS + 1000 - Date.now()));
  await cancel.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('发送成功，请注意查收')).toBeVisible();
  // Two values are accepted because the countdown may tick once before the button is looked at.
  await expect(cancel.getByRole('button', { name: /59|58/ })).toBeVisible();
  await cancel.getByLabel('验证码', EXACT).fill(await smsCode(request, phone));
  await cancel.getByRole('button', { name: '确认' }).click();

  const done = await onTop(page, 'pages/setting/cancellation-succ');
  await expect(done.getByText('账号已注销')).toBeVisible();
  await expectNoCriticalA11y(page);
  expect(await userOf(request, token)).toBeNull();
  // Narrowed to `.done`, so that a 返回 button elsewhere on the screen cannot match too.
  await done.locator('.done').getByRole('button', { name: '返回' }).click();
  await onTop(page, 'pages/index/index');

  // The number cannot come back: by password in the app, nor by an SMS code.
  await page.goto('/#/pages/login/login-one');
  const one = await onTop(page, 'pages/login/login-one');
  // The box on the first login screen is ticked before moving on to the password login.
  await one.getByRole('checkbox').click();
  await one.getByRole('button', { name: '其他手机号码登录' }).click();
  const pwd = await onTop(page, 'pages/login/login-pwd');
  await pwd.getByLabel('手机号码', EXACT).fill(phone);
  await pwd.getByLabel('密码', EXACT).fill('pass123');
  await pwd.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('该手机号已注销，无法再次登录')).toBeVisible();
  // The password screen stays on top, so the refused login did not navigate.
  await expect(pwd).toBeVisible();
  // The number is refused before its code is looked at.
  const byCode = await request.post('/portal/app-portal-user/auth/phone/login', {
    form: { phone, code: '123456' },
  });
  expect(await byCode.json()).toMatchObject({ success: false, message: '该手机号已注销，无法再次登录' });
});
