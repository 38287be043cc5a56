// The session in the key-value store: the token, a cached user record and a few flags.
import { platform } from '../platform';
import { modal, toast, redirectTo, router } from '../runtime';
import { LOGIN_PATH } from './routes';

export const STORAGE_KEYS = {
  token: 'token',
  userInfo: 'userInfo',
  isReceiveMsg: 'isReceiveMsg',
  code: 'code',
  signUpInfo: 'signUpInfo',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** The user record as the portal sends it; the fields the app reads, the rest kept as received. */
export interface UserInfo {
  id?: number;
  phone?: string;
  nickName?: string;
  realName?: string;
  username?: string;
  name?: string;
  avatar?: string;
  sex?: number;
  graduatedIdentity?: string;
  address?: string;
  graduatedSchool?: string;
  graduatedYear?: string;
  intentionSchool?: string;
  intentionMajor?: string;
  geTuiCid?: string;
  [field: string]: unknown;
}

function store() {
  return platform().storage;
}

export function getItem<T = unknown>(key: StorageKey): Promise<T> {
  return store().get<T>(key);
}

/** A failed write is not reported: the caller goes on as if it had succeeded. */
export function setItem(key: StorageKey, value: unknown): Promise<void> {
  return store()
    .set(key, value)
    .catch(() => undefined);
}

export function removeItem(key: StorageKey): Promise<void> {
  return store()
    .remove(key)
    .catch(() => undefined);
}

/** Ends the session: every key goes. */
export function clearSession(): Promise<void> {
  return store()
    .clear()
    .catch(() => undefined);
}

// ---- a session the portal has ended --------------------------------------------------------------------

/** The portal's answer to a dead or missing token. */
export const DEAD_TOKEN_STATUS = 401;

// Per platform, so that each headless app starts with none.
const deadTokens = new WeakMap<object, Set<string>>();

function deadSet(): Set<string> {
  const key = platform();
  let set = deadTokens.get(key);
  if (!set) deadTokens.set(key, (set = new Set()));
  return set;
}

/** The token to send: '' for one the portal has already refused, which a screen may still hold. */
export function liveToken(token: string | null | undefined): string {
  return token && !deadSet().has(token) ? token : '';
}

/**
 * A request that carried `token` was answered 401: the token is never sent again, and the stored session
 * ends as the my tab's visitor state ends it, unless a newer login has replaced the token meanwhile.
 */
export async function endDeadSession(token: string): Promise<void> {
  deadSet().add(token);
  if ((await readToken()) === token) await clearSession();
}

/** The logged-in test: a non-empty stored text. A missing key, a failed read or '' mean no token. */
export async function readToken(): Promise<string | null> {
  try {
    const value = await store().get<unknown>(STORAGE_KEYS.token);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

export async function readUserInfo(): Promise<UserInfo | null> {
  try {
    const value = await store().get<unknown>(STORAGE_KEYS.userInfo);
    return value && typeof value === 'object' ? (value as UserInfo) : null;
  } catch {
    return null;
  }
}

/** Token first, the record second; resolves once the record's write has completed. */
export async function saveLogin(token: string, userInfo: UserInfo | undefined | null): Promise<void> {
  await setItem(STORAGE_KEYS.token, token);
  if (userInfo) await setItem(STORAGE_KEYS.userInfo, userInfo);
}

/** Missing key reads as on. */
export async function readReceiveMsg(): Promise<boolean> {
  try {
    return (await store().get<unknown>(STORAGE_KEYS.isReceiveMsg)) !== false;
  } catch {
    return true;
  }
}

// ---- log in first -------------------------------------------------------------------------------------

export const LOGIN_FIRST = {
  followCollect: '抱歉，您还未登录，请登录后再使用该功能！',
  activity: '您还未登录，立即登录',
  inviteCode: '还未登录，立即登录',
  bindRefused: '请先登录后再操作',
  visitor: '请登录后再使用该部分功能！',
  majorToast: '抱歉，您还未登录',
  phoneChangeToast: '请先登录后再进行相关操作！',
  cancellationToast: '请先登录后再进行注销账号！',
  myCodeToast: '请先登录后再操作',
  promoInvite: '您还未登录，立即登录',
} as const;

/** The modal "提示": cancel just closes, confirm redirects to the login screen. Resolves true on confirm. */
export async function loginFirstModal(content: string): Promise<boolean> {
  const { confirm } = await modal({ title: '提示', content });
  if (confirm) await redirectTo(LOGIN_PATH);
  return confirm;
}

export function loginFirstToast(text: string): void {
  toast({ title: text, icon: 'none' });
}

/** The my tab's visitor state: "现在登录" (cancel) goes to login, "退出" (confirm) quits the app. */
export async function visitorModal(): Promise<void> {
  const { confirm } = await modal({
    title: '提示',
    content: LOGIN_FIRST.visitor,
    cancelText: '现在登录',
    confirmText: '退出',
  });
  if (confirm) platform().app.quit();
  // A relaunch, not a plain redirect: the kept tabs go too, so the my tab met after the login is a new one
  // rather than this one in its visitor state.
  else await router().reLaunch(LOGIN_PATH);
}

// ---- guards -------------------------------------------------------------------------------------------

/** Runs `use` with the stored token when there is one; answers what it returned, or null without one. */
export async function withToken<T>(use: (token: string) => T | Promise<T>): Promise<T | null> {
  const token = await readToken();
  return token === null ? null : use(token);
}

/**
 * The stored token, or null after asking the user to log in first: the modal "提示" whose confirm leads to
 * the login screen, or, with `{ toast: true }`, a short toast with the same text.
 */
export async function tokenOrLogin(text: string, opts: { toast?: boolean } = {}): Promise<string | null> {
  const token = await readToken();
  if (token !== null) return token;
  if (opts.toast) loginFirstToast(text);
  else void loginFirstModal(text);
  return null;
}
