// SMS verification codes: six digits, five minutes, five wrong tries, one per number per 50 s.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Db, type Transaction, transactionOf } from '../db/index';
import { SmsRepo } from './repo';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_GAP_MS = 50 * 1000;
export const MAX_WRONG_TRIES = 5;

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

// The development outbox is shared by the portal and the /dev routes of the same database.
const outboxes = new WeakMap<Db, DevOutbox>();

export function devOutboxFor(db: Db, now: () => number): DevOutbox {
  let box = outboxes.get(db);
  if (!box) {
    box = new DevOutbox(now);
    outboxes.set(db, box);
  }
  return box;
}

export type SendResult = { ok: true } | { ok: false; message: string };
export type CheckResult = { ok: true } | { ok: false; message: string };

const hashCode = (salt: string, code: string): Buffer =>
  createHash('sha256').update(`${salt}:${code}`).digest();

export class SmsService {
  private readonly repo: SmsRepo;
  private readonly transaction: Transaction;

  constructor(
    db: Db,
    private readonly sender: SmsSender | null,
    private readonly now: () => number,
  ) {
    this.repo = new SmsRepo(db);
    this.transaction = transactionOf(db);
  }

  async send(phone: string): Promise<SendResult> {
    if (!this.sender) return { ok: false, message: '短信服务暂不可用，请稍后再试' };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(8).toString('hex');
    const now = this.now();
    // Check and insert in one step so that two requests at once cannot both pass the gap.
    const id = this.transaction((): number | null => {
      const last = this.repo.latest(phone);
      if (last && now - last.created_at < RESEND_GAP_MS) return null;
      return this.repo.insert(phone, salt, hashCode(salt, code).toString('hex'), now, now + CODE_TTL_MS);
    });
    if (id === null) return { ok: false, message: '发送过于频繁，请稍后再试' };
    try {
      await this.sender.send(phone, code);
    } catch {
      this.repo.drop(id);
      return { ok: false, message: '验证码发送失败，请稍后再试' };
    }
    return { ok: true };
  }

  /**
   * Checks a code typed for a phone and uses it up on success. Call it inside the caller's
   * transaction; a wrong try is counted even when the caller then stops, because it returns
   * instead of throwing.
   */
  check(phone: string, typed: string): CheckResult {
    const row = this.repo.latest(phone);
    if (!row || row.consumed_at !== null) return { ok: false, message: '请先获取验证码' };
    if (row.expires_at <= this.now()) return { ok: false, message: '验证码已过期，请重新获取' };
    if (row.attempts >= MAX_WRONG_TRIES) return { ok: false, message: '验证码错误次数过多，请重新获取' };
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = hashCode(row.code_salt, typed.trim());
    if (!timingSafeEqual(expected, given)) {
      this.repo.countAttempt(row.id);
      return row.attempts + 1 >= MAX_WRONG_TRIES
        ? { ok: false, message: '验证码错误次数过多，请重新获取' }
        : { ok: false, message: '验证码错误' };
    }
    if (!this.repo.consume(row.id, this.now())) return { ok: false, message: '请先获取验证码' };
    return { ok: true };
  }

  /** Rows older than a day serve neither the resend gap nor a check. */
  purge(): void {
    this.repo.purgeOlderThan(this.now() - 24 * 3600 * 1000);
  }
}
