// Login tokens: 256 random bits, base64url, kept as sha256 only, 30 days.
import * as crypto from 'node:crypto';
import type { Store } from '../db/index';
import { TokenRepo, type TokenRow } from './repo';

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

// Every request with a token hashes it: in one call with no Hash object where Node has one (20.12 on).
const oneCall = crypto.hash as typeof crypto.hash | undefined;
export const hashToken = (token: string): string =>
  oneCall ? oneCall('sha256', token, 'hex') : crypto.createHash('sha256').update(token, 'utf8').digest('hex');

export class TokenService {
  private readonly repo: TokenRepo;
  private readonly now: () => number;

  constructor(store: Store, now: () => number) {
    this.repo = new TokenRepo(store);
    this.now = now;
  }

  async issue(userId: number): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    await this.repo.insert(hashToken(token), userId, now, now + TOKEN_TTL_MS);
    return token;
  }

  /** The user id of a live token, or null for an unknown, revoked or expired one. */
  async verify(token: string | undefined): Promise<number | null> {
    return (await this.live(token))?.user_id ?? null;
  }

  /** When a live token was issued (its login), or null. */
  async issuedAt(token: string | undefined): Promise<number | null> {
    return (await this.live(token))?.created_at ?? null;
  }

  private async live(token: string | undefined): Promise<TokenRow | null> {
    if (!token || token.length > 200) return null;
    const row = await this.repo.find(hashToken(token));
    if (!row || row.revoked_at !== null || row.expires_at <= this.now()) return null;
    return row;
  }

  revoke(token: string): Promise<boolean> {
    return this.repo.revoke(hashToken(token), this.now());
  }

  revokeAllOf(userId: number): Promise<void> {
    return this.repo.revokeAllOf(userId, this.now());
  }

  purgeExpired(): Promise<void> {
    return this.repo.purgeExpired(this.now());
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
