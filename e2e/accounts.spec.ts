/*
 * Exercises the account journeys end to end: login by SMS code and by password, registration,
 * phone change, profile editing and password reset. Small helpers bring the browser to a screen
 * and hand back its locator, and the tests then compare what the screen shows with the user record
 * read from the service. Accounts come from fresh numbers, apart from the demo one, so the
 * journeys do not disturb each other. One account is registered before the tests because its reset
 * has to wait out the SMS gap.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  SMS_GAP_MS,
  expectNoCriticalA11y,
  freshPhone,
  shot,
  registerByApi,
  smsCode,
  storeSession,
  storedToken,
  swipeColumnTo,
  userOf,
} from './helpers';

const ONE = 'pages/login/login-one';
const PWD = 'pages/login/login-pwd';
const CODE = 'pages/login/login-code';
const REG = 'pages/login/reg-quick';
const INFO1 = 'pages/login/infodata1';
const INFO2 = 'pages/login/infodata2';
const MY = 'pages/uCenter/ucenter';
/**
 * Label lookups match substrings by default, so 手机号码 would also find 原手机号码 and 新手机号码. Exact
 * matching keeps each lookup to one field.
 */
const EXACT = { exact: true };

/** The screen on top is `path` (the others stay mounted, hidden). */
async function onTop(page: Page, path: string) {
  const s = page.locator(`.k-page[data-path="${path}"]:not([aria-hidden="true"])`);
  // The assertion retries until the screen is uncovered, so callers can use it straight after a
  // click without a wait of their own.
  await expect(s).toBeVisible();
  return s;
}

/** A screenshot once no toast is left over from the step before. */
async function still(page: Page, name: string) {
  // This also passes when no toast exists at all, so it costs nothing on a quiet screen.
  await expect(page.locator('.van-toast')).toBeHidden();
  await shot(page, name);
}

/** login-one → the password login, agreement ticked. */
async function toPasswordLogin(page: Page) {
  await page.goto(`/#/${ONE}`);
  const one = await onTop(page, ONE);
  // A single click with no look at the state: it relies on the box starting unticked. Without the
  // tick, the button below is refused and the password screen does not open.
  await one.getByRole('checkbox').click();
  await one.getByRole('button', { name: '其他手机号码登录' }).click();
  return onTop(page, PWD);
}

/**
 * Returns right after the press, without waiting for an outcome, because callers expect different
 * ones: the my tab, the first profile screen, or a refusal that leaves this screen on top.
 */
async function passwordLogin(page: Page, phone: string, password: string) {
  const pwd = await toPasswordLogin(page);
  await pwd.getByLabel('手机号码', EXACT).fill(phone);
  await pwd.getByLabel('密码', EXACT).fill(password);
  await pwd.getByRole('button', { name: '登录', exact: true }).click();
  return pwd;
}

// The reset journey needs a second code for its number, which the service sends only 50 s after the
// first: that number registers before the other journeys run.
let resetAccount: { phone: string; token: string; codeSentAt: number };
test.beforeAll(async ({ request }) => {
  const phone = freshPhone();
  // The spread adds the token and the time the code was sent. The reset test uses the first to
  // prove the session ended and the second to work out its wait.
  resetAccount = { phone, ...(await registerByApi(request, phone, 'oldpass1')) };
});

