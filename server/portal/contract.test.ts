// @vitest-environment node
// Every portal address of the app's own endpoint catalogue reaches a route of this server, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXED_ENDPOINTS, api, type FixedKey } from '../../app/src/common/api';
import { applySettings } from '../../app/src/common/settings';
import { FORM, JSON_TYPE, form, startTestServer, type TestServer } from '../testing/portal';
import { DIALECTS } from '../testing/stores';

/**
 * How one endpoint is sent. `json` matters only for methods other than GET: with it the fields go
 * as a JSON body, without it as a form body. A GET puts its fields in the query string.
 */
type Use = { method: 'GET' | 'POST' | 'DELETE'; fields?: Record<string, string | number>; json?: boolean };

// How the screens send each portal endpoint.
const USES: Record<string, Use> = {
  getUserCode: { method: 'GET', fields: { phone: '13312340001' } },
  userLogin: { method: 'POST', fields: { phone: '13312340001', code: '000000' } },
  userLogOut: { method: 'DELETE' },
  getUserInfo: { method: 'GET' },
  updateInfo: { method: 'POST', json: true, fields: { nickName: '契约' } },
  uploadImage: { method: 'POST' },
  collectionSchoolList: { method: 'GET', fields: { pageNo: 1, pageSize: '10' } },
  isFollowSchool: { method: 'GET', fields: { schoolId: 1, sourceType: 2 } },
  followSchool: {
    method: 'POST',
    json: true,
    fields: { schoolId: 1, sourceType: 2, schoolLogo: '', schoolName: 'x' },
  },
  followScDel: { method: 'DELETE', fields: { schoolId: 1, sourceType: 2 } },
  collectionArList: { method: 'GET', fields: { pageNo: 1 } },
  collectionArCheck: { method: 'GET', fields: { articleId: 1, sourceType: 2 } },
  collectionAr: { method: 'POST', json: true, fields: { articleId: 1, sourceType: 2 } },
  collectionArDel: { method: 'DELETE', fields: { articleId: 1, sourceType: 2 } },
  fun_oneLogin: { method: 'POST', fields: { accessToken: 'x' } },
  fun_wx_login: { method: 'POST', fields: { access_token: 'x', openid: 'y' } },
  password_login: { method: 'POST', fields: { phone: '13900000000', password: 'kelvora123' } },
  change_psw: { method: 'POST', fields: { captcha: '0', phone: '13900000000', newPassword: '123456' } },
  quick_login: {
    method: 'POST',
    fields: { phone: '13312340002', captcha: '0', password: '123456', openid: '' },
  },
  check_phone: { method: 'POST', fields: { phone: '13312340002' } },
  change_phone: {
    method: 'POST',
    fields: { oldPhone: '13900000000', newPhone: '13312340003', captcha: '0' },
  },
  getMyCode: { method: 'GET' },
  create_code: { method: 'GET' },
  invite_records: {
    method: 'GET',
    fields: { dateBegin: '2024-03-01 00:00:00', dateEnd: '2024-03-31 23:59:59', pageNo: 1 },
  },
  relation_code: { method: 'POST', fields: { code: 'ABCDEF' } },
  logout_cancel: { method: 'POST', fields: { phone: '13900000000', captcha: '0' } },
  moneyInfo: { method: 'GET' },
  moneyRecordsList: {
    method: 'GET',
    fields: { dateBegin: '2024-03-01 00:00:00', dateEnd: '2024-03-31 23:59:59', pageNo: 1, pageSize: 20 },
  },
  moneyRecordsDetail: { method: 'GET', fields: { tradeId: 1 } },
  moneySendTo: { method: 'POST', fields: { giveAmount: 0 } },
  moneyRecevice: { method: 'POST', fields: { giveCode: 'nope' } },
  msgType: { method: 'GET' },
  msgTypeList: { method: 'GET', fields: { messageCategoryCode: 'system' } },
  msgTypeRead: { method: 'POST', fields: { messageId: 1 } },
  msgTypeReadAll: { method: 'POST', fields: { categoryCode: 'system' } },
  activitiesAll: { method: 'GET', fields: { pageNo: 1 } },
  activitiesMine: { method: 'GET', fields: { pageNo: 1, type: 1 } },
  activitiesjoinAc: { method: 'POST', fields: { acCode: 'ac-school' } },
  activitiesDel: { method: 'DELETE', fields: { acCode: 'ac-school' } },
  activitiesInfo: { method: 'GET', fields: { acCode: 'ac-school' } },
  visitSchoolAdd: { method: 'POST', json: true, fields: { phone: '13900000000', captcha: '0' } },
  visitSchoolList: { method: 'GET' },
  visitSchoolReviewAdd: { method: 'POST', json: true, fields: { billNum: 'n', billImage: 'http://x/a.png' } },
  visitSchoolReview: { method: 'POST', json: true },
  collection: {
    method: 'POST',
    json: true,
    fields: { action: 'check', id: '', objId: 1, objType: 1, sourceType: 2, userId: 1 },
  },
};

