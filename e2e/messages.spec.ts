/*
 * Walks the message screens in a browser, from the centre's category rows to one category's list
 * and on to a single message. Tests that need an account get a token over the API and store it
 * before opening the centre, so the app starts signed in. Each move between screens goes through
 * onTop, which waits for the new screen before anything in it is read. The last test skips this
 * path and hands a whole message to the detail screen in its address.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  expectNoCriticalA11y,
  freshPhone,
  registerByApi,
  shot,
  storeSession,
} from './helpers';

const CENTRE = 'pages/message/message';
const TYPE = 'pages/message/msg-type';
const DETAIL = 'pages/message/msg-detail';

/** The screen on top is `path` (the others stay mounted, hidden). */
async function onTop(page: Page, path: string) {
  // The locator is evaluated anew at each use, so one kept in a variable matches nothing while
  // another screen covers its own.
  const s = page.locator(`.k-page[data-path="${path}"]:not([aria-hidden="true"])`);
  await expect(s).toBeVisible();
  return s;
}

/**
 * Hidden screens are not filtered out here, so callers wait for the centre with onTop first. The
 * exact name keeps a category from matching a button that merely contains it.
 */
function row(page: Page, name: string) {
  return page
    .locator(`.k-page[data-path="${CENTRE}"] .message__row`)
    .filter({ has: page.getByRole('button', { name, exact: true }) });
}

test('reading a message takes its category dot away the next time the centre opens', async ({
  page,
  request,
}) => {
  // A new account has a known state: one unread system message and no unread activity message.
  const { token } = await registerByApi(request, freshPhone(), 'msg-pass-123');
  await storeSession(page, token);
  await page.goto(`/#/${CENTRE}`);
  const centre = await onTop(page, CENTRE);
  await expect(row(page, '系统通知').getByRole('img', { name: '1条未读' })).toBeVisible();
  await expect(row(page, '活动通知').locator('.message__dot')).toHaveCount(0);

  await centre.getByRole('button', { name: '系统通知', exact: true }).click();
  const list = await onTop(page, TYPE);
  await expect(page).toHaveTitle('系统通知');
  // The wait is set up before the click, otherwise a quick answer could arrive unobserved.
  const read = page.waitForResponse((r) => r.url().includes('pt-message/read'));
  await list.getByRole('button', { name: '欢迎加入Kelvora' }).click();
  const detail = await onTop(page, DETAIL);
  await expect(detail.getByRole('heading', { name: '欢迎加入Kelvora' })).toBeVisible();
  // Holding on for the answer means the read is recorded before the centre is loaded again below.
  expect(await (await read).json()).toMatchObject({ code: 0 });
  await expectNoCriticalA11y(page);
  await shot(page, 'message-detail');

  // Back on the list screens nothing is counted again; a new message centre asks the service.
  await page.goBack();
  // Two steps back: detail to list, then list to centre.
  await page.goBack();
  await onTop(page, CENTRE);
  await expect(row(page, '系统通知').locator('.message__dot')).toHaveCount(1);
  await page.reload();
  await onTop(page, CENTRE);
  // The row has to be drawn first, because a count of zero dots would also pass on a centre still
  // loading.
  await expect(row(page, '系统通知')).toBeVisible();
  await expect(row(page, '系统通知').locator('.message__dot')).toHaveCount(0);

  // Nothing is unread any more: the my tab's bell has no dot either.
  await page.goto('/#/pages/uCenter/ucenter');
  const tab = page.locator('.k-page[data-path="pages/uCenter/ucenter"]');
  await expect(tab.getByRole('button', { name: '消息中心', exact: true })).toBeVisible();
  await expect(tab.getByTestId('unread-dot')).toHaveCount(0);
});

