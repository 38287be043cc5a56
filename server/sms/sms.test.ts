// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/index';
import { type Limits, loadConfig } from '../config';
import { DIALECTS, testStore } from '../testing/stores';
import { CODE_TTL_MS, DevOutbox, RESEND_GAP_MS, SmsService, type SmsSender } from './index';

// The whole suite runs once per dialect in DIALECTS, on one store that lives until the last test
// of that dialect. Each test calls setup for emptied tables, a hand-moved clock, an outbox to read
// codes from and a service joining the three, then sends and checks codes and compares the exact
// answers. Time passes only when a test adds to clock.ms, so gaps and expiry are tested to the
// millisecond without waiting. Since the tables are shared, the tests must run one after the
// other.
describe.each(DIALECTS)('SMS (%s)', (dialect) => {
  let store: Store;
  let done: () => Promise<void>;
  // The parentheses make this an assignment to the two outer variables; bare braces would be read
  // as a function body.
  beforeAll(async () => ({ store, done } = await testStore(dialect)));
  afterAll(() => done());

  /** A service with counts of its own: the codes and shared counts of earlier tests are gone. */
  async function setup(sender?: SmsSender | null, limits: Partial<Limits> = {}) {
    // The store outlives each test, so a new service alone would still meet the old codes, and the
    // old sends and wrong tries would count towards the next test's limits.
    for (const table of ['sms_codes', 'limit_events', 'limit_blocks'])
      await store.run(`DELETE FROM ${table}`);
    // Kept in an object so that the now closure, the outbox and the service all see a test's
    // change to ms at once.
    const clock = { ms: 1_700_000_000_000 };
    const now = () => clock.ms;
    const outbox = new DevOutbox(now);
    // Only undefined picks the outbox. A null goes through to the service, which is how a test
    // asks for one that has no sender.
    const sms = new SmsService(store, sender === undefined ? outbox : sender, now, {
      ...loadConfig({}).limits,
      ...limits,
    });
    return { clock, outbox, sms };
  }

  const PHONE = '13812345678';
  // Adds one and wraps round, so the result is six digits and never the code itself: 000041 gives
  // 000042, and 999999 gives 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  describe('SMS codes', () => {
    it('are six digits, stored hashed, and used up by one correct check', async () => {
      const { outbox, sms } = await setup();
      expect(await sms.send(PHONE)).toEqual({ ok: true });
      const code = outbox.read(PHONE)!;
      expect(code).toMatch(/^\d{6}$/);
      const rows = await store.all<Record<string, unknown>>('SELECT * FROM sms_codes');
      // The quotes limit the search to a column holding exactly the code; the bare six digits
      // could turn up by chance inside the hash, the phone or a time.
      expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
      expect(await sms.check(PHONE, code)).toEqual({ ok: true });
      expect(await sms.check(PHONE, code)).toMatchObject({ ok: false });
    });

    it('allow one code per number per 50 seconds', async () => {
      const { clock, sms } = await setup();
      await sms.send(PHONE);
      // One millisecond short of the gap still refuses. The single millisecond added below reaches
      // the gap exactly, and that is enough.
      clock.ms += RESEND_GAP_MS - 1;
      expect(await sms.send(PHONE)).toEqual({ ok: false, message: '发送过于频繁，请稍后再试' });
      // The gap belongs to the number, so a neighbouring number is served at the same instant.
      expect(await sms.send('13812345679')).toEqual({ ok: true });
      clock.ms += 1;
      expect(await sms.send(PHONE)).toEqual({ ok: true });
    });

    it('expire after five minutes', async () => {
      const { clock, outbox, sms } = await setup();
      await sms.send(PHONE);
      // Exactly at the end of its life the code is already expired; the last good instant is one
      // millisecond earlier.
      clock.ms += CODE_TTL_MS;
      expect(await sms.check(PHONE, outbox.read(PHONE)!)).toEqual({
        ok: false,
        message: '验证码已过期，请重新获取',
      });
    });

    it('die after five wrong tries, even for the right code', async () => {
      const { outbox, sms } = await setup();
      await sms.send(PHONE);
      const code = outbox.read(PHONE)!;
      for (let i = 0; i < 4; i++)
        expect(await sms.check(PHONE, wrong(code))).toEqual({ ok: false, message: '验证码错误' });
      // The fifth wrong try is itself told that the code is dead; only the first four hear that
      // the code was wrong.
      expect(await sms.check(PHONE, wrong(code))).toEqual({
        ok: false,
        message: '验证码错误次数过多，请重新获取',
      });
      expect(await sms.check(PHONE, code)).toEqual({ ok: false, message: '验证码错误次数过多，请重新获取' });
    });

    it('count a wrong try even when the caller rolls its own transaction back', async () => {
      const { outbox, sms } = await setup();
      await sms.send(PHONE);
      const code = outbox.read(PHONE)!;
      for (let i = 0; i < 5; i++) {
        try {
          await store.transaction(async () => {
            const r = await sms.check(PHONE, wrong(code));
            if (!r.ok) return r;
            throw new Error('unreachable');
          });
        } catch {
          // not reached
        }
      }
      expect(await sms.check(PHONE, code)).toMatchObject({ ok: false });
    });

    it('are checked only against the latest code sent', async () => {
      const { clock, outbox, sms } = await setup();
      await sms.send(PHONE);
      const first = outbox.read(PHONE)!;
      // Without this step the second send would fall inside the resend gap and be refused, leaving
      // just one code to test.
      clock.ms += RESEND_GAP_MS;
      await sms.send(PHONE);
      const second = outbox.read(PHONE)!;
      // Two random codes can be equal, and then the first would rightly pass. When they differ,
      // this check costs the second code one of its five tries, which leaves it usable.
      if (first !== second) expect(await sms.check(PHONE, first)).toMatchObject({ ok: false });
      expect(await sms.check(PHONE, second)).toEqual({ ok: true });
    });

    it('refuse to send without a sender, and forget a code whose delivery failed', async () => {
      expect(await (await setup(null)).sms.send(PHONE)).toEqual({
        ok: false,
        message: '短信服务暂不可用，请稍后再试',
      });
      const { sms, clock } = await setup({ send: () => Promise.reject(new Error('gateway down')) });
      expect(await sms.send(PHONE)).toMatchObject({ ok: false });
      clock.ms += 1000; // no resend gap for a code that never went out
      // The message matters here: a row left by the failed delivery would bring the resend-gap
      // refusal instead, as only one second has passed.
      expect(await sms.send(PHONE)).toMatchObject({ ok: false, message: '验证码发送失败，请稍后再试' });
    });
  });

  const HOUR = 3600_000;
  // Distinct eleven-digit numbers: numbers(1, 3) gives 13910000003. Raising from yields numbers
  // that the test has not used yet.
  const numbers = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => `1391${String(from + i).padStart(7, '0')}`);

  describe('SMS abuse', () => {
    it('kill a code after 5 wrong tries from any addresses, and its owner asks for a new one', async () => {
      const { clock, outbox, sms } = await setup();
      await sms.send(PHONE, 'victim');
      const code = outbox.read(PHONE)!;
      const answers = [];
      // Awaited one by one so that the answers keep their order, with one try per address so that
      // no address nears a limit of its own.
      for (const from of ['a', 'b', 'c', 'd', 'e']) answers.push(await sms.check(PHONE, wrong(code), from));
      const dead = { ok: false, message: '验证码错误次数过多，请重新获取' };
      const wrongOnce = { ok: false, message: '验证码错误' };
      expect(answers).toEqual([wrongOnce, wrongOnce, wrongOnce, wrongOnce, dead]);
      expect(await sms.check(PHONE, code, 'victim')).toEqual(dead);
      clock.ms += RESEND_GAP_MS;
      await sms.send(PHONE, 'victim');
      expect(await sms.check(PHONE, outbox.read(PHONE)!, 'victim')).toEqual({ ok: true });
    });

    it('limits sends per client address per hour', async () => {
      const { clock, sms } = await setup(undefined, { smsSendsPerClient: 3 });
      for (const n of numbers(3)) expect(await sms.send(n, 'a')).toEqual({ ok: true });
      // A number not used before, so the refusal can only come from the count of client a; client
      // b then gets a code for the same number.
      const [fourth] = numbers(1, 3);
      expect(await sms.send(fourth!, 'a')).toEqual({ ok: false, message: '获取验证码过于频繁，请稍后再试' });
      expect(await sms.send(fourth!, 'b')).toEqual({ ok: true });
      clock.ms += HOUR;
      expect(await sms.send(numbers(1, 9)[0]!, 'a')).toEqual({ ok: true });
    });

    it('limits sends per number per hour, from any address', async () => {
      const { clock, sms } = await setup(undefined, { smsSendsPerPhone: 2 });
      expect(await sms.send(PHONE, 'a')).toEqual({ ok: true });
      // Steps past the resend gap, so that the third send is refused by the hourly count and not
      // by the gap.
      clock.ms += RESEND_GAP_MS;
      expect(await sms.send(PHONE, 'b')).toEqual({ ok: true });
      clock.ms += RESEND_GAP_MS;
      expect(await sms.send(PHONE, 'c')).toEqual({
        ok: false,
        message: '该号码获取验证码次数过多，请稍后再试',
      });
      clock.ms += HOUR;
      expect(await sms.send(PHONE, 'c')).toEqual({ ok: true });
    });

    it('past the total per minute, send only to numbers sent no code lately', async () => {
      const { clock, sms } = await setup(undefined, { smsSendsPerMinute: 3 });
      const [a, b, c, d] = numbers(4);
      for (const n of [a, b, c]) expect(await sms.send(n!, n!)).toEqual({ ok: true });
      // The three sends before have used up the total of 3, yet d has had no code and is still
      // served.
      expect(await sms.send(d!, d!)).toEqual({ ok: true });
      clock.ms += RESEND_GAP_MS;
      expect(await sms.send(a!, a!)).toEqual({ ok: false, message: '短信服务繁忙，请稍后再试' });
      // Together with the step before, this makes 60,000 ms since the first sends, so they have
      // left the minute.
      clock.ms += 60_000 - RESEND_GAP_MS;
      expect(await sms.send(a!, a!)).toEqual({ ok: true });
    });

    it('limits wrong codes per client address across numbers, even before the right one', async () => {
      const { clock, outbox, sms } = await setup(undefined, { smsWrongCodesPerClient: 3 });
      const list = numbers(4);
      for (const n of list) await sms.send(n, 'owner');
      // One wrong try on each of three numbers: no code comes near its own five tries, while the
      // guesser reaches the limit of 3.
      for (const n of list.slice(0, 3)) await sms.check(n, wrong(outbox.read(n)!), 'guesser');
      const last = list[3]!;
      const refused = { ok: false, message: '验证码错误次数过多，请稍后再试' };
      expect(await sms.check(last, outbox.read(last)!, 'guesser')).toEqual(refused);
      // The refused check did not use the code up, so its owner can still log in with it.
      expect(await sms.check(last, outbox.read(last)!, 'owner')).toEqual({ ok: true });
      clock.ms += 15 * 60_000;
      // The codes sent at the start expired during the 15 minutes, so a new one is needed to show
      // that the guesser may check again.
      await sms.send(list[0]!, 'guesser');
      expect(await sms.check(list[0]!, outbox.read(list[0]!)!, 'guesser')).toEqual({ ok: true });
    });
  });

  describe('SMS sends and checks at once', () => {
    it('hold one address to its limits of sends and of wrong codes', async () => {
      const { outbox, sms } = await setup(undefined, { smsSendsPerClient: 3, smsWrongCodesPerClient: 3 });
      const list = numbers(8);
      const sent = await Promise.all(list.map((n) => sms.send(n, 'flood')));
      expect(sent.filter((r) => r.ok)).toHaveLength(3);
      for (const n of list) await sms.send(n, 'owner');
      const checks = await Promise.all(list.map((n) => sms.check(n, wrong(outbox.read(n)!), 'guesser')));
      // Which three checks get counted is not fixed, so both lists are sorted and only the numbers
      // of each answer are compared.
      expect(checks.map((r) => (r.ok ? 'ok' : r.message)).sort()).toEqual(
        [
          ...Array<string>(3).fill('验证码错误'),
          ...Array<string>(5).fill('验证码错误次数过多，请稍后再试'),
        ].sort(),
      );
    });
  });

  describe('SMS code checks at once', () => {
    it('count every wrong try of one code exactly, on any instance', async () => {
      const { outbox, sms } = await setup();
      // A second service on the same store stands for another server instance: a count kept in the
      // memory of one would miss the tries made through the other.
      const other = new SmsService(store, outbox, () => 1_700_000_000_000);
      await sms.send(PHONE);
      const code = outbox.read(PHONE)!;
      // Twelve tries, six through each service, each in its own transaction and under its own
      // client name, so that only the code's own limit can stop them.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          store.transaction(() => (i % 2 ? sms : other).check(PHONE, wrong(code), `client ${i}`)),
        ),
      );
      const messages = answers.map((a) => (a.ok ? 'ok' : a.message));
      expect(messages.filter((m) => m === '验证码错误')).toHaveLength(4);
      // The try that reaches five and the seven after it: 4 + 8 = 12.
      expect(messages.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(8);
      // countAttempt adds only while attempts is below the limit, so the seven late tries leave
      // the row at 5.
      expect(await store.get('SELECT attempts FROM sms_codes')).toEqual({ attempts: 5 });
      expect(await sms.check(PHONE, code)).toMatchObject({ ok: false });
    });
  });
});
