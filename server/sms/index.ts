// SMS verification codes: six digits, five minutes, one per number per 50 s. Sends are limited per number
// and per client address; a total cap only holds back numbers that were sent a code lately, so a flood
// never stops a first code. A code dies after a few wrong tries from anywhere (its owner asks for a new
// one), and wrong codes are limited per address; no total cap refuses a right code.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Limits, LIMITS } from '../config';
import type { Store } from '../db/index';
import { type Limit, clientKey, limitOf } from '../lib/throttle';
import { InTurn } from '../lib/underway';
import { SmsRepo } from './repo';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_GAP_MS = 50 * 1000;

/** Delivers a code to a phone. A real carrier gateway implements this. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/** Development sender: keeps the latest code per number in memory, for the loopback outbox. */
export class DevOutbox implements SmsSender {
  private readonly latest = new Map<string, { code: string; sentAt: number }>();
  constructor(private readonly now: () => number) {}
  async send(phone: string, code: string): Promise<void> {
    this.latest.set(phone, { code, sentAt: this.now() });
  }
  read(phone: string): string | undefined {
    return this.latest.get(phone)?.code;
  }
}

// The development outbox is shared by the portal and the /dev routes of the same store.
const outboxes = new WeakMap<Store, DevOutbox>();

export function devOutboxFor(store: Store, now: () => number): DevOutbox {
  let box = outboxes.get(store);
  if (!box) {
    box = new DevOutbox(now);
    outboxes.set(store, box);
  }
  return box;
}

const defaultLimits = (): Limits =>
  Object.fromEntries(Object.entries(LIMITS).map(([name, spec]) => [name, spec.default])) as Limits;

export type SendResult = { ok: true } | { ok: false; message: string };
export type CheckResult = { ok: true } | { ok: false; message: string };

const hashCode = (salt: string, code: string): Buffer =>
  createHash('sha256').update(`${salt}:${code}`).digest();

export class SmsService {
  private readonly repo: SmsRepo;
  private readonly sendsByPhone: Limit;
  private readonly sendsByClient: Limit;
  private readonly sendsInTotal: Limit;
  private readonly wrongByClient: Limit;
  private readonly triesPerCode: number;
  /** Sends and checks begun and not yet counted by the limits. */
  private readonly turns = new InTurn();

  constructor(
    private readonly store: Store,
    private readonly sender: SmsSender | null,
    private readonly now: () => number,
    limits: Limits = defaultLimits(),
  ) {
    this.repo = new SmsRepo(store);
    const per = (name: string, limit: number, windowMs: number) =>
      limitOf(store, name, { limit, windowMs, blockMs: 0 }, now);
    this.sendsByPhone = per('sms sends phone', limits.smsSendsPerPhone, limits.smsSendWindowMs);
    this.sendsByClient = per('sms sends client', limits.smsSendsPerClient, limits.smsSendWindowMs);
    this.sendsInTotal = per('sms sends total', limits.smsSendsPerMinute, 60_000);
    this.wrongByClient = per('sms wrong client', limits.smsWrongCodesPerClient, limits.smsWrongWindowMs);
    this.triesPerCode = limits.smsWrongTriesPerCode;
  }

  /** Sends a new code to `phone`, asked for by the client address `client`. */
  async send(phone: string, ip = ''): Promise<SendResult> {
    if (!this.sender) return { ok: false, message: '短信服务暂不可用，请稍后再试' };
    const client = clientKey(ip);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(8).toString('hex');
    // The sends of one number, of one address and in total take turns here, so each sees the others' counts.
    const keys = ['total', `client ${client}`, `phone ${phone}`];
    const id = await this.turns.run(keys, async (): Promise<number | SendResult> => {
      if (!(await this.sendsInTotal.allowed('')) && (await this.sendsByPhone.seen(phone)))
        return { ok: false, message: '短信服务繁忙，请稍后再试' };
      if (!(await this.sendsByClient.allowed(client)))
        return { ok: false, message: '获取验证码过于频繁，请稍后再试' };
      if (!(await this.sendsByPhone.allowed(phone)))
        return { ok: false, message: '该号码获取验证码次数过多，请稍后再试' };
      const now = this.now();
      // Check and insert in one step so that two requests at once (on any instance) cannot both pass the gap.
      const added = await this.store.transaction(async (): Promise<number | null> => {
        await this.store.lock(`sms send ${phone}`);
        const last = await this.repo.latest(phone);
        if (last && now - last.created_at < RESEND_GAP_MS) return null;
        return this.repo.insert(phone, salt, hashCode(salt, code).toString('hex'), now, now + CODE_TTL_MS);
      });
      if (added === null) return { ok: false, message: '发送过于频繁，请稍后再试' };
      await this.sendsInTotal.record('');
      await this.sendsByClient.record(client);
      await this.sendsByPhone.record(phone);
      return added;
    });
    if (typeof id !== 'number') return id;
    try {
      await this.sender.send(phone, code);
    } catch {
      await this.repo.drop(id);
      return { ok: false, message: '验证码发送失败，请稍后再试' };
    }
    return { ok: true };
  }

  /**
   * Checks a code typed for a phone, from the client address `client`, and uses it up on success. Call it
   * inside the caller's transaction; a wrong try is counted even when the caller then stops, because it
   * returns instead of throwing. Checks of one code take turns, on every instance, so that its wrong tries
   * are counted exactly.
   */
  async check(phone: string, typed: string, ip = ''): Promise<CheckResult> {
    const client = clientKey(ip);
    return this.turns.run([`wrong ${client}`], () => this.judge(phone, typed, client));
  }

  /** The check of a code, in the turn of its address. */
  private async judge(phone: string, typed: string, client: string): Promise<CheckResult> {
    if (!(await this.wrongByClient.allowed(client)))
      return { ok: false, message: '验证码错误次数过多，请稍后再试' };
    const row = await this.repo.latest(phone);
    if (!row || row.consumed_at !== null) return { ok: false, message: '请先获取验证码' };
    if (row.expires_at <= this.now()) return { ok: false, message: '验证码已过期，请重新获取' };
    const dead = { ok: false as const, message: '验证码错误次数过多，请重新获取' };
    if (row.attempts >= this.triesPerCode) return dead;
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = hashCode(row.code_salt, typed.trim());
    if (!timingSafeEqual(expected, given)) {
      const attempts = await this.repo.countAttempt(row.id, this.triesPerCode);
      await this.wrongByClient.record(client);
      return attempts === null || attempts >= this.triesPerCode ? dead : { ok: false, message: '验证码错误' };
    }
    if (!(await this.repo.consume(row.id, this.now(), this.triesPerCode)))
      return { ok: false, message: '请先获取验证码' };
    return { ok: true };
  }

  /** Rows older than a day serve neither the resend gap nor a check. */
  async purge(): Promise<void> {
    await this.repo.purgeOlderThan(this.now() - 24 * 3600 * 1000);
    for (const t of [this.sendsByPhone, this.sendsByClient, this.sendsInTotal, this.wrongByClient])
      await t.sweep();
  }
}