test('a new number logs in by SMS code, completes its profile and reaches the my tab', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await page.goto(`/#/${ONE}`);
  const one = await onTop(page, ONE);
  await expect(one.getByRole('button', { name: '一键登录' })).toBeVisible();
  await still(page, 'login-one');
  await expectNoCriticalA11y(page);

  // Unticked, the other number is refused; the guest overlay opens from the title bar.
  await one.getByRole('button', { name: '其他手机号码登录' }).click();
  await expect(page.getByText('请先阅读用户协议与隐私政策')).toBeVisible();
  await one.locator('.k-title__btn', { hasText: '游客试用' }).click();
  await expect(one.getByRole('dialog', { name: '游客试用' })).toBeVisible();
  await still(page, 'login-one-guest');
  await expectNoCriticalA11y(page);
  await one.getByText('游客身份试用').click();
  // Choosing the guest trial removes the dialog and leaves login-one on top, so the steps below
  // carry on with the same locator.
  await expect(one.getByRole('dialog')).toHaveCount(0);

  await one.getByRole('checkbox').click();
  await expect(one.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await one.getByRole('button', { name: '其他手机号码登录' }).click();
  const pwd = await onTop(page, PWD);
  // Logging in should offer the saved password, hence current-password; the registration and reset
  // screens are checked for new-password instead.
  await expect(pwd.locator('[name="password"]')).toHaveAttribute('autocomplete', 'current-password');
  await still(page, 'login-pwd');
  await expectNoCriticalA11y(page);

  await pwd.getByRole('button', { name: '验证码登录' }).click();
  const code = await onTop(page, CODE);
  await code.getByLabel('手机号码', EXACT).fill(phone);
  await code.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('发送成功，请注意查收')).toBeVisible();
  // After a successful send the button's label becomes the bare seconds left, one or two digits
  // such as 49. The press below has to fall inside that countdown to be refused.
  await expect(code.locator('.code-button')).toHaveText(/^\d{1,2}$/);
  await still(page, 'login-code-countdown');
  await expectNoCriticalA11y(page);
  await code.locator('.code-button').click();
  await expect(page.getByText('请勿重复获取验证码')).toBeVisible();

  // Fetched after the success toast, since there is a code to read only once the sending has gone
  // through.
  await code.getByLabel('验证码', EXACT).fill(await smsCode(request, phone));
  await code.getByRole('button', { name: '登录', exact: true }).click();
  const info1 = await onTop(page, INFO1);
  // The dollar sign pins the end of the address, so a longer path or an added query would fail.
  await expect(page).toHaveURL(new RegExp(`#/${INFO1}$`));
  await still(page, 'infodata1');
  await expectNoCriticalA11y(page);

  // The identity picked here is saved together with the fields of the next screen; the record
  // compared at the end holds both.
  await info1.getByRole('radio', { name: '学生家长' }).click();
  await info1.getByRole('button', { name: '选好了' }).click();
  const info2 = await onTop(page, INFO2);
  await info2.getByRole('textbox', { name: '姓名', exact: true }).fill('张三');
  await info2.getByLabel('性别', EXACT).selectOption('男');
  await info2.getByRole('textbox', { name: '就读/毕业学校', exact: true }).fill('杭州市第二中学');
  await info2.getByRole('textbox', { name: '意向学校', exact: true }).fill('北辰职业技术学院');
  await info2.getByRole('textbox', { name: '意向专业', exact: true }).fill('护理');
  await still(page, 'infodata2');
  await expectNoCriticalA11y(page);
  await info2.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await onTop(page, MY);

  const user = await userOf(request, (await storedToken(page)) ?? '');
  // Only the listed fields are compared, so others in the record do no harm. The option 男 picked
  // on the form is stored as the number 1.
  expect(user).toMatchObject({
    phone,
    realName: '张三',
    sex: 1,
    graduatedIdentity: '学生家长',
    graduatedSchool: '杭州市第二中学',
    intentionSchool: '北辰职业技术学院',
    intentionMajor: '护理',
  });
});

test('the demo account logs in by password and, its profile complete, goes to the my tab', async ({
  page,
}) => {
  const pwd = await passwordLogin(page, DEMO_PHONE, DEMO_PASSWORD);
  await onTop(page, MY);
  // The locator excludes covered screens, so this holds whether the password screen was removed or
  // is merely hidden behind the my tab.
  await expect(pwd).toBeHidden();
  expect(await storedToken(page)).toBeTruthy();
});

test('registering an already-registered number shows the service’s message', async ({ page }) => {
  const pwd = await toPasswordLogin(page);
  await pwd.locator('.k-title__btn', { hasText: '快速注册' }).click();
  const reg = await onTop(page, REG);
  await expect(reg.locator('[name="password"]')).toHaveAttribute('autocomplete', 'new-password');
  await still(page, 'reg-quick');
  await expectNoCriticalA11y(page);
  await reg.getByLabel('手机号码', EXACT).fill(DEMO_PHONE);
  // Moving focus to the code field takes it away from the phone field, and that loss of focus
  // starts the check for a registered number.
  await reg.getByLabel('验证码', EXACT).focus();
  const dialog = page.getByRole('dialog').filter({ hasText: '该手机号已注册，请直接登录' });
  await expect(dialog).toBeVisible();
  // Cancelling stays on the registration screen, which lets the test go on and submit the same
  // number anyway.
  await dialog.getByRole('button', { name: '取消' }).click();
  // Blocked until a free number loses focus.
  await reg.getByLabel('验证码', EXACT).fill('123456');
  await reg.getByLabel('密码', EXACT).fill('secret12');
  await reg.getByRole('button', { name: '注册并登录' }).click();
  const again = page.getByRole('dialog').filter({ hasText: '该账号已存在，直接登录' });
  await expect(again).toBeVisible();
  // Accepting the second dialog leads to login-one, not straight to the password screen.
  await again.getByRole('button', { name: '确定' }).click();
  await onTop(page, ONE);
});

