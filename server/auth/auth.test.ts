// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DIALECTS, testStore } from '../testing/stores';
import { hashPassword, hashPasswordSync, isValidPassword, verifyPassword } from './password';
import { TOKEN_TTL_MS, TokenService, hashToken, readToken } from './tokens';

describe('passwords', () => {
  it('are stored as salted scrypt hashes and verified against them', async () => {
    const a = await hashPassword('secret12');
    const b = await hashPassword('secret12');
    // The prefix is pinned, so a change to the three numbers written into each stored hash fails
    // here.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a).not.toContain('secret12');
    // Each call draws its own salt, so one password gives two different strings and a match can
    // only be found through verifyPassword.
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret12', a)).toBe(true);
    expect(await verifyPassword('secret13', a)).toBe(false);
    // The synchronous variant must write the same format, since one verifier reads both.
    expect(await verifyPassword('secret12', hashPasswordSync('secret12'))).toBe(true);
  });

  // Both bounds are inclusive: 6 and 12 characters pass, 5 and 13 fail. The six Chinese characters
  // take 18 bytes in UTF-8, so a byte count would wrongly refuse them.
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

  // An unusable stored value must resolve to false; a rejected promise would fail these cases too.
  it.each([null, '', 'plain', 'scrypt$1$1$1$AA==$AA=='])(
    'refuses the malformed stored value %j',
    async (stored) => {
      expect(await verifyPassword('whatever', stored)).toBe(false);
    },
  );
});

describe.each(DIALECTS)('tokens (%s)', (dialect) => {
  it('are random base64url, stored hashed, refused when revoked or expired', async () => {
    const { store, done } = await testStore(dialect);
    // The service reads time through the closure below, so assigning to this variable moves its
    // clock.
    let now = 1_000_000;
    await store.run("INSERT INTO portal_users (id, phone, created_at) VALUES (1, '13900000009', 0)");
    const tokens = new TokenService(store, () => now);
    const token = await tokens.issue(1);
    // 43 base64url characters are 32 bytes without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Comparing the whole table shows one row per issued token, holding the hash and not the token
    // itself.
    expect(await store.all('SELECT token_hash FROM portal_tokens')).toEqual([
      { token_hash: hashToken(token) },
    ]);
    // The sha256 in hex: the hashes stored by earlier versions still match.
    expect(hashToken('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await tokens.verify(token)).toBe(1);
    expect(await tokens.verify(token + 'x')).toBeNull();
    expect(await tokens.verify(undefined)).toBeNull();

    // The last valid millisecond is TTL - 1 after issue; at exactly TTL the token is refused. The
    // successful check just before also shows that verifying does not extend the lifetime.
    now += TOKEN_TTL_MS - 1;
    expect(await tokens.verify(token)).toBe(1);
    now += 1;
    expect(await tokens.verify(token)).toBeNull();

    const second = await tokens.issue(1);
    // The result tells whether this call revoked anything, so a repeat gives false.
    expect(await tokens.revoke(second)).toBe(true);
    expect(await tokens.revoke(second)).toBe(false);
    expect(await tokens.verify(second)).toBeNull();
    await tokens.revokeAllOf(1);
    // The clock passes the second token's expiry as well, so the purge must leave no row from
    // either token.
    now += TOKEN_TTL_MS + 1;
    await tokens.purgeExpired();
    expect(await store.all('SELECT token_hash FROM portal_tokens')).toEqual([]);
    await done();
  });
});

describe('the Authorization header', () => {
  // A bare token and one behind the Bearer prefix read alike, an empty header counts as none, and
  // a repeated header yields its first value.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['abc', 'abc'],
    ['Bearer abc', 'abc'],
    [['abc', 'def'], 'abc'],
  ] as const)('reads the Authorization header %j', (header, expected) => {
    // The cast is needed because "as const" makes the array case a readonly tuple, which is not
    // assignable to string[].
    expect(readToken(header as string | string[] | undefined)).toBe(expected);
  });
});
