// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import { hashPassword, hashPasswordSync, isValidPassword, verifyPassword } from './password';
import { TOKEN_TTL_MS, TokenService, hashToken, readToken } from './tokens';

describe('passwords', () => {
  it('are stored as salted scrypt hashes and verified against them', async () => {
    const a = await hashPassword('secret12');
    const b = await hashPassword('secret12');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a).not.toContain('secret12');
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret12', a)).toBe(true);
    expect(await verifyPassword('secret13', a)).toBe(false);
    expect(await verifyPassword('secret12', hashPasswordSync('secret12'))).toBe(true);
  });

  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['123456789012', true],
    ['1234567890123', false],
    ['密码密码密码', true], // characters, not bytes
  ])('length rule for %j is %s', (pw, valid) => {
    expect(isValidPassword(pw)).toBe(valid);
  });

  it.each([null, '', 'plain', 'scrypt$1$1$1$AA==$AA=='])(
    'refuses the malformed stored value %j',
    async (stored) => {
      expect(await verifyPassword('whatever', stored)).toBe(false);
    },
  );
});

describe('tokens', () => {
  it('are random base64url, stored hashed, refused when revoked or expired', () => {
    const db = openDatabase(':memory:');
    let now = 1_000_000;
    db.prepare("INSERT INTO portal_users (id, phone, created_at) VALUES (1, '13900000009', 0)").run();
    const tokens = new TokenService(db, () => now);
    const token = tokens.issue(1);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = db.prepare('SELECT token_hash FROM portal_tokens').all() as Array<{ token_hash: string }>;
    expect(stored).toEqual([{ token_hash: hashToken(token) }]);
    expect(tokens.verify(token)).toBe(1);
    expect(tokens.verify(token + 'x')).toBeNull();
    expect(tokens.verify(undefined)).toBeNull();

    now += TOKEN_TTL_MS - 1;
    expect(tokens.verify(token)).toBe(1);
    now += 1;
    expect(tokens.verify(token)).toBeNull();

    const second = tokens.issue(1);
    tokens.revoke(second);
    expect(tokens.verify(second)).toBeNull();
    db.close();
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['abc', 'abc'],
    ['Bearer abc', 'abc'],
    [['abc', 'def'], 'abc'],
  ] as const)('reads the Authorization header %j', (header, expected) => {
    expect(readToken(header as string | string[] | undefined)).toBe(expected);
  });
});
