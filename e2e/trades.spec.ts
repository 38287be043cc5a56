/*
 * Checks the trade list and the trade detail page in a browser against the portal's own answer for
 * the same account. The month is read off the page first and then asked of the portal with the
 * same token, so the expected rows and totals follow whatever month is shown. One test walks
 * through in order: the current month, the same month ten years earlier, back again, and into the
 * first trade. The later steps reuse the month and the answer fetched at the start.
 */
import { test, expect, type APIRequestContext } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  expectNoCriticalA11y,
  feedSize,
  onTop,
  shot,
  storeSession,
  swipeColumnTo,
} from './helpers';

const LIST = 'pages/money/detailsList';
const DETAIL = 'pages/money/detail';

async function demoToken(request: APIRequestContext): Promise<string> {
  const login = await request.post('/portal/app-portal-user/auth/phone/phone-password-login', {
    form: { phone: DEMO_PHONE, password: DEMO_PASSWORD },
  });
  return ((await login.json()) as { data: { token: string } }).data.token;
}

/** The portal's own answer for page 1 of a month ("YYYY-MM"). */
async function monthOf(request: APIRequestContext, token: string, month: string) {
  const [y, m] = month.split('-').map(Number);
  // Date counts months from 0 while m counts from 1, so day 0 of month m is the last day of the
  // month wanted: "2024-02" gives new Date(2024, 2, 0), which is 29 February. The result has two
  // digits for any month and needs no padding.
  const last = new Date(y, m, 0).getDate();
  const res = await request.get('/portal/app-portal-user/pt-hongbao-user/trade-record', {
    headers: { Authorization: token },
    params: {
      dateBegin: `${month}-01 00:00:00`,
      dateEnd: `${month}-${last} 23:59:59`,
      pageNo: 1,
      pageSize: 20,
    },
  });
  return (await res.json()).data as {
    page: { records: Array<{ tradeName: string; tradeTime: string }> };
    totalInCome: number;
    totalPay: number;
  };
}

test('the demo account’s trades: this month with its totals, an empty month, one trade’s details', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const token = await demoToken(request);
  await storeSession(page, token);
  await page.goto(`/#/${LIST}`);
  const list = await onTop(page, LIST);
  const monthButton = list.locator('.trades__month');
  const month = (await monthButton.textContent())!.trim();
  // The format is checked before use because monthOf and the year arithmetic below split this text
  // at its hyphen.
  expect(month).toMatch(/^\d{4}-\d{2}$/);
  const expected = await monthOf(request, token, month);
  const rows = list.locator('.trades__row');
  await expect.poll(() => feedSize(rows)).toBe(expected.page.records.length);
  // Rules out an empty month, where 0 rows would match 0 records and records[0] below would be
  // undefined.
  expect(expected.page.records.length).toBeGreaterThan(0);
  await expect(rows.first()).toContainText(expected.page.records[0].tradeName);
  await expect(list.locator('.trades__totals')).toHaveText(
    `支出：￥${expected.totalPay}收入：￥${expected.totalInCome}`,
  );
  await expectNoCriticalA11y(page);

  // The picker, set to the month shown; ten years back holds no trades.
  await monthButton.click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  const [year] = month.split('-');
  await expect(picker.locator('.van-picker-column').first().locator('li[class*="--selected"]')).toHaveText(
    year,
  );
  await page.waitForTimeout(300); // the popup's slide-in, for the picture
  await shot(page, 'trades-month-picker');
  await expectNoCriticalA11y(page);
  // Only the year column is moved, so the month part must survive: 2025-03 becomes 2015-03.
  const earlier = String(Number(year) - 10);
  await swipeColumnTo(picker.locator('.van-picker-column').first(), earlier);
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toBeHidden();
  await expect(monthButton).toHaveText(`${earlier}-${month.split('-')[1]}`);
  await expect(list.getByText('暂无数据')).toBeVisible();
  await expect(rows).toHaveCount(0);
  await expect(list.locator('.trades__totals')).toHaveText('支出：￥0收入：￥0');

  // Back to this month, and into its newest trade.
  await monthButton.click();
  await swipeColumnTo(picker.locator('.van-picker-column').first(), year);
  await picker.getByRole('button', { name: '确认' }).click();
  // The rows were at 0 for the empty month, so the count is polled until the reloaded month has
  // filled the list again.
  await expect.poll(() => feedSize(rows)).toBe(expected.page.records.length);
  const first = expected.page.records[0];
  await rows.first().click();
  const detail = await onTop(page, DETAIL);
  await expect(detail.locator('.trade__name')).toHaveText(first.tradeName);
  // The sign is required and at most two decimals may follow: +1 and -12.5 pass, a bare 1 does
  // not.
  await expect(detail.locator('.trade__amount')).toHaveText(/^[+-]\d+(\.\d{1,2})?$/);
  await expect(detail.getByText(`到账时间：${first.tradeTime}`)).toBeVisible();
  await expect(detail.getByText(/^交易类型：(普通红包|限时红包)$/)).toBeVisible();
  await expectNoCriticalA11y(page);
  await shot(page, 'trade-detail');
});
