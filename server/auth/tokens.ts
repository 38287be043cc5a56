// Login tokens: 256 random bits, base64url, kept as sha256 only, 30 days.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index';
import { TokenRepo, type TokenRow } from './repo';

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export class TokenService {
  private readonly repo: TokenRepo;
  private readonly now: () => number;

  constructor(db: Db, now: () => number) {
    this.repo = new TokenRepo(db);
    this.now = now;
  }

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.repo.insert(hashToken(token), userId, now, now + TOKEN_TTL_MS);
    return token;
  }

  /** The user id of a live token, or null for an unknown, revoked or expired one. */
  verify(token: string | undefined): number | null {
    return this.live(token)?.user_id ?? null;
  }

  /** When a live token was issued (its login), or null. */
  issuedAt(token: string | undefined): number | null {
    return this.live(token)?.created_at ?? null;
  }

  private live(token: string | undefined): TokenRow | null {
    if (!token || token.length > 200) return null;
    const row = this.repo.find(hashToken(token));
    if (!row || row.revoked_at !== null || row.expires_at <= this.now()) return null;
    return row;
  }

  revoke(token: string): boolean {
    return this.repo.revoke(hashToken(token), this.now());
  }

  revokeAllOf(userId: number): void {
    this.repo.revokeAllOf(userId, this.now());
  }

  purgeExpired(): void {
    this.repo.purgeExpired(this.now());
  }
}

/** The raw token of the Authorization header; a "Bearer " word before it is tolerated. */
export function readToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return undefined;
  const trimmed = value.trim();
  const token = /^bearer\s+/i.test(trimmed) ? trimmed.replace(/^bearer\s+/i, '') : trimmed;
  return token || undefined;
}
