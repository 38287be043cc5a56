/*
 * Runs the phone change screens against a private server that allows a login age of only 1 ms, and
 * checks that the change is turned down at its last step. The session is made through the API and
 * put into the page's storage, so no login screen takes part. The same API context later reads the
 * SMS code and the account.
 */
import { test, expect, request as apiRequest } from '@playwright/test';
import { freshPhone, onTop, registerByApi, shot, smsCode, storeSession, userOf } from './helpers';
import { startPrivateServer, type PrivateServer } from './privateServer';

const EXACT = { exact: true };

test.describe('a phone change from a session logged in too long ago', () => {
  let server: PrivateServer;

  test.beforeAll(async () => {
    // Every session counts as old here: its login is more than 1 ms before the change.
    server = await startPrivateServer({ KELVORA_PHONE_CHANGE_LOGIN_MS: '1' });
  });
  test.afterAll(async () => {
    // `server` is still undefined when the start in beforeAll threw, hence the optional call.
    await server?.dispose();
  });

  test('is refused with the service’s request to log in again; the number stays', async ({ page }) => {
    const api = await apiRequest.newContext({ baseURL: server.url });
    const oldPhone = freshPhone();
    const newPhone = freshPhone();
    const { token } = await registerByApi(api, oldPhone, 'change1');
    await storeSession(page, token);
    await page.goto(`${server.url}/#/pages/login/change-phone`);
    const numbers = await onTop(page, 'pages/login/change-phone');
    await numbers.getByLabel('原手机号码', EXACT).fill(oldPhone);
    await numbers.getByLabel('新手机号码', EXACT).fill(newPhone);
    await numbers.getByRole('button', { name: '下一步' }).click();

    const code = await onTop(page, 'pages/login/change-phoneCode');
    await code.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('发送成功，请注意查收')).toBeVisible();
    // The code was sent to the new number, so it is looked up under that one.
    await code.getByLabel('验证码', EXACT).fill(await smsCode(api, newPhone));
    await code.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('请重新登录后再更换手机号')).toBeVisible();
    await shot(page, 'change-phone-stale-session');
    // The refusal must not navigate: the code screen is still on top.
    await onTop(page, 'pages/login/change-phoneCode');
    expect(await userOf(api, token)).toMatchObject({ phone: oldPhone });
    await api.dispose();
  });
});