test('a phone change, then a login with the new number', async ({ page, request }) => {
  const oldPhone = freshPhone();
  const newPhone = freshPhone();
  const { token } = await registerByApi(request, oldPhone, 'change1');
  // The session is stored before the screen is opened, so the app already finds a logged-in user
  // when it loads.
  await storeSession(page, token);
  await page.goto('/#/pages/login/change-phone');
  const numbers = await onTop(page, 'pages/login/change-phone');
  await numbers.getByLabel('原手机号码', EXACT).fill(oldPhone);
  await numbers.getByLabel('新手机号码', EXACT).fill(newPhone);
  await expectNoCriticalA11y(page);
  await numbers.getByRole('button', { name: '下一步' }).click();

  const code = await onTop(page, 'pages/login/change-phoneCode');
  // The number is shown with its middle four digits masked: 13912345678 gives 139 from the first
  // slice and 5678 from the second, so 139****5678.
  await expect(code.getByText(`${newPhone.slice(0, 3)}****${newPhone.slice(7)}`)).toBeVisible();
  await code.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('发送成功，请注意查收')).toBeVisible();
  // The code belongs to the new number; the old one receives none in this journey.
  await code.getByLabel('验证码', EXACT).fill(await smsCode(request, newPhone));
  await expectNoCriticalA11y(page);
  await code.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  const done = await onTop(page, 'pages/login/change-phoneSuccess');
  await expect(done.getByText('手机号已更换')).toBeVisible();
  await expectNoCriticalA11y(page);
  // The old token is dead: the login name changed.
  expect(await userOf(request, token)).toBeNull();
  // Scoped to the .done block so that another control named 返回 elsewhere on the screen cannot be
  // the one pressed.
  await done.locator('.done').getByRole('button', { name: '返回' }).click();
  await onTop(page, ONE);

  // The password set at registration outlives the phone change. The account's profile was not
  // filled in, so this login stops at the first profile screen, unlike the demo account's.
  await passwordLogin(page, newPhone, 'change1');
  await onTop(page, INFO1);
  expect(await userOf(request, (await storedToken(page)) ?? '')).toMatchObject({ phone: newPhone });
});

test('personal-data: the residence-area picker and the school-name combo, then a save', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  const { token } = await registerByApi(request, phone, 'personal1');
  await storeSession(page, token);
  await page.goto('/#/pages/login/personal-data');
  const pd = await onTop(page, 'pages/login/personal-data');
  await pd.getByLabel('请填写姓名').fill('李四');

  const combo = pd.getByRole('combobox', { name: '意向学校' });
  await combo.click();
  await combo.fill('职业');
  const options = pd.getByRole('listbox', { name: '意向学校' }).getByRole('option');
  // Counting does not retry, so the first option must be visible before the count below means
  // anything. The list may offer ten suggestions at most.
  await expect(options.first()).toBeVisible();
  expect(await options.count()).toBeLessThanOrEqual(10);
  await still(page, 'personal-data-combo');
  await expectNoCriticalA11y(page);
  // Kept for the rest of the test: the input, the second pick and the saved record are all
  // compared with this name.
  const chosen = ((await options.first().textContent()) ?? '').trim();
  await options.first().click();
  await expect(combo).toHaveValue(chosen);
  await expect(options.first()).toBeHidden();
  // The input kept its focus through the pick: typing again must bring the list back.
  await expect(combo).toBeFocused();
  await combo.fill('职业');
  await expect(options.first()).toBeVisible();
  // The service that answers first is on top, so the same school is picked by its name.
  await options.filter({ hasText: chosen }).first().click();
  await expect(combo).toHaveValue(chosen);

  await pd.getByRole('button', { name: /请选择居住区域/ }).click();
  const picker = pd.getByRole('dialog', { name: '请选择居住区域' });
  // The city's name can stand in more than one column, and a locator matching several elements
  // would fail the assertion, hence the first one.
  await expect(picker.getByText('北京市').first()).toBeVisible();
  await still(page, 'personal-data-picker');
  await expectNoCriticalA11y(page);
  // A tap anywhere in the open picker closes it, choosing nothing; a column moves by a drag.
  await picker.locator('.van-picker__columns').click();
  await expect(picker).toHaveCount(0);
  await expect(pd.getByRole('button', { name: /请选择居住区域/ })).toBeVisible();
  await pd.getByRole('button', { name: /请选择居住区域/ }).click();
  await swipeColumnTo(picker.locator('.van-picker-column').first(), '广东省');
  // Moving the province column refills the city column. Waiting for 广州市 before confirming makes
  // sure the pick is not made against the previous province's cities; the city column itself is
  // not touched.
  await expect(picker.getByText('广州市')).toBeVisible();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  await expect(pd.getByRole('button', { name: /广东省广州市/ })).toBeVisible();

  await pd.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await onTop(page, MY);
  // The area is shown joined as 广东省广州市 but stored with a hyphen between its parts. The identity
  // 初中生 is not chosen anywhere in this test, so it is a value the account gets without the user
  // picking one.
  expect(await userOf(request, token)).toMatchObject({
    graduatedIdentity: '初中生',
    address: '广东省-广州市',
    intentionSchool: chosen,
  });
});

