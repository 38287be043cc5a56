// @vitest-environment node
// Two service instances behind one address, on one PostgreSQL database: what one counts or stores, the
// other sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { FORM_TYPE, type LiveServer, formBody, postForm, startServer } from './testing/http';
import { TEST_DATABASE_URL, freshDatabase } from './testing/stores';

/**
 * Runs two live servers on one fresh database and checks that seeding, give codes, uploads and
 * failed logins hold across them. Work is spread over the pair, or done on one and looked at from
 * the other. The tests share that database and their order matters: the wrong-password test comes
 * last, because it leaves the demo number refused and the give-code test has to log in with it.
 */
const P = '/portal/app-portal-user';
const H = `${P}/pt-hongbao-user`;

describe.runIf(TEST_DATABASE_URL)('two instances on one PostgreSQL database', () => {
  let a: LiveServer;
  let b: LiveServer;
  let drop: () => Promise<void>;
  // A function, not an array: a and b are assigned only in beforeAll, so an array built here would
  // hold two undefined values.
  const both = () => [a, b];

  beforeAll(async () => {
    const db = await freshDatabase();
    drop = db.drop;
    const base = loadConfig({});
    // Fifty friends log in by SMS from one test address.
    const limits = { ...base.limits, smsSendsPerClient: 1000, smsSendsPerMinute: 1000 };
    // Started at once: the empty database is migrated and seeded exactly once.
    [a, b] = await Promise.all([
      startServer({ databaseUrl: db.url, limits }),
      startServer({ databaseUrl: db.url, limits }),
    ]);
  });
  // Both servers close before the database is dropped, so neither is still using it when it goes.
  afterAll(async () => {
    await Promise.all(both().map((s) => s.close()));
    await drop();
  });

  const passwordLogin = (s: LiveServer, phone: string, password: string) =>
    postForm(`${s.base}${P}/auth/phone/phone-password-login`, { phone, password });

  // Each step waits for the one before: there is no code to read from /dev/sms until the captcha
  // request has been answered. All the requests go to the same server, and the result is the login
  // token.
  async function smsLogin(s: LiveServer, phone: string): Promise<string> {
    await fetch(`${s.base}${P}/auth/phone/captcha?phone=${phone}`);
    const { code } = (await (await fetch(`${s.base}/dev/sms?phone=${phone}`)).json()) as { code: string };
    const res = await postForm(`${s.base}${P}/auth/phone/login`, { phone, code });
    return (res.body.data as { token: string }).token;
  }

  const call = async (s: LiveServer, token: string, path: string, fields: Record<string, string>) =>
    (await (
      await fetch(`${s.base}${path}`, {
        method: 'POST',
        headers: { authorization: token, 'content-type': FORM_TYPE },
        body: formBody(fields),
      })
    ).json()) as { code: number; data?: unknown; message?: string };

  it('seeded the catalogue once', async () => {
    const [first, second] = await Promise.all(
      both().map(async (s) => (await postForm(`${s.base}/zz/api/School/findSchoolList`, { page: 1 })).body),
    );
    expect(first).toEqual(second);
    // Seeding twice into the one database would still give two equal answers above; the row count
    // rules that out.
    const counted = await a.app.kelvoraStore.get<{ n: number }>('SELECT COUNT(*) AS n FROM area');
    expect(counted?.n).toBe(31);
  });

  it('credit a give code exactly once under 50 receipts spread over both', async () => {
    const { demoPhone, demoPassword } = loadConfig({});
    const demo = ((await passwordLogin(a, demoPhone, demoPassword)).body.data as { token: string }).token;
    const friends: string[] = [];
    // Even friends log in on a and odd ones on b, each with a number of their own: i = 7 is padded
    // to 0007 and goes to b.
    for (let i = 0; i < 50; i++)
      friends.push(await smsLogin(both()[i % 2]!, `1371235${String(i).padStart(4, '0')}`));
    // Read through b although the code is created on a. SUM over no rows is NULL, hence the
    // nullable fen and the ?? 0 where it is used.
    const credited = () =>
      b.app.kelvoraStore.get<{ n: number; fen: number | null }>(
        "SELECT COUNT(*) AS n, SUM(amount_fen) AS fen FROM portal_hongbao_trades WHERE trade_name = '限时红包转赠收入'",
      );
    const before = await credited();
    const sent = await call(a, demo, `${H}/send-give`, { giveAmount: '12.34' });
    expect(sent.code).toBe(0);
    // The receipts are sent together, not one after another, so 25 on each server race for the
    // same code.
    const answers = await Promise.all(
      friends.map((token, i) =>
        call(both()[i % 2]!, token, `${H}/receive-give`, { giveCode: sent.data as string }),
      ),
    );
    expect(answers.filter((r) => r.code === 0)).toHaveLength(1);
    const after = await credited();
    // The stored trades are checked besides the answers, since a second credit behind a refused
    // answer would show only here. 12.34 is 1234 fen, and taking the difference leaves out trades
    // that were there before.
    expect({ n: after!.n - before!.n, fen: (after!.fen ?? 0) - (before!.fen ?? 0) }).toEqual({
      n: 1,
      fen: 1234,
    });
  });

  it('serve a picture uploaded to one instance from the other', async () => {
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(64, 7),
    ]);
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'pic.png');
    const up = (await (
      await fetch(`${a.base}/portal/app-common/upload-file`, { method: 'POST', body: form })
    ).json()) as {
      code: number;
      data: string;
    };
    expect(up.code).toBe(0);
    // Only the path of the returned address is kept; fetching the address as it stands would not
    // prove that b serves the picture.
    const path = new URL(up.data).pathname;
    const res = await fetch(`${b.base}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });

  it('count wrong passwords of a number across both: the 6th is refused, and so is the right one', async () => {
    const { demoPhone, demoPassword } = loadConfig({});
    // i runs from 0 to 4, so a gets three wrong passwords and b two. Neither sees five by itself,
    // so the refusal below needs a count they share.
    for (let i = 0; i < 5; i++) {
      const res = await passwordLogin(both()[i % 2]!, demoPhone, `wrong-${i}`);
      expect(res.body.code).not.toBe(0);
    }
    // The password is right this time, so the refusal can only come from the earlier failures.
    for (const s of both()) {
      expect((await passwordLogin(s, demoPhone, demoPassword)).body.message).toMatch(/密码错误次数过多/);
    }
  });
});
