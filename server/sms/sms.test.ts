// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import { CODE_TTL_MS, DevOutbox, RESEND_GAP_MS, SmsService, type SmsSender } from './index';

function setup(sender?: SmsSender | null) {
  const db = openDatabase(':memory:');
  const clock = { ms: 1_700_000_000_000 };
  const now = () => clock.ms;
  const outbox = new DevOutbox(now);
  const sms = new SmsService(db, sender === undefined ? outbox : sender, now);
  return { db, clock, outbox, sms };
}

const PHONE = '13812345678';
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS codes', () => {
  it('are six digits, stored hashed, and used up by one correct check', async () => {
    const { db, outbox, sms } = setup();
    expect(await sms.send(PHONE)).toEqual({ ok: true });
    const code = outbox.read(PHONE)!;
    expect(code).toMatch(/^\d{6}$/);
    const rows = db.prepare('SELECT * FROM sms_codes').all() as Array<Record<string, unknown>>;
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
    expect(sms.check(PHONE, code)).toEqual({ ok: true });
    expect(sms.check(PHONE, code)).toMatchObject({ ok: false });
  });

  it('allow one code per number per 50 seconds', async () => {
    const { clock, sms } = setup();
    await sms.send(PHONE);
    clock.ms += RESEND_GAP_MS - 1;
    expect(await sms.send(PHONE)).toEqual({ ok: false, message: '发送过于频繁，请稍后再试' });
    expect(await sms.send('13812345679')).toEqual({ ok: true });
    clock.ms += 1;
    expect(await sms.send(PHONE)).toEqual({ ok: true });
  });

  it('expire after five minutes', async () => {
    const { clock, outbox, sms } = setup();
    await sms.send(PHONE);
    clock.ms += CODE_TTL_MS;
    expect(sms.check(PHONE, outbox.read(PHONE)!)).toEqual({ ok: false, message: '验证码已过期，请重新获取' });
  });

  it('die after five wrong tries, even for the right code', async () => {
    const { outbox, sms } = setup();
    await sms.send(PHONE);
    const code = outbox.read(PHONE)!;
    for (let i = 0; i < 4; i++)
      expect(sms.check(PHONE, wrong(code))).toEqual({ ok: false, message: '验证码错误' });
    expect(sms.check(PHONE, wrong(code))).toEqual({ ok: false, message: '验证码错误次数过多，请重新获取' });
    expect(sms.check(PHONE, code)).toEqual({ ok: false, message: '验证码错误次数过多，请重新获取' });
  });

  it('count a wrong try even when the caller rolls its own transaction back', async () => {
    const { db, outbox, sms } = setup();
    await sms.send(PHONE);
    const code = outbox.read(PHONE)!;
    for (let i = 0; i < 5; i++) {
      try {
        db.transaction(() => {
          const r = sms.check(PHONE, wrong(code));
          if (!r.ok) return r;
          throw new Error('unreachable');
        })();
      } catch {
        // not reached
      }
    }
    expect(sms.check(PHONE, code)).toMatchObject({ ok: false });
  });

  it('are checked only against the latest code sent', async () => {
    const { clock, outbox, sms } = setup();
    await sms.send(PHONE);
    const first = outbox.read(PHONE)!;
    clock.ms += RESEND_GAP_MS;
    await sms.send(PHONE);
    const second = outbox.read(PHONE)!;
    if (first !== second) expect(sms.check(PHONE, first)).toMatchObject({ ok: false });
    expect(sms.check(PHONE, second)).toEqual({ ok: true });
  });

  it('refuse to send without a sender, and forget a code whose delivery failed', async () => {
    expect(await setup(null).sms.send(PHONE)).toEqual({ ok: false, message: '短信服务暂不可用，请稍后再试' });
    const { sms, clock } = setup({ send: () => Promise.reject(new Error('gateway down')) });
    expect(await sms.send(PHONE)).toMatchObject({ ok: false });
    clock.ms += 1000; // no resend gap for a code that never went out
    expect(await sms.send(PHONE)).toMatchObject({ ok: false, message: '验证码发送失败，请稍后再试' });
  });
});
