import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  expectNoCriticalA11y,
  loginBySms,
  screen,
  shot,
  swipeColumnTo,
} from './helpers';

const CODE = 'pages/invite/invite-code';
const SUCCESS = 'pages/invite/invite-success';
const MY_CODE = 'pages/invite/invite-myCode';
const RECORD = 'pages/invite/invite-record';
const DEMO_CODE = 'KVR8PQ';
// A user of its own, bound by this journey only.
const NEW_PHONE = '13700001501';
const OWN_CODE_PHONE = '13700001502';

/** The demo account by its password: its SMS codes are limited, and other journeys ask for them too. */
async function demoToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/portal/app-portal-user/auth/phone/phone-password-login', {
    form: { phone: DEMO_PHONE, password: DEMO_PASSWORD },
  });
  const body = await res.json();
  if (!body.data?.token) throw new Error('demo login refused: ' + JSON.stringify(body));
  return body.data.token as string;
}

/** The bounds of the current month, as the record screen asks for them. */
function thisMonth(): { dateBegin: string; dateEnd: string } {
  const now = new Date();
  const ym = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  return { dateBegin: `${ym}-01 00:00:00`, dateEnd: `${ym}-${last} 23:59:59` };
}

/** Opens a screen as the holder of `token`; the session is written where the web build keeps it. */
async function openAs(page: Page, token: string, path: string): Promise<void> {
  await page.goto('/');
  await page.evaluate((t) => localStorage.setItem('kelvora:token', JSON.stringify(t)), token);
  // A load of its own: from '/' a new hash alone would race the launch, which may still show the guide.
  await page.goto('about:blank');
  await page.goto(`/#/${path}`);
}

test("invitation: a new user binds the demo account's code, which shows in the demo's invite record", async ({
  page,
  request,
}) => {
  const demo = await demoToken(request);
  const before = await (
    await request.get('/portal/app-portal-user/pt-user-invite/invite-record', {
      headers: { Authorization: demo },
      params: { ...thisMonth(), pageNo: 1 },
    })
  ).json();
  const newcomer = await loginBySms(request, NEW_PHONE);

  await openAs(page, newcomer, CODE);
  const entry = screen(page, CODE);
  await entry.getByPlaceholder('请输入邀请码').fill(DEMO_CODE);
  await expectNoCriticalA11y(page);
  await entry.getByRole('button', { name: '完成' }).click();
  await expect(screen(page, SUCCESS).getByText(`已绑定邀请码：${DEMO_CODE}`)).toBeVisible();
  await expectNoCriticalA11y(page);

  // A second binding is refused with the service's message, and the text stays for correcting.
  await page.goto(`/#/${CODE}`);
  await screen(page, CODE).getByPlaceholder('请输入邀请码').fill(DEMO_CODE);
  await screen(page, CODE).getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('您已绑定过邀请码')).toBeVisible();
  await expect(screen(page, CODE).getByPlaceholder('请输入邀请码')).toHaveValue(DEMO_CODE);

  await openAs(page, demo, RECORD);
  const record = screen(page, RECORD);
  await expect(record.getByText(`今日邀请：${before.data.toDayTotal + 1}`)).toBeVisible();
  await expect(record.getByText(`累计邀请：${before.data.allTotal + 1}`)).toBeVisible();
  await expect(record.locator('.invite-record__row')).toHaveCount(before.data.page.records.length + 1);
  await expectNoCriticalA11y(page);

  // An earlier month, through the picker: only the invitation made then (the demo's, without nick name).
  const back = new Date(Date.now() - 40 * 86_400_000);
  const month = String(back.getMonth() + 1).padStart(2, '0');
  await record.getByRole('button', { name: /^\d{4}-\d{2}/ }).click();
  const picker = page.locator('.van-popup .van-picker');
  const columns = picker.locator('.van-picker-column');
  await swipeColumnTo(columns.nth(0), String(back.getFullYear()));
  await swipeColumnTo(columns.nth(1), month);
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(
    record.getByRole('button', { name: new RegExp(`^${back.getFullYear()}-${month}`) }),
  ).toBeVisible();
  await expect(record.locator('.invite-record__row')).toHaveCount(1);
  await expect(record.locator('.invite-record__name')).toHaveText('null');
});

test('my invitation code: created on first opening, in boxes, beside the download QR code', async ({
  page,
  request,
}) => {
  const token = await loginBySms(request, OWN_CODE_PHONE);
  await openAs(page, token, MY_CODE);
  const mine = screen(page, MY_CODE);
  await expect(mine.locator('.invite-card__box')).toHaveCount(6);
  const issued = await (
    await request.get('/portal/app-portal-user/pt-user-invite/get-invite-code', {
      headers: { Authorization: token },
    })
  ).json();
  await expect(mine.locator('.invite-card__box')).toHaveText(String(issued.data).split(''));
  const qr = mine.getByAltText('下载KelvoraAPP二维码');
  await expect(qr).toBeVisible();
  expect(await qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expectNoCriticalA11y(page);
  await shot(page, 'invite-myCode');
  await mine.getByText('查看我的邀请>>').click();
  await expect(screen(page, RECORD).getByText(/累计邀请：\d+/)).toBeVisible();
});
