/*
 * Runs a login-style table through firstFault to show that order decides which text comes back,
 * then follows one failing and one passing run of passChecks. Toasts are shared state, so they are
 * emptied before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { resetUi, toasts } from '../runtime';
import { checkMobile } from './helpers';
import { firstFault, passChecks, type Check } from './checks';

/**
 * The format and length tests are functions, so they run only after the emptiness test before them
 * has passed.
 */
const loginChecks = (phone: string, password: string): Check[] => [
  [phone !== '', '请输入电话号码'],
  [() => checkMobile(phone), '手机号格式错误'],
  [password !== '', '请输入密码'],
  [() => password.length >= 6 && password.length <= 12, '请输入6-12位密码'],
];

beforeEach(() => resetUi());

describe('form checks in order', () => {
  it.each([
    ['', '', '请输入电话号码'],
    ['1380013800', 'secret', '手机号格式错误'],
    ['13800138000', '', '请输入密码'],
    ['13800138000', '12345', '请输入6-12位密码'],
    ['13800138000', '123456789abcd', '请输入6-12位密码'],
    ['13800138000', '123456', null],
  ])('phone %j, password %j → %j', (phone, password, fault) => {
    expect(firstFault(loginChecks(phone, password))).toBe(fault);
  });

  it('evaluates no check after the first fault, and shows that fault once as a toast', () => {
    let later = 0;
    const ok = passChecks([
      [false, '甲'],
      [() => ++later > 0, '乙'],
    ]);
    expect(ok).toBe(false);
    expect(later).toBe(0);
    expect(toasts()).toEqual([{ title: '甲', icon: 'none' }]);
    // A passing run adds no toast, so the count stays at the one shown above.
    expect(passChecks([[true, '甲']])).toBe(true);
    expect(toasts()).toHaveLength(1);
  });
});
