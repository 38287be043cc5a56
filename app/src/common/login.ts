// What every login ends with (the token and the user record stored, then the my tab or profile
// completion), the code login and the WeChat login that several entry screens share, and account edits.
import { platform, type OAuthResult } from '../platform';
import { navigateTo, parseRecordParam, redirectTo, router, say, switchTab, type TimerId } from '../runtime';
import { api } from './api';
import { passChecks } from './checks';
import { isRecord, textOf } from './helpers';
import {
  answered,
  postRequest,
  tokenRequest,
  type Fields,
  type Response,
  isOk,
  failureText,
} from './request';
import { STORAGE_KEYS, setItem, type UserInfo } from './session';

import { HOME_TAB, MY_TAB, REGISTER_PATH, screenPath } from './routes';

export { HOME_TAB, MY_TAB, REGISTER_PATH };
export const PROFILE_PATH = screenPath('pages/login/infodata1');
export const AGREEMENT_PATH = `${screenPath('pages/setting/aboutUs_intro')}?type=2`;
export const PRIVACY_PATH = screenPath('pages/setting/privacy');

export const PASSWORD_LENGTH = '请输入6-12位密码';

const PROFILE_FIELDS = ['graduatedIdentity', 'address', 'graduatedSchool', 'graduatedYear'] as const;

/** Complete when at least one of the four profile fields is present and not null; '' counts as present. */
export function isProfileComplete(user: unknown): boolean {
  return isRecord(user) && PROFILE_FIELDS.some((k) => user[k] !== undefined && user[k] !== null);
}

/** 6 to 12 characters, counted as characters and not as UTF-16 units or bytes. */
export function passwordFits(password: string): boolean {
  const n = Array.from(password).length;
  return n >= 6 && n <= 12;
}

export interface LoginGrant {
  token: string;
  userInfo: unknown;
}

/** The token and user record of a successful login answer; null for anything else. */
export function loginGrant(body: unknown): LoginGrant | null {
  if (!isOk(body) || !isRecord(body) || !isRecord(body.data)) return null;
  const { token, userInfo } = body.data;
  return typeof token === 'string' && token !== '' ? { token, userInfo } : null;
}

/**
 * How a login request answered: the grant, refused with its text (an accepted answer without a token
 * too), or failed without an answer.
 */
export type LoginAnswer =
  { kind: 'granted'; grant: LoginGrant } | { kind: 'refused'; text: string } | { kind: 'failed' };

export async function loginAnswer(sent: Promise<Response>): Promise<LoginAnswer> {
  const answer = await answered(sent);
  if (answer.kind === 'failed') return answer;
  const grant = loginGrant(answer.body);
  return grant ? { kind: 'granted', grant } : { kind: 'refused', text: failureText(answer.body) };
}

/** The part of a screen the login completion uses: its own timers. */
export interface TimerOwner {
  setTimeout(fn: () => void, ms: number): TimerId;
}

/**
 * The login completion from the record's write on (the token is stored already): once `userInfo` is
 * written, a complete profile switches to the my tab; otherwise profile completion replaces the login
 * screen on a zero-delay timer.
 */
export async function completeWithUser(owner: TimerOwner, userInfo: unknown): Promise<void> {
  if (userInfo !== undefined) await setItem(STORAGE_KEYS.userInfo, userInfo);
  if (isProfileComplete(userInfo)) await switchTab(MY_TAB);
  else owner.setTimeout(() => void redirectTo(PROFILE_PATH), 0);
}

/**
 * The whole login completion. One-click and code logins do not wait for the token's write (the store
 * keeps writes in order); the password and registration logins do.
 */
export async function completeLogin(
  owner: TimerOwner,
  grant: LoginGrant,
  opts: { waitToken: boolean },
): Promise<void> {
  const written = setItem(STORAGE_KEYS.token, grant.token);
  if (opts.waitToken) await written;
  await completeWithUser(owner, grant.userInfo);
}

/**
 * The code login's checks and request, shared by the two code screens: the grant, or null once the
 * first fault or the service's refusal was shown (a failed request shows nothing).
 */
export async function codeLogin(
  phone: string,
  code: string,
  validPhone: (phone: string) => boolean,
): Promise<LoginGrant | null> {
  const send = passChecks([
    [phone !== '', '请输入手机号'],
    [() => validPhone(phone), '手机号格式错误'],
    [code !== '', '请输入验证码'],
  ]);
  if (!send) return null;
  const answer = await loginAnswer(postRequest(api.userLogin, { phone, code }));
  if (answer.kind === 'granted') return answer.grant;
  if (answer.kind === 'refused') say(answer.text);
  return null;
}

// ---- edits ---------------------------------------------------------------------------------------------

/** Sends profile fields with the stored token. */
export function sendProfile(fields: Fields, token: string): Promise<Response> {
  return tokenRequest(api.updateInfo, fields, 'POST', token);
}

// ---- WeChat -------------------------------------------------------------------------------------------

/** The WeChat auth record, or null when the device offers no WeChat login or the user backs out. */
export async function wechatAuth(): Promise<Pick<OAuthResult, 'access_token' | 'openid'> | null> {
  const oauth = platform().oauth;
  try {
    if (!(await oauth.getProviders()).includes('weixin')) return null;
    const auth = await oauth.login('weixin');
    return { access_token: auth.access_token, openid: auth.openid };
  } catch {
    return null;
  }
}

/**
 * Logs in with a WeChat auth record: the token is stored, the user record fetched with it and stored;
 * an account with a phone number goes to the my tab, one without binds a number at registration.
 * No profile test here.
 */
export async function loginByWx(record: Pick<OAuthResult, 'access_token' | 'openid'>): Promise<void> {
  const answer = await answered(
    postRequest(api.fun_wx_login, { access_token: record.access_token, openid: record.openid }),
  );
  if (answer.kind === 'refused') say(answer.text);
  if (answer.kind !== 'ok') return;
  const token = loginGrant(answer.body)?.token;
  if (!token) return;
  await setItem(STORAGE_KEYS.token, token);
  const info = await answered(tokenRequest(api.getUserInfo, '', 'GET', token));
  if (info.kind !== 'ok') return;
  const user = info.body.data;
  await setItem(STORAGE_KEYS.userInfo, user);
  const phone = isRecord(user) ? (user as UserInfo).phone : undefined;
  if (phone !== undefined && phone !== null) await switchTab(MY_TAB);
  else await navigateTo(`${REGISTER_PATH}?openid=${encodeURIComponent(record.openid)}`);
}

// ---- psdata -------------------------------------------------------------------------------------------

/** A record passed on in the query as JSON text; an empty record when it is missing or not JSON. */
export function readPsdata<T extends Record<string, unknown>>(text: string | undefined): Partial<T> {
  const value = parseRecordParam(text);
  return isRecord(value) ? (value as Partial<T>) : {};
}

export { textOf };

/** After switching to a tab, runs that tab's load hook again so it reads afresh. */
export function reloadTab(path: string): void {
  const top = router().top;
  if (top && `/${top.path}` === path) top.instance.call('onLoad', {});
}