test('a password reset, then the old password is refused and the new one logs in', async ({
  page,
  request,
}) => {
  // The wait for a second code alone would outlast the usual test timeout. At a gap of 50 s this
  // allows 140 s in all.
  test.setTimeout(SMS_GAP_MS + 90_000);
  // The wait further down runs from codeSentAt to one second past the gap. With a 50 s gap and a
  // code sent 20 s ago it lasts 31 s; once the gap is over, the subtraction goes negative and is
  // raised to zero.
  const { phone, token, codeSentAt } = resetAccount;
  const pwd = await toPasswordLogin(page);
  await pwd.getByRole('button', { name: '忘记密码' }).click();
  const first = await onTop(page, 'pages/login/forgetPwd-phone');
  await first.getByLabel('手机号码', EXACT).fill(phone);
  await expectNoCriticalA11y(page);
  await first.getByRole('button', { name: '下一步' }).click();

  const code = await onTop(page, 'pages/login/forgetPwd-code');
  await expect(code.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
  await expectNoCriticalA11y(page);
  // The service sends one code per number in 50 s; the registration sent the last one.
  await page.waitForTimeout(Math.max(0, codeSentAt + SMS_GAP_MS + 1000 - Date.now()));
  await code.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('发送成功，请注意查收')).toBeVisible();
  await code.getByLabel('验证码', EXACT).fill(await smsCode(request, phone));
  await code.getByRole('button', { name: '下一步' }).click();

  const reset = await onTop(page, 'pages/login/forgetPwd-reset');
  // A password being chosen is offered as a new one, not filled with the saved one.
  await expect(reset.getByLabel('新密码', EXACT)).toHaveAttribute('autocomplete', 'new-password');
  await reset.getByLabel('新密码', EXACT).fill('newpass2');
  await expectNoCriticalA11y(page);
  await reset.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  const done = await onTop(page, 'pages/login/forgetPwd-success');
  await expectNoCriticalA11y(page);
  // Every session of the account ended with the reset.
  expect(await userOf(request, token)).toBeNull();
  await done.locator('.done').getByRole('button', { name: '返回' }).click();
  // Unlike the phone change, which returns to login-one, the finished reset returns to the home
  // tab, so the login below starts again from login-one's address.
  await onTop(page, 'pages/index/index');

  const refused = await passwordLogin(page, phone, 'oldpass1');
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await expect(refused).toBeVisible();
  // The token from the setup was used only for requests and was not put in this page's storage, so
  // null shows that the refused login stored nothing.
  expect(await storedToken(page)).toBeNull();
  // Only the password is typed again, because the refused attempt leaves the phone number in the
  // form.
  await refused.getByLabel('密码', EXACT).fill('newpass2');
  await refused.getByRole('button', { name: '登录', exact: true }).click();
  await onTop(page, INFO1);
});

test('the screens reached by their paths only have a name for every control and a label for every input', async ({
  page,
}) => {
  // Each path is paired with a button expected on it; seeing that button proves the screen has
  // rendered before the accessibility check looks at it.
  for (const [path, control] of [
    ['pages/login/login-first', '手机号码登录'],
    ['pages/login/login', '获取验证码'],
    ['pages/login/demo', '分享'],
  ]) {
    await page.goto(`/#/${path}`);
    await expect((await onTop(page, path)).getByRole('button', { name: control })).toBeVisible();
    await expectNoCriticalA11y(page);
  }
});
