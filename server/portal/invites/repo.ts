/*
 * Stores who owns which invitation code and who invited whom, in two tables. Both inserts let the
 * database settle a conflict and report it as false, so a caller learns the outcome from the write
 * itself rather than from an earlier read. The count and the page of a time range use the same
 * inclusive bounds, which keeps totals and rows in step. No transaction is opened here; callers
 * that combine reads and writes wrap them in their own.
 */
import type { Store } from '../../db/index';
import { changed, count } from '../sql';

/**
 * `created_at` is the time of the binding, not of the invitee's account.
 */
export interface InviteeRow {
  avatar: string;
  nick_name: string | null;
  created_at: number;
}

export class InviteRepo {
  constructor(private readonly db: Store) {}

  async codeOf(userId: number): Promise<string | undefined> {
    const row = await this.db.get<{ code: string }>(
      'SELECT code FROM portal_invite_codes WHERE user_id = ?',
      userId,
    );
    return row?.code;
  }
  async ownerOf(code: string): Promise<number | undefined> {
    const row = await this.db.get<{ user_id: number }>(
      'SELECT user_id FROM portal_invite_codes WHERE code = ?',
      code,
    );
    return row?.user_id;
  }
  /** False when the user already has a code or the code is taken. */
  async insertCode(userId: number, code: string, now: number): Promise<boolean> {
    // False does not say which of the two clashes happened. issueInviteCode finds out by reading
    // the user's code again.
    return changed(
      this.db,
      'INSERT INTO portal_invite_codes (user_id, code, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      userId,
      code,
      now,
    );
  }
  async referrerOf(userId: number): Promise<number | undefined> {
    const row = await this.db.get<{ inviter_id: number }>(
      'SELECT inviter_id FROM portal_invite_relations WHERE invitee_id = ?',
      userId,
    );
    return row?.inviter_id;
  }
  /** False when the invitee is bound already. */
  async bind(inviteeId: number, inviterId: number, now: number): Promise<boolean> {
    // An existing referrer is never overwritten: the first binding stays.
    return changed(
      this.db,
      `INSERT INTO portal_invite_relations (invitee_id, inviter_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
      inviteeId,
      inviterId,
      now,
    );
  }
  async countAll(inviterId: number): Promise<number> {
    return count(
      this.db,
      'SELECT COUNT(*) AS n FROM portal_invite_relations WHERE inviter_id = ?',
      inviterId,
    );
  }
  async countBetween(inviterId: number, from: number, to: number): Promise<number> {
    // Both ends count, so a caller that wants a whole day passes its last millisecond, not the
    // next midnight.
    return count(
      this.db,
      `SELECT COUNT(*) AS n FROM portal_invite_relations WHERE inviter_id = ? AND created_at >= ? AND created_at <= ?`,
      inviterId,
      from,
      to,
    );
  }
  pageBetween(
    inviterId: number,
    from: number,
    to: number,
    limit: number,
    offset: number,
  ): Promise<InviteeRow[]> {
    // The invitee id breaks ties between bindings of the same millisecond. Without it their order
    // could change between queries, and OFFSET could repeat or skip a row.
    return this.db.all(
      `SELECT u.avatar, u.nick_name, r.created_at FROM portal_invite_relations r
       JOIN portal_users u ON u.id = r.invitee_id
       WHERE r.inviter_id = ? AND r.created_at >= ? AND r.created_at <= ?
       ORDER BY r.created_at DESC, r.invitee_id DESC LIMIT ? OFFSET ?`,
      inviterId,
      from,
      to,
      limit,
      offset,
    );
  }
}
