// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, JSON_TYPE, login, startTestServer, type TestServer } from '../testing/portal';

const U = '/portal/app-portal-user';
const C = '/portal/app-portal-content';
/**
 * Makes text that is too long but otherwise harmless: plain ASCII, so `n` is its length in
 * characters and in bytes, and encoding leaves it unchanged.
 */
const long = (n: number) => 'x'.repeat(n);

/**
 * One server and one login serve all the cases, so a case that got through could spoil the later
 * ones, for example by ending the account whose token they send.
 */
let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  // The same number appears in the login cases, so those are refused for what is wrong with the
  // request and not because the account is unknown.
  token = (await login(s, '13412340001')).token;
});
afterAll(async () => {
  await s.app.close();
});

/**
 * The order matters: `it.each` spreads the tuple into the test's parameters, and the first three
 * fill the title. A null content type leaves the header out. A null payload sends no body, while
 * an empty string is passed on as an empty one under the given type.
 */
type Case = [
  family: string,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  contentType: string | null,
  payload: string | null,
];
const json = (v: unknown) => JSON.stringify(v);
/**
 * Percent-encodes the values, so quotes, spaces and slashes reach the handler as part of the value
 * and do not break the form itself.
 */
const formOf = (v: Record<string, string>) => new URLSearchParams(v).toString();

/**
 * A row holds no expected message, just a request that must be refused. Besides overlong and
 * missing values there are bodies of the wrong shape: JSON that breaks off, a bare `null`, an
 * array, an object where text belongs. `1e309` is past the largest double (about 1.8e308), so
 * JavaScript reads it as Infinity, and a check for being a number would let it pass. When adding a
 * row, keep the rest of the request valid if one particular rule is to be tested.
 */
