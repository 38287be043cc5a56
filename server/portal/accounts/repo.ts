/*
 * Reads and writes the account rows in `portal_users` and a log of number changes in
 * `portal_phone_changes`, both through the store it is given. One list of profile columns feeds
 * both the SELECTs and the profile update, so phone and password can change only through their own
 * setters. Nothing here opens a transaction or ties `setPhone` to its log entry: the caller makes
 * both calls and reads the log back as a count.
 */
import type { Store } from '../../db/index';

export interface UserRow {
  id: number;
  phone: string;
  /**
   * Null for an account created without a password.
   */
  password_hash: string | null;
  username: string | null;
  nick_name: string | null;
  real_name: string | null;
  name: string | null;
  /**
   * Not nullable, unlike its neighbours: `insert` stores an empty string when no avatar is given.
   */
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
/**
 * A column added to the profile list is selected and becomes updatable at once, but `UserRow` has
 * to be extended by hand.
 */
const USER_COLUMNS = ['id', 'phone', 'password_hash', 'username', ...PROFILE_COLUMNS, 'created_at'].join(
  ', ',
);
export type ProfileColumn = (typeof PROFILE_COLUMNS)[number];
/**
 * A missing or undefined key leaves the column alone; null clears it.
 */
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
  constructor(private readonly store: Store) {}

  /** `lock` holds the row to the end of the transaction, for a check-then-change of the account. */
  byId(id: number, { lock = false } = {}): Promise<UserRow | undefined> {
    return this.store.get<UserRow>(
      `SELECT ${USER_COLUMNS} FROM portal_users WHERE id = ?${lock ? ' FOR UPDATE' : ''}`,
      id,
    );
  }
  byPhone(phone: string): Promise<UserRow | undefined> {
    return this.store.get<UserRow>(`SELECT ${USER_COLUMNS} FROM portal_users WHERE phone = ?`, phone);
  }
  /** Throws a DuplicateError when the number has an account already. */
  insert(user: NewUser): Promise<number> {
    return this.store.insert(
      `INSERT INTO portal_users (phone, password_hash, username, nick_name, avatar, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      user.phone,
      user.passwordHash,
      user.username,
      user.nickName ?? null,
      user.avatar ?? '',
      user.createdAt,
    );
  }
  async setPassword(id: number, hash: string): Promise<void> {
    await this.store.run('UPDATE portal_users SET password_hash = ? WHERE id = ?', hash, id);
  }
  /** Throws a DuplicateError when another account has the number. */
  async setPhone(id: number, phone: string): Promise<void> {
    await this.store.run('UPDATE portal_users SET phone = ? WHERE id = ?', phone, id);
  }
  async update(id: number, patch: ProfilePatch): Promise<void> {
    // Column names come from the fixed list only, never from request data.
    const columns = PROFILE_COLUMNS.filter((column) => patch[column] !== undefined);
    // With no columns the statement would have an empty SET list, which is invalid SQL.
    if (columns.length === 0) return;
    // Names and values come from the same filtered array, so they line up: `{ sex: null,
    // nick_name: 'A' }` gives `SET nick_name = ?, sex = ?` with 'A', null and then the id.
    await this.store.run(
      `UPDATE portal_users SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      ...columns.map((column) => patch[column] ?? null),
      id,
    );
  }
  /**
   * False when no row had the id, for instance when the account was already removed.
   */
  async remove(id: number): Promise<boolean> {
    return (await this.store.run('DELETE FROM portal_users WHERE id = ?', id)) > 0;
  }
  async logPhoneChange(id: number, oldPhone: string, newPhone: string, at: number): Promise<void> {
    await this.store.run(
      'INSERT INTO portal_phone_changes (user_id, old_phone, new_phone, changed_at) VALUES (?, ?, ?, ?)',
      id,
      oldPhone,
      newPhone,
      at,
    );
  }
  /**
   * Counts changes strictly later than `since`; one made at exactly that moment is left out.
   */
  async phoneChangesSince(id: number, since: number): Promise<number> {
    const row = await this.store.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM portal_phone_changes WHERE user_id = ? AND changed_at > ?',
      id,
      since,
    );
    return row?.n ?? 0;
  }
}
