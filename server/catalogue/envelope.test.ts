// @vitest-environment node
// The success envelopes of both catalogue services, key by key as the app and its peers read them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM_TYPE, formBody } from '../testing/http';
import { CatalogueRepo } from './repo';
import { startTestServer, type TestServer } from '../testing/portal';

/**
 * Posts one valid request to each listed route of a single test server and checks the exact order
 * of the answer's top-level keys. The server and the major id are set up once and shared by all
 * rows.
 */
let s: TestServer;
let majorId = 0;
beforeAll(async () => {
  s = await startTestServer();
  // The table of rows is built before this hook runs, so the getMajorInfo row passes a function
  // that reads `majorId` later; a plain object would have captured 0.
  majorId = (await new CatalogueRepo(s.app.kelvoraStore, 'zz').schoolMajors(82))[0]?.majorId ?? 0;
});
afterAll(() => s.app.close());

const lead = { name: '陈晨', phone: '18612345678', school: '某某学校', major: '软件技术' };
const gzLead = { stName: '陈晨', stPhone: '18612345678', schoolId: '某某学院', mjId: '软件技术' };

describe('a catalogue success envelope', () => {
  it.each([
    ['/zz/api/School/findSchoolList', { start: 1, pageSize: 2 }, ['code', 'message', 'data']],
    ['/zz/api/School/getSchoolGrade', {}, ['code', 'message', 'data']],
    ['/zz/api/School/getAllProvince', {}, ['code', 'message', 'result']],
    ['/zz/api/Major/getMajorInfo', () => ({ id: majorId }), ['code', 'message', 'result']],
    ['/zz/api/Sys/saveLeaveMsg', lead, ['code', 'success', 'message', 'data']],
    ['/gz/gaozhi/api/gaozhi/school/getSchoolList', { pageNo: 1, pageSize: 2 }, ['code', 'message', 'result']],
    ['/gz/gaozhi/gaozhi/sysAddress/getArea', {}, ['code', 'message', 'result']],
    ['/gz/gaozhi/api/gaozhi/infomation/uploadInfomation', gzLead, ['code', 'success', 'message', 'result']],
  ])('%s answers its keys in order', async (url, fields, keys) => {
    const res = await s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': FORM_TYPE },
      payload: formBody(typeof fields === 'function' ? fields() : fields),
    });
    const body = res.json() as Record<string, unknown>;
    expect(res.statusCode).toBe(200);
    // Comparing arrays makes the order count: the same keys in another order fail.
    expect(Object.keys(body)).toEqual(keys);
    expect(body.code).toBe(200);
    if (keys.includes('success')) {
      expect(body).toMatchObject({ success: true, message: '提交成功' });
      // For a stored form the fourth key is the payload's place, `data` for ZZ and `result` for
      // GZ, and it must be present as null.
      expect(body[keys[3] ?? '']).toBeNull();
    } else {
      expect(body.message).toBe('操作成功');
    }
  });
});
