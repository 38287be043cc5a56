/*
 * Checks the screen a user sees after signing up for a campus visit, and the activity rules
 * reached from it. The sign-up itself is made through the portal's API, so the browser starts with
 * a stored session and a finished registration. The school and major passed to the API are the
 * texts the screen must show.
 */
import { test, expect, type APIRequestContext } from '@playwright/test';
import {
  expectNoCriticalA11y,
  freshPhone,
  onTop,
  registerByApi,
  shot,
  smsCode,
  storeSession,
} from './helpers';

const REGISTERED = 'pages/activity/registered';
const RULES = 'pages/activity/activity3-detail';

/** Signs a fresh user up for the campus visit through the portal, with a code sent to the form's phone. */
async function signedUpUser(request: APIRequestContext, visit: { school: string; major: string }) {
  const { token } = await registerByApi(request, freshPhone(), 'visit1234');
  // The visit form takes a number of its own, separate from the account's; the token alone ties
  // the sign-up to the account.
  const phone = freshPhone();
  const headers = { Authorization: token };
  const sent = await (
    await request.get(`/portal/app-common/sms/open-save-send-random-code/${phone}`, { headers })
  ).json();
  // The outcome is in the body's `code`, where both 0 and 200 mean success. Throwing with the
  // whole body makes a failed setup show here and not later as an absent text.
  if (sent.code !== 0 && sent.code !== 200) throw new Error('sms not sent: ' + JSON.stringify(sent));
  const res = await request.post('/portal/app-portal-content/pt-visit-school/add', {
    headers,
    data: {
      address: '广东省-广州市',
      captcha: await smsCode(request, phone),
      realName: '林小雨',
      graduatedSchool: '广州市第一中学',
      visitSchool: visit.school,
      visitMajor: visit.major,
      phone,
    },
  });
  const body = await res.json();
  if (body.code !== 0 && body.code !== 200) throw new Error('sign-up refused: ' + JSON.stringify(body));
  return token;
}

test('a signed-up user sees the period, school and major, and the activity rules', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const token = await signedUpUser(request, { school: '广州铁路职业技术学院', major: '铁道交通运营管理' });
  await storeSession(page, token);
  await page.goto(`/#/${REGISTERED}`);

  const screen = await onTop(page, REGISTERED);
  // The dates vary, so only their form is checked: "2024-05-01 - 2024-05-03" would match, a single
  // date would not.
  await expect(screen.locator('[data-test="period"]')).toHaveText(/^\d{4}-\d{2}-\d{2} - \d{4}-\d{2}-\d{2}$/);
  await expect(screen.locator('[data-test="school"]')).toHaveText('广州铁路职业技术学院');
  await expect(screen.locator('[data-test="major"]')).toHaveText('铁道交通运营管理');
  await expect(screen.getByText('暂无凭证记录')).toBeVisible();
  await expect(screen.getByRole('button', { name: '上传凭证' })).toBeVisible();
  await expectNoCriticalA11y(page);
  await shot(page, 'registered');

  await screen.getByRole('button', { name: '活动详情' }).click();
  const rules = await onTop(page, RULES);
  // Without `exact`, a short name such as 注： would also match any longer heading that contains it.
  for (const heading of ['入学有礼活动内容', '活动优惠领取步骤', '商城红包使用规则', '注：'])
    await expect(rules.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  await expect(
    rules.getByText(/^6、活动时间：北京时间2021年5月1日00:00:00至2021年10月30日23:59:59；$/),
  ).toBeVisible();
  await expect(rules.getByText(/^11、如有疑问/)).toBeVisible();
  await expect(rules.getByText('本活动最终解释权归Kelvora所有')).toBeVisible();
  await expectNoCriticalA11y(page);
  await shot(page, 'activity-rules');
});
