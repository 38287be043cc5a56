// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, type Limits } from '../../config';
import { JSON_TYPE, body, login, startTestServer, type TestServer } from '../../testing/portal';
import { MAX_UPLOAD_BYTES, pictureKind } from './routes';
import { DIALECTS } from '../../testing/stores';

/**
 * Replaced before each test and again by `limited`. `upload` looks it up at the time of the call,
 * so it reaches whichever server is current.
 */
let s: TestServer;

/**
 * 72 bytes long. The limits in the flood tests are written as multiples of this length, so its
 * exact size does not matter to them.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
/**
 * `pictureKind` looks at the first three bytes; the fourth is there for a realistic start and is
 * not checked.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(32)]);
/**
 * The four zero bytes stand where the format keeps a length. `pictureKind` skips them: it compares
 * bytes 0 to 3 with `RIFF` and 8 to 11 with `WEBP`.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF', 'latin1'),
  Buffer.alloc(4),
  Buffer.from('WEBP', 'latin1'),
  Buffer.alloc(32),
]);

/**
 * File name and type are mere claims of the sender. The defaults say PNG even when the content is
 * a GIF or an SVG, which is intended: the route decides by the bytes and uses neither claim.
 */
function multipart(field: string, content: Buffer, filename = 'pic.png', type = 'image/png') {
  const boundary = '----kelvoraTestBoundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * `from` becomes the client address the server sees, the key of the per-client limits. Left out,
 * the uploads of a test share the default address of `inject`.
 */
const upload = (field: string, content: Buffer, filename?: string, from?: string) =>
  s.app.inject({
    method: 'POST',
    url: '/portal/app-common/upload-file',
    ...multipart(field, content, filename),
    ...(from ? { remoteAddress: from } : {}),
  });

describe.each(DIALECTS)('uploads (%s)', (dialect) => {
  beforeEach(async () => {
    s = await startTestServer({}, { dialect });
  });
  afterEach(async () => {
    await s.app.close();
  });

  describe('picture uploads', () => {
    it.each([
      ['png', PNG],
      ['jpg', JPEG],
      ['gif', GIF],
      ['webp', WEBP],
    ])('store a %s under a random name and serve it back', async (ext, bytes) => {
      // The name sent tries to climb out of the folder and carries a wrong extension. Neither may
      // show in the result, as the stored name is random hex plus the kind found in the bytes.
      const res = await upload('file', bytes, '../../evil.svg');
      expect(res.statusCode).toBe(200);
      const answer = body(res);
      expect(answer).toMatchObject({ code: 0, success: true, message: '上传成功' });
      const address = answer.data as string;
      // Anchored at both ends, so nothing of the sent file name can hide around the random one.
      // Host and port are those `inject` uses by default.
      expect(address).toMatch(new RegExp(`^http://localhost:80/portal/uploads/[a-f0-9]{32}\\.${ext}$`));
      const back = await s.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(back.statusCode).toBe(200);
      expect(back.headers).toMatchObject({
        'content-type': ext === 'jpg' ? 'image/jpeg' : `image/${ext}`,
        'content-length': String(bytes.length),
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
      });
      expect(back.rawPayload.equals(bytes)).toBe(true);
      // The ETag is taken from the answer rather than computed, because folder and database make
      // it differently.
      const again = await s.app.inject({
        method: 'GET',
        url: new URL(address).pathname,
        headers: { 'if-none-match': String(back.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
    });

    // The oversized case starts with a valid PNG and has 2,097,152 + 72 bytes, so its size alone
    // can refuse it. The empty file has its own message because the route checks for length 0
    // before it looks for a kind.
    it.each([
      [
        'an SVG',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        '仅支持PNG、JPEG、GIF、WebP格式的图片',
      ],
      ['a text claiming to be PNG', Buffer.from('hello'), '仅支持PNG、JPEG、GIF、WebP格式的图片'],
      ['an empty file', Buffer.alloc(0), '上传的图片为空'],
      ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), '图片大小不能超过2MB'],
    ])('refuse %s with a 200 failure envelope', async (_what, bytes, message) => {
      const res = await upload('file', bytes);
      // Refusals keep status 200, since some uploaders drop other answers; failure is told by
      // `success` in the envelope.
      expect(res.statusCode).toBe(200);
      expect(body(res)).toMatchObject({ success: false, message, data: null });
    });

    it('refuse another field name and a non-multipart body', async () => {
      // The content is a valid PNG, so the refusal can come only from the field name, which must
      // be `file`.
      expect(body(await upload('avatar', PNG))).toMatchObject({
        success: false,
        message: '请选择要上传的图片',
      });
      const plain = await s.app.inject({
        method: 'POST',
        url: '/portal/app-common/upload-file',
        headers: { 'content-type': 'application/json' },
        payload: '{}',
      });
      expect(body(plain)).toMatchObject({ success: false, message: '请选择要上传的图片' });
    });

    // The first three names fail UPLOAD_NAME_RE: a path, too short a name, and an extension that
    // is not kept. The last one is well formed but was never stored, so it gets as far as the
    // shelf.
    it.each(['../kelvora.db', 'abc.png', `${'a'.repeat(32)}.svg`, `${'a'.repeat(32)}.png`])(
      'serve nothing for the name %s',
      async (name) => {
        // Encoding turns the slash into `%2F`, so `../kelvora.db` arrives as one `:name` parameter
        // instead of being resolved as a path before routing.
        const res = await s.app.inject({ method: 'GET', url: `/portal/uploads/${encodeURIComponent(name)}` });
        expect(res.statusCode).toBe(404);
        expect(body(res)).toMatchObject({ success: false });
      },
    );

    it('tell pictures by their first bytes only', () => {
      // Two right bytes of the eight are not enough: input shorter than a signature must give
      // null. The second sample has the full 12 bytes and the `RIFF` start, but `WAVE` where
      // `WEBP` is required.
      expect(pictureKind(Buffer.from([0x89, 0x50]))).toBeNull();
      expect(pictureKind(Buffer.from('RIFF0000WAVE', 'latin1'))).toBeNull();
    });
  });

  describe('upload floods', () => {
    const HOUR = 3600_000;
    // Swaps the server from `beforeEach` for one with some limits changed and the rest at their
    // defaults. Call it before anything else in a test, because `s` and its clock are replaced;
    // `afterEach` closes the new one.
    const limited = async (limits: Partial<Limits>) => {
      await s.app.close();
      s = await startTestServer({ limits: { ...loadConfig({}).limits, ...limits } }, { dialect });
    };

    it('are limited per client address per hour', async () => {
      await limited({ uploadsPerClient: 3 });
      // Each accepted upload is recorded once for its address, so after three the fourth is
      // refused before its body is read.
      for (let i = 0; i < 3; i++) expect(body(await upload('file', PNG, 'a.png', '10.9.9.9')).code).toBe(0);
      expect(body(await upload('file', PNG, 'a.png', '10.9.9.9'))).toMatchObject({
        success: false,
        message: '上传过于频繁，请稍后再试',
      });
      expect(body(await upload('file', PNG, 'a.png', '10.9.9.8')).code).toBe(0);
      s.clock.advance(HOUR);
      expect(body(await upload('file', PNG, 'a.png', '10.9.9.9')).code).toBe(0);
    });

    it('keep what one address (an IPv6 /64 as one) has stored below its limit, while others still upload', async () => {
      // Two pictures take 144 bytes, one below the limit of 2 * 72 + 1 = 145. The check before the
      // body therefore lets the third through, and the one inside the reservation refuses it: 144
      // + 72 = 216. The count limit of 100 stays out of the way.
      await limited({ uploadBytesPerClient: PNG.length * 2 + 1, uploadsPerClient: 100 });
      const from = (ip: string) => upload('file', PNG, 'a.png', ip);
      expect(body(await from('2001:db8:5:6::1')).code).toBe(0);
      expect(body(await from('2001:db8:5:6::2')).code).toBe(0);
      // Differs from the first two in the fifth group, past the 64 bits that make one client, so
      // it adds to the same sum.
      expect(body(await from('2001:db8:5:6:ffff::3'))).toMatchObject({
        success: false,
        message: '已上传的图片过多，请稍后再试',
      });
      // The fourth group differs, which is still within the first 64 bits: another client with a
      // sum of its own.
      expect(body(await from('2001:db8:5:7::1')).code).toBe(0);
      // A day on, its unreferenced pictures are gone and it may store again.
      s.clock.advance(24 * HOUR);
      await s.app.kelvoraSweep();
      expect(body(await from('2001:db8:5:6::1')).code).toBe(0);
    });

    it('stop at the cap on the total size stored', async () => {
      // 2 * 72 = 144 bytes. The second upload fills the cap exactly and is accepted, as the store
      // refuses only what goes above it; the third would make 216.
      await limited({ uploadsMaxBytes: PNG.length * 2 });
      expect(body(await upload('file', PNG)).code).toBe(0);
      expect(body(await upload('file', PNG)).code).toBe(0);
      expect(body(await upload('file', PNG))).toMatchObject({
        success: false,
        message: '存储空间不足，暂时无法上传',
      });
    });

    it('leave no picture behind that no record refers to after a day', async () => {
      const { token } = await login(s, '13712347001');
      // Three fates: `avatar` will be referred to by a profile, `bill` by a review, and `stray` by
      // nothing. Different kinds of picture make no difference to the sweep.
      const avatar = body(await upload('file', PNG)).data as string;
      const stray = body(await upload('file', JPEG)).data as string;
      const bill = body(await upload('file', GIF)).data as string;
      await s.app.inject({
        method: 'POST',
        url: '/portal/app-portal-user/pt-user/update-user-info',
        headers: { 'content-type': JSON_TYPE, authorization: token },
        payload: { avatar },
      });
      // The list holds the address of `stray` with its last segment changed to `other.png`, then
      // that of `bill`. So a shared folder path must not count as a reference to `stray`, while a
      // name in second place of a comma-separated list must count.
      await s.app.inject({
        method: 'POST',
        url: '/portal/app-portal-content/pt-visit-school/add-review',
        headers: { 'content-type': JSON_TYPE, authorization: token },
        payload: { billNum: 'FP1', billImage: `${stray.replace(/[^/]+$/, 'other.png')},${bill}` },
      });
      const served = async (address: string) =>
        (await s.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode;
      // One millisecond short of a day the sweep must leave even the unreferenced picture alone.
      s.clock.advance(24 * HOUR - 1);
      await s.app.kelvoraSweep();
      expect([await served(avatar), await served(stray), await served(bill)]).toEqual([200, 200, 200]);
      // Now the age is exactly 24 hours, and that already counts as old enough. The test relies on
      // the clock moving only when it is advanced.
      s.clock.advance(1);
      await s.app.kelvoraSweep();
      expect([await served(avatar), await served(stray), await served(bill)]).toEqual([200, 404, 200]);
    });
  });
});