// The whole suite runs once per store dialect, each time with its own server, and the tests in a
// run share one login.
describe.each(DIALECTS)('the portal contract (%s)', (dialect) => {
  let s: TestServer;
  // Stays empty until beforeAll has logged in, so it may be read only inside a test body, not
  // while the tests are being declared.
  let token = '';
  beforeAll(async () => {
    s = await startTestServer({}, { dialect });
    // Port 0 lets the system pick a free port, so runs cannot collide on a fixed one.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const address = s.app.server.address();
    // `address()` may be null or a pipe name; ruling both out lets the port be read below.
    if (!address || typeof address === 'string') throw new Error('no port');
    const base = `http://127.0.0.1:${address.port}`;
    // Must come before the first use of `api`: it points the app's catalogue at the port just
    // opened, and the login below already goes through that catalogue.
    applySettings({ zzHost: `${base}/zz`, gzHost: `${base}/gz`, portalHost: `${base}/portal` });
    const res = await fetch(api.password_login, {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: form({ phone: s.config.demoPhone, password: s.config.demoPassword }),
    });
    // The bare token is what later goes into the authorization header, with no scheme word before
    // it.
    token = ((await res.json()) as { data: { token: string } }).data.token;
  });
  afterAll(async () => {
    await s.app.close();
  });

  // The first element of a catalogue entry names its service. The list is computed while the tests
  // are declared because `it.each` needs its rows before beforeAll runs.
  const portalKeys = (Object.keys(FIXED_ENDPOINTS) as FixedKey[]).filter(
    (k) => FIXED_ENDPOINTS[k][0] === 'portal',
  );

  describe('the app catalogue against this server', () => {
    // A portal endpoint added to the app without a row in `USES` fails here and is listed by name,
    // which explains the crash it would also cause in the sweep below.
    it('names no portal endpoint that the table above misses', () => {
      expect(portalKeys.filter((k) => !USES[k])).toEqual([]);
    });

    // Logging out and cancelling would end the shared session: they run last.
    const order = [...portalKeys].sort((a, b) => Number(a === 'userLogOut') - Number(b === 'userLogOut'));
    it.each(order)('%s reaches a route and answers an envelope', async (key) => {
      // The `!` leans on the completeness test above.
      const use = USES[key]!;
      // Query and form values must be text, so pageNo 1 becomes '1'. The JSON branch goes back to
      // `use.fields` and keeps its numbers.
      const fields = Object.fromEntries(Object.entries(use.fields ?? {}).map(([k, v]) => [k, String(v)]));
      let url = api[key];
      let init: RequestInit = { method: use.method, headers: { authorization: token } };
      if (use.method === 'GET') {
        // For example, getUserCode ends in ?phone=13312340001, while getUserInfo has no fields and
        // keeps its bare address.
        if (use.fields) url += `?${new URLSearchParams(fields)}`;
        init = { ...init, headers: { authorization: token, 'content-type': JSON_TYPE } };
      } else if (use.json) {
        // An endpoint without fields, such as visitSchoolReview, still posts an empty object,
        // since a JSON content type with no body would not parse.
        init = {
          ...init,
          headers: { authorization: token, 'content-type': JSON_TYPE },
          body: JSON.stringify(use.fields ?? {}),
        };
      } else {
        // DELETE lands here too: followScDel sends schoolId=1&sourceType=2 as its body.
        // uploadImage has no fields and sends an empty form, which is enough to get an envelope
        // back.
        init = {
          ...init,
          headers: { authorization: token, 'content-type': FORM },
          body: new URLSearchParams(fields).toString(),
        };
      }
      const res = await fetch(url, init);
      // Parsing is itself a check: an answer that is not JSON throws and fails the test.
      const answer = (await res.json()) as { code: number; message?: string };
      // Refusals are fine, as many rows send wrong codes or ids on purpose; only a server error
      // fails.
      expect(res.status).toBeLessThan(500);
      // This text says the endpoint does not exist. A 404 is below 500, so the status check alone
      // would let a missing route through.
      expect(answer.message).not.toBe('接口不存在');
      expect(typeof answer.code).toBe('number');
    });

    it('sends SMS codes through the builder address', async () => {
      // This address is built from a phone number at call time, so the sweep over fixed keys
      // cannot reach it. No token is sent, and the number appears in no row of the table.
      const res = await fetch(api.commonRandomCode('13312340009'), {
        headers: { 'content-type': JSON_TYPE },
      });
      expect(((await res.json()) as { code: number }).code).toBe(0);
    });
  });
});
