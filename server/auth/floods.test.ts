// @vitest-environment node
// Guesses sent at once from many loopback addresses, over real sockets: the locks hold whatever arrives
// together, and no flood at one number refuses the others.
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { type LiveServer, askFrom, loopbacks, startServer } from '../testing/http';
import { PasswordHasher } from './password';

const P = '/portal/app-portal-user';
/**
 * Shared with the hook below, which closes whatever the last test started, even when an
 * expectation failed midway.
 */
let live: LiveServer | undefined;
let hasher: PasswordHasher | undefined;
// The server goes first, so no request is left to use a closed hasher. The hasher needs its own
// close because buildServer closes only one it created itself. Clearing both keeps a later test
// that starts without a hasher from closing an old one again.
afterEach(async () => {
  await live?.close();
  await hasher?.close();
  live = hasher = undefined;
});

/** A server whose hashes are counted; its queue takes a whole flood, so only the locks hold it back. */
async function start(): Promise<{ live: LiveServer; hasher: PasswordHasher; demo: string; right: string }> {
  hasher = new PasswordHasher({ threads: 2, queue: 256 });
  // Loaded only to learn the demo number and password; the server is started from its own empty
  // settings, so both rest on the same defaults.
  const config = loadConfig({});
  live = await startServer({}, { passwords: hasher });
  return { live, hasher, demo: config.demoPhone, right: config.demoPassword };
}

const passwordLogin = (base: string, from: string, phone: string, password: string) =>
  askFrom(base, from, 'POST', `${P}/auth/phone/phone-password-login`, { phone, password });

describe('password guesses sent at once', () => {
  it('at one number from 66 addresses: at most 5 are hashed, and the right one, last, is refused', async () => {
    const { live, hasher, demo, right } = await start();
    // Counted as a difference, so hashes made before the flood do not matter.
    const before = hasher.derivations;
    // 65 wrong passwords and then the right one, each sent from its own address, so the limit per
    // address stays out of play and only the lock on the number can stop them.
    const passwords = [...Array.from({ length: 65 }, (_, i) => `wrong-${i}`), right];
    const from = loopbacks(66, 1);
    const answers = await Promise.all(passwords.map((pw, i) => passwordLogin(live.base, from[i]!, demo, pw)));
    expect(hasher.derivations - before).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.code === 0)).toEqual([]);
    expect(answers.at(-1)).toMatchObject({ success: false, message: '密码错误次数过多，请15分钟后再试' });
    // Locked for everyone now, the right password included.
    expect(await passwordLogin(live.base, '127.0.9.9', demo, right)).toMatchObject({ success: false });
  });

  it('at 66 numbers from one address: at most the address limit (20) are hashed', async () => {
    const { live, hasher } = await start();
    const before = hasher.derivations;
    // The numbers run from 13712000000 to 13712000065 and each is tried once, so no number reaches
    // its own lock and the address limit alone is measured.
    const numbers = Array.from({ length: 66 }, (_, i) => `1371200${String(i).padStart(4, '0')}`);
    const answers = await Promise.all(
      numbers.map((n) => passwordLogin(live.base, '127.0.2.2', n, 'wrong-1')),
    );
    expect(hasher.derivations - before).toBeLessThanOrEqual(20);
    // With at most 20 of the 66 hashed, at least 66 - 20 = 46 must get the address message.
    expect(
      answers.filter((a) => a.message === '登录尝试过于频繁，请15分钟后再试').length,
    ).toBeGreaterThanOrEqual(46);
  });
});

describe('SMS codes under a flood', () => {
  const send = (base: string, from: string, phone: string) =>
    askFrom(base, from, 'GET', `${P}/auth/phone/captcha?phone=${phone}`);
  // In this reply the code field holds the SMS code, not the status that is 0 in successful
  // answers. The route exists only in development mode.
  const codeOf = async (base: string, phone: string) =>
    String((await askFrom(base, '127.0.0.1', 'GET', `/dev/sms?phone=${phone}`)).code);
  const codeLogin = (base: string, from: string, phone: string, code: string) =>
    askFrom(base, from, 'POST', `${P}/auth/phone/login`, { phone, code });

  it('300 wrong guesses from 60 addresses kill the victim’s code only; another number logs in', async () => {
    live = await startServer();
    const victim = '13712300001';
    const other = '13712300002';
    expect(await send(live.base, '127.0.3.1', victim)).toMatchObject({ code: 0 });
    expect(await send(live.base, '127.0.3.2', other)).toMatchObject({ code: 0 });
    const code = await codeOf(live.base, victim);
    // The offset runs from 1 to 300, so a guess never equals the real code; the modulo wraps
    // 999999 to 000000 and the padding keeps six digits.
    const guess = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    const guessers = loopbacks(60, 4);
    // Each of the 60 addresses sends 5 guesses. The number's code must die from the total,
    // whichever addresses the guesses came from.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => codeLogin(live!.base, guessers[i % 60]!, victim, guess(i))),
    );
    expect(answers.filter((a) => a.code === 0)).toEqual([]);
    // Only the first 5 guesses were compared; the rest found the code dead.
    expect(answers.filter((a) => a.message === '验证码错误').length).toBe(4);
    // The other number's code was sent before the flood and must still work after it, so wrong
    // guesses are counted per number.
    expect(await codeLogin(live.base, '127.0.3.2', other, await codeOf(live.base, other))).toMatchObject({
      code: 0,
    });
    // Even the correct code is refused once dead; the victim has to request a new one.
    expect(await codeLogin(live.base, '127.0.3.1', victim, code)).toMatchObject({
      success: false,
      message: '验证码错误次数过多，请重新获取',
    });
  });

  it('120 sends from 6 addresses leave the next address its first code', async () => {
    live = await startServer();
    // One more number than the flood uses: the last is kept for the seventh address, so neither
    // has sent before.
    const numbers = Array.from({ length: 121 }, (_, i) => `1371240${String(i).padStart(4, '0')}`);
    const senders = loopbacks(7, 5);
    const answers = await Promise.all(
      numbers.slice(0, 120).map((n, i) => send(live!.base, senders[i % 6]!, n)),
    );
    // 120 sends over 6 addresses are 20 each, and all must succeed; otherwise the final check
    // would not follow a full flood.
    expect(answers.filter((a) => a.code !== 0)).toEqual([]);
    expect(await send(live.base, senders[6]!, numbers[120]!)).toMatchObject({ code: 0 });
  });
});