const cases: Case[] = [
  // accounts
  ['login', 'POST', `${U}/auth/phone/login`, FORM, formOf({ phone: long(30), code: '1' })],
  ['login', 'POST', `${U}/auth/phone/login`, FORM, formOf({ phone: '13412340001', code: long(30) })],
  ['login', 'POST', `${U}/auth/phone/login`, JSON_TYPE, '{"phone":'],
  ['login', 'POST', `${U}/auth/phone/login`, JSON_TYPE, json(['13412340001'])],
  ['login', 'POST', `${U}/auth/phone/login`, 'text/plain', 'phone=13412340001'],
  [
    'login',
    'POST',
    `${U}/auth/phone/phone-password-login`,
    FORM,
    formOf({ phone: '13412340001', password: long(100) }),
  ],
  [
    'login',
    'POST',
    `${U}/auth/phone/phone-password-login`,
    JSON_TYPE,
    json({ phone: { $gt: '' }, password: 'x' }),
  ],
  [
    'register',
    'POST',
    `${U}/auth/phone/phone-regist-login`,
    FORM,
    formOf({ phone: '13412340002', captcha: '1', password: '1' }),
  ],
  ['register', 'POST', `${U}/auth/phone/check-phone-regist`, FORM, formOf({ phone: "1' OR '1'='1" })],
  ['profile', 'POST', `${U}/pt-user/update-user-info`, JSON_TYPE, json({ nickName: long(31) })],
  ['profile', 'POST', `${U}/pt-user/update-user-info`, JSON_TYPE, json({ sex: 5 })],
  ['profile', 'POST', `${U}/pt-user/update-user-info`, JSON_TYPE, json({ id: 'abc' })],
  ['profile', 'POST', `${U}/pt-user/update-user-info`, JSON_TYPE, 'null'],
  [
    'phone',
    'POST',
    `${U}/pt-user/update-phone`,
    FORM,
    formOf({ oldPhone: long(21), newPhone: '1', captcha: '1' }),
  ],
  ['cancel', 'POST', `${U}/pt-user/logout-cancel`, FORM, formOf({ phone: '', captcha: '' })],
  // follows and collections
  ['follow', 'POST', `${U}/pt-user-follow-school/add`, JSON_TYPE, json({ schoolId: 'x', sourceType: 1 })],
  ['follow', 'POST', `${U}/pt-user-follow-school/add`, JSON_TYPE, json({ schoolId: 1, sourceType: 3 })],
  [
    'follow',
    'POST',
    `${U}/pt-user-follow-school/add`,
    JSON_TYPE,
    json({ schoolId: 1, sourceType: 1, schoolName: long(101) }),
  ],
  ['follow', 'POST', `${U}/pt-user-follow-school/add`, JSON_TYPE, json({ schoolId: -1, sourceType: 1 })],
  ['follow', 'DELETE', `${U}/pt-user-follow-school/del`, FORM, formOf({ schoolId: '' })],
  ['follow', 'GET', `${U}/pt-user-follow-school/page?pageNo=0`, null, null],
  ['follow', 'GET', `${U}/pt-user-follow-school/page?pageNo=1&pageSize=1000`, null, null],
  ['follow', 'GET', `${U}/pt-user-follow-school/check-collected?schoolId=1`, null, null],
  // numbers that are not numbers
  ['follow', 'GET', `${U}/pt-user-follow-school/page?pageNo=1&pageSize=Infinity`, null, null],
  ['follow', 'GET', `${U}/pt-user-follow-school/page?pageNo=1e309`, null, null],
  ['follow', 'GET', `${U}/pt-user-follow-school/page?pageNo=-Infinity`, null, null],
  [
    'follow',
    'POST',
    `${U}/pt-user-follow-school/add`,
    FORM,
    formOf({ schoolId: 'Infinity', sourceType: '1' }),
  ],
  ['follow', 'POST', `${U}/pt-user-follow-school/add`, FORM, formOf({ schoolId: '1e309', sourceType: '1' })],
  ['collect', 'GET', `${U}/pt-user-article-collect/page?pageSize=1e400`, null, null],
  ['hongbao', 'GET', `${U}/pt-hongbao-user/trade-record?pageNo=Infinity`, null, null],
  ['message', 'POST', `${U}/pt-message/read`, FORM, formOf({ messageId: 'Infinity' })],
  ['activity', 'GET', `${C}/pt-activities/all-page?pageNo=1&pageSize=Infinity`, null, null],
  ['collect', 'POST', `${U}/pt-user-article-collect/add`, JSON_TYPE, json({ articleId: 1.5, sourceType: 1 })],
  [
    'collect',
    'POST',
    `${U}/pt-user-article-collect/add`,
    JSON_TYPE,
    json({ articleId: 1, sourceType: 1, articleTitleImg: long(2000) }),
  ],
  ['collect', 'DELETE', `${U}/pt-user-article-collect/del`, JSON_TYPE, ''],
  [
    'major',
    'POST',
    `${U}/pt-user-major-collect/collection`,
    JSON_TYPE,
    json({ action: 'drop', objId: 1, sourceType: 1 }),
  ],
  [
    'major',
    'POST',
    `${U}/pt-user-major-collect/collection`,
    JSON_TYPE,
    json({ action: 'add', sourceType: 1 }),
  ],
  // messages
  ['message', 'GET', `${U}/pt-message/page?messageCategoryCode=${encodeURIComponent("x' --")}`, null, null],
  ['message', 'GET', `${U}/pt-message/page`, null, null],
  ['message', 'POST', `${U}/pt-message/read`, FORM, formOf({ messageId: 'all' })],
  ['message', 'POST', `${U}/pt-message/read-all`, FORM, formOf({ categoryCode: 'nope' })],
  // invitations
  ['invite', 'POST', `${U}/pt-user-invite/relation-invite-code`, FORM, formOf({ code: long(65) })],
  ['invite', 'GET', `${U}/pt-user-invite/invite-record?dateBegin=2024-03&pageNo=1`, null, null],
  // red packets
  ['hongbao', 'POST', `${U}/pt-hongbao-user/send-give`, FORM, formOf({ giveAmount: long(17) })],
  ['hongbao', 'POST', `${U}/pt-hongbao-user/send-give`, FORM, formOf({ giveAmount: '1e3' })],
  ['hongbao', 'POST', `${U}/pt-hongbao-user/receive-give`, FORM, formOf({ giveCode: '../../x' })],
  ['hongbao', 'POST', `${U}/pt-hongbao-user/receive-give`, FORM, formOf({ giveCode: 'unknown-code' })],
  ['hongbao', 'GET', `${U}/pt-hongbao-user/trade-record-items?tradeId=x`, null, null],
  ['hongbao', 'GET', `${U}/pt-hongbao-user/trade-record?pageNo=1&pageSize=0`, null, null],
  // activities
  ['activity', 'GET', `${C}/pt-activities/info`, null, null],
  ['activity', 'GET', `${C}/pt-activities/info?acCode=${long(65)}`, null, null],
  ['activity', 'GET', `${C}/pt-activities/my-page?pageNo=1&type=3`, null, null],
  ['activity', 'POST', `${C}/pt-activities/join-ac`, FORM, formOf({ acCode: 'a b' })],
  ['activity', 'DELETE', `${C}/pt-activities/del-join-ac`, FORM, ''],
  ['visit', 'POST', `${C}/pt-visit-school/add`, JSON_TYPE, json({ realName: long(31) })],
  ['visit', 'POST', `${C}/pt-visit-school/add`, JSON_TYPE, json({ phone: 13412340001 * 1000 })],
  [
    'visit',
    'POST',
    `${C}/pt-visit-school/add-review`,
    JSON_TYPE,
    json({ billNum: long(65), billImage: 'http://x/a.png' }),
  ],
  [
    'visit',
    'POST',
    `${C}/pt-visit-school/add-review`,
    JSON_TYPE,
    json({ billNum: 'n', billImage: ['http://x/a.png', 'http://x/b.png'] }),
  ],
  // the routing itself
  ['route', 'GET', '/portal/app-portal-user/does-not-exist', null, null],
  ['route', 'POST', `${U}/pt-hongbao-user/info`, null, null],
];

