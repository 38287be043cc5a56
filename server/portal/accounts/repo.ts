import { uniqueWrite } from '../../db/errors';
import type { Db } from '../../db/index';
import type { Statement } from 'better-sqlite3';

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string | null;
  username: string | null;
  nick_name: string | null;
  real_name: string | null;
  name: string | null;
  avatar: string;
  sex: number | null;
  graduated_identity: string | null;
  address: string | null;
  graduated_school: string | null;
  graduated_year: string | null;
  intention_school: string | null;
  intention_major: string | null;
  ge_tui_cid: string | null;
  created_at: number;
}

/** Profile columns that the update endpoint may change. */
export const PROFILE_COLUMNS = [
  'nick_name',
  'real_name',
  'name',
  'avatar',
  'sex',
  'graduated_identity',
  'address',
  'graduated_school',
  'graduated_year',
  'intention_school',
  'intention_major',
  'ge_tui_cid',
] as const;
export type ProfileColumn = (typeof PROFILE_COLUMNS)[number];
export type ProfilePatch = Partial<Record<ProfileColumn, string | number | null>>;

export interface NewUser {
  phone: string;
  passwordHash: string | null;
  username: string;
  nickName?: string | null;
  avatar?: string;
  createdAt: number;
}

export class UserRepo {
  private readonly byIdStmt;
  private readonly byPhoneStmt;
  private readonly insertStmt;
  private readonly passwordStmt;
  private readonly phoneStmt;
  private readonly deleteStmt;
  private readonly changeLogStmt;
  private readonly changesSinceStmt;
  private readonly updateStmts = new Map<ProfileColumn, Statement<[string | number | null, number]>>();

  constructor(db: Db) {
    this.byIdStmt = db.prepare<[number], UserRow>('SELECT * FROM portal_users WHERE id = ?');
    this.byPhoneStmt = db.prepare<[string], UserRow>('SELECT * FROM portal_users WHERE phone = ?');
    this.insertStmt = db.prepare<[string, string | null, string, string | null, string, number]>(
      `INSERT INTO portal_users (phone, password_hash, username, nick_name, avatar, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.passwordStmt = db.prepare<[string, number]>(
      'UPDATE portal_users SET password_hash = ? WHERE id = ?',
    );
    this.phoneStmt = db.prepare<[string, number]>('UPDATE portal_users SET phone = ? WHERE id = ?');
    this.deleteStmt = db.prepare<[number]>('DELETE FROM portal_users WHERE id = ?');
    this.changeLogStmt = db.prepare<[number, string, string, number]>(
      'INSERT INTO portal_phone_changes (user_id, old_phone, new_phone, changed_at) VALUES (?, ?, ?, ?)',
    );
    this.changesSinceStmt = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM portal_phone_changes WHERE user_id = ? AND changed_at > ?',
    );
    // One statement per column keeps every column name out of request data.
    for (const column of PROFILE_COLUMNS) {
      this.updateStmts.set(column, db.prepare(`UPDATE portal_users SET ${column} = ? WHERE id = ?`));
    }
  }

  byId(id: number): UserRow | undefined {
    return this.byIdStmt.get(id);
  }
  byPhone(phone: string): UserRow | undefined {
    return this.byPhoneStmt.get(phone);
  }
  /** Throws a DuplicateError when the number has an account already. */
  insert(user: NewUser): number {
    const result = uniqueWrite(() =>
      this.insertStmt.run(
        user.phone,
        user.passwordHash,
        user.username,
        user.nickName ?? null,
        user.avatar ?? '',
        user.createdAt,
      ),
    );
    return Number(result.lastInsertRowid);
  }
  setPassword(id: number, hash: string): void {
    this.passwordStmt.run(hash, id);
  }
  /** Throws a DuplicateError when another account has the number. */
  setPhone(id: number, phone: string): void {
    uniqueWrite(() => this.phoneStmt.run(phone, id));
  }
  update(id: number, patch: ProfilePatch): void {
    for (const column of PROFILE_COLUMNS) {
      const value = patch[column];
      if (value !== undefined) this.updateStmts.get(column)?.run(value, id);
    }
  }
  remove(id: number): boolean {
    return this.deleteStmt.run(id).changes > 0;
  }
  logPhoneChange(id: number, oldPhone: string, newPhone: string, at: number): void {
    this.changeLogStmt.run(id, oldPhone, newPhone, at);
  }
  phoneChangesSince(id: number, since: number): number {
    return this.changesSinceStmt.get(id, since)?.n ?? 0;
  }
}
