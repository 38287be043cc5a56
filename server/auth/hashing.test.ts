// @vitest-environment node
// Password hashing stays off the event loop's thread pool, a bounded number at a time, and only when a
// cheaper check has passed.
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { FORM, body, form, sendCode } from '../testing/portal';
import { PasswordHasher, hashPasswordSync } from './password';

/**
 * Checks what password hashing costs, first on a hasher by itself and then through the account
 * routes, reading the `derivations` counter instead of timing anything. Every hasher made by the
 * helper below joins this list, and the hook after each test closes them, so no worker threads
 * carry over. The route tests hand such a hasher to the server they build, which lets them count
 * exactly the hashes its requests caused.
 */
const hashers: PasswordHasher[] = [];
const hasher = (threads: number, queue: number) => {
  const h = new PasswordHasher({ threads, queue });
  hashers.push(h);
  return h;
};
afterEach(async () => {
  // `splice(0)` empties the list as it hands the hashers over, so the next run of this hook does
  // not close them again.
  for (const h of hashers.splice(0)) await h.close();
});

describe('the password hasher', () => {
  it('hashes and verifies in its own threads, in the stored format', async () => {
    const h = hasher(2, 8);
    const stored = await h.hash('secret12');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await h.verify('secret12', stored)).toBe(true);
    expect(await h.verify('secret13', stored)).toBe(false);
    expect(await h.verify('secret12', hashPasswordSync('secret12'))).toBe(true);
  });

  it('runs at most its thread count at once, and refuses beyond its queue', async () => {
    const h = hasher(2, 3);
    // `hash` reaches the queue before its first await, so with no await in between these five take
    // the 2 threads and the 3 waiting places, and the sixth finds both full.
    const five = Array.from({ length: 5 }, () => h.hash('secret12'));
    const sixth = h.hash('secret12');
    await expect(sixth).rejects.toMatchObject({ message: '系统繁忙，请稍后再试' });
    await Promise.all(five);
    expect(h.busiest).toBe(2);
    // The refused sixth never reached a worker, so it is not counted.
    expect(h.derivations).toBe(5);
  });

  it('costs an unknown account the same hashing as a known one', async () => {
    const h = hasher(1, 8);
    // With null stored, `verify` still derives a key, from the dummy's salt, and then answers
    // false whatever that key is.
    expect(await h.verify('secret12', null)).toBe(false);
    expect(h.derivations).toBe(1);
  });
});

describe('the account routes', () => {
  const P = '/portal/app-portal-user';
  const start = async () => {
    const passwords = hasher(1, 8);
    const app = await buildServer({ ...loadConfig({}), dataDir: ':memory:' }, { passwords });
    const post = (url: string, fields: Record<string, string>) =>
      app
        .inject({ method: 'POST', url: P + url, headers: { 'content-type': FORM }, payload: form(fields) })
        .then(body);
    return { app, passwords, post };
  };

  it('check the SMS code before hashing a registration or reset password', async () => {
    const { app, passwords, post } = await start();
    try {
      // Picks a code sure to differ from the one sent: 000000 gives 111111, anything else gives
      // 000000.
      const other = (code: string) => ({ captcha: code === '000000' ? '111111' : '000000' });
      const wrong = other(await sendCode(app, '13712346001'));
      expect(
        (await post('/auth/phone/phone-regist-login', { phone: '13712346001', ...wrong, password: 'abc123' }))
          .code,
      ).not.toBe(0);
      expect(passwords.derivations).toBe(0);
      await sendCode(app, '13900000000');
      expect(
        (await post('/pt-user/rest-password', { phone: '13900000000', ...wrong, newPassword: 'abc123' }))
          .code,
      ).not.toBe(0);
      expect(passwords.derivations).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('hash once for an unknown number, as for a known one', async () => {
    const { app, passwords, post } = await start();
    try {
      await post('/auth/phone/phone-password-login', { phone: '13712346002', password: 'abc123' });
      expect(passwords.derivations).toBe(1);
      await post('/auth/phone/phone-password-login', { phone: '13900000000', password: 'abc123' });
      // The counter runs on across requests, so 2 means this login added one hash, as the one
      // before did.
      expect(passwords.derivations).toBe(2);
    } finally {
      await app.close();
    }
  });
});
