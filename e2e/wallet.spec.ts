/*
 * Follows a gift of 1 yuan from the demo account's wallet to a newly registered friend, through
 * the shared link and the app's URL scheme, and then replays the code. The screens are driven in
 * two separate browser contexts, while balances and trades are read straight from the portal as an
 * independent check. Amounts are compared as differences from the balances taken at the start, so
 * no fixed starting balance is assumed. The steps depend on each other: the link caught from the
 * share call leads to the receive page, whose own link opens the wallet.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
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
} from './helpers';

const WALLET = 'pages/money/index';
const TRANSFER = 'pages/money/transfer';
const RECEIVE = 'pages/money/transfer-receive';
const H = '/portal/app-portal-user/pt-hongbao-user';

/** Both balances in whole fen, as the portal holds them. */
async function fenOf(request: APIRequestContext, token: string): Promise<{ normal: number; limit: number }> {
  const { data } = await (await request.get(`${H}/info`, { headers: { Authorization: token } })).json();
  // Rounding is needed because yuan times 100 can fall just short of a whole number: 0.29 * 100 is
  // 28.999999999999996 and must count as 29.
  return { normal: Math.round(data.balanceNormal * 100), limit: Math.round(data.balanceLimit * 100) };
}

async function latestTrade(request: APIRequestContext, token: string) {
  const res = await request.get(`${H}/trade-record?pageNo=1&pageSize=5`, {
    headers: { Authorization: token },
  });
  const { data } = await res.json();
  // Takes the first record as the newest, so it relies on the portal listing trades newest first.
  return data.page.records[0] as { tradeName: string; tradeType: number; tradeAmount: number };
}

/** The web share sheet, standing in for WeChat: it takes the page and reports it shared. */
async function catchShares(page: Page): Promise<void> {
  // Has to be installed before the page is opened, since init scripts take effect from the next
  // document load. The list lives on window: a change of hash keeps it, a full load starts it
  // empty again.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: ShareData[] };
    w.shared = [];
    navigator.canShare = () => true;
    navigator.share = async (data?: ShareData) => {
      w.shared.push(data ?? {});
    };
  });
}

/** The app brought up through its URL scheme, as the system hands it a followed link. */
async function openThroughScheme(page: Page, link: string): Promise<void> {
  await page.evaluate(
    (l) => window.dispatchEvent(new CustomEvent('kelvora:intent', { detail: { link: l } })),
    link,
  );
}

test('a gift of 1 yuan from the demo account reaches a friend exactly once', async ({
  page,
  browser,
  request,
}) => {
  const demo = await loginByPassword(request, DEMO_PHONE, DEMO_PASSWORD);
  const demoBefore = await fenOf(request, demo);
  await storeSession(page, demo);
  await catchShares(page);

  await page.goto(`/#/${WALLET}`);
  const wallet = screen(page, WALLET);
  // Added in fen and divided once, so 16000 + 500 gives 165.
  const total = (demoBefore.normal + demoBefore.limit) / 100;
  await expect(wallet.getByTestId('money-total')).toHaveText(`总红包余额：${total}元`);
  await expect(wallet.getByTestId('wallet-card')).toHaveCount(2);
  await expect(wallet.getByText('新用户福利')).toBeVisible();
  await shot(page, 'wallet');
  await expectNoCriticalA11y(page);

  await wallet.getByRole('button', { name: '转赠 >' }).click();
  const transfer = screen(page, TRANSFER);
  await expect(transfer.getByTestId('wallet-money')).toHaveText(`${demoBefore.limit / 100}元`);
  await transfer.getByRole('textbox', { name: '红包金额' }).fill('1');
  await expect(transfer.getByTestId('send-num')).toHaveText('1元');
  await shot(page, 'transfer');
  await expectNoCriticalA11y(page);
  await transfer.getByRole('button', { name: '赠送给微信好友' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length))
    .toBe(1);
  const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared[0]!);
  expect(shared.title).toBe('Kelvora');
  expect(shared.url).toMatch(/#\/pages\/money\/transfer-receive\?giveCode=[A-Za-z0-9_-]+&moneyNum=1$/);
  // The yuan leaves the limited balance as soon as the gift is shared, before the friend has
  // opened anything; the normal balance must stay as it was.
  expect(await fenOf(request, demo)).toEqual({ ...demoBefore, limit: demoBefore.limit - 100 });

  // The friend, on a phone of their own.
  const { token: friend } = await registerByApi(request, freshPhone(), 'kelvora123');
  const friendBefore = await fenOf(request, friend);
  // A context of its own has separate storage, so the friend's session does not replace the demo
  // account's.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const other = await context.newPage();
  await storeSession(other, friend);
  // Resolving against the sender's page turns a relative share link into a full address and leaves
  // an absolute one as it is.
  await other.goto(new URL(shared.url!, page.url()).href);
  const receive = screen(other, RECEIVE);
  await expect(receive.getByTestId('receive-money')).toHaveText('1元');
  await expect(receive.getByText('红包已到账，快去查看吧')).toBeVisible();
  await shot(other, 'transfer-receive');
  await expectNoCriticalA11y(other);
  const link = await receive.getByTestId('open-app').getAttribute('href');
  expect(link).toMatch(/^kelvora:\/pages\/money\/index\?giveCode=[A-Za-z0-9_-]+$/);

  await openThroughScheme(other, link!);
  const dialog = other.getByRole('dialog').filter({ hasText: '您已接收' });
  await expect(dialog).toContainText('您已接收"好友转赠的限时红包"1元');
  await dialog.getByRole('button', { name: '确定' }).click();
  const theirs = screen(other, WALLET);
  const friendTotal = (friendBefore.normal + friendBefore.limit + 100) / 100;
  await expect(theirs.getByTestId('money-total')).toHaveText(`总红包余额：${friendTotal}元`);

  expect(await fenOf(request, friend)).toEqual({ ...friendBefore, limit: friendBefore.limit + 100 });
  // Trade amounts are in yuan, unlike the fen compared above. The sender's record has type 2 and
  // the friend's type 1, both with a positive amount.
  expect(await latestTrade(request, demo)).toMatchObject({
    tradeName: '限时红包转赠',
    tradeType: 2,
    tradeAmount: 1,
  });
  expect(await latestTrade(request, friend)).toMatchObject({
    tradeName: '限时红包转赠收入',
    tradeType: 1,
    tradeAmount: 1,
  });

  // The same code again: refused in silence, nothing moves.
  await openThroughScheme(other, link!);
  // Absence cannot be waited for: a count of 0 would pass at once, so a late dialog is first given
  // half a second to appear.
  await other.waitForTimeout(500);
  await expect(other.getByRole('dialog').filter({ hasText: '您已接收' })).toHaveCount(0);
  expect(await fenOf(request, friend)).toEqual({ ...friendBefore, limit: friendBefore.limit + 100 });
  expect(await fenOf(request, demo)).toEqual({ ...demoBefore, limit: demoBefore.limit - 100 });
  // The test opened this context itself, so it also closes it.
  await context.close();
});
