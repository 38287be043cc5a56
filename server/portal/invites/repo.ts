import type { Db } from '../../db/index';

export interface InviteeRow {
  avatar: string;
  nick_name: string | null;
  created_at: number;
}

export class InviteRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      codeOf: db.prepare<[number], { code: string }>(
        'SELECT code FROM portal_invite_codes WHERE user_id = ?',
      ),
      ownerOf: db.prepare<[string], { user_id: number }>(
        'SELECT user_id FROM portal_invite_codes WHERE code = ?',
      ),
      insertCode: db.prepare<[number, string, number]>(
        'INSERT INTO portal_invite_codes (user_id, code, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      referrerOf: db.prepare<[number], { inviter_id: number }>(
        'SELECT inviter_id FROM portal_invite_relations WHERE invitee_id = ?',
      ),
      bind: db.prepare<[number, number, number]>(
        `INSERT INTO portal_invite_relations (invitee_id, inviter_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
      ),
      countAll: db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM portal_invite_relations WHERE inviter_id = ?',
      ),
      countBetween: db.prepare<[number, number, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM portal_invite_relations WHERE inviter_id = ? AND created_at >= ? AND created_at <= ?`,
      ),
      pageBetween: db.prepare<[number, number, number, number, number], InviteeRow>(
        `SELECT u.avatar, u.nick_name, r.created_at FROM portal_invite_relations r
         JOIN portal_users u ON u.id = r.invitee_id
         WHERE r.inviter_id = ? AND r.created_at >= ? AND r.created_at <= ?
         ORDER BY r.created_at DESC, r.invitee_id DESC LIMIT ? OFFSET ?`,
      ),
    };
  }

  codeOf(userId: number): string | undefined {
    return this.s.codeOf.get(userId)?.code;
  }
  ownerOf(code: string): number | undefined {
    return this.s.ownerOf.get(code)?.user_id;
  }
  /** False when the user already has a code or the code is taken. */
  insertCode(userId: number, code: string, now: number): boolean {
    return this.s.insertCode.run(userId, code, now).changes > 0;
  }
  referrerOf(userId: number): number | undefined {
    return this.s.referrerOf.get(userId)?.inviter_id;
  }
  /** False when the invitee is bound already. */
  bind(inviteeId: number, inviterId: number, now: number): boolean {
    return this.s.bind.run(inviteeId, inviterId, now).changes > 0;
  }
  countAll(inviterId: number): number {
    return this.s.countAll.get(inviterId)?.n ?? 0;
  }
  countBetween(inviterId: number, from: number, to: number): number {
    return this.s.countBetween.get(inviterId, from, to)?.n ?? 0;
  }
  pageBetween(inviterId: number, from: number, to: number, limit: number, offset: number): InviteeRow[] {
    return this.s.pageBetween.all(inviterId, from, to, limit, offset);
  }
}
