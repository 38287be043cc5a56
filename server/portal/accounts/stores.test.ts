// @vitest-environment node
// The account repositories on each store, and the login limits of instances sharing one database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginGuard, type LoginTry } from '../../auth/loginGuard';
import { TokenService } from '../../auth/tokens';
import { loadConfig } from '../../config';
import { DuplicateError, type Store } from '../../db/index';
import { DIALECTS, TEST_DATABASE_URL, instanceStores, testStore } from '../../testing/stores';
import { UserRepo } from './repo';
import { CancelledPhoneRepo } from './repo.cancelled';

const DAY = 24 * 3600 * 1000;
/**
 * A record for an account without a password. Tests that need more fields spread it and add their
 * own, as the first one does with a nickname and an avatar.
 */
const user = (phone: string, createdAt = 0) => ({ phone, passwordHash: null, username: '用户', createdAt });

describe.each(DIALECTS)('account repositories (%s)', (dialect) => {
  let store: Store;
  let done: () => Promise<void>;
  // The tests of one dialect share this store and its rows, so each test takes phone numbers that
  // no other test in the block uses. The row count of cancelled numbers further down also relies
  // on no other test here cancelling one.
  beforeAll(async () => ({ store, done } = await testStore(dialect)));
  afterAll(() => done());

  it('keep users by number, change their profile in one write, and refuse a taken number', async () => {
    const users = new UserRepo(store);
    const id = await users.insert({ ...user('13600000001', 5), nickName: '小李', avatar: '/a.png' });
    const other = await users.insert(user('13600000002'));
    // A taken number is refused with the same error class on insert and on change. The account
    // routes catch that class to answer "already registered" when two requests race past their own
    // lookup.
    await expect(users.insert(user('13600000001'))).rejects.toBeInstanceOf(DuplicateError);
    await expect(users.setPhone(other, '13600000001')).rejects.toBeInstanceOf(DuplicateError);

    await users.update(id, { real_name: '李明', sex: 1, graduated_year: '2021', ge_tui_cid: 'cid' });
    // Null clears a column and undefined leaves it alone: sex goes from 1 to null while the
    // nickname stays 小李. The empty patch after it must neither fail nor change anything.
    await users.update(id, { sex: null, nick_name: undefined });
    await users.update(id, {});
    await users.setPassword(id, 'scrypt$x');
    expect(await users.byPhone('13600000001')).toEqual(
      expect.objectContaining({
        id,
        phone: '13600000001',
        password_hash: 'scrypt$x',
        nick_name: '小李',
        real_name: '李明',
        avatar: '/a.png',
        sex: null,
        graduated_year: '2021',
        ge_tui_cid: 'cid',
        created_at: 5,
      }),
    );
    // The locking read runs inside a transaction because a row lock lasts only until its
    // transaction ends.
    expect(await store.transaction(() => users.byId(other, { lock: true }))).toMatchObject({ id: other });
    expect(await users.byId(999_999)).toBeUndefined();
  });

  it('count phone changes in a period, and remove an account with its sessions', async () => {
    const users = new UserRepo(store);
    // The clock stands still at 0, so the token cannot turn invalid by age; only the removal below
    // can explain a null from verify.
    const tokens = new TokenService(store, () => 0);
    const id = await users.insert(user('13600000011'));
    await users.setPhone(id, '13600000012');
    // The log entries are independent of the stored number: the second one is written without a
    // matching setPhone. Only their times, day 10 and day 40, matter to the counts.
    await users.logPhoneChange(id, '13600000011', '13600000012', 10 * DAY);
    await users.logPhoneChange(id, '13600000012', '13600000013', 40 * DAY);
    expect(await users.phoneChangesSince(id, 0)).toBe(2);
    // The start of the period is exclusive: the change at exactly day 10 is left out and only day
    // 40 counts. For the 30-day rule of the phone change this means that a change made exactly 30
    // days ago no longer blocks a new one.
    expect(await users.phoneChangesSince(id, 10 * DAY)).toBe(1);
    const token = await tokens.issue(id);
    expect(await users.remove(id)).toBe(true);
    expect(await users.remove(id)).toBe(false);
    expect(await tokens.verify(token)).toBeNull();
    // Verify alone would also give null for a leftover row without a user; the count shows that
    // the sessions themselves were deleted.
    expect(await store.get('SELECT COUNT(*) AS n FROM portal_tokens WHERE user_id = ?', id)).toEqual({
      n: 0,
    });
  });

  it('mark a cancelled number once, however often it is cancelled', async () => {
    const cancelled = new CancelledPhoneRepo(store);
    await cancelled.add('13600000021', 1);
    await cancelled.add('13600000021', 2);
    expect(await cancelled.has('13600000021')).toBe(true);
    expect(await cancelled.has('13600000022')).toBe(false);
    expect(await store.get('SELECT COUNT(*) AS n FROM portal_cancelled_phones')).toEqual({ n: 1 });
  });
});