test('with the receive-messages switch off the centre shows its notice', async ({ page, request }) => {
  const { token } = await registerByApi(request, freshPhone(), 'msg-pass-123');
  await storeSession(page, token);
  // Runs before the page's own scripts on each load, so the switch is already off when the app
  // starts.
  await page.addInitScript(() => localStorage.setItem('kelvora:isReceiveMsg', 'false'));
  await page.goto(`/#/${CENTRE}`);
  const centre = await onTop(page, CENTRE);
  await expect(centre.getByRole('status')).toHaveText('您还未开启“接收新消息通知”请前往设置中开启权限！');
  await expect(centre.locator('.message__row')).toHaveCount(0);
  await expectNoCriticalA11y(page);
});

test('the demo account reads its categories in both layouts', async ({ page, request }) => {
  const login = await request.post('/portal/app-portal-user/auth/phone/phone-password-login', {
    form: { phone: DEMO_PHONE, password: DEMO_PASSWORD },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  await storeSession(page, token);
  await page.goto(`/#/${CENTRE}`);
  const centre = await onTop(page, CENTRE);
  await expect(centre.locator('.message__row')).toHaveCount(3);
  await expect(centre.locator('.message__line').first()).toContainText('系统升级通知:');
  await expectNoCriticalA11y(page);
  await shot(page, 'message-centre');

  await centre.getByRole('button', { name: '账户通知', exact: true }).click();
  const account = await onTop(page, TYPE);
  const cards = account.locator('.msg-type__card--account');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('备注：普通红包');
  await expect(cards.nth(1).locator('.msg-type__row')).toHaveCount(3);
  await expect(cards.first()).toContainText('查看详情');
  await expectNoCriticalA11y(page);
  await shot(page, 'message-account');

  await page.goBack();
  // The centre must be on top again before the click, so onTop is awaited inside the expression.
  await (await onTop(page, CENTRE)).getByRole('button', { name: '活动通知', exact: true }).click();
  const notice = await onTop(page, TYPE);
  await expect(notice.getByRole('button', { name: '入学有礼活动开始啦' })).toBeVisible();
  await expect(notice.locator('.msg-type__picture').first()).toBeVisible();
  await expectNoCriticalA11y(page);
  await shot(page, 'message-notice');
});

test('a detail opened by address shows the account layout, and message HTML runs nothing', async ({
  page,
}) => {
  // Encoding keeps characters such as &, # and < in the JSON from breaking up the address.
  const open = (item: unknown) => page.goto(`/#/${DETAIL}?item=${encodeURIComponent(JSON.stringify(item))}`);
  await open({
    title: '红包到账通知',
    posttype: 1,
    msgKey: { var1: '交易类型', var2: '交易金额', var3: '交易时间' },
    msgValue: { var1: '邀请好友奖励', var2: '50.00元', var3: '注册后到账', var4: '不显示' },
  });
  // An array makes the match cover the full set of rows in order: var1 to var3 pair label with
  // value, and var4, which has no label in msgKey, must add no fourth row.
  const account = await onTop(page, DETAIL);
  await expect(account.locator('.msg-detail__row')).toHaveText([
    '交易类型：邀请好友奖励',
    '交易金额：50.00元',
    '交易时间：注册后到账',
  ]);
  await expectNoCriticalA11y(page);
  await shot(page, 'message-detail-account');

  // Each route to running script would leave its own number: 1 from the image's handler, 2 from
  // the script element, 3 from the picture address.
  await open({
    title: '<b>推送</b>',
    posttype: 3,
    content: '<p>正文</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>',
    msgValue: { imgThumb: 'javascript:window.__pwned=3' },
  });
  // The second address differs only after the #, which does not load a new document; the reload
  // starts the app on the new message.
  await page.reload();
  const notice = await onTop(page, DETAIL);
  await expect(notice.getByRole('heading', { name: '<b>推送</b>' })).toBeVisible();
  await expect(notice.locator('.rich-text')).toHaveText('正文');
  await expect(notice.locator('script, [onerror], img[src^="javascript"]')).toHaveCount(0);
  // Undefined means none of the three assignments ran.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});