/**
 * One character of the common Chinese block is enough. It tells the portal's own messages from the
 * English defaults of the framework or the database.
 */
const CHINESE = /[\u4e00-\u9fa5]/;

/**
 * Adds up the rows of eight tables in one statement, so a case that inserts or deletes a row in
 * one of them moves the number. A route that writes to another table is watched only once that
 * table is added here.
 */
const rowCount = () =>
  s.app.kelvoraStore.get(
    `SELECT (SELECT COUNT(*) FROM portal_users) + (SELECT COUNT(*) FROM portal_follow_schools) +
              (SELECT COUNT(*) FROM portal_article_collects) + (SELECT COUNT(*) FROM portal_major_collects) +
              (SELECT COUNT(*) FROM portal_hongbao_gifts) + (SELECT COUNT(*) FROM portal_visit_signups) +
              (SELECT COUNT(*) FROM portal_visit_reviews) + (SELECT COUNT(*) FROM portal_invite_relations) AS n`,
  );

describe('malformed input', () => {
  it.each(cases)(
    '%s: %s %s is refused with an envelope and changes nothing',
    async (_family, method, url, contentType, payload) => {
      // Counted anew for each case, so rows from the login or from an earlier case do not matter.
      const before = await rowCount();
      // The token goes along even where no login is needed. Without it, the routes that require
      // one could refuse for that reason, and the malformed input would never be looked at.
      const res = await s.app.inject({
        method,
        url,
        headers: { authorization: token, ...(contentType ? { 'content-type': contentType } : {}) },
        ...(payload !== null ? { payload } : {}),
      });
      // Leaves the status open below 500, since a refusal may come as a 4xx or as a 200 with a
      // failure code. The status alone proves little: an unexpected fault is also sent as 200,
      // with 500 as the `code` in the body, so the code is checked as well.
      expect(res.statusCode).toBeLessThan(500);
      const answer = res.json() as { code: number; success?: boolean; message: string };
      // 0 is the code of success, so here it would mean the malformed request was accepted.
      expect(answer.code).not.toBe(0);
      // A refusal, not a fault of ours.
      expect(answer.code).not.toBe(500);
      expect(answer.message).toMatch(CHINESE);
      // Searches the raw body rather than one field, so a stack frame such as `at x.ts:12` is
      // found wherever it sits in the answer.
      expect(res.body).not.toMatch(/at .*\.ts:\d+|stack/i);
      const after = await rowCount();
      // Both are row objects of the form `{ n }`, hence a comparison by value and not by identity.
      expect(after).toEqual(before);
    },
  );

  it('an unexpected fault answers the envelope with HTTP 200, not a stack', async () => {
    // Takes the table away under a running server, so the query fails in a way no input check can
    // foresee. Renaming rather than dropping keeps the rows and the definition for the way back.
    await s.app.kelvoraStore.run('ALTER TABLE portal_messages RENAME TO portal_messages_gone');
    try {
      // The request itself is valid and logged in; the missing table is the one thing wrong.
      const res = await s.app.inject({
        method: 'GET',
        url: `${U}/pt-message/category`,
        headers: { authorization: token },
      });
      expect(res.statusCode).toBe(200);
      // `toEqual` and not `toMatchObject`: an additional field, say with the database's error
      // text, must fail the test.
      expect(res.json()).toEqual({
        code: 500,
        success: false,
        message: '服务器繁忙，请稍后再试',
        data: null,
      });
    } finally {
      // In `finally`, so the table returns even if an expectation fails; the server is shared, and
      // any test added after this one would otherwise find it missing.
      await s.app.kelvoraStore.run('ALTER TABLE portal_messages_gone RENAME TO portal_messages');
    }
  });
});