describe.runIf(TEST_DATABASE_URL !== null)('the login limits of two instances on one database', () => {
  const limits = loadConfig({}).limits;
  // The guards read the time through this object at each call, so a test moves time for both
  // instances by changing ms. The change carries over to the tests after it.
  const clock = { ms: 1_700_000_000_000 };
  let stores: Store[];
  let done: () => Promise<void>;
  beforeAll(async () => ({ stores, done } = await instanceStores('postgres', 2)));
  afterAll(() => done());

  // Begin gives a string when it refuses and a try otherwise. Throwing on the string makes an
  // unexpected refusal fail the test with its message.
  const tried = async (guard: LoginGuard, phone: string, ip: string): Promise<LoginTry> => {
    const attempt = await guard.begin(phone, ip);
    if (typeof attempt === 'string') throw new Error(attempt);
    return attempt;
  };

  it('refuse the 6th wrong try of a number whichever instance sees each, and the right one while locked', async () => {
    const guards = stores.map((store) => new LoginGuard(store, limits, () => clock.ms));
    const phone = '13600000031';
    const answers: Array<string | null> = [];
    for (let i = 0; i < limits.loginFailuresPerPhone; i++) {
      // The instances take turns (0, 1, 0, 1, 0), so neither sees enough failures to lock by its
      // own count. Each try has a new address, which keeps the address limit out of it.
      const attempt = await tried(guards[i % 2]!, phone, `198.51.100.${i}`);
      answers.push(await attempt.failed());
    }
    const locked = '密码错误次数过多，请15分钟后再试';
    expect(answers).toEqual([null, null, null, null, locked]);
    // Refused at begin, before any password is looked at, and from an address with no failures:
    // the lock hangs on the number alone.
    for (const guard of guards) expect(await guard.begin(phone, '203.0.113.9')).toBe(locked);
    // Another number is not held up by it.
    await (await tried(guards[1]!, '13600000032', '203.0.113.9')).succeeded();

    // Moves to exactly the end of the lock, which must already let the number in again.
    clock.ms += limits.loginLockMs;
    const after = await tried(guards[0]!, phone, '203.0.113.9');
    await after.succeeded();
    await Promise.all(guards.map((guard) => guard.sweep()));
    expect(await stores[0]!.get('SELECT COUNT(*) AS n FROM limit_blocks')).toEqual({ n: 0 });
  });

  it('let no more tries of a number begin at once on one instance than it has left', async () => {
    const guard = new LoginGuard(stores[0]!, limits, () => clock.ms);
    // All 12 begin before any has failed, so a limit that counted only finished failures would let
    // them all through. Counting at begin admits 5 and refuses 7.
    const begun = await Promise.all(
      Array.from({ length: 12 }, (_, i) => guard.begin('13600000041', `198.51.101.${i}`)),
    );
    const tries = begun.filter((b): b is LoginTry => typeof b !== 'string');
    expect(tries).toHaveLength(limits.loginFailuresPerPhone);
    const answers = await Promise.all(tries.map((t) => t.failed()));
    // Just one of the admitted tries reports the lock and the other four get null. Filtering
    // avoids depending on which of them finishes last.
    expect(answers.filter((a) => a !== null)).toEqual(['密码错误次数过多，请15分钟后再试']);
  });

  it('lock an address across numbers whichever instance sees each try', async () => {
    const guards = stores.map((store) => new LoginGuard(store, limits, () => clock.ms));
    const ip = '192.0.2.77';
    let last: string | null = null;
    for (let i = 0; i < limits.loginFailuresPerClient; i++) {
      // Each try uses a fresh number, 13600010000, 13600010001 and so on, so no number nears its
      // own limit and only the failures of the address add up.
      last = await (await tried(guards[i % 2]!, `1360001${String(i).padStart(4, '0')}`, ip)).failed();
    }
    expect(last).toBe('登录尝试过于频繁，请15分钟后再试');
    expect(await guards[1]!.begin('13600009999', ip)).toBe('登录尝试过于频繁，请15分钟后再试');
    // The same number from the neighbouring address is let in, which shows that the address was
    // locked and not the number.
    expect(typeof (await guards[0]!.begin('13600009999', '192.0.2.78'))).toBe('object');
  });
});
